import type { FileStore } from '../platform/files.ts';
import type { ServiceDeps } from '../utils/request.ts';
import { type ChapterSource, ServiceChapterSource } from './chapters/chapter_source.ts';
import { type ReadingHistory, StoredReadingHistory } from './reading_history.ts';
import { type ReadingProgress, StoredReadingProgress } from './reading_progress.ts';
import { Shelf, SignedShelfService } from './shelf.ts';
import { type SignedInUser, StoredSignedInUser } from './signed_in_user.ts';

/** The records several pages share, each with one owner of its keys and requests; pages reach them through their context. */
export interface SharedRecords {
  user: SignedInUser;
  shelf: Shelf;
  readingHistory: ReadingHistory;
  progress: ReadingProgress;
  chapters: ChapterSource;
}

/**
 * The real records over the device's store and the service, except those given (tests hand in fakes); the shelf's
 * requests carry the login of the user record, given or real.
 */
export function createSharedRecords(
  { files, ...deps }: Omit<ServiceDeps, 'login'> & { files: FileStore },
  given: Partial<SharedRecords> = {},
): SharedRecords {
  const user = given.user ?? new StoredSignedInUser(deps.prefs);
  return {
    user,
    shelf: given.shelf ?? new Shelf(deps.prefs, new SignedShelfService({ ...deps, login: user })),
    readingHistory: given.readingHistory ?? new StoredReadingHistory(deps.prefs),
    progress: given.progress ?? new StoredReadingProgress(deps.prefs),
    chapters: given.chapters ?? new ServiceChapterSource({ service: { ...deps, login: user }, files }),
  };
}
