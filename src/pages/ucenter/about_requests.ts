import { type VersionInfo, readNewerVersionShape, readOlderVersionShape } from '../../app/version_info.ts';
import { type JsonObject, ReplyEnvelope, asObject, asText } from '../../utils/envelope.ts';
import { type ServiceDeps, sendFormPost, sendSignedRequest } from '../../utils/request.ts';
import { readUsableObject } from '../../utils/usable_reply.ts';

/** The chat link of the QQ application, to which a QQ number is appended. */
export const qqChatLinkPrefix = 'mqqwpa://im/chat?chat_type=wpa&version=1&uin=';

/** The contact data of "init/kefu" in text form: website, customer-service QQ number and the group number (under `email`). */
export interface ContactTexts {
  weburl: string;
  qq: string;
  email: string;
}

// Numbers become their decimal text; absent, null and other values count as "".
function contactText(record: JsonObject, key: string): string {
  return asText(record[key]);
}

/** The texts the about page shows from a `ContactInfo` record. */
export function contactTexts(record: JsonObject): ContactTexts {
  return { weburl: contactText(record, 'weburl'), qq: contactText(record, 'qq'), email: contactText(record, 'email') };
}

/** The outcome of loading the contact data: the record, another status, or a failure to log. */
export type ContactLoad = { kind: 'contact'; record: JsonObject } | { kind: 'status' } | { kind: 'failed'; description: string };

/** Sends "init/kefu" (signed, no login fields); the reply is the bare record. */
export async function requestContactInfo(deps: ServiceDeps): Promise<ContactLoad> {
  const record = readUsableObject(await sendSignedRequest(deps, { path: 'init/kefu' }));
  if (record.ok) return { kind: 'contact', record: record.value };
  return record.error.kind === 'status' ? { kind: 'status' } : { kind: 'failed', description: record.error.message };
}

/** The outcome of a version check: an offer (its version may be empty), another status, a refusal, or a failure to log. */
export type VersionCheck =
  | { kind: 'offer'; offer: VersionInfo }
  | { kind: 'status' }
  | { kind: 'refused' }
  | { kind: 'failed'; description: string };

/** The offer of the about page: `update.android` when present wins outright, else the flat keys, else no version. */
export function aboutOffer(data: JsonObject): VersionInfo | undefined {
  if (asObject(asObject(data.update)?.android)) return readNewerVersionShape(data);
  if (data.latest_version !== undefined && data.latest_version !== null) return readOlderVersionShape(data);
  return { version: '', force: false, text: '', downurl: '', needUpdate: false };
}

/** Posts "ptkits/version" with the installed version, without a time limit. */
export async function requestVersionCheck(deps: ServiceDeps, installedVersion: string): Promise<VersionCheck> {
  const sent = await sendFormPost(deps, 'ptkits/version', [
    ['version', installedVersion],
    ['platform', 'android'],
    ['timestamp', Date.now()],
  ]);
  if (!sent.ok) return { kind: 'failed', description: sent.error.message };
  if (sent.value.status !== 200) return { kind: 'status' };
  const envelope = ReplyEnvelope.read(sent.value);
  if (!envelope.ok) return { kind: 'failed', description: envelope.error.message };
  const data = envelope.value.object('data');
  if (!envelope.value.success || !data) return { kind: 'refused' };
  const offer = aboutOffer(data);
  return offer ? { kind: 'offer', offer } : { kind: 'failed', description: '版本信息的字段类型不对' };
}
