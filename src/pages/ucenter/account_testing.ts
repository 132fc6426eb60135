import { afterEach, beforeEach, expect, vi } from 'vitest';
import { messages } from '../../app/messages.ts';
import type { PageContext, PageState } from '../../app/page_state.ts';
import type { MessageStyle } from '../../app/messages.ts';
import { createTestContext } from '../../app/testing.ts';
import type { FakePlatform } from '../../platform/index.ts';
import { defaultTimeoutMs } from '../../utils/request.ts';

// Shared by the account pages' tests: a page route over the test route, the toasts shown and every console line.

const realSetTimeout = globalThis.setTimeout;

/** Waits in real time (fake timers stay untouched) until the check passes. */
export async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
}

/** A context whose route is pushed over the test route, so that the page can pop; `result` settles with its pop. */
export function pushedContext(
  baseUrl: string,
  base: PageContext & { platform: FakePlatform } = createTestContext(),
): { context: PageContext & { platform: FakePlatform }; result: Promise<unknown>; popped: () => boolean } {
  let settled = false;
  const result = base.navigator.push(null).then((value) => {
    settled = true;
    return value;
  });
  const route = base.navigator.top;
  if (!route) throw new Error('no route');
  return { context: { ...base, route, baseUrl: baseUrl.replace(/\/$/, '') }, result, popped: () => settled };
}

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
