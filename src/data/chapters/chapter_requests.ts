import { type ChapterEntry, readChapterList } from '../../utils/chapter_order.ts';
import { asObject, readJsonObject } from '../../utils/envelope.ts';
import { readServiceInt } from '../../utils/numbers.ts';
import type { Outcome } from '../../utils/outcome.ts';
import type { RawReply, SignedRequestOptions } from '../../utils/request.ts';

/** Time limit of each try of the visible chapter and list requests. */
export const tryTimeoutMs = 8000;

/** Time limit of a prefetch's single try. */
export const prefetchTimeoutMs = 10_000;

/** Time limit of a download's chapter request, so that a hanging one cannot hold the job and its cancel. */
export const downloadTimeoutMs = 30_000;

/** Waits between the tries of the retrying request: after the first failure, after the second. */
export const retryWaitsMs: readonly number[] = [500, 1000];

/** The chapter list of a book. */
export function chapterListRequest(bookId: number, timeoutMs = tryTimeoutMs): SignedRequestOptions {
  return { path: 'book/chapter', fields: { id: bookId }, explicitBrowserHeaders: true, timeoutMs };
}

/** The chapter list of a book's catalogue: the default time limit, without the reader's browser headers. */
export function catalogueRequest(bookId: number): SignedRequestOptions {
  return { path: 'book/chapter', fields: { id: bookId } };
}

/** One chapter's content. */
export function chapterContentRequest(bookId: number, chapterId: string, timeoutMs = tryTimeoutMs): SignedRequestOptions {
  return { path: 'book/read', fields: { bid: bookId, zid: chapterId }, explicitBrowserHeaders: true, timeoutMs };
}

/** One chapter's content for its offline file: a single try, without the reader's browser headers. */
export function chapterDownloadRequest(bookId: number, chapterId: string): SignedRequestOptions {
  return { path: 'book/read', fields: { bid: bookId, zid: chapterId }, timeoutMs: downloadTimeoutMs };
}

/**
 * Sends up to three times: any reply, whatever its status, is returned at once; after a failed try (no reply or
 * time-out) it waits 500 ms, then 1000 ms, and the third failure is returned.
 */
export async function sendWithRetry(
  send: () => Promise<Outcome<RawReply>>,
  sleep: (ms: number) => Promise<void>,
): Promise<Outcome<RawReply>> {
  for (let attempt = 0; ; attempt++) {
    const outcome = await send();
    const wait = retryWaitsMs[attempt];
    const retryable = !outcome.ok && (outcome.error.kind === 'network' || outcome.error.kind === 'timeout');
    if (!retryable || wait === undefined) return outcome;
    await sleep(wait);
  }
}

/** The sorted chapter list of a "book/chapter" reply; undefined for another status, a missing list or a bad body. */
export function readChapterListReply(reply: RawReply): ChapterEntry[] | undefined {
  const record = readJsonObject(reply);
  return record.ok ? readChapterList(record.value.list) : undefined;
}

/** What a "book/read" reply says about the chapter. */
export type ChapterReply =
  | { kind: 'readable'; text: unknown }
  | { kind: 'mustBuy' }
  | { kind: 'noData' }
  | { kind: 'status'; status: number }
  | { kind: 'malformed' };

// A `pay` that is missing or no number at all is not taken as free.
const payUnknown = 1;

/**
 * Reads a "book/read" reply: readable only when `data.pay` reads as the service number 0 (the number or its text)
 * and `data.book` is present; any other `data` means the chapter must be bought.
 */
export function readChapterReply(reply: RawReply): ChapterReply {
  if (reply.status !== 200) return { kind: 'status', status: reply.status };
  const record = readJsonObject(reply);
  if (!record.ok) return { kind: 'malformed' };
  const value = record.value.data;
  if (value === undefined || value === null) return { kind: 'noData' };
  const data = asObject(value);
  if (!data) return { kind: 'malformed' };
  if (readServiceInt(data.pay, payUnknown) !== 0 || data.book === undefined || data.book === null) return { kind: 'mustBuy' };
  const book = asObject(data.book);
  return book ? { kind: 'readable', text: book.text } : { kind: 'malformed' };
}
