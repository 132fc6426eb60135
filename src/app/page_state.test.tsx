/*
 * Checks the life of a page state against fake timers, once through the real navigator and React
 * tree and once by calling its methods directly. A small ticker page registers an interval, a
 * timeout and a plain release, then shows its counters, so the rendered text tells whether redraws
 * arrive. Each created state is kept aside, since it has to be inspected after its component is
 * gone.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from './navigator.tsx';
import { NavigatorController } from './navigator_core.ts';
import { PageState } from './page_state.ts';
import { PageContext, pageServices } from './page_context.ts';
import { RouteObserver } from './route_observer.ts';
import { createTestContext } from './testing.ts';
import { usePageState } from './use_page_state.ts';

class _TickerPageState extends PageState<{ label: string }> {
  ticks = 0;
  loaded = false;
  disposed = false;

  override initState(): void {
    this.resources.setInterval(() => this.setState(() => this.ticks++), 100);
    this.resources.setTimeout(() => this.setState(() => (this.loaded = true)), 50);
    this.resources.add(() => undefined);
  }

  override dispose(): void {
    this.disposed = true;
  }
}

/**
 * Filled by createTicker and not emptied between tests; the second test builds its state directly,
 * so the count of one still holds.
 */
const created: _TickerPageState[] = [];

function createTicker(props: { label: string }, context: PageContext): _TickerPageState {
  const state = new _TickerPageState(props, context);
  created.push(state);
  return state;
}

function TickerPage({ label }: { label: string }) {
  const state = usePageState(createTicker, { label });
  return (
    <p>
      {state.props.label} {state.ticks} {state.loaded ? 'loaded' : 'loading'}
    </p>
  );
}

describe('PageState', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is created once, redraws after setState and leaves nothing running once disposed', async () => {
    const context = createTestContext();
    const navigator = new NavigatorController(new RouteObserver());
    navigator.setRouteTable(() => <TickerPage label="书" />);
    // The route table has to be set first, or pushNamed throws. The promise settles only when the
    // route leaves the stack, which doesn't happen here, so it isn't awaited.
    void navigator.pushNamed('/main');
    const view = render(
      <PageContext.Provider value={pageServices(context.platform)}>
        <NavigatorView controller={navigator} />
      </PageContext.Provider>,
    );
    // At 250 ms the interval has fired at 100 and 200, and the timeout at 50, hence "2 loaded".
    await vi.advanceTimersByTimeAsync(250);
    expect(view.container.textContent).toBe('书 2 loaded');
    expect(created).toHaveLength(1);
    const state = created[0];
    // The interval and the plain release remain; the timeout that has fired no longer counts.
    expect(state?.resources.size).toBe(2);
    view.unmount();
    expect(state?.mounted).toBe(false);
    expect(state?.disposed).toBe(true);
    expect(state?.resources.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores setState after it has been disposed', () => {
    const state = new _TickerPageState({ label: 'x' }, createTestContext());
    const redraw = vi.fn();
    state.attach(redraw);
    state.mount();
    state.unmount();
    // The change itself still runs and raises ticks to 1; only the redraw is held back, because
    // unmount cleared both the mounted flag and the hook.
    state.setState(() => state.ticks++);
    expect(redraw).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
