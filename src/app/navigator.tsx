import { Dialog, Drawer } from '@mui/material';
import { type ReactNode, useSyncExternalStore } from 'react';
import type { NavigatorController, RouteEntry } from './navigator_core.ts';
import { NavigatorContext, RouteContext, useNavigator, useRoute } from './navigator_context.ts';
import { palette } from './palette.ts';

const layerStyle = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  background: palette.white,
} as const;

/** Draws the navigator's stack: every route stays mounted; pages covered by another page are hidden. */
export function NavigatorView({ controller }: { controller: NavigatorController }) {
  const routes = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.routes,
  );
  const lastPage = routes.findLastIndex((route) => route.kind === 'page');
  return (
    <NavigatorContext.Provider value={controller}>
      <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        {routes.map((route, index) => {
          const covered = route.kind === 'page' && index < lastPage;
          return (
            <RouteContext.Provider key={route.id} value={route}>
              {route.kind === 'page' ? (
                <div
                  className={index > 0 ? 'route-page route-enter' : 'route-page'}
                  data-route-name={route.name}
                  aria-hidden={covered}
                  inert={covered}
                  // A covered page is neither drawn nor laid out again, yet keeps its layout and scroll positions: its
                  // lists and scrollers would otherwise still cost every frame of the page above.
                  style={{ ...layerStyle, visibility: covered ? 'hidden' : 'visible', contentVisibility: covered ? 'hidden' : 'visible', zIndex: index }}
                >
                  {route.element}
                </div>
              ) : (
                // A dialog stays in the stack's order: a page pushed above it is drawn above it.
                <div style={{ position: 'relative', zIndex: index }}>{route.element}</div>
              )}
            </RouteContext.Provider>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

/** A modal dialog on the navigator's stack; tapping outside closes it when its route is dismissible, unless the barrier is not. */
export function RouteDialog({ children, barrierDismissible = true }: { children: ReactNode; barrierDismissible?: boolean }) {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <Dialog
      open
      disablePortal
      onClose={(_event, reason) => {
        if (barrierDismissible || reason !== 'backdropClick') closeIfDismissible(navigator, route);
      }}
    >
      {children}
    </Dialog>
  );
}

/** A modal bottom sheet on the navigator's stack. */
export function RouteSheet({ children }: { children: ReactNode }) {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <Drawer
      anchor="bottom"
      open
      disablePortal
      onClose={() => closeIfDismissible(navigator, route)}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
    >
      {/* The message area finds an open sheet by this mark and stands above it. */}
      <div data-bottom-sheet="">{children}</div>
    </Drawer>
  );
}

function closeIfDismissible(navigator: NavigatorController, route: RouteEntry): void {
  if (route.dismissible) navigator.popRoute(route);
}

/**
 * Opens a dialog on the navigator's stack; resolves with the value it is closed with. `dismissible` false keeps it
 * from the back action and a tap outside; `barrierDismissible` false only from a tap outside.
 */
export function showDialog<T = unknown>(
  navigator: NavigatorController,
  content: ReactNode,
  options: { dismissible?: boolean; barrierDismissible?: boolean } = {},
): Promise<T | undefined> {
  return navigator.push<T>(<RouteDialog barrierDismissible={options.barrierDismissible ?? true}>{content}</RouteDialog>, {
    kind: 'dialog',
    dismissible: options.dismissible ?? true,
  });
}

/** Opens a bottom sheet on the navigator's stack; resolves with the value it is closed with. */
export function showBottomSheet<T = unknown>(
  navigator: NavigatorController,
  content: ReactNode,
  options: { dismissible?: boolean } = {},
): Promise<T | undefined> {
  return navigator.push<T>(<RouteSheet>{content}</RouteSheet>, { kind: 'sheet', dismissible: options.dismissible ?? true });
}
