import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useMemo } from 'react';
import type { Platform } from '../platform/index.ts';
import { browserHistory } from './history_sync.ts';
import { MessageHost } from './message_host.tsx';
import { NavigatorView } from './navigator.tsx';
import type { NavigatorController } from './navigator_core.ts';
import { PageContext, pageServices } from './page_context.ts';
import { createAppTheme } from './theme.ts';

/** The app's title, shown by the system's task switcher. */
export const appTitle = '汐岚轻小说';

/** The root of the app: theme, device services, the navigator and the message area. */
export function MyApp({
  platform,
  navigator,
  connectBrowserHistory = true,
}: {
  platform: Platform;
  navigator: NavigatorController;
  connectBrowserHistory?: boolean;
}) {
  const theme = useMemo(() => createAppTheme(), []);
  // One set of records for the whole app, so that every page sees the same shelf, history and login.
  const services = useMemo(() => pageServices(platform), [platform]);
  useEffect(() => {
    document.title = appTitle;
    const disconnectHistory = connectBrowserHistory ? navigator.connectHistory(browserHistory()) : undefined;
    const releaseBack = platform.appInfo.onBackButton(() => {
      if (navigator.routes.length < 2) void platform.appInfo.minimize().catch(() => undefined);
      else navigator.maybePop();
    });
    return () => {
      disconnectHistory?.();
      releaseBack();
    };
  }, [navigator, platform, connectBrowserHistory]);
  return (
    <PageContext.Provider value={services}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <NavigatorView controller={navigator} />
        <MessageHost />
      </ThemeProvider>
    </PageContext.Provider>
  );
}
