/*
 * Checks secret masking at two levels: raw strings go straight through scrubSecrets, then one
 * error passes through describeError and logFailure, so the text reaching console.debug is tested
 * too. A spy collects those lines in an array instead of printing them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { describeError, logFailure, scrubSecrets } from './scrub.ts';

// Restores the real console.debug, so a spy from one test cannot swallow the output of the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('scrubbing secrets from log lines', () => {
  // Near misses must survive: user_id=7 stays readable beside user_token, and the space after a
  // JSON colon is kept.
  it.each([
    ['a signed address', 'http://h/index.php/appv1/user/index?deviceid=d&user_id=7&user_token=abc123&sign=F00D', 'http://h/index.php/appv1/user/index?deviceid=d&user_id=7&user_token=***&sign=***'],
    ['a login query', 'email=a%40qq.com&pass=hunter2&timestamp=1', 'email=a%40qq.com&pass=***&timestamp=1'],
    ['upper-case names in running text', 'failed: TOKEN=xyz then Password=pw', 'failed: TOKEN=*** then Password=***'],
    ['a JSON body', '{"uid":7,"token":"abc","user_token": "def","password":"pw","name":"甲"}', '{"uid":7,"token":"***","user_token": "***","password":"***","name":"甲"}'],
    ['a text without secrets', '加载失败 id=3&page=2 {"msg":"ok"}', '加载失败 id=3&page=2 {"msg":"ok"}'],
  ])('masks %s', (_case, text, expected) => {
    expect(scrubSecrets(text)).toBe(expected);
  });

  it('describes and logs an error without the token it carries', () => {
    const lines: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void lines.push(String(line)));
    const error = new TypeError('fetch failed for /x?user_token=abc123');
    expect(describeError(error)).toBe('TypeError: fetch failed for /x?user_token=***');
    logFailure('加载失败: ', error);
    expect(lines).toEqual(['加载失败: TypeError: fetch failed for /x?user_token=***']);
  });
});
