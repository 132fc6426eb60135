import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { type AppSession, openApp } from './harness.ts';

/** The fake clock's start in the page: 2026-06-01 12:00 in China Standard Time. */
export const clockStart = Date.parse('2026-06-01T12:00:00+08:00');

/** Options of a page opened with its clock paused. */
export interface PausedAppOptions {
  /** Store a version check time, so that the daily check stays away. */
  skipVersionCheck?: boolean;
}

declare global {
  interface Window {
    /** Addresses handed to window.open, recorded by the stub below. */
    __opened: string[];
  }
}

/**
 * Opens the app with the page's clock paused at `clockStart` (timers fire only when a test runs the clock) and
 * window.open stubbed to record the addresses it gets.
 */
export async function openPausedApp(options: PausedAppOptions = {}): Promise<AppSession> {
  return openApp('/', {
    beforeLoad: async (page) => {
      await page.clock.install({ time: clockStart });
      await page.clock.pauseAt(clockStart);
      await page.addInitScript((skipVersionCheck: boolean) => {
        window.__opened = [];
        window.open = (url?: string | URL) => {
          window.__opened.push(String(url));
          return { opener: null } as Window;
        };
        if (skipVersionCheck) localStorage.setItem('CapacitorStorage.last_version_check_time', String(Date.now()));
      }, options.skipVersionCheck ?? false);
    },
  });
}

/** The addresses the page opened in an external application. */
export function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__opened);
}

/** The names of the routes on the navigator's stack that are pages. */
export function pageRoutes(page: Page): Promise<(string | null)[]> {
  return page.locator('[data-route-name]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-route-name')));
}

/** Waits (in real time) until the main page is the only page. */
export async function waitForMainPage(page: Page): Promise<void> {
  await page.locator('[data-route-name="/main"]').waitFor({ state: 'visible', timeout: 5000 });
  await page.getByRole('button', { name: '我的' }).waitFor({ state: 'visible', timeout: 5000 });
}

/**
 * Waits (in real time) until the top page has slid in. A tap during the slide is aimed where the control was a moment
 * before and can land beside it, on the row that holds it.
 */
export async function pageEntered(page: Page): Promise<void> {
  await page
    .locator('.route-page')
    .last()
    .evaluate((route) => Promise.all(route.getAnimations().map((animation) => animation.finished)).then(() => undefined));
}

/** One accelerometer sample, as the browser delivers it. */
export function deviceMotion(page: Page, x: number, y: number, z: number): Promise<void> {
  return page.evaluate(
    ([ax, ay, az]) => {
      window.dispatchEvent(new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x: ax, y: ay, z: az } }));
    },
    [x, y, z] as const,
  );
}

/** A login as the e2e tests hold it: a seed user, or any uid and token. */
export interface E2eLogin {
  uid: number | string;
  token: string;
}

/**
 * Signs a user in through the app's own signed-in user record (the test build's hook), as a login reply does;
 * pages already drawn read it on their next load.
 */
export async function signIn(page: Page, login: E2eLogin): Promise<void> {
  await page.evaluate(async (stored) => {
    if (!window.__appTest) throw new Error('the app was not built in test mode');
    await window.__appTest.user.signIn(stored);
  }, { uid: String(login.uid), token: login.token });
}

/** Writes preferences as the app's store keeps them (strings under their keys), for records a test starts from. */
export async function storePreferences(page: Page, entries: Record<string, string>): Promise<void> {
  await page.evaluate((stored) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, entries);
}

/** What the app on its main page starts from. */
export interface MainPageOptions {
  /** The signed-in user. */
  login?: E2eLogin;
  /** Preferences to start from. */
  stored?: Record<string, string>;
  /** Run the paused clock past the splash advertisement's 5 s countdown. */
  pastSplash?: boolean;
}

/** Waits for the main page; with a login or stored preferences, stores them and reloads onto the main page again. */
export async function toMainPage(page: Page, options: MainPageOptions = {}): Promise<void> {
  if (options.pastSplash) await page.clock.runFor(5000);
  await waitForMainPage(page);
  if (!options.login && !options.stored) return;
  if (options.stored) await storePreferences(page, options.stored);
  if (options.login) await signIn(page, options.login);
  await page.reload();
  await waitForMainPage(page);
}

/** Shows the user centre tab and waits for the signed-in user's name. */
export async function showUserCentre(page: Page, user: { nichen: string }): Promise<void> {
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByText(user.nichen).waitFor({ state: 'visible', timeout: 5000 });
}

/** Markup that runs script wherever a text is drawn as HTML, or an emoji tag's address is drawn unquoted. */
export const scriptPayloads: readonly string[] = [
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '<svg onload=alert(1)>',
  '"><img src=x onerror=alert(1)>',
  '<iframe src="javascript:alert(1)"></iframe>',
  '<a href="javascript:alert(1)">恶意链接</a>',
  '[g=x" onerror="alert(1)]',
];

/** Watches a page for script that injected markup runs: dialogs it opens and an `alert` that marks the title. */
export async function watchForScripts(page: Page): Promise<{ expectNoneRan(): Promise<void> }> {
  let dialogs = 0;
  page.on('dialog', (dialog) => {
    dialogs += 1;
    void dialog.dismiss();
  });
  await page.evaluate(() => {
    window.alert = () => {
      document.title = 'XSS';
    };
  });
  return {
    async expectNoneRan() {
      expect(dialogs).toBe(0);
      expect(await page.title()).not.toBe('XSS');
      expect(await page.evaluate(() => window.__opened)).toEqual([]);
    },
  };
}
