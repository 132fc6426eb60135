import type { ResourceStore } from '../../../../app/resources.ts';

/**
 * Gives the event loop one turn; resolves at once when the reader releases its resources. An urgent turn goes
 * before the drawing of frames (input still goes first): for work that nothing on screen waits to animate.
 */
export function yieldToEventLoop(resources: ResourceStore, urgent = false): Promise<void> {
  return new Promise((resolve) => {
    const release = resources.add(resolve);
    postTask(release, urgent);
  });
}

// A zero-delay task. Browsers hold nested zero-delay timers back by 4 ms, so a posted task is used
// where there is a scheduler, and a posted message elsewhere.
function postTask(task: () => void, urgent: boolean): void {
  if ('scheduler' in globalThis) {
    void globalThis.scheduler.postTask(task, { priority: urgent ? 'user-blocking' : 'user-visible' });
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    task();
  };
  channel.port2.postMessage(null);
}

/** A page state that can draw a change at once. */
export interface DrawsNow {
  /** Makes a change and draws it at once, before the next frame. */
  drawNow?(change: () => void): void;
}

/**
 * Makes a change and draws it before the next frame where the host can, else when React gets to it: after a long
 * task the browser draws a frame first, and a callback waiting for the frame that shows the change would wait one more.
 */
export function drawNow(host: DrawsNow, change: () => void): void {
  if (host.drawNow) host.drawNow(change);
  else change();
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
