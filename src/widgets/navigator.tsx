// The root navigator on screen: the current route's screen with the overlay
// (toasts, dialogs, sheets) above it. Every screen instance gets its own
// context, which stops being `mounted` the moment the screen is replaced.
import { createContext, useContext, useEffect, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { ScreenBoundary } from './screen_boundary';
import { navigatorKey, type ScreenContext, type AppNavigator, type Overlay, type RouteName } from '../app/app_state';

const ScreenContextReact = createContext<ScreenContext | null>(null);

/**
 * The context of the screen this component is part of; outside any screen,
 * the root navigator's own context.
 */
export function useScreenContext(): ScreenContext {
  const ctx = useContext(ScreenContextReact);
  if (ctx) return ctx;
  const root = navigatorKey.current;
  if (!root) throw new Error('useScreenContext() used outside the app');
  return root.context;
}

/** Gives a subtree (a test, a detached widget) a context of its own. */
export function ScreenContextScope({ context, children }: { context: ScreenContext; children: ReactNode }) {
  return <ScreenContextReact.Provider value={context}>{children}</ScreenContextReact.Provider>;
}

/** Draws the overlay's entries, bottom to top. */
export function OverlayHost({ overlay }: { overlay: Overlay }) {
  const entries = useSyncExternalStore(overlay.subscribe, overlay.snapshot, overlay.snapshot);
  return (
    <div className="k-overlay">
      {entries.map((e) => (
        <div key={e.id} className="k-overlay__entry">
          {e.node}
        </div>
      ))}
    </div>
  );
}

export interface RootNavigatorProps {
  navigator: AppNavigator;
  /** Shown until the first replacement. */
  initial: ComponentType;
  routes: Record<RouteName, ComponentType>;
}

export function RootNavigator({ navigator, initial, routes }: RootNavigatorProps) {
  const serial = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  useEffect(() => {
    navigatorKey.current = navigator;
    return () => {
      if (navigatorKey.current === navigator) navigatorKey.current = null;
    };
  }, [navigator]);
  // The key is set during render too, so code run by the first screen's
  // effects already finds the navigator.
  navigatorKey.current ??= navigator;

  const route = navigator.currentRoute;
  const Screen = route ? routes[route] : initial;
  return (
    <>
      <ScreenContextReact.Provider value={navigator.contextFor(serial)}>
        <div className="k-route" key={serial} data-route={route ?? 'splash'}>
          <ScreenBoundary name={route ?? 'splash'}>
            <Screen />
          </ScreenBoundary>
        </div>
      </ScreenContextReact.Provider>
      <ScreenContextReact.Provider value={navigator.context}>
        <OverlayHost overlay={navigator.overlay} />
      </ScreenContextReact.Provider>
    </>
  );
}
