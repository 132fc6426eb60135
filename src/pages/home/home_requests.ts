import { type BookDataFilters, _getDeviceId, requestBookData, requestBookIndex } from '../../utils/catalogue.ts';
import type { ReplyEnvelope } from '../../utils/envelope.ts';
import type { Outcome } from '../../utils/outcome.ts';
import type { ServiceDeps } from '../../utils/request.ts';
import { homeIndexData, readHomeIndex } from './book_model.ts';
import { rankParams } from './home_tables.ts';

/** Books on one ranking page. */
export const rankingPageSize = 8;

/** The ranking filters of the first screen: the first rank type, no publisher chip. */
const firstFilters: BookDataFilters = { sort: rankParams[0]?.sort ?? 'zhits', state: rankParams[0]?.state };

// The first home tab's replies, asked for while the splash is still shown, each taken once.
let aheadIndex: Promise<Outcome<ReplyEnvelope>> | undefined;
let aheadRanking: Promise<Outcome<ReplyEnvelope> | undefined> | undefined;

/** Whether the home page goes on to the ranking after this "book/index" reply (usable and well formed). */
function leadsToRanking(reply: Outcome<ReplyEnvelope>): boolean {
  const data = reply.ok ? homeIndexData(reply.value) : undefined;
  if (!data) return false;
  try {
    readHomeIndex(data);
    return true;
  } catch {
    return false;
  }
}

function sendRanking(service: ServiceDeps, page: number, filters: BookDataFilters): Promise<Outcome<ReplyEnvelope>> {
  return requestBookData(service, page, rankingPageSize, filters, _getDeviceId());
}

/**
 * Asks for the home tab's first sections and, when they come usable, its first ranking, in the order the tab asks
 * for them, so that the main page finds them when it replaces the splash.
 */
export function requestHomeAhead(service: ServiceDeps): void {
  const index = requestBookIndex(service);
  aheadIndex = index;
  aheadRanking = index.then((reply) => (leadsToRanking(reply) ? sendRanking(service, 1, firstFilters) : undefined));
}

/** The "book/index" reply: the one asked for ahead when there is one still untaken, else a new request. */
export function requestHomeIndex(service: ServiceDeps): Promise<Outcome<ReplyEnvelope>> {
  const taken = aheadIndex;
  aheadIndex = undefined;
  return taken ?? requestBookIndex(service);
}

function sameFilters(a: BookDataFilters, b: BookDataFilters): boolean {
  return a.sort === b.sort && a.state === b.state && a.cid === b.cid;
}

/** One ranking page: the one asked for ahead when it has these filters and is still untaken, else a new request. */
export async function requestRanking(service: ServiceDeps, page: number, filters: BookDataFilters): Promise<Outcome<ReplyEnvelope>> {
  const taken = aheadRanking;
  aheadRanking = undefined;
  const ahead = taken && page === 1 && sameFilters(filters, firstFilters) ? await taken : undefined;
  return ahead ?? sendRanking(service, page, filters);
}
