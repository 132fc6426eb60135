/*
 * Checks the fetch client against a real HTTP server on the loopback address, so headers, bytes
 * and timing pass through actual sockets. The server chooses its behaviour by path: silence, a
 * reply in two parts, a binary 404, or an echo of the request body. It also stores each fully
 * received request in a shared variable, which tests read after their own exchange has ended. The
 * server starts once before the tests and closes after them.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient, HttpFailure } from './http.ts';

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Uint8Array;
}

let server: Server;
let base: string;
let lastRequest: Received | undefined;

function listen(target: Server): Promise<string> {
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    target.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(target.address() as AddressInfo).port}`));
  });
}

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      lastRequest = { method: request.method ?? '', url: request.url ?? '', headers: request.headers, body: new Uint8Array(Buffer.concat(chunks)) };
      if (request.url === '/silent') return; // never answers
      if (request.url === '/chunks' || request.url === '/chunks-unannounced') {
        // The length 6 is the two writes of three bytes below. Without the header Node sends the
        // body chunked, and the client has no total to report.
        response.writeHead(200, request.url === '/chunks' ? { 'Content-Length': '6' } : {});
        response.write(Buffer.from([1, 2, 3]));
        // The pause keeps the halves apart so that they reach the client as separate reads; the
        // progress test needs more than one call.
        setTimeout(() => response.end(Buffer.from([4, 5, 6])), 20);
        return;
      }
      if (request.url === '/binary') {
        response.writeHead(404, { 'X-Custom': 'Yes', 'Content-Type': 'application/octet-stream' });
        response.end(Buffer.from([0, 1, 254, 255]));
        return;
      }
      response.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end(Buffer.concat(chunks));
    });
  });
  base = await listen(server);
});

afterAll(() => {
  // Ends sockets that are still open, idle or unanswered, so that they cannot hold up the close.
  server.closeAllConnections();
  server.close();
});

describe('FetchHttpClient', () => {
  it('returns the status, lower-cased headers and the raw body bytes', async () => {
    const reply = await new FetchHttpClient().send({ method: 'GET', url: `${base}/binary` });
    // An error status is still a reply: send resolves with it and rejects only when the exchange
    // itself fails.
    expect(reply.status).toBe(404);
    expect(reply.headers['x-custom']).toBe('Yes');
    // Bytes 254 and 255 never occur in UTF-8, so decoding the body as text on the way would change
    // them.
    expect([...reply.body]).toEqual([0, 1, 254, 255]);
  });

  it.each([
    ['text', '标题=汐岚&x=1', new TextEncoder().encode('标题=汐岚&x=1')],
    ['bytes', new Uint8Array([0, 200, 13, 10]), new Uint8Array([0, 200, 13, 10])],
  ])('posts a %s body unchanged with its headers', async (_kind, body, expected) => {
    const reply = await new FetchHttpClient({ 'X-Default': 'd' }).send({
      method: 'POST',
      url: `${base}/echo`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });
    expect(reply.status).toBe(200);
    expect([...reply.body]).toEqual([...expected]);
    expect(lastRequest?.method).toBe('POST');
    expect(lastRequest?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(lastRequest?.headers['x-default']).toBe('d');
  });

  it('drops User-Agent and Referer by default, as a browser would', async () => {
    await new FetchHttpClient({ 'User-Agent': 'Reader/1.0' }).send({
      method: 'GET',
      url: `${base}/echo`,
      headers: { Referer: 'http://example.test/' },
    });
    // Fetch may send a User-Agent of its own, so the test rules out only the configured value,
    // whereas Referer must be absent.
    expect(lastRequest?.headers['user-agent']).not.toBe('Reader/1.0');
    expect(lastRequest?.headers.referer).toBeUndefined();
  });

  it('sends User-Agent and Referer when told to keep them', async () => {
    await new FetchHttpClient({ 'User-Agent': 'Reader/1.0' }, true).send({
      method: 'GET',
      url: `${base}/echo`,
      headers: { Referer: 'http://example.test/' },
    });
    expect(lastRequest?.headers['user-agent']).toBe('Reader/1.0');
    expect(lastRequest?.headers.referer).toBe('http://example.test/');
  });

  it.each([
    ['/chunks', 6],
    ['/chunks-unannounced', undefined],
  ])('tells the bytes of %s as they arrive, with the announced length', async (path, total) => {
    const seen: [number, number | undefined][] = [];
    const reply = await new FetchHttpClient().send({ method: 'GET', url: `${base}${path}`, onProgress: (received, length) => seen.push([received, length]) });
    expect([...reply.body]).toEqual([1, 2, 3, 4, 5, 6]);
    // The last call carries the full count: 6 of 6 when announced, 6 with undefined otherwise.
    expect(seen.at(-1)).toEqual([6, total]);
    expect(seen.length).toBeGreaterThan(1);
    // Counts are running totals, not chunk sizes: 3 then 6 passes, 3 then 3 would not.
    expect(seen.every(([received], index) => index === 0 || received > (seen[index - 1]?.[0] ?? 0))).toBe(true);
  });

  it('fails with a timeout when no reply comes in time', async () => {
    // The catch turns the rejection into a value; a reply that did arrive would fail the instance
    // check below.
    const failure = await new FetchHttpClient().send({ method: 'GET', url: `${base}/silent`, timeoutMs: 100 }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe('timeout');
  });

  it('fails with a network failure when nothing listens on the port', async () => {
    const closed = createServer();
    const address = await listen(closed);
    // Opening and closing a server yields a port that was free a moment ago, so the connection
    // should be refused well before the timeout.
    await new Promise((resolve) => closed.close(resolve));
    const failure = await new FetchHttpClient().send({ method: 'GET', url: `${address}/`, timeoutMs: 5000 }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe('network');
  });
});
