import { type Browser, type BrowserContext, type Page, chromium } from 'playwright-core';
import { inject } from 'vitest';
import { StandInClient } from '../service/stand_in_client.ts';

export type { LoggedRequest } from '../service/stand_in_client.ts';

/** The stand-in service the tests talk to, with its test-mode controls. */
export const standIn = new StandInClient(() => inject('serviceUrl'));

/** A phone-sized page of the app in headless Chromium, with the console errors it printed. */
export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  consoleErrors: string[];
  close(): Promise<void>;
}

/** Launches Chromium with a phone viewport and opens the app (or another path of the stand-in). */
export async function openApp(path = '/', options: { beforeLoad?: (page: Page) => Promise<void> } = {}): Promise<AppSession> {
  const browser = await chromium.launch({
    executablePath: inject('chromiumPath'),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(error.message));
  await options.beforeLoad?.(page);
  await page.goto(new URL(path, standIn.url).toString());
  return {
    browser,
    context,
    page,
    consoleErrors,
    close: () => browser.close(),
  };
}
