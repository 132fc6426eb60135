import { act, render } from '@testing-library/react';
import { type ComponentType, useEffect, useReducer } from 'react';
import { NavigatorView } from './navigator.tsx';
import type { PageContext, PageState } from './page_state.ts';
import { PageContext as PageServicesContext, pageServices } from './page_context.ts';
import { type TestLogin, createTestContext, platformWithLogin, pushedContext, until } from './testing.ts';
import type { FakePlatform } from '../platform/index.ts';

// Shared by page tests: a page state on screen over a drawn navigator.

export { platformWithLogin } from './testing.ts';
export type { LoggedRequest } from '../../service/stand_in_client.ts';

/** An opened page: its state, its context (over the test route) and whether it has been popped. */
export interface OpenedPage<S> {
  state: S;
  context: PageContext & { platform: FakePlatform };
  popped: () => boolean;
}

/**
 * Draws a page's view for a state made here (pointed at the stand-in) over a drawn navigator, so that its
 * dialogs and sheets show too; mounts it and waits until `ready` holds.
 */
export async function showPage<S extends PageState<undefined>>(
  serviceUrl: string,
  mount: (state: S) => S,
  create: (context: PageContext) => S,
  View: ComponentType<{ state: S }>,
  ready: (state: S) => boolean,
  login?: TestLogin,
): Promise<OpenedPage<S>> {
  const platform = await platformWithLogin(login);
  const { context, popped } = pushedContext(serviceUrl, createTestContext(platform));
  const state = create(context);
  function Harness() {
    const [, redraw] = useReducer((count: number) => count + 1, 0);
    useEffect(() => state.attach(redraw), []);
    return <View state={state} />;
  }
  render(
    <PageServicesContext.Provider value={pageServices(platform)}>
      <Harness />
      <NavigatorView controller={context.navigator} />
    </PageServicesContext.Provider>,
  );
  await act(async () => {
    mount(state);
    await until(() => ready(state));
  });
  return { state, context, popped };
}
