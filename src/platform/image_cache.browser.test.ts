/*
 * Runs the shared picture cache contract in a browser, with real file storage and real requests to
 * the service whose address the test setup provides. A wrapper around the HTTP client records and
 * can hold requests, which lets the contract count downloads and see how many overlap.
 */
import { inject } from 'vitest';
import { CapacitorFileStore } from './files.ts';
import { FetchHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from './http.ts';
import { imageCacheContract } from './image_cache.contract.ts';
import { FileImageCache, RequestGate } from './image_cache.ts';

const serviceUrl = inject('serviceUrl').replace(/\/$/, '');
let run = 0;

/** The real client, counting and optionally holding the exchanges it passes on. */
class WatchedHttp implements HttpClient {
  readonly urls: string[] = [];
  readonly gate = new RequestGate();
  open = 0;
  maxOpen = 0;

  constructor(private readonly inner: HttpClient) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the gate, so a held request already counts as asked for and open.
    this.urls.push(request.url);
    this.open++;
    this.maxOpen = Math.max(this.maxOpen, this.open);
    try {
      await this.gate.pass();
      return await this.inner.send(request);
    } finally {
      this.open--;
    }
  }
}

imageCacheContract('the cache over IndexedDB and the stand-in', async () => {
  const files = new CapacitorFileStore();
  // IndexedDB outlives a test: each starts without the earlier index and pictures.
  await files.delete('data', 'customImageCache.json');
  await files.delete('external', 'image_cache');
  const http = new WatchedHttp(new FetchHttpClient());
  // Time stands still unless the contract advances it, making ages exact.
  let now = Date.parse('2026-06-01T04:00:00Z');
  const cache = new FileImageCache({ files, http, now: () => now });
  // A new tag per harness keeps addresses distinct from those of earlier tests and runs.
  const tag = `run=${Date.now()}-${run++}`;
  return {
    cache,
    address: (n) => `${serviceUrl}/uploads/illustration/201-${n}.svg?${tag}`,
    missing: `${serviceUrl}/uploads/illustration/999-1.svg?${tag}`,
    fetched: () => http.urls,
    hold: () => http.gate.hold(),
    maxOpen: () => http.maxOpen,
    advance: (ms) => (now += ms),
  };
});
