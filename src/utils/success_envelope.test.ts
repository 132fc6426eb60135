/*
 * Checks how a raw reply becomes an envelope and what its accessors return for odd values. The
 * helpers build replies in memory and unwrap them, while the refusal cases call
 * SuccessEnvelope.read directly because they need the failed outcome.
 */
import { describe, expect, it } from 'vitest';
import type { RawReply } from './request.ts';
import { SuccessEnvelope } from './success_envelope.ts';

/**
 * A string body is sent as it stands, so '{' arrives as broken JSON; any other value is serialised
 * first.
 */
function reply(body: unknown, status = 200): RawReply {
  return { status, contentType: 'application/json', body: new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body)) };
}

function envelope(body: unknown): SuccessEnvelope {
  const read = SuccessEnvelope.read(reply(body));
  if (!read.ok) throw new Error('not an envelope');
  return read.value;
}

describe('SuccessEnvelope', () => {
  // JSON.stringify drops an undefined property, so the last row tests a reply with no success key
  // at all.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('counts success %j as %s', (value, expected) => {
    expect(envelope({ success: value }).success).toBe(expected);
  });

  it('gives the service message, or the fallback when it is missing or empty', () => {
    expect(envelope({ success: false, message: '标题太短' }).message('发布失败')).toBe('标题太短');
    expect(envelope({ success: false, message: '' }).message('发布失败')).toBe('发布失败');
    expect(envelope({ success: false }).message('发布失败')).toBe('发布失败');
  });

  it('reads array and object payloads only when they have that shape', () => {
    // posts is present but a string, so list must give undefined rather than pass it on.
    const read = envelope({ success: true, plates: [{ id: 1 }], post: { id: 2 }, posts: 'x' });
    expect(read.list('plates')).toEqual([{ id: 1 }]);
    expect(read.list('posts')).toBeUndefined();
    expect(read.object('post')).toEqual({ id: 2 });
  });

  it('refuses a status other than 200 and a body that is no JSON object', () => {
    expect(SuccessEnvelope.read(reply({ success: true }, 500)).ok).toBe(false);
    expect(SuccessEnvelope.read(reply('[1]')).ok).toBe(false);
    expect(SuccessEnvelope.read(reply('{')).ok).toBe(false);
  });
});
