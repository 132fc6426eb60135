import type { PluginListenerHandle } from '@capacitor/core';

/** A listener set for events a service hands out; `add` returns the unsubscribe. */
export class Listeners<T> {
  private readonly listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): () => void {
    // A wrapper per call, so that subscribing the same function twice yields two subscriptions.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  /** How many subscriptions are live; tests check that a page released its own. */
  get size(): number {
    return this.listeners.size;
  }
}

/** Turns a plugin's asynchronous listener registration into an unsubscribe that works at once. */
export function subscribePlugin(register: () => Promise<PluginListenerHandle>): () => void {
  let handle: PluginListenerHandle | undefined;
  let removed = false;
  const remove = (target: PluginListenerHandle) => {
    target.remove().catch(() => undefined);
  };
  // A plugin missing on this platform may throw at once instead of rejecting.
  new Promise<PluginListenerHandle>((resolve) => resolve(register())).then(
    (registered) => {
      if (removed) remove(registered);
      else handle = registered;
    },
    (error: unknown) => {
      console.warn('device listener not registered', error);
    },
  );
  return () => {
    if (removed) return;
    removed = true;
    if (handle) remove(handle);
  };
}
