import type { Platform } from '../platform/index.ts';
import { NavigatorController, type RouteTable } from './navigator_core.ts';

/** The app's first route. */
export const initialRoute = '/splash';

/** A navigator with the route table, opened at the initial route. */
export function createAppNavigator(routeTable: RouteTable, firstRoute = initialRoute): NavigatorController {
  const navigator = new NavigatorController();
  navigator.setRouteTable(routeTable);
  void navigator.pushNamed(firstRoute);
  return navigator;
}

/** Start-up steps before the first page: the status bar, transparent with dark icons. */
export async function prepareDevice(platform: Platform): Promise<void> {
  try {
    await platform.statusBar.setTransparent(true);
  } catch {
    // Older WebViews refuse the style; the app works without it.
  }
}
