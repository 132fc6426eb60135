import { afterEach, beforeEach, vi } from 'vitest';
import { buildSeed } from '../../../service/seed.ts';
import type { SeedUser } from '../../../service/seed.ts';
import { messages } from '../../app/messages.ts';
import type { FakePlatform } from '../../platform/index.ts';

// Shared by the forum's tests against the stand-in.

/** The seed's first user, whom the tests sign in as. */
export const forumUser: SeedUser = (() => {
  const user = buildSeed()?.users[0];
  if (!user) throw new Error('no seed user');
  return user;
})();

/** Collects the toasts of each test (and silences the debug log); the list is emptied before each test. */
export function captureToasts(): string[] {
  const toasts: string[] = [];
  beforeEach(() => {
    toasts.length = 0;
    vi.spyOn(messages, 'show').mockImplementation((text) => {
      toasts.push(text);
    });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  return toasts;
}

/** One request as the stand-in logged it. */
export interface LoggedForumRequest {
  path: string;
  rawQuery: string;
  body: string;
  headers: Record<string, string>;
}

/** The requests the stand-in received for one forum endpoint ("comments", "toggle_like"). */
export async function forumRequests(serviceUrl: string, endpoint: string): Promise<LoggedForumRequest[]> {
  const log = (await (await fetch(`${serviceUrl}__test/requests`)).json()) as LoggedForumRequest[];
  return log.filter((entry) => entry.path.endsWith(`/forum/${endpoint}`));
}

/** Changes how one endpoint of the stand-in replies. */
export async function setForumSwitch(serviceUrl: string, settings: Record<string, unknown>): Promise<void> {
  await fetch(`${serviceUrl}__test/switch`, { method: 'POST', body: JSON.stringify(settings) });
}

/** Stores the login of the seed's first user. */
export async function signIn(platform: FakePlatform): Promise<FakePlatform> {
  await platform.prefs.setString('user_uid', String(forumUser.uid));
  await platform.prefs.setString('user_token', forumUser.token);
  return platform;
}
