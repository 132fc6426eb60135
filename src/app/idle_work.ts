import type { ResourceStore } from './resources.ts';

// How long idle work waits at most for an idle moment.
const idleTimeoutMs = 500;
// Where there is no idle callback (jsdom), idle work waits this long instead.
const idleFallbackMs = 50;

/** Runs a callback in the next idle moment of the event loop, unless the resources are released first. */
export function runWhenIdle(resources: ResourceStore, callback: () => void): void {
  if (typeof requestIdleCallback !== 'function') {
    resources.setTimeout(callback, idleFallbackMs);
    return;
  }
  let release = (): void => undefined;
  const handle = requestIdleCallback(
    () => {
      release();
      callback();
    },
    { timeout: idleTimeoutMs },
  );
  release = resources.add(() => cancelIdleCallback(handle));
}
