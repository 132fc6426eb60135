/*
 * Checks the pure display helpers of the user record against raw field values, mixing numbers,
 * texts and absent fields because the record's values arrive untyped.
 */
import { describe, expect, it } from 'vitest';
import { displayName, figureText, isMember, publicId, totalRmbText, unreadBadgeText } from './user_record.ts';

describe('the user record', () => {
  // The text "0x10" must give 0 although `Number` would read it as 16: a text is converted only
  // after matching the decimal pattern.
  it.each([
    ['100.00', '100'],
    ['99.50', '99.5'],
    [12.25, '12.25'],
    [undefined, '0'],
    ['abc', '0'],
    ['0x10', '0'],
  ])('shows the sponsorship total %s as %s', (value, text) => {
    expect(totalRmbText(value)).toBe(text);
  });

  it.each([
    [0, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('shows the unread count %i as %s', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });

  it.each([
    [{ nichen: '星河', name: 'reader' }, '星河'],
    [{ name: 'reader' }, 'reader'],
    [{}, '游客'],
  ])('names the user %o as %s', (user, name) => {
    expect(displayName(user)).toBe(name);
  });

  it('counts only the text "1" as membership', () => {
    expect(isMember({ vip: '1' })).toBe(true);
    expect(isMember({ vip: 1 })).toBe(false);
  });

  // An unreadable or absent id counts as 0 before the offset is added, hence "10000"; "25" gives
  // 25 + 10000.
  it.each([
    [1, '10001'],
    ['25', '10025'],
    ['x', '10000'],
    [undefined, '10000'],
  ])('forms the public id of %s as %s', (id, text) => {
    expect(publicId(id)).toBe(text);
  });

  it('shows absent figures as 0', () => {
    expect(figureText(undefined)).toBe('0');
    expect(figureText('1.2万')).toBe('1.2万');
    expect(figureText(7)).toBe('7');
  });
});
