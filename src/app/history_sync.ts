/** The browser history as the navigator sees it: every entry it adds carries the stack index it stands for. */
export interface HistoryPort {
  /** Adds an entry stamped with the index. */
  push(index: number): void;
  /** Stamps the current entry with the index. */
  replace(index: number): void;
  /** Moves through the entries (negative: back). */
  go(delta: number): void;
  /** Tells the listener the stamp of the entry the browser moved to. */
  onPopState(listener: (index: number | undefined) => void): () => void;
}

/** The stack the history follows. */
export interface HistoryFollower {
  /** The index of the top route (0 for the bottom route alone). */
  topIndex(): number;
  /** The browser's Back: pops dismissible routes until the top route stands at the index or refuses to go. */
  popBackTo(index: number): void;
}

// How long pushes wait for the popstate of our own Back.
const traversalWaitMs = 1000;

/**
 * Keeps the browser history in step with the route stack by the index stamped on each entry. Each popstate is
 * judged by the stamp of the entry it lands on, never by counting the events expected: a Back the browser carried
 * out without firing popstate (as Chromium does when an address opens in the same tick) loses nothing.
 */
export class HistorySync {
  /** The index of the entry the history is at, or is on its way to. */
  private current: number;
  /** Where a Back of our own is on its way to, until its popstate comes (or the wait for one ends). */
  private traversingTo: number | undefined;
  private traversalWait: ReturnType<typeof setTimeout> | undefined;
  private scheduled = false;
  private connected = true;
  private readonly release: () => void;

  constructor(
    private readonly port: HistoryPort,
    private readonly follower: HistoryFollower,
  ) {
    this.current = follower.topIndex();
    port.replace(this.current);
    this.release = port.onPopState((index) => this.onPopState(index ?? 0));
  }

  /** Brings the history to the stack after the current task's code: a pop and a push in one go need no traversal. */
  schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      if (this.connected) this.sync();
    });
  }

  disconnect(): void {
    this.connected = false;
    this.endTraversal();
    this.release();
  }

  private onPopState(index: number): void {
    // The browser traverses in order: the first popstate at our Back's target is that Back, not the user's.
    const ours = this.traversingTo === index;
    this.endTraversal();
    this.current = index;
    if (!ours && index < this.follower.topIndex()) this.follower.popBackTo(index);
    // A route that refused to go gets its entry back; an entry ahead of the stack (Forward) is left again.
    this.sync();
  }

  private sync(): void {
    // An entry pushed while our Back is on its way would be dropped by it (Chromium lands on the Back's target
    // afterwards), and the route of the entry closed: pushes wait for that Back.
    if (this.traversingTo !== undefined) return;
    const target = this.follower.topIndex();
    if (this.current > target) {
      this.port.go(target - this.current);
      this.current = target;
      this.traversingTo = target;
      // A Back the browser carries out without a popstate must not hold the pushes for ever.
      this.traversalWait = setTimeout(() => {
        this.endTraversal();
        if (this.connected) this.sync();
      }, traversalWaitMs);
      return;
    }
    while (this.current < target) {
      this.current += 1;
      this.port.push(this.current);
    }
  }

  private endTraversal(): void {
    clearTimeout(this.traversalWait);
    this.traversalWait = undefined;
    this.traversingTo = undefined;
  }
}

const stateKey = 'navigatorIndex';

function stampOf(state: unknown): number | undefined {
  const value = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[stateKey] : undefined;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
}

/** The browser's history as a HistoryPort. */
export function browserHistory(): HistoryPort {
  return {
    push(index) {
      window.history.pushState({ [stateKey]: index }, '');
    },
    replace(index) {
      window.history.replaceState({ [stateKey]: index }, '');
    },
    go(delta) {
      window.history.go(delta);
    },
    onPopState(listener) {
      const handler = (event: PopStateEvent) => listener(stampOf(event.state));
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}
