/*
 * Checks the message queue's timing and style table on a fake clock. Each test steps to 1 ms
 * before a message is due to go and then over that edge, so a duration off by a single millisecond
 * fails. The queue is read through its visible message, with nothing rendered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageQueue, messageLooks } from './messages.ts';

describe('MessageQueue', () => {
  beforeEach(() => {
    // Must be in place before a queue shows anything, since the queue starts its timer inside the
    // call that shows the first message.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows two quick messages one after the other, each for its full time', () => {
    const queue = new MessageQueue();
    queue.show('第一条', 'toastCard');
    vi.advanceTimersByTime(500);
    queue.show('第二条', 'toastCard');
    expect(queue.visible?.text).toBe('第一条');
    // 500 + 1499 = 1999 ms since the first message appeared, 1 ms short of its 2000.
    vi.advanceTimersByTime(1499);
    expect(queue.visible?.text).toBe('第一条');
    vi.advanceTimersByTime(1);
    expect(queue.visible?.text).toBe('第二条');
    // The second message's time starts when it appears, at 2000 ms, not when it was queued at 500,
    // so it stays until 4000.
    vi.advanceTimersByTime(1999);
    expect(queue.visible?.text).toBe('第二条');
    vi.advanceTimersByTime(1);
    expect(queue.visible).toBeUndefined();
  });

  it.each([
    ['toastBrief', 1000],
    ['toastCard', 2000],
    ['toastBar', 1000],
    ['toastFloating', 2000],
    ['toastCardBrief', 1000],
  ] as const)('shows %s for %d ms', (style, duration) => {
    const queue = new MessageQueue();
    queue.show('x', style);
    vi.advanceTimersByTime(duration - 1);
    expect(queue.visible).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(queue.visible).toBeUndefined();
  });

  it('gives each style its placement, margin and shape', () => {
    expect(messageLooks.toastBar).toMatchObject({ floating: false, margin: undefined, radius: undefined });
    expect(messageLooks.toastCard).toMatchObject({ floating: true, margin: 16, radius: 10 });
    expect(messageLooks.toastCardBrief).toMatchObject({ floating: true, margin: 16, radius: 10 });
    expect(messageLooks.toastBrief).toMatchObject({ floating: true, margin: undefined, radius: undefined });
    expect(messageLooks.toastFloating).toMatchObject({ floating: true, margin: undefined, radius: undefined });
  });

  it('shows a plain snack bar, fixed at the bottom, for the time given, queued with the toasts', () => {
    const queue = new MessageQueue();
    queue.show('先', 'toastBrief');
    queue.showSnackBar('后', 800);
    vi.advanceTimersByTime(1000);
    expect(queue.visible).toMatchObject({ text: '后', look: { floating: false, durationMs: 800 } });
    vi.advanceTimersByTime(800);
    expect(queue.visible).toBeUndefined();
  });
});
