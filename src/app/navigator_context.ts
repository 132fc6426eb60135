import { createContext, useContext } from 'react';
import type { NavigatorController, RouteEntry } from './navigator_core.ts';

export const NavigatorContext = createContext<NavigatorController | undefined>(undefined);
export const RouteContext = createContext<RouteEntry | undefined>(undefined);

/** The app's navigator. */
export function useNavigator(): NavigatorController {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('no navigator above this component');
  return navigator;
}

/** The route that holds the calling component. */
export function useRoute(): RouteEntry {
  const route = useContext(RouteContext);
  if (!route) throw new Error('no route above this component');
  return route;
}

/** Closes the dialog, sheet or page the calling component stands in, with a result for whoever opened it. */
export function useClose(): (result?: unknown) => void {
  const navigator = useNavigator();
  const route = useRoute();
  return (result) => navigator.popRoute(route, result);
}
