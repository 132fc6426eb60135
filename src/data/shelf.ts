import type { PreferenceStore } from '../platform/preferences.ts';
import { type JsonObject, asObject } from '../utils/envelope.ts';
import type { Outcome } from '../utils/outcome.ts';
import { type FieldValue, type RawReply, type ServiceDeps, sendSignedRequest } from '../utils/request.ts';
import { logFailure } from '../utils/scrub.ts';
import { type StoredLogin, isSignedIn } from '../utils/stored_login.ts';
import { readUsableEnvelope } from '../utils/usable_reply.ts';
import { type Confirmation, type WriteCheck, classifyWrite } from '../utils/write_outcome.ts';
import { decodeIdList, entryFromShelfItem, looseBookId } from './shelf_entries.ts';
import { type BookshelfEntry, decodeEntryList } from './stored_entries.ts';

// The bookshelf record: the device's shelf, the account's mirror, the pending deletions and the service's "cases/" calls.

/** The account shelf's mirror, a JSON array of shelf entries. */
export const serverShelfKey = 'server_bookshelf_cache';
/** The device's shelf of the signed-out state. */
export const localShelfKey = 'bookshelf_list';
/** Book ids deleted on the device whose deletion the service has not confirmed. */
export const pendingDeleteKey = 'pending_delete_ids';
/** The `user_uid` whose account the mirror and the pending deletions belong to. */
export const shelfOwnerKey = 'server_bookshelf_owner';
/** Book ids deleted while signed out that no account has taken over yet: they go with the next login, whoever it is. */
export const signedOutDeleteKey = 'signed_out_delete_ids';

/** How a shelf write ended: the service accepted or refused it, or its reply came too late to tell. */
export type ShelfWrite = 'accepted' | 'refused' | 'unknown';

/** The account's shelf on the service, as the "cases/" endpoints give it. */
export interface ShelfService {
  /** One page of "cases/book": the reply object, or undefined on any failure (status, body, connection). */
  page(page: number): Promise<JsonObject | undefined>;
  /** "cases/add". */
  add(bookId: number): Promise<ShelfWrite>;
  /** "cases/del/comic" with the ids in the order given. */
  remove(ids: readonly number[]): Promise<ShelfWrite>;
}

/** The service's shelf over signed requests; the login fields come from the signed-in user. */
export class SignedShelfService implements ShelfService {
  constructor(private readonly deps: ServiceDeps) {}

  private async send(path: string, fields: Record<string, FieldValue>): Promise<Outcome<RawReply> | undefined> {
    try {
      return await sendSignedRequest(this.deps, { path, fields, login: 'required' });
    } catch (error) {
      logFailure('书架操作失败: ', error);
      return undefined;
    }
  }

  private async write(path: string, fields: Record<string, FieldValue>): Promise<ShelfWrite> {
    const reply = await this.send(path, fields);
    if (!reply) return 'refused';
    const outcome = classifyWrite(readUsableEnvelope(reply));
    return outcome.kind === 'answered' ? 'accepted' : outcome.kind === 'unknown' ? 'unknown' : 'refused';
  }

  async page(page: number): Promise<JsonObject | undefined> {
    const reply = await this.send('cases/book', { page });
    const envelope = reply ? readUsableEnvelope(reply) : undefined;
    return envelope?.ok ? envelope.value.record : undefined;
  }

  add(bookId: number): Promise<ShelfWrite> {
    return this.write('cases/add', { id: bookId, type: 'book' });
  }

  remove(ids: readonly number[]): Promise<ShelfWrite> {
    return this.write('cases/del/comic', { ids: ids.join(','), type: 'book' });
  }
}

/** One optimistic shelf change: shown at once, sent to the service, undone unless the service holds it. */
export interface ShelfToggle {
  show(): void;
  send(): Promise<ShelfWrite>;
  undo(): void;
  /** Re-reads the service's shelf after a late reply: whether the change is there. */
  check: WriteCheck;
}

/** The account a login's data belongs to: its uid when signed in, else none (""). */
export function accountOf(login: StoredLogin): string {
  return isSignedIn(login) ? login.uid : '';
}

// The detail page reads the stored lists leniently: they are written only by the program, and a change the service
// accepted must stand even over a damaged list.
function decodeLenient(text: string | undefined): BookshelfEntry[] {
  if (text === undefined) return [];
  try {
    return decodeEntryList(text);
  } catch {
    return [];
  }
}

/** The bookshelf record: which list belongs to which login, and the shelf's requests with their success rule. */
export class Shelf {
  // Deletes go one after another, so a retry never sends ids whose delete is still under way.
  private deleting: Promise<unknown> = Promise.resolve();
  private saving: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly prefs: PreferenceStore,
    private readonly service: ShelfService,
  ) {}

  /** The device's shelf; undefined when none is stored; throws when it is not an array. */
  async readDeviceShelf(): Promise<BookshelfEntry[] | undefined> {
    const text = await this.prefs.getString(localShelfKey);
    return text === undefined ? undefined : decodeEntryList(text);
  }

  /** The account's mirror of the user; undefined when none is stored for that account; throws when it is not an array. */
  async readAccountShelf(login: StoredLogin): Promise<BookshelfEntry[] | undefined> {
    const text = await this.accountText(login, serverShelfKey);
    return text === undefined ? undefined : decodeEntryList(text);
  }

  /** Stores a shelf in the list of the login's own mode: the account's mirror while signed in, else the device's shelf. */
  saveShelf(login: StoredLogin, list: readonly BookshelfEntry[]): Promise<void> {
    // One save after another: a later save compares with what the earlier one stored.
    const next = this.saving.then(async () => {
      const account = accountOf(login);
      if (account !== '') await this.claim(account);
      await this.storeList(account === '' ? localShelfKey : serverShelfKey, list);
    });
    this.saving = next.catch(() => undefined);
    return next;
  }

  // A shelf of thousands of books is a long text: an unchanged one is not stored again. Encoding it, and then storing
  // it, each wait for a task of their own, apart from the merge or the drawing that asked for the save.
  private async storeList(key: string, list: readonly BookshelfEntry[]): Promise<void> {
    await nextTask();
    const text = JSON.stringify(list);
    if ((await this.prefs.getString(key)) === text) return;
    await nextTask();
    await this.prefs.setString(key, text);
  }

  /** Whether the stored shelf lists the book: the user's mirror when one is stored, else the device's shelf. */
  async hasBook(login: StoredLogin, bookId: number): Promise<boolean> {
    const text = (await this.accountText(login, serverShelfKey)) ?? (await this.prefs.getString(localShelfKey));
    return decodeLenient(text).some((entry) => looseBookId(entry.bookId) === bookId);
  }

  /** Mirrors a change the service accepted: removes every entry of the book, or puts the new entry first once. */
  async mirrorChange(login: StoredLogin, entry: BookshelfEntry, remove: boolean): Promise<void> {
    const bookId = looseBookId(entry.bookId);
    const stored = accountOf(login) === '' ? await this.prefs.getString(localShelfKey) : await this.accountText(login, serverShelfKey);
    const list = decodeLenient(stored);
    const matches = (item: BookshelfEntry): boolean => looseBookId(item.bookId) === bookId;
    let next = list;
    if (remove) next = list.filter((item) => !matches(item));
    else if (!list.some(matches)) next = [{ ...entry }, ...list];
    await this.saveShelf(login, next);
  }

  /** Puts a book on the account's shelf. */
  add(bookId: number): Promise<ShelfWrite> {
    return this.service.add(bookId);
  }

  /** Takes books off the account's shelf. */
  remove(ids: readonly number[]): Promise<ShelfWrite> {
    return this.service.remove(ids);
  }

  /**
   * The optimistic toggle: shows the change and sends it; a late reply is settled by re-reading the service's shelf.
   * Undone unless the service holds the change; resolves what was found.
   */
  async toggle(change: ShelfToggle): Promise<Confirmation> {
    change.show();
    const found = settledBy(await change.send()) ?? (await change.check());
    if (found !== 'done') change.undo();
    return found;
  }

  /** A re-read of the account's shelf: done when each book's presence on it is as wanted, unknown when it cannot be read. */
  confirmOnShelf(ids: readonly number[], onShelf: boolean): WriteCheck {
    return async () => {
      let served: BookshelfEntry[] | undefined;
      try {
        served = await this.fetchAccountShelf();
      } catch (error) {
        logFailure('❌ 读取书架失败: ', error);
      }
      if (!served) return 'unknown';
      const held = new Set(served.map((entry) => entry.bookId));
      return ids.every((id) => held.has(id) === onShelf) ? 'done' : 'not_done';
    };
  }

  /**
   * Every page of the account's shelf as new shelf entries; undefined unless every page was read, so that a partial read
   * changes nothing. Throws on a reply that cannot be read (a `pagejs` that is not an integer, a `list` that is not an array).
   */
  async fetchAccountShelf(): Promise<BookshelfEntry[] | undefined> {
    const gathered: BookshelfEntry[] = [];
    for (let page = 1, pages = 1; page <= pages; page += 1) {
      const reply = await this.service.page(page);
      if (!reply || reply.code !== 1) return undefined;
      const pagejs = reply.pagejs ?? 1;
      if (!Number.isInteger(pagejs)) throw new TypeError(`pagejs is not an integer: ${String(pagejs)}`);
      pages = pagejs as number;
      const list = reply.list ?? [];
      if (!Array.isArray(list)) throw new TypeError('list is not an array');
      const now = Date.now();
      for (const item of list) {
        const entry = entryFromShelfItem(asObject(item) ?? {}, now);
        if (entry) gathered.push(entry);
      }
    }
    return gathered;
  }

  /**
   * The deletions this login sends that the service has not confirmed: the owner's list, or for another account only
   * those made while signed out. Throws when a stored list is not one of ids.
   */
  async pendingDeletes(login: StoredLogin): Promise<number[]> {
    if (await this.isOwner(login)) return decodeIdList(await this.prefs.getString(pendingDeleteKey));
    return accountOf(login) === '' ? [] : decodeIdList(await this.prefs.getString(signedOutDeleteKey));
  }

  /** Adds deleted ids to the pending list (no de-duplication); throws when the stored list is not one of ids. */
  async addPendingDeletes(login: StoredLogin, ids: readonly number[]): Promise<void> {
    const account = accountOf(login);
    if (account !== '') await this.claim(account);
    // Signed out, the ids join whatever is pending and are also kept apart, for whichever account signs in next.
    else await this.appendIds(signedOutDeleteKey, ids);
    await this.appendIds(pendingDeleteKey, ids);
  }

  /**
   * Sends a delete made on the device; once the service holds it, its ids leave the pending list. A late reply is
   * settled by re-reading the account's shelf.
   */
  sendDeletes(login: StoredLogin, ids: readonly number[]): Promise<Confirmation> {
    return this.oneDeleteAtATime(async () => {
      const found = settledBy(await this.service.remove(ids)) ?? (await this.confirmOnShelf(ids, false)());
      if (found !== 'done') return found;
      const sent = new Set(ids);
      try {
        const pending = await this.pendingDeletes(login);
        if (await this.isOwner(login)) await this.prefs.setString(pendingDeleteKey, JSON.stringify(pending.filter((id) => !sent.has(id))));
      } catch {
        // The ids stay pending; the next load sends them again.
      }
      return 'done';
    });
  }

  /** Sends every pending deletion of the account in one request and empties the list once the service confirmed. */
  retryPendingDeletes(login: StoredLogin): Promise<void> {
    return this.oneDeleteAtATime(async () => {
      if (accountOf(login) === '') return;
      let pending: number[];
      try {
        pending = await this.pendingDeletes(login);
      } catch {
        return;
      }
      if (pending.length === 0) return;
      if ((await this.service.remove(pending)) !== 'accepted') return;
      if (await this.isOwner(login)) await this.prefs.setString(pendingDeleteKey, '[]');
      // Another account's own deletions stay; only those made while signed out were sent.
      else await this.prefs.setString(pendingDeleteKey, JSON.stringify(withoutOnce(decodeIdList(await this.prefs.getString(pendingDeleteKey)), pending)));
      await this.prefs.remove(signedOutDeleteKey);
    });
  }

  private async appendIds(key: string, ids: readonly number[]): Promise<void> {
    const stored = decodeIdList(await this.prefs.getString(key));
    await this.prefs.setString(key, JSON.stringify([...stored, ...ids]));
  }

  private oneDeleteAtATime<T>(run: () => Promise<T>): Promise<T> {
    const next = this.deleting.then(run, run);
    this.deleting = next.catch(() => undefined);
    return next;
  }

  /** The stored text of an account's key, unless the stored copies belong to another account. */
  private async accountText(login: StoredLogin, key: string): Promise<string | undefined> {
    const owner = await this.prefs.getString(shelfOwnerKey);
    // Copies stored before owners were recorded count as the current account's.
    if (owner !== undefined && owner !== accountOf(login)) return undefined;
    return this.prefs.getString(key);
  }

  private async isOwner(login: StoredLogin): Promise<boolean> {
    const owner = await this.prefs.getString(shelfOwnerKey);
    return owner === undefined || owner === accountOf(login);
  }

  /** Makes the account the owner of the stored copies; another account's mirror and pending deletions go first. */
  private async claim(account: string): Promise<void> {
    const owner = await this.prefs.getString(shelfOwnerKey);
    if (owner !== account) {
      if (owner !== undefined) {
        await this.prefs.remove(serverShelfKey);
        // The deletions made while signed out come along; the other account's own go.
        const signedOut = await this.prefs.getString(signedOutDeleteKey);
        if (signedOut === undefined) await this.prefs.remove(pendingDeleteKey);
        else await this.prefs.setString(pendingDeleteKey, signedOut);
      }
      await this.prefs.setString(shelfOwnerKey, account);
    }
    // From here on the signed-out deletions are this account's pending ones.
    await this.prefs.remove(signedOutDeleteKey);
  }
}

/** Resolves in a task of its own, after whatever is queued; a message rather than a timer, which a page may slow down. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/** What a write's reply settles: accepted is done, refused not done; a late reply settles nothing. */
function settledBy(write: ShelfWrite): Confirmation | undefined {
  if (write === 'accepted') return 'done';
  return write === 'refused' ? 'not_done' : undefined;
}

/** The list without one occurrence of each taken id. */
function withoutOnce(list: readonly number[], taken: readonly number[]): number[] {
  const left = [...list];
  for (const id of taken) {
    const index = left.indexOf(id);
    if (index >= 0) left.splice(index, 1);
  }
  return left;
}
