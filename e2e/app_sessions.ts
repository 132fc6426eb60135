import type { Page } from 'playwright-core';
import { afterEach, beforeEach, expect } from 'vitest';
import { seedUser as seedUserAt } from '../service/test_support.ts';
import { type AppSession, standIn } from './harness.ts';
import { type MainPageOptions, openPausedApp, pageRoutes, toMainPage } from './paused_app.ts';

// The one set-up of an e2e test file: the stand-in reset before each test, one browser per test closed after it,
// and the ways a test opens the app.

/** The first seed account (a member), with its known password and token. */
export const seedUser = seedUserAt();

/** The screen width of the reader tests. */
export const readerWidth = 390;

/** The sessions of a test file; each test's session is closed after it. */
export interface AppSessions {
  /** Hands an opened session over, to be closed after the test. */
  track(session: AppSession): AppSession;
  /** The session of the running test. */
  readonly current: AppSession;
  /** The console errors of the running test's page (none before it opened one). */
  consoleErrors(): string[];
  /** Opens the paused app without the daily version check and waits for its main page (signed in, from stored preferences). */
  openMain(options?: Omit<MainPageOptions, 'pastSplash'>): Promise<AppSession>;
  /** Opens the app on a short screen and pushes the reader with these route arguments, as the bookshelf does. */
  openReader(args: Record<string, unknown>): Promise<Page>;
}

/**
 * Registers, for the calling test file, a stand-in reset before each test and the closing of the test's browser
 * afterwards. Without `advertisement` the stand-in shows no splash advertisement, so the app goes straight to the
 * main page; with it, `openMain` runs the paused clock past the countdown.
 */
export function appSessions(options: { advertisement?: boolean } = {}): AppSessions {
  let current: AppSession | undefined;
  beforeEach(async () => {
    await standIn.reset();
    if (!options.advertisement) await standIn.setSwitch({ path: 'ptkits/kp', body: {} });
  });
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });
  const sessions: AppSessions = {
    track(session) {
      current = session;
      return session;
    },
    get current() {
      if (!current) throw new Error('no session opened in this test');
      return current;
    },
    consoleErrors: () => current?.consoleErrors ?? [],
    async openMain(main = {}) {
      const session = sessions.track(await openPausedApp({ skipVersionCheck: true }));
      await toMainPage(session.page, { ...main, pastSplash: options.advertisement });
      return session;
    },
    async openReader(args) {
      const { page } = await sessions.openMain();
      await page.clock.resume();
      // A short screen gives the seed's chapters several pages each.
      await page.setViewportSize({ width: readerWidth, height: 480 });
      await pushReader(page, args);
      await expect.poll(() => pageRoutes(page)).toEqual(['/main', '/read']);
      await page.getByTestId('start-cover').waitFor({ state: 'detached', timeout: 10_000 });
      return page;
    },
  };
  return sessions;
}

/** Opens the reader by its route on the app's navigator (through the test build's hook), as the bookshelf does. */
export async function pushReader(page: Page, args: Record<string, unknown>): Promise<void> {
  await page.evaluate((routeArgs) => {
    if (!window.__appTest) throw new Error('the app was not built in test mode');
    // The push settles only when the reader closes.
    void window.__appTest.navigator.pushNamed('/read', routeArgs);
  }, args);
}

/** Taps the middle of the page until the menu is there: a tap during a layout only tells the reader to wait. */
export async function openMenu(page: Page): Promise<void> {
  const menu = page.getByTestId('top-menu');
  await expect
    .poll(
      async () => {
        if ((await menu.count()) === 0) await page.touchscreen.tap(readerWidth / 2, 240);
        return menu.count();
      },
      { timeout: 10_000 },
    )
    .toBe(1);
}

/** The footer's page position text. */
export function pagePosition(page: Page): Promise<string> {
  return page.getByTestId('page-position').innerText();
}

/** The header's place of the chapter in the book. */
export function chapterPlace(page: Page): Promise<string> {
  return page.getByTestId('chapter-header').locator('span').nth(1).innerText();
}

/** Every drawn text page: whether its box is the measured area, and how far its text reaches below the box's padding. */
export function textPageFits(page: Page): Promise<{ boxMatchesArea: boolean; overflow: number }[]> {
  return page.locator('[data-page-index] > div').evaluateAll((boxes) => {
    const area = document.querySelector('[data-testid="measured-area"]')?.getBoundingClientRect();
    return boxes
      .filter((box) => box.firstElementChild?.tagName === 'DIV' && !box.querySelector('img'))
      .map((box) => {
        const outer = box.getBoundingClientRect();
        const text = (box.firstElementChild as HTMLElement).getBoundingClientRect();
        return {
          boxMatchesArea: area !== undefined && Math.abs(outer.width - area.width) < 0.5 && Math.abs(outer.height - area.height) < 0.5,
          overflow: Math.max(0, text.bottom - (outer.bottom - 4), (box.firstElementChild as HTMLElement).scrollHeight - text.height),
        };
      });
  });
}
