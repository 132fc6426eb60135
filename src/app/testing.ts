import { type FakePlatform, createFakePlatform } from '../platform/index.ts';
import { NavigatorController } from './navigator_core.ts';
import type { PageContext } from './page_state.ts';
import { RouteObserver } from './route_observer.ts';

/** A page context for tests: the fake device services and a navigator holding one route for the page. */
export function createTestContext(platform: FakePlatform = createFakePlatform()): PageContext & { platform: FakePlatform } {
  const navigator = new NavigatorController(new RouteObserver());
  navigator.setRouteTable(() => null);
  void navigator.pushNamed('/test');
  const route = navigator.top;
  if (!route) throw new Error('no route');
  return { platform, navigator, route };
}
