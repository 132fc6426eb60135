import { act, render } from '@testing-library/react';
import { type ComponentType, useEffect, useReducer } from 'react';
import { NavigatorView } from '../../app/navigator.tsx';
import type { PageContext, PageState } from '../../app/page_state.ts';
import { PageContext as PageServicesContext, pageServices } from '../../app/page_context.ts';
import { createTestContext } from '../../app/testing.ts';
import { type FakePlatform, createFakePlatform } from '../../platform/index.ts';
import { pushedContext, until } from './account_testing.ts';

// Shared by the member pages' tests: the stand-in's request log and switches, and a page state on screen.

/** A logged API request of the stand-in. */
export interface LoggedRequest {
  path: string;
  rawQuery: string;
}

/** The requests the stand-in at `serviceUrl` received for one endpoint path ("pay/save"). */
export async function loggedRequests(serviceUrl: string, path: string): Promise<LoggedRequest[]> {
  const log = (await (await fetch(`${serviceUrl}__test/requests`)).json()) as LoggedRequest[];
  return log.filter((entry) => entry.path.endsWith(`/${path}`));
}

/** Makes the next replies of one endpoint misbehave. */
export async function switchEndpoint(serviceUrl: string, path: string, settings: Record<string, unknown>): Promise<void> {
  await fetch(`${serviceUrl}__test/switch`, { method: 'POST', body: JSON.stringify({ path, ...settings }) });
}

/** A stored login in a fresh fake platform. */
export async function platformWithLogin(login?: { uid: number | string; token: string }): Promise<FakePlatform> {
  const platform = createFakePlatform();
  if (login) {
    await platform.prefs.setString('user_uid', String(login.uid));
    await platform.prefs.setString('user_token', login.token);
  }
  return platform;
}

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
  login?: { uid: number | string; token: string },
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
