import { afterEach, beforeEach } from 'vitest';
import { buildSeed } from '../service/seed.ts';
import { type AppSession, standIn } from './harness.ts';

const firstUser = buildSeed()?.users[0];
if (!firstUser) throw new Error('no seed user');

/** The first seed account (a member), with its known password and token. */
export const seedUser = firstUser;

/**
 * Registers, for the calling test file, a stand-in reset without the splash advertisement before each test and
 * the closing of the test's browser afterwards; `track` hands the opened session over for that.
 */
export function appSessions(): { track(session: AppSession): AppSession } {
  let current: AppSession | undefined;
  beforeEach(async () => {
    await standIn.reset();
    await standIn.setSwitch({ path: 'ptkits/kp', body: {} });
  });
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });
  return {
    track(session) {
      current = session;
      return session;
    },
  };
}
