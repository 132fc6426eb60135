import { type JsonObject, ReplyEnvelope, asObject } from '../../utils/envelope.ts';
import { type ServiceDeps, type UploadPicture, sendSignedRequest, sendSignedUpload } from '../../utils/request.ts';
import { classifyWrite } from '../../utils/write_outcome.ts';

/**
 * The outcome of a profile change: the service's envelope, another HTTP status, a reply too late to tell whether the
 * change was made, or a failure to log (the change surely was not made).
 */
export type ChangeReply = { kind: 'reply'; envelope: ReplyEnvelope } | { kind: 'status' } | { kind: 'unknown' } | { kind: 'failed'; description: string };

/** The largest avatar file the service takes (1 MiB). */
export const avatarMaxBytes = 1_048_576;

const avatarExtensions = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp']);

/** The lower-cased text after the last "." of the file name, when it is a picture format the service takes. */
export function avatarExtension(fileName: string): string | undefined {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return undefined;
  const extension = fileName.slice(dot + 1).toLowerCase();
  return avatarExtensions.has(extension) ? extension : undefined;
}

/** Sends "user/edit" with the new nickname; the login fields go even when empty. */
export async function requestNicknameChange(deps: ServiceDeps, nickname: string): Promise<ChangeReply> {
  const sent = classifyWrite(await sendSignedRequest(deps, { path: 'user/edit', login: 'always', fields: { nichen: nickname, type: 'nichen' } }));
  if (sent.kind === 'unknown') return sent;
  if (sent.kind === 'failed') return { kind: 'failed', description: sent.error.message };
  if (sent.value.status !== 200) return { kind: 'status' };
  const envelope = ReplyEnvelope.read(sent.value);
  return envelope.ok ? { kind: 'reply', envelope: envelope.value } : { kind: 'failed', description: envelope.error.message };
}

/** Uploads the avatar to "user/uppic"; the reply is read whatever its status, as UTF-8 JSON. */
export async function uploadAvatar(deps: ServiceDeps, picture: UploadPicture): Promise<Exclude<ChangeReply, { kind: 'status' }>> {
  const sent = classifyWrite(await sendSignedUpload(deps, 'user/uppic', picture));
  if (sent.kind === 'unknown') return sent;
  if (sent.kind === 'failed') return { kind: 'failed', description: sent.error.message };
  const { body, status } = sent.value;
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8').decode(body));
  } catch {
    return { kind: 'failed', description: `数据格式错误 (${status})` };
  }
  const record: JsonObject | undefined = asObject(parsed);
  return record ? { kind: 'reply', envelope: new ReplyEnvelope(record) } : { kind: 'failed', description: `数据格式错误 (${status})` };
}
