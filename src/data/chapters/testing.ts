import { createServer } from 'node:net';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http.ts';

// Test support for chapter requests over real HTTP.

/** Real HTTP with a record of when each request left, to check the waits between tries. */
export class RecordingHttp implements HttpClient {
  readonly sent: { at: number; request: HttpRequest }[] = [];

  constructor(private readonly inner: HttpClient) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push({ at: performance.now(), request });
    return this.inner.send(request);
  }

  /** The requests of one endpoint ("book/read"). */
  of(path: string): { at: number; request: HttpRequest }[] {
    return this.sent.filter((entry) => entry.request.url.includes(`/appv1/${path}?`));
  }
}

/** The time between consecutive instants. */
export function gaps(times: number[]): number[] {
  return times.slice(1).map((at, i) => at - (times[i] ?? at));
}

/** A service address on the loopback where nothing listens: every connection is refused at once. */
export async function refusingAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (typeof address !== 'object' || address === null) throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}
