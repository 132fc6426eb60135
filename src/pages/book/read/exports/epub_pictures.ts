import type { HttpClient } from '../../../../platform/http.ts';
import { logFailure } from '../../../../utils/scrub.ts';
import { userAgentText } from '../../../../utils/settings.ts';

/** The time allowed for one picture of an EPUB. */
export const epubPictureTimeoutMs = 30_000;

/** Downloads one picture of an EPUB with the picture headers; undefined on any failure (no reply, time-out, a status outside 200 to 299). */
export async function _downloadImageForEpub(http: HttpClient, baseUrl: string, url: string): Promise<Uint8Array | undefined> {
  try {
    const reply = await http.send({ method: 'GET', url, headers: { 'User-Agent': userAgentText, Referer: `${baseUrl}/` }, timeoutMs: epubPictureTimeoutMs });
    return reply.status >= 200 && reply.status < 300 ? reply.body : undefined;
  } catch (error) {
    logFailure('EPUB图片下载失败：', error);
    return undefined;
  }
}
