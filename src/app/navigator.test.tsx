/*
 * Checks the navigator's stack, its dialogs and the route observer in a simulated DOM. Most tests
 * start from a rendered navigator holding one main route, push pages or dialogs over it, and pop
 * them by button, by tap or by direct call. Calls that change a rendered stack are wrapped in act,
 * so React has redrawn before the next check. Some tests need no view and drive the controller
 * alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorView, showDialog } from './navigator.tsx';
import { NavigatorController, type RouteTable } from './navigator_core.ts';
import { useNavigator, useRoute } from './navigator_context.ts';
import { RouteObserver } from './route_observer.ts';

/**
 * Shows its label and click count as one text, such as "route /main:2", so a lookup by text checks
 * both the page and its kept state.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label}:{count}
    </button>
  );
}

/**
 * Closes its own route with a fixed value; used as a page and as a dialog's content, it shows that
 * both hand their result back the same way.
 */
function Picker() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => navigator.pop('选中')}>
      pick
    </button>
  );
}

const table: RouteTable = (name) => <Counter label={`route ${name}`} />;

function setup(observer = new RouteObserver()) {
  const navigator = new NavigatorController(observer);
  navigator.setRouteTable(table);
  // Pushed before the first render, so the view already has a page to draw when it mounts.
  void navigator.pushNamed('/main');
  render(<NavigatorView controller={navigator} />);
  return navigator;
}

describe('NavigatorController', () => {
  it('resolves a pushed page with the result it pops with and keeps the covered page state', async () => {
    const navigator = setup();
    fireEvent.click(screen.getByText('route /main:0'));
    fireEvent.click(screen.getByText('route /main:1'));
    // The real promise is assigned inside the act callback; this starting value only lets the
    // variable be used after it.
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = navigator.push<string>(<Picker />);
    });
    // The covered page stays in the DOM and a lookup by text still finds it, so being hidden is
    // read from the layer around it.
    expect(screen.getByText('route /main:2', { ignore: '' }).closest('[aria-hidden="true"]')).not.toBeNull();
    fireEvent.click(screen.getByText('pick'));
    await expect(result).resolves.toBe('选中');
    expect(screen.queryByText('pick')).toBeNull();
    expect(screen.getByText('route /main:2').closest('[aria-hidden="true"]')).toBeNull();
  });

  it('never pops the bottom route', () => {
    const navigator = setup();
    expect(navigator.pop()).toBe(false);
    expect(navigator.maybePop()).toBe(false);
    expect(navigator.routes).toHaveLength(1);
  });

  it('replaces the top route by name and settles the replaced one', async () => {
    const navigator = new NavigatorController(new RouteObserver());
    navigator.setRouteTable(table);
    const splash = navigator.pushNamed('/splash');
    act(() => {
      void navigator.pushReplacementNamed('/main');
    });
    // No result was given for the replaced route, yet its promise must settle, or whoever awaits
    // the splash page would wait forever.
    await expect(splash).resolves.toBeUndefined();
    expect(navigator.routes.map((route) => route.name)).toEqual(['/main']);
  });


  it("lets the top route's own back handler answer the back action first, until it is released", () => {
    const navigator = new NavigatorController(new RouteObserver());
    navigator.setRouteTable(table);
    void navigator.pushNamed('/main');
    void navigator.push(<Picker />);
    const reader = navigator.top;
    if (!reader) throw new Error('no route');
    let menuOpen = true;
    // The handler returns true only while the menu is open. The first back action therefore closes
    // the menu and leaves the route in place, and maybePop reports false.
    const release = navigator.interceptBack(reader, () => {
      const wasOpen = menuOpen;
      menuOpen = false;
      return wasOpen;
    });
    expect(navigator.maybePop()).toBe(false);
    expect({ menuOpen, top: navigator.top }).toEqual({ menuOpen: false, top: reader });
    menuOpen = true;
    release();
    expect(navigator.maybePop()).toBe(true);
    // Still true after the pop, which proves the released handler was not called: it would have
    // set this to false.
    expect(menuOpen).toBe(true);
  });
});

describe('showDialog', () => {
  // The number is the count of routes left after the tap: 1 when the dialog has closed over the
  // main page, 2 when it still stands.
  it.each([
    [{}, 1],
    [{ barrierDismissible: false }, 2],
  ])('closes on a tap outside unless the barrier is kept (%o), while the back action still closes it', async (options, afterTap) => {
    const navigator = setup();
    act(() => {
      void showDialog(navigator, <Picker />, options);
    });
    await screen.findByText('pick');
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (!backdrop) throw new Error('no backdrop');
    act(() => {
      fireEvent.click(backdrop);
    });
    expect(navigator.routes).toHaveLength(afterTap);
    // In the first case the dialog is already gone and the bottom route refuses to pop; in the
    // second this closes the dialog. Both end with one route.
    act(() => {
      navigator.maybePop();
    });
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('routeObserver', () => {
  it('tells a subscriber once each time the route directly above its own is popped', async () => {
    const observer = new RouteObserver();
    const navigator = setup(observer);
    const main = navigator.routes[0];
    if (!main) throw new Error('no main route');
    const listener = { didPopNext: vi.fn() };
    observer.subscribe(listener, main);
    // The same listener is subscribed twice to the same route on purpose; the single call expected
    // at the end shows that the repeat adds nothing.
    observer.subscribe(listener, main);
    act(() => {
      void navigator.push(<Picker />);
      void navigator.push(<Picker />);
    });
    act(() => {
      navigator.pop();
    });
    // This pop uncovered the lower of the two pushed pages, not the main route, so the main
    // route's listener stays silent until the next one.
    expect(listener.didPopNext).not.toHaveBeenCalled();
    act(() => {
      navigator.pop();
    });
    expect(listener.didPopNext).toHaveBeenCalledTimes(1);
  });

  it('counts closing a dialog over the route as a pop', async () => {
    const observer = new RouteObserver();
    const navigator = setup(observer);
    const main = navigator.routes[0];
    if (!main) throw new Error('no main route');
    const listener = { didPopNext: vi.fn() };
    observer.subscribe(listener, main);
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = showDialog(navigator, <Picker />);
    });
    fireEvent.click(await screen.findByText('pick'));
    await expect(closed).resolves.toBe('选中');
    expect(listener.didPopNext).toHaveBeenCalledTimes(1);
  });

  it('forgets a listener on every route when it unsubscribes', () => {
    const observer = new RouteObserver();
    const navigator = setup(observer);
    const listener = { didPopNext: vi.fn() };
    act(() => {
      void navigator.push(<Picker />);
    });
    const pushed = navigator.top;
    const main = navigator.routes[0];
    if (!main || !pushed) throw new Error('routes missing');
    observer.subscribe(listener, main);
    observer.subscribe(listener, pushed);
    // Takes no route, so one call has to drop both subscriptions.
    observer.unsubscribe(listener);
    act(() => {
      void navigator.push(<Picker />);
    });
    // The first pop uncovers the pushed page and the second the main page, so a subscription left
    // on either route would show up as a call.
    act(() => {
      navigator.pop();
      navigator.pop();
    });
    expect(listener.didPopNext).not.toHaveBeenCalled();
  });
});

describe('useRoute', () => {
  it('gives each page the route that holds it', () => {
    // Filled on every render of a probe, so names may repeat; the checks ask only that each name
    // occurs.
    const seen: (string | undefined)[] = [];
    function Probe() {
      seen.push(useRoute().name);
      return null;
    }
    const navigator = new NavigatorController(new RouteObserver());
    navigator.setRouteTable(() => <Probe />);
    void navigator.pushNamed('/main');
    render(<NavigatorView controller={navigator} />);
    act(() => {
      void navigator.pushNamed('/search');
    });
    expect(seen).toContain('/main');
    expect(seen).toContain('/search');
  });
});
