/** A page that wants to know when the route directly above its own has been popped. */
export interface RouteAware {
  didPopNext(): void;
}

/** A route as the observer knows it: by identity only (the navigator's stack entries). */
type ObservedRoute = object;

/** The app's single route observer. */
export class RouteObserver {
  private readonly subscribers = new Map<ObservedRoute, Set<RouteAware>>();

  /** Subscribes for one route; a second subscription of the same listener to the same route changes nothing. */
  subscribe(listener: RouteAware, route: ObservedRoute): void {
    let listeners = this.subscribers.get(route);
    if (!listeners) {
      listeners = new Set();
      this.subscribers.set(route, listeners);
    }
    listeners.add(listener);
  }

  /** Removes the listener from every route. */
  unsubscribe(listener: RouteAware): void {
    for (const [route, listeners] of this.subscribers) {
      listeners.delete(listener);
      if (listeners.size === 0) this.subscribers.delete(route);
    }
  }

  /** Told by the navigator: `route` was popped and `previous` is on top again. */
  didPop(_route: ObservedRoute, previous: ObservedRoute | undefined): void {
    if (!previous) return;
    for (const listener of [...(this.subscribers.get(previous) ?? [])]) listener.didPopNext();
  }

  /** Told by the navigator when a route leaves for good, so that no subscription outlives it. */
  didRemove(route: ObservedRoute): void {
    this.subscribers.delete(route);
  }
}

/** The single route observer of the application. */
export const routeObserver = new RouteObserver();
