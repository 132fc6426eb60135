import type { ResourceStore } from '../../../../app/resources.ts';

/** Gives the event loop one turn; resolves at once when the reader releases its resources. */
export function yieldToEventLoop(resources: ResourceStore): Promise<void> {
  return new Promise((resolve) => {
    const release = resources.add(resolve);
    postTask(release);
  });
}

// A zero-delay task. Browsers hold nested zero-delay timers back by 4 ms, so a posted task is used
// where there is a scheduler, and a posted message elsewhere.
function postTask(task: () => void): void {
  if ('scheduler' in globalThis) {
    void globalThis.scheduler.postTask(task);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    task();
  };
  channel.port2.postMessage(null);
}

/** Runs a callback once the next frame has been drawn, unless the resources are released first. */
export function afterNextFrame(resources: ResourceStore, callback: () => void): void {
  let cancelTimeout: (() => void) | undefined;
  const frame = requestAnimationFrame(() => {
    release();
    // A frame callback runs before drawing; the zero-delay task after it runs once the frame is out.
    cancelTimeout = resources.setTimeout(callback, 0);
  });
  const release = resources.add(() => {
    cancelAnimationFrame(frame);
    cancelTimeout?.();
  });
}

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
