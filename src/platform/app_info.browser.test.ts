/*
 * Runs the same version and lifecycle checks against the fake and the browser implementation, with
 * a small driver hiding how each one is sent to the background and back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import pkg from '../../package.json';
import { BrowserAppInfo, FakeAppInfo, type AppInfo, type LifecycleEvent } from './app_info.ts';

interface Driver {
  app: AppInfo;
  toBackground(): void;
  toForeground(): void;
}

function setVisibility(state: DocumentVisibilityState): void {
  // An own property on the document shadows the inherited getter. It must be configurable, or
  // neither the next call nor the deletion after each test would work.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  Reflect.deleteProperty(document, 'visibilityState');
});

describe.each([
  ['the fake', (): Driver => {
    const app = new FakeAppInfo();
    app.versionText = pkg.version;
    return { app, toBackground: () => app.moveToBackground(), toForeground: () => app.moveToForeground() };
  }],
  ['the browser', (): Driver => ({
    app: new BrowserAppInfo(),
    toBackground: () => setVisibility('hidden'),
    toForeground: () => setVisibility('visible'),
  })],
])('%s', (_name, create: () => Driver) => {
  it('tells the installed version', async () => {
    expect(await create().app.version()).toBe(pkg.version);
  });

  it('reports moves to the background and back until unsubscribed', () => {
    const driver = create();
    const events: LifecycleEvent[] = [];
    const unsubscribe = driver.app.onLifecycle((event) => events.push(event));
    driver.toBackground();
    driver.toForeground();
    unsubscribe();
    // This move comes after unsubscribing, so it must not add a third event.
    driver.toBackground();
    expect(events).toEqual(['background', 'foreground']);
  });
});
