/*
 * Table tests for the functions that read the loosely typed advertisement record.
 */
import { describe, expect, it } from 'vitest';
import { isValidSplashAd, splashAdSeconds, textForm } from './splash_ad.ts';

describe('the splash advertisement record', () => {
  // Only presence counts: 42 passes as a picture and "abc" as a time, while an empty picture or a
  // null time fails.
  it.each([
    [{ img: 'https://a.example/ad.jpg', time: 5 }, true],
    [{ img: '', time: 5 }, false],
    [{ img: 'https://a.example/ad.jpg' }, false],
    [{ img: 'https://a.example/ad.jpg', time: null }, false],
    [{ img: null, time: 3 }, false],
    [{ img: 42, time: 'abc' }, true],
    [{ time: 5, url: 'https://a.example/' }, false],
  ])('%j is valid: %s', (record, expected) => {
    expect(isValidSplashAd(record)).toBe(expected);
  });

  // 2.5 and true fall back to 5 instead of being rounded or converted; 0 and -2 are integers and
  // pass unchanged.
  it.each([
    [3, 3],
    ['3', 3],
    [' 7 ', 7],
    ['abc', 5],
    [2.5, 5],
    [0, 0],
    [-2, -2],
    [true, 5],
  ])('shows a time of %j for %i seconds', (time, seconds) => {
    expect(splashAdSeconds({ img: 'x', time })).toBe(seconds);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    ['https://a.example/', 'https://a.example/'],
    [12, '12'],
  ])('reads %j by its text form %j', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});
