// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningService, startService } from './app.ts';
import type { LoggedRequest } from './test_control.ts';
import { withTestService } from './test_support.ts';

/**
 * The tests below leave their switches set, and some expect an empty log, so each one needs to
 * start from a fresh state.
 */
const service = withTestService();

function control(method: string, route: string, body?: unknown): Promise<Response> {
  // The body is left out when undefined because `fetch` throws for a GET with a body. No JSON
  // content type is set, so the controls are exercised with the plain text type `fetch` gives a
  // string.
  return fetch(`${service.url}__test/${route}`, { method, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
}

function kp(init?: RequestInit): Promise<Response> {
  return fetch(`${service.url}index.php/appv1/ptkits/kp`, init);
}

async function requests(): Promise<LoggedRequest[]> {
  return (await (await control('GET', 'requests')).json()) as LoggedRequest[];
}

describe('switches', () => {
  it('delays the reply by delayMs and then answers normally', async () => {
    await control('POST', 'switch', { path: 'ptkits/kp', delayMs: 300 });
    const started = performance.now();
    const response = await kp();
    // The limit sits 10 ms under the delay, since timers and `performance.now()` may disagree
    // slightly.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    expect(((await response.json()) as { time: number }).time).toBe(5);
  });

  it('replies with a failing status and a small JSON body without running the endpoint', async () => {
    await control('POST', 'switch', { path: 'ptkits/kp', status: 500 });
    const response = await kp();
    expect(response.status).toBe(500);
    // The exact match shows that nothing of the endpoint's normal reply, such as `time`, is mixed
    // in.
    expect(await response.json()).toEqual({ code: 0, msg: '服务器繁忙' });
  });

  it('replies with a body that is not JSON', async () => {
    await control('POST', 'switch', { path: 'ptkits/kp', malformed: true });
    const response = await kp();
    expect(response.status).toBe(200);
    // The status stays 200, so a client meets this failure only when it parses the body.
    await expect(response.json()).rejects.toThrow();
  });

  it.each([
    ['a JSON value', { img: '', time: 5 }, '{"img":"","time":5}'],
    ['a text', 'plain words', 'plain words'],
  ])('replies with %s verbatim, with the given status and type', async (_, body, expected) => {
    // An object is sent as compact JSON, while a string goes out as it is, without added quotes.
    await control('POST', 'switch', { path: 'ptkits/kp', body, status: 500, contentType: 'text/plain' });
    const response = await kp();
    expect(response.status).toBe(500);
    expect(response.headers.get('content-type')).toBe('text/plain');
    expect(await response.text()).toBe(expected);
  });

  it('switches a picture by its path without logging it', async () => {
    // This path lies outside the API root. With `times: 1` the first fetch gets 404 and the second
    // 200, and the neighbouring picture is unaffected. The log stays empty because it holds API
    // requests only.
    await control('POST', 'switch', { path: 'uploads/illustration/201-2.svg', status: 404, times: 1 });
    const picture = `${service.url}uploads/illustration/201-2.svg`;
    expect((await fetch(picture)).status).toBe(404);
    expect((await fetch(picture)).status).toBe(200);
    expect((await fetch(`${service.url}uploads/illustration/201-3.svg`)).status).toBe(200);
    expect(await requests()).toEqual([]);
  });

  it('never replies while hanging', async () => {
    await control('POST', 'switch', { path: 'ptkits/kp', hang: true });
    // The abort signal ends the wait after 300 ms; without it the request would stay open until
    // the test itself timed out.
    await expect(kp({ signal: AbortSignal.timeout(300) })).rejects.toThrow();
  });

  it('applies only to the next N requests when times is given', async () => {
    await control('POST', 'switch', { path: 'ptkits/kp', status: 503, times: 2 });
    const statuses = [];
    // The requests run one after another because the switch counts them; sent in parallel, their
    // results could not be matched to an order.
    for (let i = 0; i < 3; i += 1) statuses.push((await kp()).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('lets the first requests through when skip is given, together with times', async () => {
    await control('POST', 'switch', { path: 'ptkits/kp', status: 503, skip: 1, times: 1 });
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await kp()).status);
    // The first request uses up `skip`, the second uses up `times`, and the third finds the switch
    // spent.
    expect(statuses).toEqual([200, 503, 200]);
  });

  it('affects only its own endpoint and ends when cleared', async () => {
    // The whole path names the same endpoint as the short form `ptkits/kp`. The later DELETE has
    // no body, which clears every switch.
    await control('POST', 'switch', { path: '/index.php/appv1/ptkits/kp', status: 503 });
    const version = await fetch(`${service.url}index.php/appv1/ptkits/version`, { method: 'POST', body: new URLSearchParams({ version: '1.0.0' }) });
    expect(version.status).toBe(200);
    expect((await kp()).status).toBe(503);
    await control('DELETE', 'switch');
    expect((await kp()).status).toBe(200);
  });

  it.each([
    ['no path', { status: 500 }],
    ['a status out of range', { path: 'ptkits/kp', status: 99 }],
    ['a negative delay', { path: 'ptkits/kp', delayMs: -1 }],
    ['zero times', { path: 'ptkits/kp', times: 0 }],
    ['a fractional skip', { path: 'ptkits/kp', skip: 0.5 }],
  ])('refuses a switch with %s', async (_, body) => {
    // Each row breaks a single rule, so the 400 can be traced to it: the row without a path, for
    // instance, has a valid status.
    expect((await control('POST', 'switch', body)).status).toBe(400);
  });
});

describe('request log', () => {
  it('keeps the query exactly as received, still percent-encoded, and the body as raw text', async () => {
    // Decoding and re-encoding could alter this query: `%2B` and `%26` stand for characters with a
    // meaning of their own, and a form parser would read the bare `+` as a blank.
    const query = 'q=%E6%B1%90%E5%B2%9A&x=a%2Bb%26c&y=+';
    await fetch(`${service.url}index.php/appv1/ptkits/kp?${query}`, { headers: { 'User-Agent': 'XilanTest/1.0' } });
    await fetch(`${service.url}index.php/appv1/ptkits/version`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'version=1.0.0&platform=android&timestamp=1780286400000',
    });
    // The log is oldest first, and the awaited calls above fix which request comes first.
    const [get, post] = await requests();
    expect(get).toMatchObject({ method: 'GET', path: '/index.php/appv1/ptkits/kp', rawQuery: query, body: '' });
    expect(get?.url).toBe(`${service.url}index.php/appv1/ptkits/kp?${query}`);
    // Node gives header names in lower case, whatever the client sent.
    expect(get?.headers['user-agent']).toBe('XilanTest/1.0');
    expect(post).toMatchObject({ method: 'POST', rawQuery: '', body: 'version=1.0.0&platform=android&timestamp=1780286400000' });
    expect(post?.headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  it('logs requests that a switch holds back too', async () => {
    await control('POST', 'switch', { path: 'ptkits/kp', status: 500 });
    await kp();
    // The single entry also shows that calls to the `__test` controls are not logged.
    expect((await requests()).map((r) => r.path)).toEqual(['/index.php/appv1/ptkits/kp']);
  });
});

describe('reset and clock', () => {
  it('rebuilds the data and clears the switches and the log', async () => {
    // The service runs in this process, so the test can change its data directly. The name is
    // saved first because `book` is the very object being changed.
    const book = service.running.state.data.books[0];
    if (!book) throw new Error('no seed book');
    const original = book.name;
    book.name = '改过的书名';
    await control('POST', 'switch', { path: 'ptkits/kp', status: 500 });
    await kp();
    expect((await control('POST', 'reset', { scenario: 'default' })).status).toBe(200);
    // The book is looked up again because a reset replaces the data; `book` still points to the
    // old object with the changed name.
    expect(service.running.state.data.books[0]?.name).toBe(original);
    // This must come before the next `kp()`, which would add an entry to the log.
    expect(await requests()).toEqual([]);
    expect((await kp()).status).toBe(200);
  });

  it('refuses an unknown scenario and keeps the state', async () => {
    const response = await control('POST', 'reset', { scenario: 'no_such_scenario' });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { scenarios: string[] }).scenarios).toContain('default');
    // `reset` looks up the seed before assigning anything, so an unknown name throws while
    // scenario, data and clock are still the old ones.
    expect(service.running.state.scenario).toBe('default');
  });

  it('holds the clock fixed until the control sets it, and a reset restores it', async () => {
    const start = Date.parse('2026-06-01T12:00:00+08:00');
    expect(service.running.state.now()).toBe(start);
    await control('POST', 'clock', { now: start + 60000 });
    expect(service.running.state.now()).toBe(start + 60000);
    // A reset without a body falls back to the default scenario, whose clock starts at `start`.
    await control('POST', 'reset');
    expect(service.running.state.now()).toBe(start);
  });
});

describe('outside test mode', () => {
  // Test mode is fixed when the state is constructed, so these tests need a service of their own.
  let plain: RunningService;

  beforeAll(async () => {
    plain = await startService({ port: 0, testMode: false });
  });

  afterAll(async () => {
    await plain.close();
  });

  it.each([
    ['POST', 'reset'],
    ['POST', 'switch'],
    ['DELETE', 'switch'],
    ['GET', 'requests'],
    ['POST', 'clock'],
  ])('has no %s /__test/%s', async (method, route) => {
    // Even a request that accepts HTML, as a browser's page load does, has to end in 404 here.
    const response = await fetch(`${plain.url}__test/${route}`, { method, headers: { Accept: 'text/html' } });
    expect(response.status).toBe(404);
  });

  it('runs on the real clock', () => {
    // The two clock readings are taken moments apart, so a minute is ample room.
    expect(Math.abs(plain.state.now() - Date.now())).toBeLessThan(60000);
  });
});
