// The app's shared pieces: the two app-wide references, the routes between
// the top-level screens, the overlay that toasts, dialogs and sheets go into,
// and the screen context handed to code that works outside any one screen.
//
// Navigation is replace-only: a top-level screen is swapped for another by
// route name, so nothing ever sits beneath the current screen.
import type { ReactNode } from 'react';

/** A reference to one live object of the interface, filled in while it is shown. */
export class SharedRef<T> {
  current: T | null = null;
}

export type RouteName = '/onboarding' | '/auth' | '/home';
export const ROUTES: readonly RouteName[] = ['/onboarding', '/auth', '/home'];

/** One entry of the overlay; `remove` takes it off (again is harmless). */
export interface OverlayEntry {
  readonly mounted: boolean;
  remove(): void;
}

type Listener = () => void;

/** The layer above the current screen that holds toasts, dialogs and sheets. */
export class Overlay {
  private entries: { id: number; node: ReactNode }[] = [];
  private listeners = new Set<Listener>();
  private nextId = 1;

  /** Puts `node` on top of everything in the overlay. */
  insert(node: ReactNode): OverlayEntry {
    const id = this.nextId++;
    this.entries = [...this.entries, { id, node }];
    this.emit();
    const has = () => this.entries.some((e) => e.id === id);
    return {
      get mounted() {
        return has();
      },
      remove: () => {
        if (!has()) return;
        this.entries = this.entries.filter((e) => e.id !== id);
        this.emit();
      },
    };
  }

  /** The entries bottom to top (a fresh array after every change). */
  snapshot = (): readonly { id: number; node: ReactNode }[] => this.entries;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

/**
 * What screens and outside code get to show things: whether the owner is
 * still on screen (checked after every wait), the overlay, and the navigator.
 */
export interface ScreenContext {
  readonly mounted: boolean;
  readonly overlay: Overlay;
  readonly navigator: AppNavigator;
}

/** The root navigator: one current route, replaced by name. */
export class AppNavigator {
  readonly overlay = new Overlay();
  private route: RouteName | null;
  private previous: RouteName | null = null;
  private serial = 0;
  private listeners = new Set<Listener>();
  private routeContexts: { serial: number; ctx: RouteContext }[] = [];

  /** `initial` null means the first screen (the splash) is shown. */
  constructor(initial: RouteName | null = null) {
    this.route = initial;
  }

  /** The route shown now, or null while the first screen is up. */
  get currentRoute(): RouteName | null {
    return this.route;
  }

  /** The route shown before the current one (null when the first screen came before it). */
  get previousRoute(): RouteName | null {
    return this.previous;
  }

  /** Increases on every replacement, so a screen instance can tell it is gone. */
  get currentSerial(): number {
    return this.serial;
  }

  /** The navigator's own context: mounted as long as the app runs. */
  readonly context: ScreenContext = { mounted: true, overlay: this.overlay, navigator: this };

  /** Replaces the current screen with the route's screen. */
  replaceRoute(route: RouteName): void {
    if (!ROUTES.includes(route)) throw new Error(`Unknown route ${route}`);
    this.previous = this.route;
    this.route = route;
    this.serial += 1;
    for (const l of [...this.listeners]) l();
  }

  /** The context of the screen instance shown under `serial`. */
  contextFor(serial: number): ScreenContext {
    const found = this.routeContexts.find((r) => r.serial === serial);
    if (found) return found.ctx;
    const ctx = new RouteContext(this, serial);
    // Only the recent few are kept; older screens are long gone.
    this.routeContexts = [...this.routeContexts.slice(-3), { serial, ctx }];
    return ctx;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.serial;
}

class RouteContext implements ScreenContext {
  constructor(
    readonly navigator: AppNavigator,
    private readonly serial: number,
  ) {}
  get mounted(): boolean {
    return this.navigator.currentSerial === this.serial;
  }
  get overlay(): Overlay {
    return this.navigator.overlay;
  }
}

/** What the main screen offers to others: switching tabs. */
export interface MainNavigationHandle {
  readonly currentIndex: number;
  navigateTo(index: number): void;
}

/** The root navigator, created once for the whole run. */
export const navigatorKey = new SharedRef<AppNavigator>();

/** The four-tab main screen, while "/home" shows it. */
export const mainNavigationKey = new SharedRef<MainNavigationHandle>();

const afterShown: (() => void)[] = [];
let screenShown = false;

/** Called by the home tab once its figures are first on screen. */
export function firstScreenShown(): void {
  if (screenShown) return;
  screenShown = true;
  for (const run of afterShown.splice(0)) run();
}

/**
 * Runs `run` once the home tab's figures are first on screen (at once when
 * they are already): work that can wait keeps out of the first screen's way.
 */
export function afterFirstScreen(run: () => void): () => void {
  if (screenShown) {
    run();
    return () => undefined;
  }
  afterShown.push(run);
  return () => {
    const i = afterShown.indexOf(run);
    if (i >= 0) afterShown.splice(i, 1);
  };
}
