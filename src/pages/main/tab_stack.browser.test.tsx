/*
 * Checks `TabStack` in a real browser, where layout, scrolling and computed visibility can be
 * measured. `mount` gives a host of fixed height and a `show` function that draws synchronously,
 * so expectations can read the page right after it. What a tab must keep is its element, scroll
 * offset and React state; a separate test counts how often page functions run.
 */
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { TabStack } from './tab_stack.tsx';

/**
 * The 6000 px block overflows the 788 px host, so the tab can scroll. The tap count is local state
 * and would return to 0 if the page were mounted again.
 */
function ScrollingTab({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  return (
    <div data-testid={name} style={{ height: '100%', overflowY: 'auto' }}>
      <button type="button" onClick={() => setTaps(taps + 1)}>
        {name} {taps}
      </button>
      <div style={{ height: 6000 }} />
    </div>
  );
}

const pages = ['首页', '分类', '书架', '我的'].map((name) => () => <ScrollingTab name={name} />);

const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so a later test does not unmount the same
  // root twice.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

function mount() {
  const host = document.createElement('div');
  host.style.cssText = 'height: 788px; display: flex; flex-direction: column;';
  document.body.append(host);
  const root = createRoot(host);
  const visited = new Set<number>();
  const show = (index: number) => {
    visited.add(index);
    // `visited` grows with each call, as on the main page, and is passed as a copy, so a later
    // `add` does not change the set of an earlier drawing.
    flushSync(() => root.render(<TabStack index={index} visited={new Set(visited)} pages={pages} />));
  };
  cleanups.push(() => {
    root.unmount();
    host.remove();
  });
  const scroller = (name: string) => {
    const found = host.querySelector<HTMLElement>(`[data-testid="${name}"]`);
    if (!found) throw new Error(`no tab ${name}`);
    return found;
  };
  return { host, show, scroller };
}

describe('TabStack in the browser', () => {
  it('shows tab 2 as it was left after going to tab 0 and back: its scroll offset and its state', () => {
    const { host, show, scroller } = mount();
    show(0);
    show(2);
    const shelf = scroller('书架');
    shelf.scrollTop = 2345;
    // One tap takes the count from 0 to 1, the "书架 1" expected after coming back.
    shelf.querySelector('button')?.click();
    show(0);
    expect(getComputedStyle(shelf).visibility).toBe('hidden');
    expect(getComputedStyle(scroller('首页')).visibility).toBe('visible');
    show(2);
    expect(scroller('书架')).toBe(shelf);
    expect(getComputedStyle(shelf).visibility).toBe('visible');
    expect(shelf.scrollTop).toBe(2345);
    expect(shelf.querySelector('button')?.textContent).toBe('书架 1');
    // Tab 1 was not shown, so switching past it must not build it.
    expect(host.querySelector('[data-testid="分类"]')).toBeNull();
  });

  it('draws only the tab that changes: the pages of the other tabs stay as they are', () => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    cleanups.push(() => {
      root.unmount();
      host.remove();
    });
    // One counter per page, raised whenever its function runs. Both pages are visited from the
    // start, so the first drawing runs each once; the two switches after it must add nothing,
    // although each passes a new set.
    const drawn = [0, 0];
    const counted = [0, 1].map((slot) => () => {
      drawn[slot] = (drawn[slot] ?? 0) + 1;
      return <div />;
    });
    flushSync(() => root.render(<TabStack index={0} visited={new Set([0, 1])} pages={counted} />));
    flushSync(() => root.render(<TabStack index={1} visited={new Set([0, 1])} pages={counted} />));
    flushSync(() => root.render(<TabStack index={0} visited={new Set([0, 1])} pages={counted} />));
    expect(drawn).toEqual([1, 1]);
  });

  it('gives every shown tab the whole area above the bar', () => {
    const { show, scroller } = mount();
    show(3);
    // There is no bar in this host, so the area for the tab is the full 788 px.
    expect(scroller('我的').getBoundingClientRect().height).toBe(788);
  });
});
