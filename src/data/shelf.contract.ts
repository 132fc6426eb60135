/*
 * Describes how a Shelf must behave, as a suite that runs over any harness the given factory
 * supplies. Each test asks for a harness, prepares the device's preferences or the service's
 * shelves, calls the Shelf, and then looks at its answers, the stored JSON or what reached the
 * service. Two logins are in play: requests speak for whoever signed in through the harness's
 * user, while the calls on stored lists take a login as an argument. Signing in therefore does not
 * choose a stored list, and passing a login does not put it on a request.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PreferenceStore } from '../platform/preferences.ts';
import { type StoredLogin, noLogin } from '../utils/stored_login.ts';
import { type Shelf, localShelfKey, pendingDeleteKey, serverShelfKey } from './shelf.ts';
import { shelfEntry } from './shelf_entries.ts';
import type { ShelfPath } from './shelf_fake.ts';
import type { SignedInUser } from './signed_in_user.ts';

/** A shelf under test with its device store, the user its requests speak for, and the service behind it. */
export interface ShelfHarness {
  shelf: Shelf;
  /**
   * The store the shelf itself writes to, so a test can plant raw or damaged text and read back
   * exactly what was stored.
   */
  prefs: PreferenceStore;
  user: SignedInUser;
  /** Two accounts the service knows. */
  accounts: [StoredLogin, StoredLogin];
  /** Books the service knows, at least twelve. */
  books: number[];
  /** An account's shelf as the service keeps it, newest first. */
  serviceShelf(login: StoredLogin): Promise<number[]>;
  /** Puts books on an account's shelf on the service, the first one newest. */
  serviceAdds(login: StoredLogin, ids: number[]): Promise<void>;
  /** Makes every request of the path fail once `skip` of them went through. */
  failing(path: ShelfPath, skip?: number): Promise<void>;
  /** Makes the path answer late. */
  slow(path: ShelfPath, ms: number): Promise<void>;
  /** How many requests of the path reached the service. */
  requests(path: ShelfPath): Promise<number>;
}

/**
 * Reads past the Shelf, so the ownership rules do not hide a list from the check. An absent key
 * stays undefined, which keeps it apart from a stored empty list.
 */
const stored = async (prefs: PreferenceStore, key: string): Promise<unknown> => {
  const text = await prefs.getString(key);
  return text === undefined ? undefined : JSON.parse(text);
};

/** What every shelf does, over the stand-in and over the fake service alike. */
export function shelfContract(name: string, make: () => Promise<ShelfHarness>): void {
  describe(`${name}: the stored shelves`, () => {
    it('keeps the device shelf and the account mirror apart, each written only by its own login state', async () => {
      const { shelf, prefs, accounts } = await make();
      const [a] = accounts;
      await shelf.saveShelf(noLogin, [{ bookId: 105 }]);
      // No owner is recorded yet, so this save records the account without removing anything. The
      // device's shelf has its own key and stays as it was.
      await shelf.saveShelf(a, [{ bookId: 102 }]);
      expect(await stored(prefs, localShelfKey)).toEqual([{ bookId: 105 }]);
      expect(await stored(prefs, serverShelfKey)).toEqual([{ bookId: 102 }]);
      expect(await shelf.readDeviceShelf()).toEqual([{ bookId: 105 }]);
      expect(await shelf.readAccountShelf(a)).toEqual([{ bookId: 102 }]);
    });

    it.each([
      ['signed out', localShelfKey],
      ['signed in', serverShelfKey],
    ])('stores an unchanged shelf once, and of saves made at once the last one (%s)', async (_mode, key) => {
      const { shelf, prefs, accounts } = await make();
      const login = key === serverShelfKey ? accounts[0] : noLogin;
      const list = [shelfEntry({ bookId: 7, bookName: '书', addTime: 1 })];
      const writes = vi.spyOn(prefs, 'setString');
      await shelf.saveShelf(login, list);
      // The copies are new objects but encode to the same text, and the save compares texts, so
      // nothing is written.
      await shelf.saveShelf(login, list.map((entry) => ({ ...entry })));
      // Filtering by key leaves out the owner record, which a signed-in save also writes with
      // `setString`.
      expect(writes.mock.calls.filter(([written]) => written === key)).toHaveLength(1);
      // Both saves start together but run one after the other: book 8 is stored, then the list
      // differs from it and is written again. Without that queue the second save could still see
      // its own old text, skip the write and leave book 8 as the final shelf.
      await Promise.all([shelf.saveShelf(login, [{ bookId: 8 }]), shelf.saveShelf(login, list)]);
      expect(await stored(prefs, key)).toEqual(list);
    });

    it('shows one account’s mirror and pending deletions neither to another account nor signed out', async () => {
      const { shelf, accounts } = await make();
      const [a, b] = accounts;
      await shelf.saveShelf(a, [{ bookId: 103 }]);
      await shelf.addPendingDeletes(a, [104]);
      await shelf.saveShelf(noLogin, [{ bookId: 105 }]);
      expect(await shelf.readAccountShelf(b)).toBeUndefined();
      expect(await shelf.readAccountShelf(noLogin)).toBeUndefined();
      // An account that is not the owner reads the signed-out deletions instead, and there are
      // none here.
      expect(await shelf.pendingDeletes(b)).toEqual([]);
      expect(await shelf.hasBook(b, 103)).toBe(false);
      // The mirror belongs to the first account, so the lookup falls through to the device's
      // shelf, which lists 105.
      expect(await shelf.hasBook(b, 105)).toBe(true);
      expect(await shelf.hasBook(a, 103)).toBe(true);
      expect(await shelf.pendingDeletes(a)).toEqual([104]);
    });

    it('lets the account that writes next drop the earlier account’s copies', async () => {
      const { shelf, accounts } = await make();
      const [a, b] = accounts;
      await shelf.saveShelf(a, [{ bookId: 103 }]);
      await shelf.addPendingDeletes(a, [104]);
      // This write changes the owner: the mirror is removed and, as no signed-out deletions are
      // stored, the pending list too. The result is [106], not [104, 106].
      await shelf.addPendingDeletes(b, [106]);
      expect(await shelf.pendingDeletes(b)).toEqual([106]);
      expect(await shelf.readAccountShelf(b)).toBeUndefined();
      expect(await shelf.readAccountShelf(a)).toBeUndefined();
      expect(await shelf.pendingDeletes(a)).toEqual([]);
    });

    it('counts copies stored before their account was recorded as the signed-in account’s, and signed-out deletions too', async () => {
      const { shelf, prefs, accounts } = await make();
      const [a] = accounts;
      await prefs.setString(serverShelfKey, JSON.stringify([{ bookId: 103 }]));
      await prefs.setString(pendingDeleteKey, '[104]');
      // Signed out, the id goes into two lists: the pending one becomes [104, 105] and the
      // signed-out one [105]. With no owner recorded, the account below reads the whole pending
      // list.
      await shelf.addPendingDeletes(noLogin, [105]);
      expect(await shelf.readAccountShelf(a)).toEqual([{ bookId: 103 }]);
      expect(await shelf.pendingDeletes(a)).toEqual([104, 105]);
    });

    it.each([
      ['the device shelf', localShelfKey, (shelf: Shelf) => shelf.readDeviceShelf()],
      ['the account mirror', serverShelfKey, (shelf: Shelf, login: StoredLogin) => shelf.readAccountShelf(login)],
      ['the pending deletions', pendingDeleteKey, (shelf: Shelf, login: StoredLogin) => shelf.pendingDeletes(login)],
    ])('refuses %s when it is damaged', async (_case, key, read) => {
      const { shelf, prefs, accounts } = await make();
      // An array cut short, which cannot be parsed. These reads pass the error on, whereas
      // `hasBook` and `mirrorChange` take a damaged list as empty.
      await prefs.setString(key, '["3"');
      await expect(read(shelf, accounts[0])).rejects.toThrow();
    });
  });

  describe(`${name}: the detail page’s lookup and mirror`, () => {
    // Only an absent mirror lets the lookup go on to the device's shelf. A stored [] is a value,
    // so the answer is false even though the device lists book 202. A mirror that is no array
    // reads as empty, also without a fallback.
    it.each([
      ['the account mirror', { [serverShelfKey]: [{ bookId: 202 }] }, true],
      ['a numeric-text id', { [serverShelfKey]: [{ bookId: '202' }] }, true],
      ['the device shelf when the mirror is absent', { [localShelfKey]: [{ bookId: 202 }] }, true],
      ['an empty mirror before the device shelf', { [serverShelfKey]: [], [localShelfKey]: [{ bookId: 202 }] }, false],
      ['a mirror that is no array', { [serverShelfKey]: { bookId: 202 } }, false],
      ['nothing stored', {}, false],
    ])('finds the book in %s: %s', async (_case, values, found) => {
      const { shelf, prefs, accounts } = await make();
      // Written directly, so no owner is recorded and the mirror counts as this account's.
      for (const [key, value] of Object.entries(values)) await prefs.setString(key, JSON.stringify(value));
      expect(await shelf.hasBook(accounts[0], 202)).toBe(found);
    });

    it('puts a new entry first once, and takes every entry of a book away, text ids too', async () => {
      const { shelf, prefs, accounts } = await make();
      const [a] = accounts;
      const entry = shelfEntry({ bookId: 202, addTime: 1000 });
      await shelf.saveShelf(a, [{ bookId: 7 }]);
      await shelf.mirrorChange(a, entry, false);
      // The book is already listed, so the list stays as it is, with the add time 1000 and not
      // 2000.
      await shelf.mirrorChange(a, { ...entry, addTime: 2000 }, false);
      expect(await stored(prefs, serverShelfKey)).toEqual([entry, { bookId: 7 }]);
      // The same book as a number and as text. Ids are compared after `looseBookId`, so the
      // removal below takes both and leaves 7.
      await shelf.saveShelf(a, [{ bookId: 202 }, { bookId: 7 }, { bookId: '202' }]);
      await shelf.mirrorChange(a, entry, true);
      expect(await stored(prefs, serverShelfKey)).toEqual([{ bookId: 7 }]);
    });

    it('keeps the values of stored entries as they were, text ids and fields it does not know included', async () => {
      const { shelf, prefs, accounts } = await make();
      const [a] = accounts;
      const kept = [{ bookId: '7', bookName: 3, note: { pinned: true } }, { bookId: 8, readTime: null, extra: [1, 2] }];
      await prefs.setString(serverShelfKey, JSON.stringify(kept));
      await prefs.setString(localShelfKey, JSON.stringify(kept));
      expect(await shelf.readDeviceShelf()).toEqual(kept);
      // Adding one entry decodes the whole mirror and encodes it again, so this is where an
      // unknown field or a text id could get lost.
      await shelf.mirrorChange(a, shelfEntry({ bookId: 9, addTime: 1 }), false);
      expect(await stored(prefs, serverShelfKey)).toEqual([shelfEntry({ bookId: 9, addTime: 1 }), ...kept]);
    });

    it('starts the mirror from an empty list when none is stored', async () => {
      const { shelf, prefs, accounts } = await make();
      await shelf.mirrorChange(accounts[0], shelfEntry({ bookId: 202, addTime: 1 }), true);
      // Even a removal from an absent mirror stores a list. From then on `hasBook` finds a mirror
      // and no longer looks at the device's shelf.
      expect(await prefs.getString(serverShelfKey)).toBe('[]');
    });
  });

  describe(`${name}: the account’s shelf on the service`, () => {
    it('reads every page of the account’s shelf', async () => {
      const { shelf, user, accounts, books, serviceAdds, requests } = await make();
      const [a] = accounts;
      // Twelve books are enough to need a second page, which the request count below depends on.
      const ids = books.slice(0, 12);
      await serviceAdds(a, ids);
      await user.signIn(a);
      const entries = (await shelf.fetchAccountShelf()) ?? [];
      expect(entries.map((entry) => entry.bookId)).toEqual(ids);
      expect(entries[0]).toMatchObject({ chapterName: '未开始阅读', state: expect.any(String) as unknown, addTime: expect.any(Number) as unknown });
      expect(await requests('cases/book')).toBe(2);
    });

    it.each([
      ['the first page', 0],
      ['a later page', 1],
    ])('gives nothing when %s cannot be read', async (_case, skip) => {
      const { shelf, user, accounts, books, serviceAdds, failing } = await make();
      await serviceAdds(accounts[0], books.slice(0, 12));
      await user.signIn(accounts[0]);
      // With a skip of 1 the first page is read and the second fails. The entries already gathered
      // are dropped, so a caller cannot take part of a shelf for the whole.
      await failing('cases/book', skip);
      expect(await shelf.fetchAccountShelf()).toBeUndefined();
    });

    it('shows a toggle at once, keeps it when the service accepts and undoes it when the service refuses', async () => {
      const { shelf, user, accounts, books, serviceShelf, failing } = await make();
      const [a] = accounts;
      const [book = 0] = books;
      await user.signIn(a);
      const steps: string[] = [];
      // The check re-reads the service's shelf, and `toggle` calls it only when the reply to the
      // send leaves the outcome open.
      const change = (add: boolean) => ({
        show: () => steps.push('show'),
        send: () => (add ? shelf.add(book) : shelf.remove([book])),
        undo: () => steps.push('undo'),
        check: shelf.confirmOnShelf([book], add),
      });
      expect(await shelf.toggle(change(true))).toBe('done');
      expect(await serviceShelf(a)).toEqual([book]);
      expect(await shelf.toggle(change(false))).toBe('done');
      expect(await serviceShelf(a)).toEqual([]);
      await failing('cases/add');
      expect(await shelf.toggle(change(true))).toBe('not_done');
      // Each toggle shows its change before sending; only the third, whose request failed, adds an
      // undo.
      expect(steps).toEqual(['show', 'show', 'show', 'undo']);
      expect(await serviceShelf(a)).toEqual([]);
    });

    it('sends nothing while signed out', async () => {
      const { shelf, books, requests } = await make();
      expect(await shelf.add(books[0] ?? 0)).toBe('refused');
      expect(await shelf.fetchAccountShelf()).toBeUndefined();
      // Zero counts show that the refusal was made on the device and did not come from the
      // service.
      expect((await requests('cases/add')) + (await requests('cases/book'))).toBe(0);
    });
  });

  describe(`${name}: deletions`, () => {
    it('drops a delete’s ids from the pending list once the service confirmed it, and keeps them when it did not', async () => {
      const { shelf, user, accounts, books, serviceAdds, serviceShelf, failing } = await make();
      const [a] = accounts;
      const [x = 0, y = 0] = books;
      await serviceAdds(a, [x, y]);
      await user.signIn(a);
      await shelf.addPendingDeletes(a, [x, y]);
      expect(await shelf.sendDeletes(a, [x])).toBe('done');
      expect(await shelf.pendingDeletes(a)).toEqual([y]);
      expect(await serviceShelf(a)).toEqual([y]);
      await failing('cases/del/comic');
      expect(await shelf.sendDeletes(a, [y])).toBe('not_done');
      // An unconfirmed delete returns before the list is touched, so the id is still there for a
      // later retry.
      expect(await shelf.pendingDeletes(a)).toEqual([y]);
    });

    it('sends every pending deletion in one request and then empties the list', async () => {
      const { shelf, prefs, user, accounts, books, serviceAdds, serviceShelf, requests } = await make();
      const [a] = accounts;
      const [x = 0, y = 0, z = 0] = books;
      await serviceAdds(a, [x, y, z]);
      await user.signIn(a);
      // Duplicates are kept, so the stored list is [x, x, y] and the retry sends it as it stands.
      await shelf.addPendingDeletes(a, [x, x, y]);
      await shelf.retryPendingDeletes(a);
      expect(await serviceShelf(a)).toEqual([z]);
      expect(await prefs.getString(pendingDeleteKey)).toBe('[]');
      expect(await requests('cases/del/comic')).toBe(1);
    });

    it('lets a retry wait for a delete under way, so one delete makes one request', async () => {
      const { shelf, user, accounts, books, serviceAdds, slow, requests } = await make();
      const [a] = accounts;
      const [x = 0] = books;
      await serviceAdds(a, [x]);
      await user.signIn(a);
      await slow('cases/del/comic', 100);
      await shelf.addPendingDeletes(a, [x]);
      // The delete is queued first and takes x off the list once confirmed. The retry reads the
      // list only when its turn comes, finds it empty and sends nothing; reading it before waiting
      // would send x twice.
      await Promise.all([shelf.sendDeletes(a, [x]), shelf.retryPendingDeletes(a)]);
      expect(await requests('cases/del/comic')).toBe(1);
      expect(await shelf.pendingDeletes(a)).toEqual([]);
    });

    it('sends the deletions made while signed out with the next login, also when another account owns the stored copies', async () => {
      const { shelf, user, accounts, books, serviceAdds, serviceShelf } = await make();
      const [a, b] = accounts;
      const [x = 0, y = 0, z = 0] = books;
      await serviceAdds(b, [x, y]);
      await shelf.saveShelf(a, [{ bookId: z }]);
      await shelf.addPendingDeletes(a, [z]);
      // The pending list is now [z, x] and the signed-out list [x]. The separate copy is what
      // tells x apart from the first account's own z.
      await shelf.addPendingDeletes(noLogin, [x]);
      await user.signIn(b);
      // The first account still owns the stored copies, so the second sees the signed-out list
      // alone.
      expect(await shelf.pendingDeletes(b)).toEqual([x]);
      // The next account's first write takes the signed-out deletion over and drops the earlier account's own.
      await shelf.saveShelf(b, []);
      expect(await shelf.pendingDeletes(b)).toEqual([x]);
      await shelf.retryPendingDeletes(b);
      expect(await serviceShelf(b)).toEqual([y]);
      expect(await shelf.pendingDeletes(b)).toEqual([]);
    });

    it('settles a delete whose reply is late by the account shelf: done once the books are gone', async () => {
      const { shelf, user, accounts, books, serviceAdds, failing } = await make();
      const [a] = accounts;
      const [x = 0, y = 0] = books;
      await serviceAdds(a, [x, y]);
      await user.signIn(a);
      // The check runs on its own here, with no delete sent: x is still on the shelf, so its
      // wanted absence is not found.
      expect(await shelf.confirmOnShelf([x], false)()).toBe('not_done');
      expect(await shelf.confirmOnShelf([x, y], true)()).toBe('done');
      await failing('cases/book');
      // A shelf that cannot be read proves neither presence nor absence, so the answer is unknown
      // and not a failed change.
      expect(await shelf.confirmOnShelf([x], true)()).toBe('unknown');
    });

    it('never sends one account’s pending deletions for another', async () => {
      const { shelf, user, accounts, books, serviceAdds, serviceShelf, requests } = await make();
      const [a, b] = accounts;
      const [x = 0] = books;
      await serviceAdds(b, [x]);
      await shelf.addPendingDeletes(a, [x]);
      await user.signIn(b);
      // The first account is the owner and nothing was deleted while signed out, so this account
      // has nothing pending and the retry returns before sending. Both accounts use the same book,
      // so a mix-up would show as x missing from the second one's shelf.
      await shelf.retryPendingDeletes(b);
      expect(await requests('cases/del/comic')).toBe(0);
      expect(await serviceShelf(b)).toEqual([x]);
    });
  });
}
