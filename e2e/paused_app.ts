import type { Page } from 'playwright-core';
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

/** One accelerometer sample, as the browser delivers it. */
export function deviceMotion(page: Page, x: number, y: number, z: number): Promise<void> {
  return page.evaluate(
    ([ax, ay, az]) => {
      window.dispatchEvent(new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x: ax, y: ay, z: az } }));
    },
    [x, y, z] as const,
  );
}

/** Stores a login as the app keeps it; the next load of the page starts signed in. */
export async function storeLogin(page: Page, uid: number, token: string): Promise<void> {
  await page.evaluate(
    ([storedUid, storedToken]) => {
      localStorage.setItem('CapacitorStorage.user_uid', storedUid);
      localStorage.setItem('CapacitorStorage.user_token', storedToken);
    },
    [String(uid), token] as const,
  );
}

/** Opens the paused app (without the daily version check) with a stored login, on the main page. */
export async function openSignedInApp(user: { uid: number; token: string }): Promise<AppSession> {
  const opened = await openPausedApp({ skipVersionCheck: true });
  const { page } = opened;
  await waitForMainPage(page);
  await storeLogin(page, user.uid, user.token);
  await page.reload();
  await waitForMainPage(page);
  return opened;
}
