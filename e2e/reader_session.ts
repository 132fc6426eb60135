import type { Page } from 'playwright-core';
import { appSessions } from './app_sessions.ts';

export { chapterPlace, pagePosition, pushReader, readerWidth } from './app_sessions.ts';

/** @deprecated The reader tests' sessions: use `appSessions({ advertisement: true })` and its `openReader`. */
export function readerSessions(): { openReader(args: Record<string, unknown>): Promise<Page>; consoleErrors(): string[] } {
  const sessions = appSessions({ advertisement: true });
  return { openReader: (args) => sessions.openReader(args), consoleErrors: () => sessions.consoleErrors() };
}
