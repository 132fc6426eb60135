import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { appSessions, readerWidth } from './app_sessions.ts';

export { chapterPlace, pagePosition, pushReader, readerWidth } from './app_sessions.ts';

/** @deprecated The reader tests' sessions: use `appSessions({ advertisement: true })` and its `openReader`. */
export function readerSessions(): { openReader(args: Record<string, unknown>): Promise<Page>; consoleErrors(): string[] } {
  const sessions = appSessions({ advertisement: true });
  return { openReader: (args) => sessions.openReader(args), consoleErrors: () => sessions.consoleErrors() };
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
