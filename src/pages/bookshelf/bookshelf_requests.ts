import type { HttpClient } from '../../platform/http.ts';
import { type JsonObject, asObject } from '../../utils/envelope.ts';
import { buildSignedQuery, signedUrl } from '../../utils/request.ts';
import { fixedDeviceId } from '../../utils/settings.ts';

/** The JSON object of a reply with status 200; undefined for another status or a reply that is no object; throws on a body that is not JSON. */
async function getJson(http: HttpClient, url: string): Promise<JsonObject | undefined> {
  const reply = await http.send({ method: 'GET', url });
  if (reply.status !== 200) return undefined;
  return asObject(JSON.parse(new TextDecoder().decode(reply.body)));
}

/** The two reads of a cover repair, "book/info" and then "book/chapter", both sent with one signed query of the book. */
export function coverRepairRequests(deps: { http: HttpClient; baseUrl?: string }, bookId: number): { info(): Promise<JsonObject | undefined>; chapters(): Promise<JsonObject | undefined> } {
  const query = buildSignedQuery({ deviceid: fixedDeviceId, facility: 'android', id: bookId, timestamp: Date.now() });
  return {
    info: () => getJson(deps.http, signedUrl('book/info', query, {}, deps.baseUrl)),
    chapters: () => getJson(deps.http, signedUrl('book/chapter', query, {}, deps.baseUrl)),
  };
}
