/*
 * Expects all three URL openers to answer false, without throwing, for script, data and file URLs
 * and for text that is no URL.
 */
import { describe, expect, it } from 'vitest';
import { BrowserUrlOpener, FakeUrlOpener, NativeUrlOpener, type UrlOpener } from './url_opener.ts';

describe.each([
  ['the fake', (): UrlOpener => new FakeUrlOpener()],
  ['the browser', (): UrlOpener => new BrowserUrlOpener()],
  ['the device', (): UrlOpener => new NativeUrlOpener()],
])('%s', (_name, create: () => UrlOpener) => {
  // The mixed-case entry is there because URL schemes ignore case.
  it.each(['javascript:alert(1)', 'JavaScript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd', 'not a url', ''])(
    'refuses to open %j',
    async (url) => {
      expect(await create().open(url)).toBe(false);
    },
  );
});
