/*
 * Checks which headers and time limit each kind of picture download sends, and how each reports a
 * failure. PictureServer takes the place of the HTTP client: a test gives it a reply for an
 * address, runs the download and then reads the recorded requests. The two header builders send
 * nothing themselves, so only the two downloads appear in that record.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure, type HttpClient } from '../platform/http.ts';
import { PictureServer } from '../platform/image_cache.ts';
import { _downloadImageForEpub, cachePictureHeaders, fetchPictureBytes, viewerPictureHeaders } from './image_fetch.ts';
import { savePictureUserAgent, userAgentText } from './settings.ts';

const base = 'http://service.test';
const png = { bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]), mimeType: 'image/png' };

describe('the picture downloads', () => {
  it('send the cache and EPUB downloads with the app User-Agent, the viewer and saving with the shorter one, all with the Referer', async () => {
    const server = new PictureServer();
    server.serve(`${base}/a.png`, png);
    expect(cachePictureHeaders(base)).toEqual({ 'User-Agent': userAgentText, Referer: `${base}/` });
    expect(viewerPictureHeaders(base)).toEqual({ 'User-Agent': savePictureUserAgent, Referer: `${base}/` });
    expect(await fetchPictureBytes(server, `${base}/a.png`, 'save', base)).toEqual(png);
    expect(await _downloadImageForEpub(server, `${base}/a.png`, base)).toEqual(png.bytes);
    // The order follows the two calls above: saving first, without a time limit, then the EPUB
    // download with 30 seconds.
    expect(server.requests.map(({ method, url, headers, timeoutMs }) => ({ method, url, headers, timeoutMs }))).toEqual([
      { method: 'GET', url: `${base}/a.png`, headers: { 'User-Agent': savePictureUserAgent, Referer: `${base}/` }, timeoutMs: undefined },
      { method: 'GET', url: `${base}/a.png`, headers: { 'User-Agent': userAgentText, Referer: `${base}/` }, timeoutMs: 30_000 },
    ]);
  });

  // 199 and 300 lie just outside the accepted range of 200 to 299. Saving throws with the status
  // in its message, while the EPUB download turns the same error into undefined.
  it.each([199, 300, 404, 500])('fail for the status %i', async (status) => {
    const server = new PictureServer();
    server.serve(`${base}/a.png`, status);
    await expect(fetchPictureBytes(server, `${base}/a.png`, 'save', base)).rejects.toThrow(String(status));
    expect(await _downloadImageForEpub(server, `${base}/a.png`, base)).toBeUndefined();
  });

  it('give the EPUB export nothing when the picture does not arrive in time', async () => {
    const late: HttpClient = { send: async () => Promise.reject(new HttpFailure('timeout', 'no reply within 30000 ms')) };
    expect(await _downloadImageForEpub(late, `${base}/a.png`, base)).toBeUndefined();
  });
});
