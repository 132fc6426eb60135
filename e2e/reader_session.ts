import type { Page } from 'playwright-core';
import { afterEach, beforeEach, expect } from 'vitest';
import { type AppSession, standIn } from './harness.ts';
import { openPausedApp, pageRoutes, waitForMainPage } from './paused_app.ts';

/** The screen width of the reader tests. */
export const readerWidth = 390;

/** Opens the reader by its route on the app's navigator (the root component's prop), as the bookshelf does. */
export async function pushReader(page: Page, args: Record<string, unknown>): Promise<void> {
  await page.evaluate((routeArgs) => {
    const root = document.getElementById('root') as (HTMLElement & Record<string, unknown>) | null;
    const key = root && Object.keys(root).find((name) => name.startsWith('__reactContainer$'));
    type Fiber = { child: Fiber | null; memoizedProps: { navigator?: { pushNamed(name: string, args: unknown): unknown } } | null };
    let fiber = key ? (root[key] as Fiber | null) : null;
    while (fiber && !fiber.memoizedProps?.navigator) fiber = fiber.child;
    if (!fiber?.memoizedProps?.navigator) throw new Error('no navigator');
    void fiber.memoizedProps.navigator.pushNamed('/read', routeArgs);
  }, args);
}

/** Registers the file's stand-in reset and session cleanup; `openReader` opens the app and pushes "/read", `consoleErrors` tells what that page printed. */
export function readerSessions(): { openReader(args: Record<string, unknown>): Promise<Page>; consoleErrors(): string[] } {
  let session: AppSession | undefined;
  beforeEach(async () => {
    await standIn.reset();
  });
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  return {
    consoleErrors: () => session?.consoleErrors ?? [],
    async openReader(args) {
      session = await openPausedApp({ skipVersionCheck: true });
      const { page } = session;
      await page.clock.runFor(5000);
      await waitForMainPage(page);
      await page.clock.resume();
      // A short screen gives the seed's chapters several pages each.
      await page.setViewportSize({ width: readerWidth, height: 480 });
      await pushReader(page, args);
      await expect.poll(() => pageRoutes(page)).toEqual(['/main', '/read']);
      await page.getByTestId('start-cover').waitFor({ state: 'detached', timeout: 10_000 });
      return page;
    },
  };
}

/** The footer's page position text. */
export function pagePosition(page: Page): Promise<string> {
  return page.getByTestId('page-position').innerText();
}

/** The header's place of the chapter in the book. */
export function chapterPlace(page: Page): Promise<string> {
  return page.getByTestId('chapter-header').locator('span').nth(1).innerText();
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
