/*
 * Checks how requests are built, signed, sent and timed, from pure text functions up to real
 * exchanges. Query and login cases compare results with literal texts and with a digest computed
 * separately here. The upload and JSON cases send to a test service, then read its request log to
 * see what actually went over the wire. Time limits are checked with a stub client that records
 * them, and once with faked timers against a service that hangs. Login state comes only from the
 * values a test hands to `deps`, since each call builds a new store.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { type LoggedRequest, seedUser, withTestService } from '../../service/test_support.ts';
import { type FieldValue, type ServiceDeps, buildSignedQuery, defaultTimeoutMs, sendFormPost, sendJsonPost, sendPlainRequest, sendSignedRequest, sendSignedUpload, signedFields, signedUrl } from './request.ts';
import { TypedPreferenceStore, MemoryBackend } from '../platform/preferences.ts';
import { FetchHttpClient, type HttpClient } from '../platform/http.ts';
import { fixedDeviceId, signSalt } from './settings.ts';
import { _generateSign } from './sign.ts';

/**
 * Computes the expected signature without calling `_generateSign`, so a mistake there cannot hide
 * in both sides of a comparison: MD5 over the UTF-8 text followed by the salt, as upper-case hex.
 */
function md5Upper(text: string): string {
  return createHash('md5').update(text + signSalt, 'utf8').digest('hex').toUpperCase();
}

/**
 * The values go into the backend before the store is built on it, under the raw keys `user_uid`
 * and `user_token`. Tests that reach the service must replace the `baseUrl` given here with the
 * service's own.
 */
function deps(values: Record<string, string> = {}) {
  const backend = new MemoryBackend();
  for (const [key, value] of Object.entries(values)) backend.values.set(key, value);
  return { http: new FetchHttpClient(), prefs: new TypedPreferenceStore(backend), baseUrl: 'https://svc.example' };
}

describe('_generateSign', () => {
  it('gives the same 32 upper-case hex characters for the same text and changes with any byte', () => {
    // The non-ASCII key makes the digest depend on the UTF-8 encoding, which a purely ASCII text
    // would not reveal.
    const text = 'deviceid=a&facility=android&key=汐岚&timestamp=1';
    expect(_generateSign(text)).toMatch(/^[0-9A-F]{32}$/);
    expect(_generateSign(text)).toBe(_generateSign(text));
    expect(_generateSign(text)).toBe(md5Upper(text));
    expect(_generateSign(`${text}0`)).not.toBe(_generateSign(text));
    expect(_generateSign(text.replace('岚', '兰'))).not.toBe(_generateSign(text));
  });
});

describe('buildSignedQuery', () => {
  // Each case pairs the raw text that is signed with the percent-encoded text for the address.
  // They differ only in values: `ids=1,2` is signed as it stands but sent as `ids=1%2C2`. In the
  // first case `id` precedes `ids` because a name sorts before a longer one that begins with it.
  it.each([
    {
      name: 'orders names by character code',
      fields: { user_token: 't', type: 'book', timestamp: 5, id: 9, facility: 'android', deviceid: 'd', ids: '1,2', bid: 3 },
      leading: {},
      signed: 'bid=3&deviceid=d&facility=android&id=9&ids=1,2&timestamp=5&type=book&user_token=t',
      encoded: 'bid=3&deviceid=d&facility=android&id=9&ids=1%2C2&timestamp=5&type=book&user_token=t',
    },
    {
      name: 'signs raw values and encodes them in the address',
      fields: { key: 'a&b=c+d#e f汐', deviceid: 'd' },
      leading: {},
      signed: 'deviceid=d&key=a&b=c+d#e f汐',
      encoded: 'deviceid=d&key=a%26b%3Dc%2Bd%23e%20f%E6%B1%90',
    },
    {
      name: 'puts a thread id first',
      fields: { deviceid: 'd', page: 1, facility: 'android' },
      leading: { mid: 3 },
      signed: 'mid=3&deviceid=d&facility=android&page=1',
      encoded: 'mid=3&deviceid=d&facility=android&page=1',
    },
    {
      name: 'leaves the unreserved marks of a URI component unencoded',
      fields: { text: "-_.!~*'()" },
      leading: {},
      signed: "text=-_.!~*'()",
      encoded: "text=-_.!~*'()",
    },
  ] as { name: string; fields: Record<string, FieldValue>; leading: Record<string, FieldValue>; signed: string; encoded: string }[])(
    '$name',
    ({ fields, leading, signed, encoded }) => {
    const query = buildSignedQuery(fields, leading);
    expect(query.signedText).toBe(signed);
    expect(query.encodedText).toBe(encoded);
    // The signature must cover the raw text; signing the encoded form would give another digest
    // wherever a value holds a character that gets escaped.
    expect(query.sign).toBe(md5Upper(signed));
    },
  );

  it('writes the unsigned tail after the signature', () => {
    const query = buildSignedQuery({ deviceid: 'd' });
    const url = signedUrl('comment/unread_count', query, { last_forum_read: '2024-01-01 08:00:00' }, 'https://svc.example');
    expect(url).toBe(
      `https://svc.example/index.php/appv1/comment/unread_count?deviceid=d&sign=${query.sign}&last_forum_read=2024-01-01%2008%3A00%3A00`,
    );
    // An empty tail value still leaves its name and equals sign in the address, so the pair is not
    // dropped.
    expect(signedUrl('x', query, { last_forum_read: '' }, 'https://svc.example')).toMatch(/&sign=[0-9A-F]{32}&last_forum_read=$/);
  });
});

describe('signedFields', () => {
  // A stored uid without a token counts as signed out: the third case expects no login fields in
  // optional mode. Always mode adds both fields regardless, as empty strings when nothing is
  // stored.
  it.each([
    { mode: 'always' as const, stored: {}, expected: { user_id: '', user_token: '' } },
    { mode: 'optional' as const, stored: {}, expected: {} },
    { mode: 'optional' as const, stored: { user_uid: '7' }, expected: {} },
    { mode: 'optional' as const, stored: { user_uid: '7', user_token: 'tk' }, expected: { user_id: '7', user_token: 'tk' } },
    { mode: 'required' as const, stored: { user_uid: '7', user_token: 'tk' }, expected: { user_id: '7', user_token: 'tk' } },
  ] as { mode: 'always' | 'optional' | 'required'; stored: Record<string, string>; expected: Record<string, string> }[])('adds the login fields in $mode mode with $stored', async ({ mode, stored, expected }) => {
    const result = await signedFields(deps(stored), { path: 'x', login: mode, fields: { id: 1 } });
    expect(result.ok).toBe(true);
    // Narrows the union for the compiler, which learns nothing from the expectation above.
    if (!result.ok) return;
    expect(result.value).toMatchObject({ deviceid: fixedDeviceId, facility: 'android', id: 1, ...expected });
    // `toMatchObject` tolerates extra keys, so this line is what proves that optional mode adds no
    // `user_` field when signed out.
    expect(Object.keys(result.value).filter((key) => key.startsWith('user_'))).toEqual(Object.keys(expected));
  });

  it('refuses a required login when signed out, before anything is sent', async () => {
    const result = await signedFields(deps({ user_uid: '7' }), { path: 'x', login: 'required' });
    expect(result).toEqual({ ok: false, error: { kind: 'signed_out', message: '请先登录' } });
  });

  // The login fields end the query through sorting alone: `user_` follows `timestamp`, and
  // `user_id` precedes `user_token`.
  it('ends the always-mode query of a signed-out user with both empty login fields', async () => {
    const fields = await signedFields(deps(), { path: 'x', login: 'always' });
    if (!fields.ok) throw new Error('expected fields');
    expect(buildSignedQuery(fields.value).signedText).toMatch(/&user_id=&user_token=$/);
  });
});

describe('sendSignedUpload', () => {
  const service = withTestService();
  const user = seedUser();

  // Takes the newest matching log entry, so call it after awaiting the upload; earlier uploads in
  // the log do not disturb it.
  async function lastUpload(): Promise<LoggedRequest> {
    const entry = (await service.requestsTo('user/uppic')).at(-1);
    if (!entry) throw new Error('no upload received');
    return entry;
  }

  function uploadDeps(stored: Record<string, string>) {
    return { ...deps(stored), baseUrl: service.base };
  }

  // The timestamp is passed in because it enters both the signed text and the file name; with the
  // clock's value neither could be written down in advance.
  it('sends the signed fields as parts in order, then the picture under its timestamped name', async () => {
    const stored = { user_uid: String(user.uid), user_token: user.token };
    const bytes = new TextEncoder().encode('GIF89a-picture-bytes');
    const reply = await sendSignedUpload(uploadDeps(stored), 'user/uppic', { bytes, extension: 'jpg' }, 1_780_000_000_123);
    expect(reply.ok && reply.value.status).toBe(200);
    const received = await lastUpload();
    expect(received.rawQuery).toBe('');
    // The boundary contains a random part, so it has to be read back from the received header
    // before the body can be split.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(received.headers['content-type'] ?? '')?.[1];
    if (!boundary) throw new Error('no boundary');
    // Splitting leaves an empty piece before the first delimiter and `--\r\n` after the last, so
    // the seven parts sit at indexes 1 to 7: `sign` at 6 and the file at 7.
    const parts = received.body.split(`--${boundary}`);
    expect(parts.at(-1)).toBe('--\r\n');
    const named = parts.slice(1, -1).map((part) => /name="([^"]+)"/.exec(part)?.[1]);
    expect(named).toEqual(['deviceid', 'facility', 'timestamp', 'user_id', 'user_token', 'sign', 'file']);
    // Neither the signature part nor the picture is covered by the signature, only the five fields
    // before them.
    const signedText = `deviceid=${fixedDeviceId}&facility=android&timestamp=1780000000123&user_id=${user.uid}&user_token=${user.token}`;
    expect(parts[6]).toBe(`\r\nContent-Disposition: form-data; name="sign"\r\n\r\n${md5Upper(signedText)}\r\n`);
    expect(parts[7]).toBe('\r\nContent-Disposition: form-data; name="file"; filename="avatar_1780000000123.jpg"\r\nContent-Type: image/jpeg\r\n\r\nGIF89a-picture-bytes\r\n');
    expect(reply.ok && JSON.parse(new TextDecoder().decode(reply.value.body))).toMatchObject({ code: 1 });
  });

  it('sends both login parts empty when signed out, and the service refuses it', async () => {
    const reply = await sendSignedUpload(uploadDeps({}), 'user/uppic', { bytes: new Uint8Array([1, 2]), extension: 'png' });
    const received = await lastUpload();
    // An empty value leaves the blank line after the part's header followed directly by the line
    // break before the next delimiter. The `s` flag lets `.*` run across the lines between the two
    // parts.
    expect(received.body).toMatch(/name="user_id"\r\n\r\n\r\n--.*name="user_token"\r\n\r\n\r\n--/s);
    expect(received.body).toContain('Content-Type: image/png');
    // The outcome is still `ok` because the sender reports any received reply as a success; the
    // refusal appears only in the body's `code` and `msg`, which callers must read themselves.
    expect(reply.ok && JSON.parse(new TextDecoder().decode(reply.value.body))).toMatchObject({ code: 0, msg: '请先登录' });
  });

  it('reports a refused connection as a failure, not an exception', async () => {
    const reply = await sendSignedUpload({ ...deps(), baseUrl: 'http://127.0.0.1:1' }, 'user/uppic', { bytes: new Uint8Array([1]), extension: 'gif' });
    expect(reply).toEqual({ ok: false, error: { kind: 'network', message: '网络连接失败' } });
  });
});

describe('sendJsonPost', () => {
  const service = withTestService();

  // The leading slash makes `sendJsonPost` append the path to the base address itself instead of
  // the API root. The quote, backslash and line break in the description show that escaping
  // survives the round trip.
  it('posts the object as JSON with only its content type, to a path outside the API root', async () => {
    const body = { problemType: '其他建议', userEmail: '1@qq.com', description: '引号 " 与 \\ 换行\n', submitTime: '2026-01-01T00:00:00.000' };
    const reply = await sendJsonPost({ ...deps(), baseUrl: service.base }, '/index.php/feedback/submit', body);
    expect(reply.ok && JSON.parse(new TextDecoder().decode(reply.value.body))).toEqual({ success: true, message: '提交成功' });
    const [sent] = await service.requestsTo('/index.php/feedback/submit');
    expect(sent?.method).toBe('POST');
    expect(sent?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(sent?.body ?? '')).toEqual(body);
  });

  it('reports a refused connection as a failure', async () => {
    const reply = await sendJsonPost({ ...deps(), baseUrl: 'http://127.0.0.1:1' }, 'forum/publish', {});
    expect(reply.ok).toBe(false);
  });
});

describe('time limits', () => {
  const service = withTestService();
  const picture = { bytes: new Uint8Array([1, 2, 3]), extension: 'png' };

  // The stub answers at once with an empty 200 reply, so the senders finish without a network and
  // `limits` keeps the time limits in call order.
  function recorded(): { deps: ServiceDeps; limits: (number | undefined)[] } {
    const limits: (number | undefined)[] = [];
    const http: HttpClient = {
      send: (request) => {
        limits.push(request.timeoutMs);
        return Promise.resolve({ status: 200, headers: {}, body: new Uint8Array() });
      },
    };
    return { deps: { ...deps(), http }, limits };
  }

  it('gives every form the default limit when the caller sets none, and the caller\'s own limit otherwise', async () => {
    const { deps: sent, limits } = recorded();
    await sendSignedRequest(sent, { path: 'book/info' });
    await sendPlainRequest(sent, 'forum/plates');
    await sendFormPost(sent, 'ptkits/version', [['version', '1']]);
    await sendJsonPost(sent, '/index.php/feedback/submit', {});
    await sendSignedUpload(sent, 'user/uppic', picture);
    expect(limits).toEqual([defaultTimeoutMs, defaultTimeoutMs, defaultTimeoutMs, defaultTimeoutMs, defaultTimeoutMs]);
    await sendSignedRequest(sent, { path: 'book/search', timeoutMs: 5000 });
    await sendPlainRequest(sent, 'ptkits/kp', [], 3000);
    // The first five entries belong to the calls without a limit of their own, so the slice leaves
    // just the two explicit ones.
    expect(limits.slice(5)).toEqual([5000, 3000]);
  });

  it('ends a request the service never answers with a time-out at 15 s, not before', async () => {
    await service.setSwitch({ path: 'book/info', hang: true });
    // Only the two timeout functions are faked; `setImmediate` stays real so that the polling loop
    // below yields to actual network traffic. That loop needs an empty request log at the start,
    // as a leftover entry would end it before this request arrived.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let settled = false;
      // Awaiting here would block, since the clock moves only when the test advances it. The flag
      // shows whether the request has ended, while `finally` passes the outcome through for the
      // later await.
      const sending = sendSignedRequest({ ...deps(), baseUrl: service.base }, { path: 'book/info', fields: { id: 1 } }).finally(() => (settled = true));
      // Polled by hand: vi.waitFor would move the faked clock on while it waits.
      while ((await service.requests()).length === 0) await new Promise((resolve) => setImmediate(resolve));
      // 14,990 ms and then 10 ms add up to exactly `defaultTimeoutMs`, so the request must still
      // be pending at the first check and ended by the second step.
      await vi.advanceTimersByTimeAsync(14_990);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(10);
      const outcome = await sending;
      expect(outcome.ok ? 'answered' : outcome.error.kind).toBe('timeout');
    } finally {
      // Runs even when an expectation fails, so faked timers do not leak into whatever runs next.
      vi.useRealTimers();
    }
  });
});
