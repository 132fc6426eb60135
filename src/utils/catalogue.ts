import type { HttpClient } from '../platform/http.ts';
import { ReplyEnvelope, replyText } from './envelope.ts';
import type { Outcome } from './outcome.ts';
import { type FieldValue, type ServiceDeps, sendSignedRequest } from './request.ts';
import { scrubSecrets } from './scrub.ts';
import { deviceIdStem } from './settings.ts';

const hotWordsTimeoutMs = 5000;

/** The per-call device identifier of the catalogue requests: the stem and the current epoch milliseconds. */
export function _getDeviceId(): string {
  return `${deviceIdStem}${Date.now()}`;
}

/** Asks "book/index" for the home page's recommendations and category sections. */
export async function requestBookIndex(deps: ServiceDeps): Promise<Outcome<ReplyEnvelope>> {
  const reply = await sendSignedRequest(deps, {
    path: 'book/index',
    deviceId: _getDeviceId(),
    fields: { news_size: '6', reco_size: '5', type_size: '8' },
  });
  return reply.ok ? ReplyEnvelope.read(reply.value) : reply;
}

/** The optional filters of "book/data"; only those given are sent. */
export interface BookDataFilters {
  cid?: number;
  key?: string;
  pay?: string;
  sort?: string;
  state?: number;
  tags?: string;
}

/** Debug log prefixes of a "book/data" request: its address on the way out, its body on arrival. */
export interface BookDataLog {
  address?: string;
  body?: string;
}

/** Asks "book/data" for one page of books; `deviceId` is the per-call one or the fixed one, as the caller says. */
export async function requestBookData(
  deps: ServiceDeps,
  page: number,
  size: number,
  filters: BookDataFilters,
  deviceId: string,
  log: BookDataLog = {},
): Promise<Outcome<ReplyEnvelope>> {
  const fields: Record<string, FieldValue> = { page, size };
  for (const [name, value] of Object.entries(filters)) {
    if (value !== undefined) fields[name] = value;
  }
  // The address is only known once signed, so it is written to the debug log on its way out.
  const http: HttpClient =
    log.address === undefined
      ? deps.http
      : {
          send: (request) => {
            console.debug(`${log.address}${scrubSecrets(request.url)}`);
            return deps.http.send(request);
          },
        };
  const reply = await sendSignedRequest({ ...deps, http }, { path: 'book/data', deviceId, fields });
  if (!reply.ok) return reply;
  if (log.body !== undefined) console.debug(`${log.body}${scrubSecrets(replyText(reply.value))}`);
  return ReplyEnvelope.read(reply.value);
}

/** Asks "book/search" for the popular keywords; abandoned after 5 seconds. */
export async function requestHotWords(deps: ServiceDeps): Promise<Outcome<ReplyEnvelope>> {
  const reply = await sendSignedRequest(deps, { path: 'book/search', timeoutMs: hotWordsTimeoutMs });
  return reply.ok ? ReplyEnvelope.read(reply.value) : reply;
}

/** Asks "book/type" for the 文库 categories. */
export async function requestBookTypes(deps: ServiceDeps): Promise<Outcome<ReplyEnvelope>> {
  const reply = await sendSignedRequest(deps, { path: 'book/type', deviceId: _getDeviceId() });
  return reply.ok ? ReplyEnvelope.read(reply.value) : reply;
}
