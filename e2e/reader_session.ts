import type { Page } from 'playwright-core';
import { afterEach, beforeEach, expect } from 'vitest';
import { type AppSession, standIn } from './harness.ts';
import { openPausedApp, pageRoutes, waitForMainPage } from './paused_app.ts';
import { pushReader } from './reader_route.ts';

export { pushReader } from './reader_route.ts';

/** The screen width of the reader tests. */
export const readerWidth = 390;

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
