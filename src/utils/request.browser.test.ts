/*
 * Sends signed requests over real HTTP from the browser and checks that the service accepts an
 * intact query and refuses an altered one. Both tests sign with the login that deps stores; the
 * first also reads the service's request log to see the query as it arrived.
 */
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { StandInClient } from '../../service/stand_in_client.ts';
import { FetchHttpClient } from '../platform/http.ts';
import { MemoryBackend, TypedPreferenceStore } from '../platform/preferences.ts';
import { ReplyEnvelope } from './envelope.ts';
import { buildSignedQuery, sendSignedRequest, signedFields, signedUrl } from './request.ts';

const standIn = new StandInClient(inject('serviceUrl'));
const serviceUrl = standIn.base;

function deps() {
  const backend = new MemoryBackend();
  backend.values.set('user_uid', '1');
  backend.values.set('user_token', 'secret-token');
  return { http: new FetchHttpClient(), prefs: new TypedPreferenceStore(backend), baseUrl: serviceUrl };
}

describe('signed requests from the browser to the stand-in service', () => {
  beforeEach(async () => {
    await standIn.reset();
  });

  it('are accepted with values that need encoding, and arrive encoded', async () => {
    // Unencoded, the "&" would split the value into two pairs and the "#" would cut off the rest
    // of the query, so this keyword shows that encoding happens.
    const keyword = 'a&b=c+d#e f汐岚';
    const sent = await sendSignedRequest(deps(), { path: 'probe/echo', fields: { key: keyword }, login: 'always' });
    expect(sent.ok).toBe(true);
    if (!sent.ok) return;
    const envelope = ReplyEnvelope.read(sent.value);
    expect(envelope.ok && envelope.value.success).toBe(true);
    const log = await standIn.requests();
    const raw = log[log.length - 1]?.rawQuery ?? '';
    expect(raw).toContain(`key=${encodeURIComponent(keyword)}`);
    // Names stand in ascending order, with sign after them although it would sort before
    // timestamp.
    expect(raw).toMatch(/^deviceid=[^&]+&facility=android&key=[^&]+&timestamp=\d+&user_id=1&user_token=secret-token&sign=[0-9A-F]{32}$/);
  });

  it('are refused when a byte of the signed query changes', async () => {
    const fields = await signedFields(deps(), { path: 'probe/echo', fields: { id: 7 }, login: 'always' });
    if (!fields.ok) throw new Error('no fields');
    const query = buildSignedQuery(fields.value);
    // The signature still belongs to the text with id=7, while the address now carries id=8.
    const tampered = signedUrl('probe/echo', query, {}, serviceUrl).replace('id=7', 'id=8');
    const response = await fetch(tampered);
    const body = (await response.json()) as { code: unknown; msg: unknown };
    expect(body.code).not.toBe(1);
    expect(typeof body.msg).toBe('string');
  });
});
