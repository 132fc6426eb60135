/*
 * Runs the shelf contract twice: once with the real records sending requests to a test service,
 * once with a fake service in memory. Both harnesses share the seed's accounts and books, and each
 * builds its own preference store.
 */
import { buildSeed } from '../../service/seed.ts';
import { shelfOf } from '../../service/endpoints/book_detail.ts';
import { withTestService } from '../../service/test_support.ts';
import { createFakePlatform } from '../platform/index.ts';
import type { StoredLogin } from '../utils/stored_login.ts';
import { createSharedRecords } from './records.ts';
import { type ShelfHarness, shelfContract } from './shelf.contract.ts';
import { createFakeShelf } from './shelf_fake.ts';
import { FakeSignedInUser } from './signed_in_user_fake.ts';

const service = withTestService();
const seed = buildSeed();
if (!seed) throw new Error('no seed');
/**
 * The seed's numeric uid becomes text here, as a stored login holds it, and is turned back into a
 * number to find the account's shelf.
 */
const [first, second] = seed.users.map((user): StoredLogin => ({ uid: String(user.uid), token: user.token }));
if (!first || !second) throw new Error('too few seed users');
const accounts: [StoredLogin, StoredLogin] = [first, second];
const books = seed.books.map((book) => book.id);

shelfContract('the shelf over the stand-in', async () => {
  const { http, prefs, files } = createFakePlatform();
  const records = createSharedRecords({ http, prefs, files, baseUrl: service.base });
  // Looks the shelf up in the running service's state on every call instead of holding on to one
  // array.
  const accountShelf = (login: StoredLogin) => shelfOf(service.running.state, Number(login.uid));
  return {
    shelf: records.shelf,
    prefs,
    user: records.user,
    accounts,
    books,
    // The copy is a snapshot, so later changes on the service cannot alter a result already taken.
    serviceShelf: async (login) => [...accountShelf(login)],
    serviceAdds: async (login, ids) => {
      // Changes the service's array in place; spreading the ids keeps their order, so the first
      // one ends up newest.
      accountShelf(login).unshift(...ids);
    },
    failing: (path, skip = 0) => service.setSwitch({ path, status: 500, skip }),
    slow: (path, ms) => service.setSwitch({ path, delayMs: ms }),
    requests: async (path) => (await service.requestsTo(path)).length,
  } satisfies ShelfHarness;
});

shelfContract('the shelf over the fake service', async () => {
  const { prefs } = createFakePlatform();
  const user = new FakeSignedInUser();
  // The harness hands out this same user object, so a test's sign-in also decides whom the fake's
  // requests speak for.
  const fake = createFakeShelf(prefs, user);
  return {
    shelf: fake.shelf,
    prefs,
    user,
    accounts,
    books,
    serviceShelf: async (login) => [...fake.service.shelfOf(login.uid)],
    serviceAdds: async (login, ids) => {
      fake.service.shelfOf(login.uid).unshift(...ids);
    },
    failing: async (path, skip) => fake.service.fail(path, skip),
    slow: async (path, ms) => fake.service.slow(path, ms),
    // A path without a recorded count reads as zero requests.
    requests: async (path) => fake.service.counts.get(path) ?? 0,
  } satisfies ShelfHarness;
});
