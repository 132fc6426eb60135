import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { type FieldValue, buildSignedQuery, signedFields, signedUrl } from './request.ts';
import { TypedPreferenceStore, MemoryBackend } from '../platform/preferences.ts';
import { FetchHttpClient } from '../platform/http.ts';
import { fixedDeviceId, signSalt } from './settings.ts';
import { _generateSign } from './sign.ts';

function md5Upper(text: string): string {
  return createHash('md5').update(text + signSalt, 'utf8').digest('hex').toUpperCase();
}

function deps(values: Record<string, string> = {}) {
  const backend = new MemoryBackend();
  for (const [key, value] of Object.entries(values)) backend.values.set(key, value);
  return { http: new FetchHttpClient(), prefs: new TypedPreferenceStore(backend), baseUrl: 'https://svc.example' };
}

describe('_generateSign', () => {
  it('gives the same 32 upper-case hex characters for the same text and changes with any byte', () => {
    const text = 'deviceid=a&facility=android&key=汐岚&timestamp=1';
    expect(_generateSign(text)).toMatch(/^[0-9A-F]{32}$/);
    expect(_generateSign(text)).toBe(_generateSign(text));
    expect(_generateSign(text)).toBe(md5Upper(text));
    expect(_generateSign(`${text}0`)).not.toBe(_generateSign(text));
    expect(_generateSign(text.replace('岚', '兰'))).not.toBe(_generateSign(text));
  });
});

describe('buildSignedQuery', () => {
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
    expect(query.sign).toBe(md5Upper(signed));
    },
  );

  it('writes the unsigned tail after the signature', () => {
    const query = buildSignedQuery({ deviceid: 'd' });
    const url = signedUrl('comment/unread_count', query, { last_forum_read: '2024-01-01 08:00:00' }, 'https://svc.example');
    expect(url).toBe(
      `https://svc.example/index.php/appv1/comment/unread_count?deviceid=d&sign=${query.sign}&last_forum_read=2024-01-01%2008%3A00%3A00`,
    );
    expect(signedUrl('x', query, { last_forum_read: '' }, 'https://svc.example')).toMatch(/&sign=[0-9A-F]{32}&last_forum_read=$/);
  });
});

describe('signedFields', () => {
  it.each([
    { mode: 'always' as const, stored: {}, expected: { user_id: '', user_token: '' } },
    { mode: 'optional' as const, stored: {}, expected: {} },
    { mode: 'optional' as const, stored: { user_uid: '7' }, expected: {} },
    { mode: 'optional' as const, stored: { user_uid: '7', user_token: 'tk' }, expected: { user_id: '7', user_token: 'tk' } },
    { mode: 'required' as const, stored: { user_uid: '7', user_token: 'tk' }, expected: { user_id: '7', user_token: 'tk' } },
  ] as { mode: 'always' | 'optional' | 'required'; stored: Record<string, string>; expected: Record<string, string> }[])('adds the login fields in $mode mode with $stored', async ({ mode, stored, expected }) => {
    const result = await signedFields(deps(stored), { path: 'x', login: mode, fields: { id: 1 } });
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.value).toMatchObject({ deviceid: fixedDeviceId, facility: 'android', id: 1, ...expected });
    expect(Object.keys(result.value).filter((key) => key.startsWith('user_'))).toEqual(Object.keys(expected));
  });

  it('refuses a required login when signed out, before anything is sent', async () => {
    const result = await signedFields(deps({ user_uid: '7' }), { path: 'x', login: 'required' });
    expect(result).toEqual({ ok: false, error: { kind: 'signed_out', message: '请先登录' } });
  });

  it('ends the always-mode query of a signed-out user with both empty login fields', async () => {
    const fields = await signedFields(deps(), { path: 'x', login: 'always' });
    if (!fields.ok) throw new Error('expected fields');
    expect(buildSignedQuery(fields.value).signedText).toMatch(/&user_id=&user_token=$/);
  });
});
