import type { SeedUser } from '../../../service/seed.ts';
import { type LoggedRequest, StandInClient, type SwitchSettings, seedUser } from '../../../service/test_support.ts';
import { signInAs } from '../../app/testing.ts';
import type { FakePlatform } from '../../platform/index.ts';

// Shared by the forum's tests against the stand-in.

/** The seed's first user, whom the tests sign in as. */
export const forumUser: SeedUser = seedUser();

export { captureToasts } from '../../app/testing.ts';

/** @deprecated One request as the stand-in logged it: use `LoggedRequest` of service/test_support.ts. */
export type LoggedForumRequest = LoggedRequest;

/** @deprecated The requests of one forum endpoint ("comments"): use `requestsTo('forum/comments')` of the file's `withTestService()`. */
export function forumRequests(serviceUrl: string, endpoint: string): Promise<LoggedRequest[]> {
  return new StandInClient(serviceUrl).requestsTo(`forum/${endpoint}`);
}

/** @deprecated Changes how one endpoint replies: use `setSwitch` of the file's `withTestService()`. */
export function setForumSwitch(serviceUrl: string, settings: SwitchSettings): Promise<void> {
  return new StandInClient(serviceUrl).setSwitch(settings);
}

/** Signs the seed's first user in. */
export function signIn(platform: FakePlatform): Promise<FakePlatform> {
  return signInAs(platform, forumUser);
}
