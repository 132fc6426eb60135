/*
 * Checks the pure rules of the feedback form with fixed inputs: the address pattern, the wait
 * between submissions and the time text.
 */
import { describe, expect, it } from 'vitest';
import { _isValidQQEmail, localIsoTime, secondsToWait } from './feedback_form.ts';

describe('the feedback form rules', () => {
  it.each([
    ['12345@qq.com', true],
    ['a.b_c-d@QQ.COM', true],
    ['Me@Qq.Com', true],
    ['a+b@qq.com', false],
    ['a@mail.qq.com', false],
    ['@qq.com', false],
    ['a@qq.com.cn', false],
    ['汐@qq.com', false],
  ])('judges %s a QQ mail address: %s', (address, valid) => {
    expect(_isValidQQEmail(address)).toBe(valid);
  });

  // A last time of 0 means no wait. With 47.5 s left the result rounds up to 48, and a clock set
  // back 10 s lengthens the wait to 70.
  it.each([
    [0, 5_000, 0],
    [1_000_000, 1_012_500, 48],
    [1_000_000, 1_059_999, 1],
    [1_000_000, 1_060_000, 0],
    [1_000_000, 990_000, 70],
  ])('after a submission at %i, at %i waits %i seconds', (last, now, seconds) => {
    expect(secondsToWait(last, now)).toBe(seconds);
  });

  it('writes the local time with milliseconds and no zone', () => {
    // Month 0 is January in the Date constructor, hence "01".
    expect(localIsoTime(new Date(2026, 0, 5, 7, 8, 9, 42))).toBe('2026-01-05T07:08:09.042');
  });
});
