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

// Idle work is shared with the pages outside the reader.
export { runWhenIdle } from '../../../../app/idle_work.ts';
