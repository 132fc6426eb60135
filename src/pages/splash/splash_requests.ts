import { type JsonObject, readJsonObject } from '../../utils/envelope.ts';
import type { Outcome } from '../../utils/outcome.ts';
import { type ServiceDeps, sendPlainRequest } from '../../utils/request.ts';

const adTimeoutMs = 5000;

/** The splash advertisement of "ptkits/kp", a bare reply, within 5 s. */
export async function requestSplashAd(service: ServiceDeps): Promise<Outcome<JsonObject>> {
  const sent = await sendPlainRequest(service, 'ptkits/kp', [], adTimeoutMs);
  return sent.ok ? readJsonObject(sent.value) : sent;
}
