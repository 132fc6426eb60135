// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { gunzipSync } from 'node:zlib';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningService, startService } from './app.ts';

/**
 * Resolves for every HTTP status and rejects only when the connection fails. The path goes out as
 * given and has to bring its own leading slash.
 */
function rawGet(base: string, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(base);
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split over two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Returns the body as it came over the wire. node:http neither unpacks gzip nor adds an
 * Accept-Encoding of its own, whereas fetch does both and would hide what is tested here. Unlike
 * rawGet, it puts the leading slash before the path itself.
 */
function rawBytes(base: string, path: string, headers: Record<string, string>): Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(base);
    const req = request({ hostname, port, path: `/${path}`, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * 400 similar ASCII lines, 9,890 bytes in all: far above the size limit for compression, and
 * repetitive enough to shrink well.
 */
const largeScript = `${Array.from({ length: 400 }, (_, index) => `console.log("line ${index}");`).join('\n')}\n`;

describe('the built app', () => {
  let distDir: string;
  let service: RunningService;

  beforeAll(async () => {
    // A fresh folder with a unique name, so runs side by side do not share files.
    distDir = mkdtempSync(join(tmpdir(), 'standin-dist-'));
    mkdirSync(join(distDir, 'assets'));
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>汐岚轻小说</title><div id="root"></div>');
    writeFileSync(join(distDir, 'assets', 'app.js'), 'console.log("app");');
    writeFileSync(join(distDir, 'assets', 'large.js'), largeScript);
    service = await startService({ port: 0, testMode: false, distDir });
  });

  afterAll(async () => {
    // The service stops first, so no request can reach the folder while it is being removed.
    await service.close();
    rmSync(distDir, { recursive: true, force: true });
  });

  it('serves index.html at the root', async () => {
    const response = await fetch(service.url);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('<div id="root">');
  });

  it('serves the static files with their type', async () => {
    const response = await fetch(`${service.url}assets/app.js`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/javascript/);
    expect(await response.text()).toBe('console.log("app");');
  });

  it.each([
    ['a large script', 'assets/large.js', largeScript, true],
    ['an API reply', 'index.php/appv1/no-such-endpoint', '{"code":0,"msg":"接口不存在"}', true],
    // Below a kilobyte the header costs more than compression saves.
    ['a file under a kilobyte', 'assets/app.js', 'console.log("app");', false],
  ])('sends %s gzip-compressed to a client that accepts it, and plain to one that does not', async (_case, path, body, compressed) => {
    // The two requests differ only in this header; the second sends no Accept-Encoding at all.
    const asked = await rawBytes(service.url, path, { 'Accept-Encoding': 'gzip, deflate' });
    const plain = await rawBytes(service.url, path, {});
    // The 19-byte script stays plain because its known length is under the threshold. The API
    // reply is just as small but goes out without a Content-Length, so Hono's compress has no size
    // to compare and compresses it.
    expect(asked.headers['content-encoding']).toBe(compressed ? 'gzip' : undefined);
    expect((compressed ? gunzipSync(asked.body) : asked.body).toString('utf8')).toBe(body);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString('utf8')).toBe(body);
  });

  it('sends a large script in a quarter of its size or less', async () => {
    // The limit is 9,890 / 4, so at most 2,472 bytes may go over the wire.
    expect((await rawBytes(service.url, 'assets/large.js', { 'Accept-Encoding': 'gzip' })).body.length).toBeLessThan(largeScript.length / 4);
  });

  it("serves index.html for the app's own routes opened by a browser", async () => {
    // No file matches this path, so the static handler passes it on, and the text/html in Accept
    // selects index.html.
    const response = await fetch(`${service.url}book/detail/12`, { headers: { Accept: 'text/html,application/xhtml+xml' } });
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('<div id="root">');
  });

  // The first row is refused because its Accept does not name text/html. The other two do name it
  // and still get 404, since the catch-all routes for the API and the pictures are registered
  // ahead of the built app.
  it.each([
    ['a missing file', 'assets/missing.js', '*/*'],
    ['an unknown endpoint', 'index.php/appv1/no/such', 'text/html'],
    ['an unknown picture', 'uploads/cover/999999.svg', 'text/html'],
  ])('answers 404 for %s', async (_, path, accept) => {
    const response = await fetch(`${service.url}${path}`, { headers: { Accept: accept } });
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('<div id="root">');
  });

  // The same climb out of the folder in three spellings: bare dots, encoded dots and encoded
  // slashes.
  it.each(['/../package.json', '/%2e%2e/package.json', '/assets/..%2f..%2fpackage.json'])(
    'serves nothing outside the dist folder for %s',
    async (path) => {
      // Plain http, since fetch would resolve the dots before sending.
      const reply = await rawGet(service.url, path);
      // Which layer turns the path down may depend on its spelling, so any error status will do.
      expect(reply.status).toBeGreaterThanOrEqual(400);
      expect(reply.body).not.toContain('devDependencies');
    },
  );
});

describe('without a built app', () => {
  let service: RunningService;

  beforeAll(async () => {
    // The service starts without the folder, because index.html is looked for on each request and
    // not at the start.
    service = await startService({ port: 0, testMode: false, distDir: join(tmpdir(), 'standin-no-such-dist') });
  });

  afterAll(async () => {
    await service.close();
  });

  it('answers the root with a plain message and still serves the API', async () => {
    const root = await fetch(service.url);
    expect(root.status).toBe(503);
    expect(root.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await root.text()).toContain('npm run build');
    // API routes come before the built app's handler, so a missing build does not touch them.
    expect((await fetch(`${service.url}index.php/appv1/ptkits/kp`)).status).toBe(200);
  });
});
