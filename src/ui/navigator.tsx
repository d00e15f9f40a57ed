import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { StillShownScope } from './still_shown';

/** How the navigator meets the host's own back action and history. */
export interface HistoryBinding {
  /** A screen was pushed: give the back action something to undo. */
  pushed(): void;
  /** The top screen was replaced: no new history entry. */
  replaced(): void;
  /** Screens were closed by the app itself: drop their entries without treating it as back. */
  popped(count: number): void;
  /** The back action on the first screen: leave the app. */
  exit(): void;
  /** Calls `onBack` for each back action the host delivers; returns the unsubscribe. */
  listen(onBack: () => void): () => void;
}

/** Browser history: every pushed screen is a history entry, so the browser's back closes it. */
export function browserHistoryBinding(win: Window = window): HistoryBinding {
  let ignoredPops = 0;
  return {
    pushed: () => win.history.pushState({ zelvoro: true }, ''),
    replaced: () => win.history.replaceState(win.history.state, ''),
    popped(count) {
      if (count <= 0) return;
      ignoredPops += 1;
      win.history.go(-count);
    },
    exit: () => win.history.back(),
    listen(onBack) {
      const handler = () => {
        if (ignoredPops > 0) {
          ignoredPops -= 1;
          return;
        }
        onBack();
      };
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}

/** For tests and hosts without history: back actions come through `back()` alone. */
export function memoryHistoryBinding(onExit: () => void = () => {}): HistoryBinding {
  return { pushed() {}, replaced() {}, popped() {}, exit: onExit, listen: () => () => {} };
}

export interface Route {
  readonly id: number;
  readonly element: ReactNode;
  /** A dialog: drawn over the screen below, which stays visible. */
  readonly modal: boolean;
  readonly complete: (result: unknown) => void;
}

let nextRouteId = 1;

/** A stack of screens. Closed screens are unmounted; the ones below stay mounted, hidden. */
export class NavigatorController {
  private routes: readonly Route[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    root: ReactNode,
    private readonly history: HistoryBinding,
  ) {
    this.routes = [this.makeRoute(root, false, () => {})];
  }

  /** Starts following the host's back action; returns the detach. */
  attach(): () => void {
    return this.history.listen(() => this.hostBack());
  }

  private makeRoute(element: ReactNode, modal: boolean, complete: (result: unknown) => void): Route {
    return { id: nextRouteId++, element, modal, complete };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly Route[] => this.routes;

  private set(routes: readonly Route[]): void {
    this.routes = routes;
    for (const listener of this.listeners) listener();
  }

  get depth(): number {
    return this.routes.length;
  }

  /** Opens a screen on top; resolves with its result when it closes (undefined for back). */
  push<T = undefined>(element: ReactNode, { modal = false }: { modal?: boolean } = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.set([...this.routes, this.makeRoute(element, modal, resolve as (result: unknown) => void)]);
      this.history.pushed();
    });
  }

  /** Closes the top screen (or the given one, when it is the top) with a result. */
  pop(result?: unknown, routeId?: number): void {
    const top = this.routes[this.routes.length - 1];
    if (this.routes.length <= 1 || (routeId !== undefined && top.id !== routeId)) return;
    this.removeTop(result);
    this.history.popped(1);
  }

  /** Puts a new screen in the top one's place, so back does not return to it. */
  replace(element: ReactNode): void {
    const old = this.routes[this.routes.length - 1];
    this.set([...this.routes.slice(0, -1), this.makeRoute(element, false, old.complete)]);
    this.history.replaced();
    old.complete(undefined);
  }

  /** Closes everything above the first screen. */
  popUntilFirst(): void {
    const closed = this.routes.slice(1).reverse();
    if (closed.length === 0) return;
    this.set(this.routes.slice(0, 1));
    this.history.popped(closed.length);
    for (const route of closed) route.complete(undefined);
  }

  /** The back action: closes the top screen, or leaves the app on the first one. */
  back(): void {
    if (this.routes.length > 1) this.pop();
    else this.history.exit();
  }

  private hostBack(): void {
    // The host has already moved its history back; only the stack follows.
    if (this.routes.length > 1) this.removeTop(undefined);
  }

  private removeTop(result: unknown): void {
    const top = this.routes[this.routes.length - 1];
    this.set(this.routes.slice(0, -1));
    top.complete(result);
  }
}

const NavigatorContext = createContext<NavigatorController | null>(null);
const RouteContext = createContext<Route | null>(null);

export function useNavigator(): NavigatorController {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigatorView above it');
  return navigator;
}

/** The route this screen or dialog is drawn in. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute needs a route');
  return route;
}

/** The id of the route drawn around the caller, or null outside the stack. */
export function useRouteId(): number | null {
  return useContext(RouteContext)?.id ?? null;
}

function routeElement(id: number): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-route-id="${id}"]`);
}

/** What a newly shown screen focuses: its marked heading, else its first top-level heading. */
function focusHeading(container: HTMLElement): void {
  const heading = container.querySelector<HTMLElement>('[data-screen-heading]') ?? container.querySelector<HTMLElement>('h1, h2');
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

/**
 * Keyboard and screen-reader users follow the stack: a screen that opens takes the focus to its
 * heading (unless it already focused a field of its own), a screen shown again gets back the focus it
 * had, and Escape goes back as the back button does.
 */
function useFocusFollowsStack(navigator: NavigatorController, routes: readonly Route[]): void {
  const lastFocused = useRef(new Map<number, HTMLElement>());
  const shownTop = useRef<number | null>(null);

  useEffect(() => {
    const remember = (e: FocusEvent) => {
      if (!(e.target instanceof HTMLElement)) return;
      const owner = e.target.closest<HTMLElement>('[data-route-id]');
      if (owner) lastFocused.current.set(Number(owner.dataset.routeId), e.target);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || navigator.depth <= 1) return;
      e.preventDefault();
      navigator.pop();
    };
    document.addEventListener('focusin', remember);
    window.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('focusin', remember);
      window.removeEventListener('keydown', onKey);
    };
  }, [navigator]);

  useEffect(() => {
    const top = routes[routes.length - 1];
    const previous = shownTop.current;
    shownTop.current = top.id;
    for (const id of lastFocused.current.keys()) if (!routes.some((r) => r.id === id)) lastFocused.current.delete(id);
    if (previous === null || previous === top.id) return;
    const container = routeElement(top.id);
    if (!container || container.contains(document.activeElement)) return;
    const earlier = lastFocused.current.get(top.id);
    if (earlier?.isConnected) earlier.focus({ preventScroll: true });
    else if (!top.modal) focusHeading(container);
  }, [routes]);
}

/** Draws the stack: every route mounted, only the top screen (and any dialogs over it) visible. */
export function NavigatorView({ navigator }: { navigator: NavigatorController }) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.snapshot);
  useFocusFollowsStack(navigator, routes);
  let lastScreen = routes.length - 1;
  while (lastScreen > 0 && routes[lastScreen].modal) lastScreen -= 1;
  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((route, index) => (
        <RouteContext.Provider key={route.id} value={route}>
          <StillShownScope inStack={() => navigator.snapshot().includes(route)} onStackChange={navigator.subscribe}>
            {route.modal ? (
              <div data-route-id={route.id} style={{ display: 'contents' }}>
                {route.element}
              </div>
            ) : (
              <div
                className="z-route"
                hidden={index < lastScreen}
                inert={index < routes.length - 1}
                data-route-depth={index}
                data-route-id={route.id}
              >
                {route.element}
              </div>
            )}
          </StillShownScope>
        </RouteContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}
