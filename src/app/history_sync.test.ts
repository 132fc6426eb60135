/*
 * Checks that NavigatorController keeps a browser-style history in step with its stack of routes,
 * using an in-memory history instead of a real one. The tests open and close routes on the
 * navigator's side or move the history with `userGo`, then compare the route count with the
 * entries and the position. They wait with `settle` before reading history changes the navigator
 * made itself, because those land later.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryPort } from './history_sync.ts';
import { NavigatorController } from './navigator_core.ts';
import { RouteObserver } from './route_observer.ts';

/**
 * A browser history: stamped entries, a position, and traversals that land a task later, as browsers do; an entry
 * pushed while a traversal is on its way is added only after it, as Chromium queues them.
 */
class FakeHistory implements HistoryPort {
  /**
   * An undefined stamp marks an entry the navigator has not claimed yet; the first test expects it
   * to become 0.
   */
  entries: (number | undefined)[] = [undefined];
  at = 0;
  traversals: number[] = [];
  /** A traversal moves without a popstate, as Chromium does when an address opens in the same tick. */
  silent = false;
  private listener: ((index: number | undefined) => void) | undefined;
  /**
   * The head stays in the array until its step has finished, so a non-empty queue means that later
   * pushes have to wait.
   */
  private readonly queued: (() => void)[] = [];

  push(index: number): void {
    this.inTurn(() => {
      // A push drops every entry ahead of the position: with [0, 1, 2] at position 0, pushing 1
      // leaves [0, 1] at position 1.
      this.entries.splice(this.at + 1, Infinity, index);
      this.at += 1;
    });
  }

  replace(index: number): void {
    this.entries[this.at] = index;
  }

  go(delta: number): void {
    this.traversals.push(delta);
    // Read when the traversal is requested, so changing `silent` afterwards does not affect one
    // already on its way.
    const silent = this.silent;
    this.queued.push(() => this.move(delta, !silent));
    // Only the step that makes the queue non-empty starts a timer; that one run also drains
    // whatever joins later.
    if (this.queued.length === 1) setTimeout(() => this.runQueued());
  }

  private inTurn(step: () => void): void {
    if (this.queued.length > 0) this.queued.push(step);
    else step();
  }

  private runQueued(): void {
    while (this.queued.length > 0) {
      // Run before it is removed: a push or traversal requested by the popstate listener then
      // finds the queue occupied and joins this loop, instead of jumping ahead or starting a
      // second timer.
      this.queued[0]?.();
      this.queued.shift();
    }
  }

  onPopState(listener: (index: number | undefined) => void): () => void {
    this.listener = listener;
    return () => {
      this.listener = undefined;
    };
  }

  /** The user's Back (or Forward, for a positive step). */
  userGo(delta: number): void {
    // Skips the queue and moves at once, so tests can check the routes right after the call.
    this.move(delta, true);
  }

  private move(delta: number, tell: boolean): void {
    // Clamped to the existing entries: Back at position 0 stays there, yet the listener is still
    // told.
    this.at = Math.min(Math.max(this.at + delta, 0), this.entries.length - 1);
    if (tell) this.listener?.(this.entries[this.at]);
  }
}

// Lets scheduled history work and traversals run.
function settle(): Promise<void> {
  // A timer is needed because `go` lands in a timer too, which awaiting resolved promises alone
  // would not reach.
  return new Promise((resolve) => setTimeout(resolve, 5));
}

function setup() {
  const navigator = new NavigatorController(new RouteObserver());
  navigator.setRouteTable(() => null);
  void navigator.pushNamed('/main');
  const history = new FakeHistory();
  // Connected with /main already on the stack, so the first route pairs with entry 0 and tests
  // start one route deep.
  navigator.connectHistory(history);
  return { navigator, history };
}

describe('the browser history of the navigator', () => {
  it('stamps the first entry, adds a stamped entry per pushed route and pops one page per Back', async () => {
    const { navigator, history } = setup();
    const page = navigator.push('page');
    void navigator.push('dialog', { kind: 'dialog' });
    await settle();
    expect(history.entries).toEqual([0, 1, 2]);
    history.userGo(-1);
    expect(navigator.routes).toHaveLength(2);
    history.userGo(-1);
    await expect(page).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
    await settle();
    // The history had already moved for both Backs, so the navigator must not request a traversal
    // of its own.
    expect(history.traversals).toEqual([]);
  });

  it('gives a route that refuses the Back its entry again', async () => {
    const { navigator, history } = setup();
    void navigator.push('forced', { kind: 'dialog', dismissible: false });
    await settle();
    history.userGo(-1);
    await settle();
    expect(navigator.routes).toHaveLength(2);
    // The Back had moved to position 0; standing at 1 with stamp 1 again means the next Back still
    // has an entry to leave.
    expect([history.at, history.entries[history.at]]).toEqual([1, 1]);
  });

  it.each([
    ['the browser tells of the traversal', false],
    ['the browser moves without a popstate', true],
  ])('after a dialog closes itself, the next Back closes exactly one page when %s', async (_, silent) => {
    const { navigator, history } = setup();
    void navigator.push('about');
    void navigator.push('update dialog', { kind: 'dialog' });
    await settle();
    history.silent = silent;
    navigator.pop();
    await settle();
    history.silent = false;
    expect(history.at).toBe(1);
    history.userGo(-1);
    expect(navigator.routes).toHaveLength(1);
    // Another round shows that nothing left over from the closed dialog, such as a popstate that
    // never came, swallows a later Back.
    void navigator.push('detail');
    await settle();
    history.userGo(-1);
    expect(navigator.routes).toHaveLength(1);
    expect(history.at).toBe(0);
  });

  it("lets the top route's own back handler take the browser's Back and keeps the page's entry", async () => {
    const { navigator, history } = setup();
    void navigator.push('reader');
    await settle();
    const reader = navigator.top;
    if (!reader) throw new Error('no route');
    let menuOpen = true;
    // Returning true uses up the Back, false lets the route close. The first Back therefore only
    // shuts the menu, and the second pops the reader.
    navigator.interceptBack(reader, () => {
      const wasOpen = menuOpen;
      menuOpen = false;
      return wasOpen;
    });
    history.userGo(-1);
    await settle();
    expect({ menuOpen, top: navigator.top, at: history.at }).toEqual({ menuOpen: false, top: reader, at: 1 });
    history.userGo(-1);
    await settle();
    expect(navigator.routes).toHaveLength(1);
  });

  it('reuses the entry when a route closes and another opens in one go', async () => {
    const { navigator, history } = setup();
    void navigator.push('sheet', { kind: 'sheet' });
    await settle();
    navigator.pop();
    // With no await since the pop, the stack is two deep again before the history is adjusted, so
    // entry 1 serves the new route.
    void navigator.push('login');
    await settle();
    expect(history.entries).toEqual([0, 1]);
    expect(history.traversals).toEqual([]);
    history.userGo(-1);
    expect(navigator.routes).toHaveLength(1);
  });

  it('keeps a route opened after an awaited close while the Back of the closed route is on its way', async () => {
    const { navigator, history } = setup();
    void navigator.push('reader');
    const sheet = navigator.push('sheet', { kind: 'sheet' });
    await settle();
    navigator.pop('缓存全部章节');
    await sheet;
    // Gives the navigator time to request its traversal, so the push below is queued behind the
    // move from 2 to 1 and lands at 2.
    await Promise.resolve();
    void navigator.push('confirm', { kind: 'dialog' });
    await settle();
    expect(navigator.routes).toHaveLength(3);
    expect(history.entries.slice(0, history.at + 1)).toEqual([0, 1, 2]);
    history.userGo(-1);
    expect(navigator.routes).toHaveLength(2);
    history.userGo(-1);
    expect(navigator.routes).toHaveLength(1);
  });

  it('goes back in one traversal when two routes close in one go, and leaves an entry that Forward reached', async () => {
    const { navigator, history } = setup();
    void navigator.push('page');
    void navigator.push('dialog', { kind: 'dialog' });
    await settle();
    navigator.pop();
    navigator.pop();
    await settle();
    expect(history.traversals).toEqual([-2]);
    expect(history.at).toBe(0);

    // The closed routes' entries still lie ahead, so Forward reaches entry 1 with no route for it,
    // and the navigator has to return to 0.
    history.userGo(1);
    await settle();
    expect(navigator.routes).toHaveLength(1);
    expect(history.at).toBe(0);
  });

  it('stops following the history once disconnected', async () => {
    const navigator = new NavigatorController(new RouteObserver());
    navigator.setRouteTable(() => null);
    void navigator.pushNamed('/main');
    const history = new FakeHistory();
    const disconnect = navigator.connectHistory(history);
    void navigator.push('page');
    // Disconnecting before the pushed page's entry is added must also drop that pending work,
    // which is why only the stamped first entry remains.
    disconnect();
    await settle();
    expect(history.entries).toEqual([0]);
    history.userGo(-1);
    expect(navigator.routes).toHaveLength(2);
  });
});
