import { useEffect, useLayoutEffect, useReducer, useState } from 'react';
import { type PageContext, usePageServices } from './page_context.ts';
import type { PageState } from './page_state.ts';
import { useNavigator, useRoute } from './navigator_context.ts';

/** Creates the page's state once, redraws on setState, starts it on mount and disposes it on unmount. */
export function usePageState<Props, S extends PageState<Props>>(
  create: (props: Props, context: PageContext) => S,
  props: Props,
): S {
  const { platform, records } = usePageServices();
  const navigator = useNavigator();
  const route = useRoute();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [state] = useState(() => create(props, { platform, records, navigator, route }));
  // Pages are built with their arguments once; a parent that passes new ones updates them after the render.
  useLayoutEffect(() => {
    state.updateProps(props);
  }, [state, props]);
  useEffect(() => {
    state.attach(redraw);
    state.mount();
    return () => state.unmount();
  }, [state]);
  return state;
}
