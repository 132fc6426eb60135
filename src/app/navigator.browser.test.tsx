/*
 * Runs the navigator in a real browser, where scroll offsets, computed visibility, stacking and
 * the session history really work. Each test mounts a fresh app with one main page tied to the
 * browser's history, then pushes pages or dialogs on top. What is mounted is torn down after each
 * test, because the document and its history are shared between them.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorView, showDialog } from './navigator.tsx';
import { browserHistory } from './history_sync.ts';
import { NavigatorController } from './navigator_core.ts';
import { useNavigator } from './navigator_context.ts';
import { RouteObserver } from './route_observer.ts';
import { until } from './testing.ts';

/**
 * Holds two kinds of state that a remount would lose: a React counter and the DOM's own scroll
 * offset. The 5000 px filler gives it something to scroll.
 */
function ScrollingCounter() {
  const [count, setCount] = useState(0);
  return (
    <div data-testid="scroller" style={{ height: '100%', overflowY: 'auto' }}>
      <button type="button" onClick={() => setCount(count + 1)}>
        count {count}
      </button>
      <div style={{ height: 5000 }} />
    </div>
  );
}

function ResultPage() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => navigator.pop(42)}>
      done
    </button>
  );
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  // Taking the entries out with splice empties the list, so a cleanup never runs a second time
  // after a later test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

async function mountApp() {
  const host = document.createElement('div');
  // The navigator's view takes 100% of its parent's height, so without a fixed height here the
  // scroller would have no bounded box to scroll in.
  host.style.height = '844px';
  document.body.append(host);
  const navigator = new NavigatorController(new RouteObserver());
  navigator.setRouteTable(() => <ScrollingCounter />);
  void navigator.pushNamed('/main');
  const disconnect = navigator.connectHistory(browserHistory());
  const root = createRoot(host);
  root.render(<NavigatorView controller={navigator} />);
  await frame();
  cleanups.push(() => {
    disconnect();
    root.unmount();
    host.remove();
  });
  return { host, navigator };
}

function byText(host: HTMLElement, text: string): HTMLElement {
  const found = [...host.querySelectorAll<HTMLElement>('button')].find((button) => button.textContent === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

// Lets React commit what the last event scheduled.
function frame(): Promise<void> {
  // The timeout is set inside the frame callback, so it resolves in a later task, once that
  // callback has returned.
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

describe('navigator in the browser', () => {
  it('returns the pushed page result and shows the covered page as it was left, scroll offset included', async () => {
    const { host, navigator } = await mountApp();
    byText(host, 'count 0').click();
    await frame();
    const scroller = host.querySelector<HTMLElement>('[data-testid="scroller"]');
    if (!scroller) throw new Error('no scroller');
    scroller.scrollTop = 1234;
    const result = navigator.push<number>(<ResultPage />);
    await frame();
    // The scroller sets no visibility itself; it inherits the value from the page layer around it,
    // which is hidden while another page covers it.
    expect(getComputedStyle(scroller).visibility).toBe('hidden');
    byText(host, 'done').click();
    await frame();
    expect(await result).toBe(42);
    expect(getComputedStyle(scroller).visibility).toBe('visible');
    expect(scroller.scrollTop).toBe(1234);
    // The count is still 1 after the pop, so the page was kept mounted, not built again from 0.
    expect(byText(host, 'count 1')).toBeTruthy();
    // The pop's Back lands a task or more later; a later test's Back must not meet it and leave the test page.
    await until(() => (history.state as { navigatorIndex?: number } | null)?.navigatorIndex === 0);
  });

  it('pops the top page on the browser Back', async () => {
    const { navigator } = await mountApp();
    const result = navigator.push<number>(<ResultPage />);
    await frame();
    history.back();
    // The browser's Back takes effect asynchronously, so the route count is polled instead of
    // being read right after the call.
    await until(() => navigator.routes.length === 1);
    expect(await result).toBeUndefined();
  });

  it('draws a page pushed while a dialog is open above that dialog', async () => {
    const { host, navigator } = await mountApp();
    void showDialog(navigator, <p>对话框内容</p>);
    await frame();
    void navigator.push(<ResultPage />);
    await frame();
    const rect = host.getBoundingClientRect();
    // A point 100 px down the middle of the host, where an open dialog's backdrop would also lie.
    // The dialog's wrapper has z-index 1 and forms its own stacking context, so the dialog's high
    // z-index counts only inside it and the page at 2 wins the hit.
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + 100);
    expect(hit?.closest('.route-page')?.textContent).toBe('done');
  });
});
