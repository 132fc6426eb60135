import type { PreferenceStore } from '../platform/preferences.ts';
import { type JsonObject, ReplyEnvelope, asObject } from '../utils/envelope.ts';
import { type FieldValue, type ServiceDeps, sendSignedRequest } from '../utils/request.ts';
import { logFailure } from '../utils/scrub.ts';
import { type StoredLogin, isSignedIn } from '../utils/stored_login.ts';
import { decodeEntryList, decodeIdList, entryFromShelfItem, looseBookId } from './shelf_entries.ts';

// The bookshelf record: the device's shelf, the account's mirror, the pending deletions and the service's "cases/" calls.

/** The account shelf's mirror, a JSON array of shelf entries. */
export const serverShelfKey = 'server_bookshelf_cache';
/** The device's shelf of the signed-out state. */
export const localShelfKey = 'bookshelf_list';
/** Book ids deleted on the device whose deletion the service has not confirmed. */
export const pendingDeleteKey = 'pending_delete_ids';
/** The `user_uid` whose account the mirror and the pending deletions belong to. */
export const shelfOwnerKey = 'server_bookshelf_owner';

/** The account's shelf on the service, as the "cases/" endpoints give it. */
export interface ShelfService {
  /** One page of "cases/book": the reply object, or undefined on any failure (status, body, connection). */
  page(page: number): Promise<JsonObject | undefined>;
  /** "cases/add": whether the service confirmed. */
  add(bookId: number): Promise<boolean>;
  /** "cases/del/comic" with the ids in the order given: whether the service confirmed. */
  remove(ids: readonly number[]): Promise<boolean>;
}

/** The service's shelf over signed requests; the login fields come from the signed-in user. */
export class SignedShelfService implements ShelfService {
  constructor(private readonly deps: ServiceDeps) {}

  private async send(path: string, fields: Record<string, FieldValue>): Promise<ReplyEnvelope | undefined> {
    try {
      const reply = await sendSignedRequest(this.deps, { path, fields, login: 'required' });
      const envelope = reply.ok ? ReplyEnvelope.read(reply.value) : reply;
      return envelope.ok ? envelope.value : undefined;
    } catch (error) {
      logFailure('书架操作失败: ', error);
      return undefined;
    }
  }

  async page(page: number): Promise<JsonObject | undefined> {
    return (await this.send('cases/book', { page }))?.record;
  }

  async add(bookId: number): Promise<boolean> {
    return (await this.send('cases/add', { id: bookId, type: 'book' }))?.success === true;
  }

  async remove(ids: readonly number[]): Promise<boolean> {
    return (await this.send('cases/del/comic', { ids: ids.join(','), type: 'book' }))?.success === true;
  }
}

/** One optimistic shelf change: shown at once, sent to the service, undone when the service refuses. */
export interface ShelfToggle {
  show(): void;
  /** Sends the change; resolves whether the service accepted it. */
  send(): Promise<boolean>;
  undo(): void;
}

/** The account a login's data belongs to: its uid when signed in, else none (""). */
function accountOf(login: StoredLogin): string {
  return isSignedIn(login) ? login.uid : '';
}

// The detail page reads the stored lists leniently: they are written only by the program, and a change the service
// accepted must stand even over a damaged list.
function decodeLenient(text: string | undefined): JsonObject[] {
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

  constructor(
    private readonly prefs: PreferenceStore,
    private readonly service: ShelfService,
  ) {}

  /** The device's shelf; undefined when none is stored; throws when it is not an array. */
  async readDeviceShelf(): Promise<JsonObject[] | undefined> {
    const text = await this.prefs.getString(localShelfKey);
    return text === undefined ? undefined : decodeEntryList(text);
  }

  /** The account's mirror of the user; undefined when none is stored for that account; throws when it is not an array. */
  async readAccountShelf(login: StoredLogin): Promise<JsonObject[] | undefined> {
    const text = await this.accountText(login, serverShelfKey);
    return text === undefined ? undefined : decodeEntryList(text);
  }

  /** Stores a shelf in the list of the login's own mode: the account's mirror while signed in, else the device's shelf. */
  async saveShelf(login: StoredLogin, list: readonly JsonObject[]): Promise<void> {
    const account = accountOf(login);
    if (account === '') return this.prefs.setString(localShelfKey, JSON.stringify(list));
    await this.claim(account);
    await this.prefs.setString(serverShelfKey, JSON.stringify(list));
  }

  /** Whether the stored shelf lists the book: the user's mirror when one is stored, else the device's shelf. */
  async hasBook(login: StoredLogin, bookId: number): Promise<boolean> {
    const text = (await this.accountText(login, serverShelfKey)) ?? (await this.prefs.getString(localShelfKey));
    return decodeLenient(text).some((entry) => looseBookId(entry.bookId) === bookId);
  }

  /** Mirrors a change the service accepted: removes every entry of the book, or puts the new entry first once. */
  async mirrorChange(login: StoredLogin, entry: JsonObject, remove: boolean): Promise<void> {
    const bookId = looseBookId(entry.bookId);
    const stored = accountOf(login) === '' ? await this.prefs.getString(localShelfKey) : await this.accountText(login, serverShelfKey);
    const list = decodeLenient(stored);
    const matches = (item: JsonObject): boolean => looseBookId(item.bookId) === bookId;
    let next = list;
    if (remove) next = list.filter((item) => !matches(item));
    else if (!list.some(matches)) next = [{ ...entry }, ...list];
    await this.saveShelf(login, next);
  }

  /** Puts a book on the account's shelf; true once the service confirmed. */
  add(bookId: number): Promise<boolean> {
    return this.service.add(bookId);
  }

  /** Takes books off the account's shelf; true once the service confirmed. */
  remove(ids: readonly number[]): Promise<boolean> {
    return this.service.remove(ids);
  }

  /** The optimistic toggle: shows the change, sends it, undoes it when refused; resolves whether the service accepted. */
  async toggle(change: ShelfToggle): Promise<boolean> {
    change.show();
    const accepted = await change.send();
    if (!accepted) change.undo();
    return accepted;
  }

  /**
   * Every page of the account's shelf as new shelf entries; undefined unless every page was read, so that a partial read
   * changes nothing. Throws on a reply that cannot be read (a `pagejs` that is not an integer, a `list` that is not an array).
   */
  async fetchAccountShelf(): Promise<JsonObject[] | undefined> {
    const gathered: JsonObject[] = [];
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

  /** The deletions of this account the service has not confirmed; throws when the stored list is not one of ids. */
  async pendingDeletes(login: StoredLogin): Promise<number[]> {
    return decodeIdList(await this.accountText(login, pendingDeleteKey));
  }

  /** Adds deleted ids to the pending list (no de-duplication); throws when the stored list is not one of ids. */
  async addPendingDeletes(login: StoredLogin, ids: readonly number[]): Promise<void> {
    const account = accountOf(login);
    if (account !== '') await this.claim(account);
    // Signed out, the ids join whatever is pending: they reach the next account that signs in on this device.
    const pending = decodeIdList(await this.prefs.getString(pendingDeleteKey));
    await this.prefs.setString(pendingDeleteKey, JSON.stringify([...pending, ...ids]));
  }

  /** Sends a delete made on the device; once confirmed, its ids leave the pending list. Resolves whether it was confirmed. */
  sendDeletes(login: StoredLogin, ids: readonly number[]): Promise<boolean> {
    return this.oneDeleteAtATime(async () => {
      if (!(await this.service.remove(ids))) return false;
      const sent = new Set(ids);
      try {
        const pending = await this.pendingDeletes(login);
        if (await this.isOwner(login)) await this.prefs.setString(pendingDeleteKey, JSON.stringify(pending.filter((id) => !sent.has(id))));
      } catch {
        // The ids stay pending; the next load sends them again.
      }
      return true;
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
      if ((await this.service.remove(pending)) && (await this.isOwner(login))) await this.prefs.setString(pendingDeleteKey, '[]');
    });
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
    if (owner === account) return;
    if (owner !== undefined) {
      await this.prefs.remove(serverShelfKey);
      await this.prefs.remove(pendingDeleteKey);
    }
    await this.prefs.setString(shelfOwnerKey, account);
  }
}
