import { type JsonObject, asObject, readJsonObject } from '../../../../utils/envelope.ts';
import { type ServiceDeps, sendSignedRequest } from '../../../../utils/request.ts';

const membershipTimeoutMs = 5000;

/** The signed-in user's record of "user/index" as the reader's membership check reads it; undefined when there is none. */
export async function requestMembershipRecord(service: ServiceDeps): Promise<JsonObject | undefined> {
  const outcome = await sendSignedRequest(service, { path: 'user/index', login: 'always', explicitBrowserHeaders: true, timeoutMs: membershipTimeoutMs });
  if (!outcome.ok || outcome.value.status !== 200) return undefined;
  const record = readJsonObject(outcome.value);
  return record.ok ? asObject(record.value.user) : undefined;
}
