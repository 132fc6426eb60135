import type { HttpClient } from '../platform/http.ts';
import { PictureStatusError, mimeTypeOf } from '../platform/image_cache.ts';
import { baseUrl as defaultBaseUrl, savePictureUserAgent, userAgentText } from './settings.ts';

// The picture downloads of the reader, each with its User-Agent and the Referer the picture host expects. In a
// browser the page's own User-Agent and Referer go instead; the Android build sends these.

function refererOf(base: string): string {
  return `${base}/`;
}

/** Headers of the picture cache's downloads (chapter pictures on pages and in the scroll list). */
export function cachePictureHeaders(base: string = defaultBaseUrl): Record<string, string> {
  return { 'User-Agent': userAgentText, Referer: refererOf(base) };
}

/** Headers the picture viewer lays over the cache's. */
export function viewerPictureHeaders(base: string = defaultBaseUrl): Record<string, string> {
  return { 'User-Agent': savePictureUserAgent, Referer: refererOf(base) };
}

/** A downloaded picture. */
export interface PictureBytes {
  bytes: Uint8Array;
  mimeType: string;
}

/** The two forms that download a picture's bytes into memory. */
export type PictureBytesForm = 'save' | 'epub';

const forms: Record<PictureBytesForm, { userAgent: string; timeoutMs?: number }> = {
  // Saving to the gallery waits as long as the picture takes.
  save: { userAgent: savePictureUserAgent },
  epub: { userAgent: userAgentText, timeoutMs: 30_000 },
};

/** Downloads a picture's bytes; fails on a transport error, the time limit or a status outside 200 to 299. */
export async function fetchPictureBytes(http: HttpClient, url: string, form: PictureBytesForm, base: string = defaultBaseUrl): Promise<PictureBytes> {
  const { userAgent, timeoutMs } = forms[form];
  const reply = await http.send({
    method: 'GET',
    url,
    headers: { 'User-Agent': userAgent, Referer: refererOf(base) },
    ...(timeoutMs === undefined ? {} : { timeoutMs }),
  });
  if (reply.status < 200 || reply.status > 299) throw new PictureStatusError(reply.status);
  return { bytes: reply.body, mimeType: mimeTypeOf(reply) };
}

/** A picture of the EPUB export: its bytes, or undefined on any failure (the book goes without it). */
export async function _downloadImageForEpub(http: HttpClient, url: string, base: string = defaultBaseUrl): Promise<Uint8Array | undefined> {
  try {
    return (await fetchPictureBytes(http, url, 'epub', base)).bytes;
  } catch {
    return undefined;
  }
}
