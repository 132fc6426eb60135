/*
 * Checks which service replies count as content, by handing built replies to the readers and
 * inspecting the returned `Outcome`. Most cases go through `reply`, which wraps a body and status
 * as an arrived reply, so any failure comes from reading it. The envelope cases also pin the error
 * kind, since a refusal must stay distinct from a broken reply.
 */
import { describe, expect, it } from 'vitest';
import { type Outcome, failure, success } from './outcome.ts';
import type { RawReply } from './request.ts';
import { readUsableEnvelope, readUsableObject, readUsableSuccess, requiredObject } from './usable_reply.ts';

/**
 * Gives an ok outcome even for status 500 or cut-off JSON: ok here means only that a reply
 * arrived.
 */
function reply(body: string, status = 200): Outcome<RawReply> {
  return success({ status, contentType: 'application/json', body: new TextEncoder().encode(body) });
}

describe('usable replies', () => {
  // Rows follow the reader's checks in order: arrival, status, JSON, then code. `{}` passes the
  // first three, hence "refused" and not "format".
  it.each([
    ['no reply', failure<RawReply>('timeout', '请求超时'), 'timeout'],
    ['a failing status', reply('{"code":1}', 500), 'status'],
    ['an unreadable body', reply('{"code":1,'), 'format'],
    ['an empty object', reply('{}'), 'refused'],
    ['code 0 with the service text', reply('{"code":0,"msg":"请先登录"}'), 'refused'],
    ['code as text', reply('{"code":"1"}'), 'refused'],
  ])('an envelope fails on %s', (_, raw, kind) => {
    const read = readUsableEnvelope(raw);
    expect(read.ok ? 'ok' : read.error.kind).toBe(kind);
  });

  it('keeps the service text of a refusal and accepts code 1', () => {
    const refused = readUsableEnvelope(reply('{"code":0,"msg":"请先登录"}'));
    expect(refused.ok ? '' : refused.error.message).toBe('请先登录');
    expect(readUsableEnvelope(reply('{"code":1,"list":[]}')).ok).toBe(true);
  });

  it('needs the record a screen cannot do without', () => {
    expect(requiredObject(readUsableEnvelope(reply('{"code":1,"data":null}'))).ok).toBe(false);
    expect(requiredObject(readUsableEnvelope(reply('{"code":1,"data":{"id":1}}')))).toEqual(success({ id: 1 }));
  });

  it.each([
    ['{"success":true}', true],
    ['{"success":"true"}', false],
    ['{}', false],
  ])('a success envelope %s is usable: %s', (body, usable) => {
    expect(readUsableSuccess(reply(body)).ok).toBe(usable);
  });

  it('a bare reply needs a JSON object', () => {
    // An array is valid JSON but no record; an empty `url` passes because field values are not
    // examined.
    expect(readUsableObject(reply('[1]')).ok).toBe(false);
    expect(readUsableObject(reply('{"url":""}')).ok).toBe(true);
  });
});
