import { afterEach, beforeEach, vi } from 'vitest';
import { StoredSignedInUser } from '../data/signed_in_user.ts';
import { type FakePlatform, createFakePlatform } from '../platform/index.ts';
import { messages } from './messages.ts';
import { NavigatorController } from './navigator_core.ts';
import type { PageContext } from './page_state.ts';
import { RouteObserver } from './route_observer.ts';

// Test support for page states: contexts over fake device services, a signed-in user, the toasts shown, and waiting
// for a condition.

/** A page context of a test, with the fake device services it runs on. */
export type TestContext = PageContext & { platform: FakePlatform };

/** Where a test page lives: the name of its route, the observer its navigator tells, and the service's base URL. */
export interface TestContextOptions {
  routeName?: string;
  observer?: RouteObserver;
  baseUrl?: string;
}

/** A page context for tests: the fake device services and a navigator holding one route for the page. */
export function createTestContext(platform: FakePlatform = createFakePlatform(), options: TestContextOptions = {}): TestContext {
  const navigator = new NavigatorController(options.observer ?? new RouteObserver());
  navigator.setRouteTable(() => null);
  void navigator.pushNamed(options.routeName ?? '/test');
  const route = navigator.top;
  if (!route) throw new Error('no route');
  return { platform, navigator, route, ...(options.baseUrl === undefined ? {} : { baseUrl: options.baseUrl.replace(/\/$/, '') }) };
}

/** Collects the toasts of each test (and silences the debug log); the list is emptied before each test. */
export function captureToasts(): string[] {
  return captureMessages((shown) => vi.spyOn(messages, 'show').mockImplementation((text) => void shown.push(text)));
}

/** Collects the snack bars of each test with their times (and silences the debug log); emptied before each test. */
export function captureSnackBars(): [string, number][] {
  return captureMessages((shown) => vi.spyOn(messages, 'showSnackBar').mockImplementation((text, ms) => void shown.push([text, ms])));
}

function captureMessages<T>(spy: (shown: T[]) => void): T[] {
  const shown: T[] = [];
  beforeEach(() => {
    shown.length = 0;
    spy(shown);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  return shown;
}

/** A context whose route is pushed over the test route, so that the page can pop; `result` settles with its pop. */
export function pushedContext(
  baseUrl: string,
  base: TestContext = createTestContext(),
): { context: TestContext; result: Promise<unknown>; popped: () => boolean } {
  let settled = false;
  const result = base.navigator.push(null).then((value) => {
    settled = true;
    return value;
  });
  const route = base.navigator.top;
  if (!route) throw new Error('no route');
  return { context: { ...base, route, baseUrl: baseUrl.replace(/\/$/, '') }, result, popped: () => settled };
}

/** A login as tests hold it: a seed user, or any uid and token. */
export interface TestLogin {
  uid: number | string;
  token: string;
}

/** Signs a user in on the platform through the signed-in user record, as a login reply does. */
export async function signInAs(platform: FakePlatform, login: TestLogin): Promise<FakePlatform> {
  await new StoredSignedInUser(platform.prefs).signIn({ uid: String(login.uid), token: login.token });
  return platform;
}

/** Signs the user out on the platform through the signed-in user record. */
export function signOutOn(platform: FakePlatform): Promise<void> {
  return new StoredSignedInUser(platform.prefs).signOut();
}

/** A fresh fake platform, signed in when a login is given. */
export async function platformWithLogin(login?: TestLogin): Promise<FakePlatform> {
  const platform = createFakePlatform();
  return login ? signInAs(platform, login) : platform;
}

/**
 * Waits (with `vi.waitFor`, in real time) until the check holds. Under fake timers `vi.waitFor` moves the fake clock
 * on by its interval at each check, 5 ms here.
 */
export async function until(check: () => boolean | Promise<boolean>, timeoutMs = 5000): Promise<void> {
  await vi.waitFor(
    async () => {
      if (!(await check())) throw new Error('condition not met in time');
    },
    { timeout: timeoutMs, interval: 5 },
  );
}
