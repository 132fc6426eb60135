/*
 * Checks the message host with real timers and real layout. Two messages go into one queue back to
 * back, while a mutation observer logs every change of the bar's text with its time. The gaps
 * between log entries then give how long each bar stayed.
 */
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { MessageHost } from './message_host.tsx';
import { MessageQueue } from './messages.ts';

describe('message host in the browser', () => {
  it('shows two toasts in a row one after the other for their full times, at the bottom with their margin and shape', async () => {
    const host = document.createElement('div');
    document.body.append(host);
    const queue = new MessageQueue();
    const root = createRoot(host);
    root.render(<MessageHost queue={queue} />);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const seen: { text: string; at: number }[] = [];
    const started = performance.now();
    const observer = new MutationObserver(() => {
      const text = host.querySelector('.message-bar')?.textContent ?? '';
      // Mutations that leave the text as it was add no entry, and an empty string stands for no
      // bar on screen.
      if (seen[seen.length - 1]?.text !== text) seen.push({ text, at: performance.now() - started });
    });
    observer.observe(host, { childList: true, subtree: true, characterData: true });
    queue.show('第一条消息', 'toastCard');
    queue.show('第二条消息', 'toastCard');
    await new Promise((resolve) => setTimeout(resolve, 50));
    const bar = host.querySelector<HTMLElement>('.message-bar');
    if (!bar) throw new Error('no message shown');
    const box = bar.getBoundingClientRect();
    // With no bottom sheet open the lift is 0, so the gap is the style's own 16 px margin; a
    // precision of 0 tolerates less than half a pixel.
    expect(window.innerHeight - box.bottom).toBeCloseTo(16, 0);
    expect(box.left).toBeCloseTo(16, 0);
    expect(getComputedStyle(bar).borderTopLeftRadius).toBe('10px');
    // With the 50 ms above this makes 4350 ms, past the 2 × 2000 ms both toasts need, so the bar's
    // removal is logged too.
    await new Promise((resolve) => setTimeout(resolve, 4300));
    observer.disconnect();
    expect(seen.map((entry) => entry.text)).toEqual(['第一条消息', '第二条消息', '']);
    const [first, second, gone] = seen;
    if (!first || !second || !gone) throw new Error('missing transitions');
    // Each change is seen when its render lands, a frame or so after its timer: the full 2 s less that jitter, far above 1 s.
    expect(second.at - first.at).toBeGreaterThanOrEqual(1900);
    expect(gone.at - second.at).toBeGreaterThanOrEqual(1900);
    root.unmount();
    host.remove();
  });
});
