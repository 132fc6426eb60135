import type { ReactNode } from 'react';
import { type HistoryPort, HistorySync } from './history_sync.ts';
import { type RouteObserver, routeObserver } from './route_observer.ts';

/** How a route is drawn: a full-screen page, or a dialog or bottom sheet over the page below. */
export type RouteKind = 'page' | 'dialog' | 'sheet';

/** Arguments of a named route: a map from text keys to values, or nothing. */
export type RouteArguments = Record<string, unknown> | undefined;

/** Builds the page of a named route; a name the table lacks gives the main page. */
export type RouteTable = (name: string, args: RouteArguments) => ReactNode;

/** One entry of the navigator's stack. */
export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  readonly name: string | undefined;
  readonly element: ReactNode;
  /** Whether the back action (and, for dialogs, a tap outside) may close it. */
  readonly dismissible: boolean;
  settle(result: unknown): void;
}

/** Options of a pushed route. */
export interface PushOptions {
  kind?: RouteKind;
  name?: string;
  dismissible?: boolean;
}

/** The stack of routes, as a phone app keeps it; covered routes stay in the stack (and mounted). */
export class NavigatorController {
  private stack: RouteEntry[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private routeTable: RouteTable | undefined;
  private history: HistorySync | undefined;
  private readonly backHandlers = new Map<RouteEntry, () => boolean>();

  constructor(private readonly observer: RouteObserver = routeObserver) {}

  get routes(): readonly RouteEntry[] {
    return this.stack;
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Hands over the route table; the app shell does this at start-up. */
  setRouteTable(table: RouteTable): void {
    this.routeTable = table;
  }

  /** Keeps a browser history in step: each pushed route adds an entry, the browser's Back pops; returns the disconnect. */
  connectHistory(port: HistoryPort): () => void {
    this.history?.disconnect();
    const history = new HistorySync(port, {
      topIndex: () => this.stack.length - 1,
      popBackTo: (index) => {
        while (this.stack.length - 1 > index) {
          if (!this.maybePop()) return;
        }
      },
    });
    this.history = history;
    return () => {
      history.disconnect();
      if (this.history === history) this.history = undefined;
    };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Pushes a route; resolves with the value it is popped with (undefined when popped without one). */
  push<T = unknown>(element: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: RouteEntry = {
        id: this.nextId++,
        kind: options.kind ?? 'page',
        name: options.name,
        element,
        dismissible: options.dismissible ?? true,
        settle: (result) => resolve(result as T | undefined),
      };
      this.stack = [...this.stack, entry];
      this.history?.schedule();
      this.changed();
    });
  }

  /** Pushes the page of a named route. */
  pushNamed<T = unknown>(name: string, args?: RouteArguments): Promise<T | undefined> {
    return this.push<T>(this.build(name, args), { name });
  }

  /** Replaces the top route with the page of a named route; the replaced route settles without a value. */
  pushReplacementNamed<T = unknown>(name: string, args?: RouteArguments): Promise<T | undefined> {
    const replaced = this.top;
    return new Promise<T | undefined>((resolve) => {
      const entry: RouteEntry = {
        id: this.nextId++,
        kind: 'page',
        name,
        element: this.build(name, args),
        dismissible: true,
        settle: (result) => resolve(result as T | undefined),
      };
      this.stack = [...this.stack.slice(0, -1), entry];
      if (replaced) {
        this.observer.didRemove(replaced);
        replaced.settle(undefined);
      }
      this.changed();
    });
  }

  /** Closes the top route with its result; the bottom route stays. */
  pop(result?: unknown): boolean {
    return this.popTop(result);
  }

  /** Lets a route answer the back action first while it is on top (a page closing its own menu); the handler returns true when it did. */
  interceptBack(route: RouteEntry, handler: () => boolean): () => void {
    this.backHandlers.set(route, handler);
    return () => {
      if (this.backHandlers.get(route) === handler) this.backHandlers.delete(route);
    };
  }

  /** The back action: the top route's own handler first, else it pops the top route unless it is the last one or refuses to be dismissed. */
  maybePop(): boolean {
    const top = this.top;
    if (top && this.backHandlers.get(top)?.()) return false;
    if (!top || this.stack.length < 2 || !top.dismissible) return false;
    return this.popTop(undefined);
  }

  /** Pops the given route when it is on top (a dialog closing itself). */
  popRoute(route: RouteEntry, result?: unknown): boolean {
    return this.top === route ? this.pop(result) : false;
  }

  private popTop(result: unknown): boolean {
    const top = this.top;
    if (!top || this.stack.length < 2) return false;
    this.stack = this.stack.slice(0, -1);
    this.history?.schedule();
    this.observer.didPop(top, this.top);
    this.observer.didRemove(top);
    top.settle(result);
    this.changed();
    return true;
  }

  private build(name: string, args: RouteArguments): ReactNode {
    if (!this.routeTable) throw new Error('route table not set');
    return this.routeTable(name, args);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
