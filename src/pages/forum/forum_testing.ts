import type { SeedUser } from '../../../service/seed.ts';
import { seedUser } from '../../../service/test_support.ts';
import { signInAs } from '../../app/testing.ts';
import type { FakePlatform } from '../../platform/index.ts';

// Shared by the forum's tests against the stand-in.

/** The seed's first user, whom the tests sign in as. */
export const forumUser: SeedUser = seedUser();

export { captureToasts } from '../../app/testing.ts';

/** Signs the seed's first user in. */
export function signIn(platform: FakePlatform): Promise<FakePlatform> {
  return signInAs(platform, forumUser);
}
