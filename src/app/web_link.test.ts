/*
 * Checks that only http and https addresses count as web addresses and reach the platform's
 * opener.
 */
import { describe, expect, it } from 'vitest';
import { FakeUrlOpener } from '../platform/url_opener.ts';
import { isWebUrl, openWebUrl } from './web_link.ts';

describe('isWebUrl', () => {
  it.each([
    ['https://www.xilan.example/events', true],
    ['HTTP://download.example/app.apk', true],
    ['javascript:alert(1)', false],
    ['intent://scan#Intent;end', false],
    ['file:///sdcard/a.apk', false],
    ['market://details?id=x', false],
    ['//www.xilan.example', false],
    ['', false],
  ])('%j is a web address: %s', (url, expected) => {
    expect(isWebUrl(url)).toBe(expected);
  });
});

describe('openWebUrl', () => {
  it('hands web addresses to the opener and refuses every other scheme', async () => {
    const opener = new FakeUrlOpener();
    await expect(openWebUrl(opener, 'https://a.example/')).resolves.toBe(true);
    await expect(openWebUrl(opener, 'mailto:a@b.example')).resolves.toBe(false);
    // The false result alone wouldn't show that the mail address never reached the opener; this
    // list does.
    expect(opener.opened).toEqual(['https://a.example/']);
  });
});
