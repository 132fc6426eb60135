/*
 * Follows a raw reply through its stages: choosing the character set, decoding the bytes, parsing
 * a JSON object, and reading `code` and `msg` from the envelope. Replies are built in memory, so
 * no request is sent.
 */
import { describe, expect, it } from 'vitest';
import { ReplyEnvelope, readJsonObject, replyCharset, replyText } from './envelope.ts';
import type { RawReply } from './request.ts';

/**
 * Text bodies are encoded as UTF-8 whatever the content type says; a body in another character set
 * has to be passed as bytes.
 */
function reply(body: string | Uint8Array, contentType = 'application/json', status = 200): RawReply {
  return { status, contentType, body: typeof body === 'string' ? new TextEncoder().encode(body) : body };
}

describe('ReplyEnvelope', () => {
  // Success is a strict comparison with the number 1, so the text "1" and `true` both count as
  // failure, and `msg` plays no part.
  it.each([
    { body: '{"code":1}', success: true },
    { body: '{"code":1,"msg":"好"}', success: true },
    { body: '{"code":"1","msg":"x"}', success: false },
    { body: '{"code":true}', success: false },
    { body: '{"msg":"no code"}', success: false },
    { body: '{"code":0,"msg":"失败"}', success: false },
    { body: '{"code":2}', success: false },
  ])('counts $body as success=$success', ({ body, success }) => {
    const envelope = ReplyEnvelope.read(reply(body));
    expect(envelope.ok && envelope.value.success).toBe(success);
  });

  it('gives the caller its fallback when msg is missing or empty', () => {
    const read = (body: string) => {
      const result = ReplyEnvelope.read(reply(body));
      // The throw narrows the outcome's type, so `value` can be read below.
      if (!result.ok) throw new Error('unreadable');
      return result.value.message('默认');
    };
    expect(read('{"code":1}')).toBe('默认');
    expect(read('{"code":1,"msg":""}')).toBe('默认');
    expect(read('{"code":0,"msg":"余额不足"}')).toBe('余额不足');
  });

  // The status is checked before the body, so a 500 with valid JSON is still a status failure. The
  // array does parse but is refused afterwards for its shape, while the empty body already fails
  // in the parser.
  it.each([
    { name: 'status 500 with a JSON body', input: reply('{"code":1}', 'application/json', 500), kind: 'status' },
    { name: 'a body that is not JSON', input: reply('<html>oops</html>', 'text/html'), kind: 'format' },
    { name: 'a JSON array', input: reply('[1,2]'), kind: 'format' },
    { name: 'an empty body', input: reply(''), kind: 'format' },
  ])('does not read $name', ({ input, kind }) => {
    const result = readJsonObject(input);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error.kind).toBe(kind);
  });
});

describe('reply character sets', () => {
  // A named set wins, without its quotes and in lower case. Without one, only the JSON type means
  // UTF-8; an empty content type falls to Latin-1.
  it.each([
    { contentType: 'application/json', charset: 'utf-8' },
    { contentType: 'application/json; charset=GBK', charset: 'gbk' },
    { contentType: 'text/html; charset="utf-8"', charset: 'utf-8' },
    { contentType: 'text/html', charset: 'latin1' },
    { contentType: '', charset: 'latin1' },
  ])('reads "$contentType" as $charset', ({ contentType, charset }) => {
    expect(replyCharset(contentType)).toBe(charset);
  });

  it('decodes UTF-8 JSON without a named set and GBK when named', () => {
    expect(replyText(reply('{"msg":"汐岚"}'))).toBe('{"msg":"汐岚"}');
    const gbk = new Uint8Array([0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0xc4, 0xe3, 0x22, 0x7d]);
    expect(replyText(reply(gbk, 'application/json; charset=gbk'))).toBe('{"m":"你"}');
  });

  it('reads a text reply without a character set as Latin-1', () => {
    // The middle byte does not form a valid UTF-8 sequence with the one after it, so decoding as
    // UTF-8 would give a replacement character and fail here.
    expect(replyText(reply(new Uint8Array([0x7b, 0xe9, 0x7d]), 'text/plain'))).toBe('{é}');
  });
});
