import type { ServiceDeps } from '../utils/request.ts';
import { type ReadingHistory, StoredReadingHistory } from './reading_history.ts';
import { Shelf, SignedShelfService } from './shelf.ts';
import { type SignedInUser, StoredSignedInUser } from './signed_in_user.ts';

/** The records several pages share, each with one owner of its keys and requests; pages reach them through their context. */
export interface SharedRecords {
  user: SignedInUser;
  shelf: Shelf;
  readingHistory: ReadingHistory;
}

/** The real records over the device's store and the service; requests carry the login of `user`. */
export function createSharedRecords(deps: Omit<ServiceDeps, 'login'>): SharedRecords {
  const user = new StoredSignedInUser(deps.prefs);
  const service = { ...deps, login: user };
  return {
    user,
    shelf: new Shelf(deps.prefs, new SignedShelfService(service)),
    readingHistory: new StoredReadingHistory(deps.prefs),
  };
}
