import type { PreferenceStore } from '../platform/preferences.ts';
import type { JsonObject } from '../utils/envelope.ts';
import { type LoginSource, isSignedIn } from '../utils/stored_login.ts';
import { Shelf, type ShelfService, type ShelfWrite } from './shelf.ts';

/** The service paths of the shelf. */
export type ShelfPath = 'cases/book' | 'cases/add' | 'cases/del/comic';

const pageSize = 10;

/** The account shelves of the service held in memory, for tests that are not about the wire. */
export class FakeShelfService implements ShelfService {
  /** Each account's book ids by uid, newest first as the service keeps them. */
  readonly shelves = new Map<string, number[]>();
  /** How many requests of each path arrived while signed in. */
  readonly counts = new Map<ShelfPath, number>();
  private readonly failing = new Map<ShelfPath, number>();
  private readonly delays = new Map<ShelfPath, number>();
  private readonly late = new Set<ShelfPath>();

  constructor(private readonly login: LoginSource) {}

  /** Fails every request of the path once `skip` of them went through. */
  fail(path: ShelfPath, skip = 0): void {
    this.failing.set(path, skip);
  }

  /** Carries out the path's writes but answers them too late to tell (as a time-out does). */
  lateReply(path: ShelfPath): void {
    this.late.add(path);
  }

  /** Answers the path's requests only after this many milliseconds. */
  slow(path: ShelfPath, ms: number): void {
    this.delays.set(path, ms);
  }

  /** The shelf of an account, made empty on first use. */
  shelfOf(uid: string): number[] {
    let shelf = this.shelves.get(uid);
    if (!shelf) {
      shelf = [];
      this.shelves.set(uid, shelf);
    }
    return shelf;
  }

  // The account the request is made for, or undefined when it fails before any answer (signed out, switched to fail).
  private async arrive(path: ShelfPath): Promise<number[] | undefined> {
    const login = await this.login.read();
    if (!isSignedIn(login)) return undefined;
    this.counts.set(path, (this.counts.get(path) ?? 0) + 1);
    const delay = this.delays.get(path);
    if (delay !== undefined) await new Promise((resolve) => setTimeout(resolve, delay));
    const skip = this.failing.get(path);
    if (skip !== undefined) {
      if (skip === 0) return undefined;
      this.failing.set(path, skip - 1);
    }
    return this.shelfOf(login.uid);
  }

  async page(page: number): Promise<JsonObject | undefined> {
    const shelf = await this.arrive('cases/book');
    if (!shelf) return undefined;
    const list = shelf.slice((page - 1) * pageSize, page * pageSize).map((bid, index) => ({
      id: page * 1000 + index,
      bid,
      name: `书${bid}`,
      pic: '',
      author: '',
      read_name: '未开始阅读',
      news_name: '',
      state: '连载',
    }));
    return { code: 1, pagejs: Math.max(1, Math.ceil(shelf.length / pageSize)), list };
  }

  async add(bookId: number): Promise<ShelfWrite> {
    const shelf = await this.arrive('cases/add');
    if (!shelf) return 'refused';
    if (!shelf.includes(bookId)) shelf.unshift(bookId);
    return this.late.has('cases/add') ? 'unknown' : 'accepted';
  }

  async remove(ids: readonly number[]): Promise<ShelfWrite> {
    const shelf = await this.arrive('cases/del/comic');
    if (!shelf) return 'refused';
    const kept = shelf.filter((id) => !ids.includes(id));
    shelf.splice(0, shelf.length, ...kept);
    return this.late.has('cases/del/comic') ? 'unknown' : 'accepted';
  }
}

/** A shelf that keeps its lists in the given store and talks to an in-memory service. */
export function createFakeShelf(prefs: PreferenceStore, user: LoginSource): { shelf: Shelf; service: FakeShelfService } {
  const service = new FakeShelfService(user);
  return { shelf: new Shelf(prefs, service), service };
}
