// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signSalt } from '../src/utils/settings.ts';
import { type RunningService, startService } from './app.ts';
import { endpointFamilies } from './endpoints/index.ts';
import { registerProbe as probe } from './endpoints/probe.ts';

/**
 * Computes the signature here rather than through `signatureOf`, so only the salt is shared with
 * the checker. Upper case matters because the checker accepts just `0-9A-F`.
 */
function md5Sign(text: string): string {
  return createHash('md5').update(Buffer.from(text + signSalt, 'utf8')).digest('hex').toUpperCase();
}

type Pairs = [string, string][];

/**
 * These names already stand in ascending order; `sorted` merges the extra pairs in among them.
 */
const common: Pairs = [
  ['deviceid', 'xilan_reader_a_001'],
  ['facility', 'android'],
  ['timestamp', '1780286400000'],
];

/**
 * Compares with `<`, as the checker's `outOfOrder` does, so names like `user_id` and `user_token`
 * fall the same way on both sides. A copy is sorted, leaving `common` untouched.
 */
function sorted(extra: Pairs): Pairs {
  return [...common, ...extra].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

// The app's form: raw values signed, values encoded as URI components in the address.
function signedQuery(pairs: Pairs, tail = ''): string {
  // For the value `a&b=c` the signed text holds `text=a&b=c` while the address carries
  // `text=a%26b%3Dc`; the service decodes first and rebuilds the signed text. The tail is appended
  // after `sign`, outside the signature.
  const text = pairs.map(([name, value]) => `${name}=${value}`).join('&');
  const encoded = pairs.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
  return `${encoded}&sign=${md5Sign(text)}${tail}`;
}

let service: RunningService;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, and the probe family supplies the echo endpoint that
  // `ask` calls.
  service = await startService({ port: 0, testMode: true, families: [...endpointFamilies, probe] });
});

afterAll(async () => {
  await service.close();
});

async function ask(query: string): Promise<{ code: number; msg?: string; fields?: Record<string, string>; tail?: Record<string, string> }> {
  const response = await fetch(`${service.url}index.php/appv1/probe/echo?${query}`);
  // Refusals also arrive with status 200; only `code` and `msg` tell them apart from accepted
  // requests.
  expect(response.status).toBe(200);
  return (await response.json()) as { code: number };
}

describe('signed requests', () => {
  it('accepts a correctly signed request and hands its fields to the endpoint', async () => {
    const reply = await ask(signedQuery(sorted([['id', '12'], ['user_id', '10001'], ['user_token', 'abc']])));
    expect(reply.code).toBe(1);
    // The exact comparison also shows that `sign` itself is not among the fields handed on.
    expect(reply.fields).toEqual({ deviceid: 'xilan_reader_a_001', facility: 'android', id: '12', timestamp: '1780286400000', user_id: '10001', user_token: 'abc' });
  });

  it.each([
    ['an ampersand', 'a&b=c'],
    ['an equals sign', 'x=y'],
    ['a plus sign', '1+1'],
    ['a hash', '#标签'],
    ['a blank', 'light novel'],
    ['Chinese text', '汐岚 轻小说'],
    ['an empty value', ''],
  ])('verifies a value holding %s against its raw text', async (_, value) => {
    const reply = await ask(signedQuery(sorted([['text', value]])));
    expect(reply.code).toBe(1);
    expect(reply.fields?.text).toBe(value);
  });

  it('reads a plus sign in the address as a plus, not as a blank', async () => {
    const pairs = sorted([['text', 'a b']]);
    const text = pairs.map(([name, value]) => `${name}=${value}`).join('&');
    const formEncoded = pairs.map(([name, value]) => `${name}=${value.replace(' ', '+')}`).join('&');
    // The signature covers `a b`, but the address says `a+b`. URI-component decoding keeps the
    // plus, so the service hashes `a+b` and the two differ.
    expect(await ask(`${formEncoded}&sign=${md5Sign(text)}`)).toEqual({ code: 0, msg: '签名错误' });
  });

  it.each([
    ['a changed value', (q: string) => q.replace('id=12', 'id=13')],
    ['a changed signature byte', (q: string) => q.replace(/sign=(.)/, (_, ch: string) => `sign=${ch === 'A' ? 'B' : 'A'}`)],
    ['a missing signature', (q: string) => q.replace(/&sign=[0-9A-F]+/, '')],
    ['a lower-case signature', (q: string) => q.replace(/sign=([0-9A-F]+)/, (_, sig: string) => `sign=${sig.toLowerCase()}`)],
    ['a broken percent-encoding', (q: string) => q.replace('id=12', 'id=%E6%B1')],
  ])('refuses %s', async (_, change) => {
    // Each change is made after signing. `%E6%B1` is a UTF-8 sequence cut short, so decoding
    // throws, yet the reply is the same as for a wrong hash.
    const query = signedQuery(sorted([['id', '12']]));
    expect(await ask(change(query))).toEqual({ code: 0, msg: '签名错误' });
  });

  it('ignores an unsigned tail after the signature and passes it on apart', async () => {
    const reply = await ask(signedQuery(sorted([['id', '12']]), '&last_forum_read=1780000000%2B1'));
    expect(reply.code).toBe(1);
    expect(reply.fields).not.toHaveProperty('last_forum_read');
    expect(reply.tail).toEqual({ last_forum_read: '1780000000+1' });
  });

  it('refuses names that are not in ascending order', async () => {
    // The signature matches this order of the pairs, so the refusal comes from `deviceid`
    // following `timestamp`.
    const pairs: Pairs = [['timestamp', '1780286400000'], ['deviceid', 'xilan_reader_a_001'], ['facility', 'android']];
    expect(await ask(signedQuery(pairs))).toEqual({ code: 0, msg: '签名错误' });
  });

  it('accepts mid standing first before the sorted names', async () => {
    // `mid` sorts after `deviceid`, so a plain order check would refuse this; `outOfOrder` leaves
    // a leading `mid` out of the comparison.
    const reply = await ask(signedQuery([['mid', '3'], ...sorted([['page', '1']])]));
    expect(reply.code).toBe(1);
    expect(reply.fields?.mid).toBe('3');
  });

  it('refuses mid out of place anywhere but first', async () => {
    const [first, ...rest] = sorted([['page', '1']]);
    if (!first) throw new Error('no pairs');
    // Here `mid` follows `timestamp`, and without first place it gets no exemption from the order.
    expect(await ask(signedQuery([first, ...rest, ['mid', '3']]))).toEqual({ code: 0, msg: '签名错误' });
  });

  it('refuses a signed request that lacks a common field', async () => {
    // Filtering before signing keeps order and signature valid, so the request passes that check
    // and fails with the other message.
    const pairs = sorted([['id', '12']]).filter(([name]) => name !== 'facility');
    expect(await ask(signedQuery(pairs))).toEqual({ code: 0, msg: '参数错误' });
  });
});
