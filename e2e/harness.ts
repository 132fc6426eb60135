import { type Browser, type BrowserContext, type Page, chromium } from 'playwright-core';
import { inject } from 'vitest';

/** The stand-in service the tests talk to, with its test-mode controls. */
export const standIn = {
  get url(): string {
    return inject('serviceUrl');
  },

  async control(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(new URL(`/__test/${path}`, standIn.url), {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`stand-in control ${path} failed: ${response.status}`);
    const text = await response.text();
    return text ? JSON.parse(text) : undefined;
  },

  /** Resets the service to a named scenario, clearing switches and the request log. */
  reset(scenario = 'default'): Promise<unknown> {
    return standIn.control('POST', 'reset', { scenario });
  },

  /** Changes how one endpoint replies (delay, status, malformed or verbatim body, hang). */
  setSwitch(settings: Record<string, unknown>): Promise<unknown> {
    return standIn.control('POST', 'switch', settings);
  },

  /** The API requests the service received, in raw form. */
  async requests(): Promise<LoggedRequest[]> {
    return (await standIn.control('GET', 'requests')) as LoggedRequest[];
  },
};

/** One API request as the stand-in logged it. */
export interface LoggedRequest {
  method: string;
  path: string;
  rawQuery: string;
  url: string;
  headers: Record<string, string>;
  body: string;
}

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
