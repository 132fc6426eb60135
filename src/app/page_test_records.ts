import { afterEach, beforeEach, expect, vi } from 'vitest';
import { messages } from './messages.ts';
import type { PageState } from './page_state.ts';
import type { MessageStyle } from './messages.ts';
import { until } from './testing.ts';
import { defaultTimeoutMs } from '../utils/request.ts';

// Shared by the account pages' tests: a page route over the test route, the toasts shown and every console line.

export { pushedContext, until } from './testing.ts';

type Mountable = Pick<PageState, 'mount' | 'unmount'>;

/**
 * Records every toast or snack bar (in the page's style; a snack bar with its time) and console line of a test file;
 * mounted states are unmounted after each test.
 */
export function recordAccountTest(style: MessageStyle): { toasts: string[]; snackMs: number[]; logLines: string[]; mount<S extends Mountable>(state: S): S } {
  const toasts: string[] = [];
  const snackMs: number[] = [];
  const logLines: string[] = [];
  const mounted: Mountable[] = [];
  beforeEach(() => {
    toasts.length = 0;
    snackMs.length = 0;
    logLines.length = 0;
    // A toast in another style than the page's shows up marked, so that tests catch it.
    vi.spyOn(messages, 'show').mockImplementation((text, shown) => {
      toasts.push(shown === style ? text : `[${shown}] ${text}`);
    });
    vi.spyOn(messages, 'showSnackBar').mockImplementation((text, durationMs) => {
      toasts.push(style === 'snackBar' ? text : `[snackBar] ${text}`);
      snackMs.push(durationMs);
    });
    for (const level of ['debug', 'log', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
        logLines.push(parts.map(String).join(' '));
      });
    }
  });
  afterEach(() => {
    // No line may carry a request address or a login field.
    expect(logLines.join('\n')).not.toMatch(/appv1|user_token|token=|pass=|sign=/);
    for (const state of mounted.splice(0)) state.unmount();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
  return {
    toasts,
    snackMs,
    logLines,
    mount(state) {
      mounted.push(state);
      state.mount();
      return state;
    },
  };
}

/** Starts an action whose request the service never answers, and lets the default time limit pass (on fake timers) until it ends. */
export async function pastTimeLimit(start: () => Promise<void>, busy: () => boolean): Promise<void> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const running = start();
  await until(busy);
  await vi.advanceTimersByTimeAsync(defaultTimeoutMs);
  await running;
}

/** How long the stand-in holds back the reply of a write that took effect: past the default time limit. */
export const lateReplyMs = defaultTimeoutMs + 2000;

/**
 * Starts a write whose reply the service holds back or never sends, waits (on fake timers) until the service has
 * received it, and lets the default time limit pass until the action ends; then lets a held reply go, so that the
 * stand-in is left with nothing pending.
 */
export async function pastLateReply(start: () => Promise<void>, received: () => Promise<boolean>): Promise<void> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const running = start();
  await until(received);
  await vi.advanceTimersByTimeAsync(defaultTimeoutMs);
  await running;
  await vi.advanceTimersByTimeAsync(lateReplyMs - defaultTimeoutMs);
  vi.useRealTimers();
}
