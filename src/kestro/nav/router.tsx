import { Component, createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

// A router of the app's size: a list of path patterns over the browser's history (or a list of
// entries in memory, for tests), the matched route's page, and the error page for a path no route
// takes or a page that fails to build.

/** One location: path, query, the state passed with its navigation, and a key unique to it. */
export interface RouterLocation {
  pathname: string;
  search: string;
  state: unknown;
  key: string;
}

/** One route: its id, its path pattern ("/order/:id", "*" for any), its page and its error page. */
export interface RouteObject {
  id: string;
  path: string;
  handle?: unknown;
  element: ReactNode;
  errorElement?: ReactNode;
}

export interface NavigateOptions {
  state?: unknown;
  replace?: boolean;
}

export type PathParams = Readonly<Record<string, string | undefined>>;

/** Where the locations come from and go to. */
interface LocationSource {
  read(): RouterLocation;
  write(location: RouterLocation, replace: boolean): void;
  /** Calls `changed` when the location moves by itself (back, forward); returns the stop. */
  listen(changed: () => void): () => void;
}

export class Router {
  private readonly listeners = new Set<() => void>();
  private current: { location: RouterLocation };
  private readonly stopListening: () => void;

  constructor(
    readonly routes: readonly RouteObject[],
    private readonly source: LocationSource,
  ) {
    this.current = { location: source.read() };
    this.stopListening = source.listen(() => this.show(source.read()));
  }

  /** The present location; a new object whenever it changes. */
  get state(): { readonly location: RouterLocation } {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Goes to `to` (a path with an optional query), pushing a history entry unless `replace`. */
  navigate(to: string, options: NavigateOptions = {}): Promise<void> {
    const url = new URL(to, `http://router${this.current.location.pathname}`);
    const location = {
      pathname: url.pathname,
      search: url.search,
      state: options.state ?? null,
      key: newKey(),
    };
    this.source.write(location, options.replace === true);
    this.show(location);
    return Promise.resolve();
  }

  /** The pages render again for the same location; no route here loads anything of its own. */
  revalidate(): Promise<void> {
    this.current = { location: this.current.location };
    this.emit();
    return Promise.resolve();
  }

  dispose(): void {
    this.stopListening();
    this.listeners.clear();
  }

  private show(location: RouterLocation): void {
    this.current = { location };
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const newKey = () => Math.random().toString(36).slice(2, 10);

/** A router over the browser's location and history; history entries keep each location's state. */
export function createBrowserRouter(routes: readonly RouteObject[]): Router {
  const read = (): RouterLocation => {
    const saved = window.history.state as { usr?: unknown; key?: unknown } | null;
    return {
      pathname: window.location.pathname,
      search: window.location.search,
      state: saved?.usr ?? null,
      key: typeof saved?.key === 'string' ? saved.key : 'default',
    };
  };
  return new Router(routes, {
    read,
    write: (location, replace) => {
      const entry = { usr: location.state, key: location.key };
      const url = location.pathname + location.search;
      if (replace) window.history.replaceState(entry, '', url);
      else window.history.pushState(entry, '', url);
    },
    listen: (changed) => {
      window.addEventListener('popstate', changed);
      return () => window.removeEventListener('popstate', changed);
    },
  });
}

/** A router over a list of entries in memory, at the last of `initialEntries`. */
export function createMemoryRouter(
  routes: readonly RouteObject[],
  { initialEntries = ['/'] }: { initialEntries?: string[] } = {},
): Router {
  const entries = initialEntries.map((entry, index): RouterLocation => {
    const url = new URL(entry, 'http://router/');
    return {
      pathname: url.pathname,
      search: url.search,
      state: null,
      key: index === 0 ? 'default' : newKey(),
    };
  });
  let at = entries.length - 1;
  return new Router(routes, {
    read: () => entries[at] as RouterLocation,
    write: (location, replace) => {
      if (replace) entries[at] = location;
      else {
        entries.splice(at + 1, entries.length, location);
        at = entries.length - 1;
      }
    },
    listen: () => () => {},
  });
}

/**
 * The path parameters of `pathname` under `pattern`, or null when it does not match. Segments match
 * without regard to case; ":name" takes one segment, a last "*" the rest (under the name "*").
 */
export function matchPath(pattern: string, pathname: string): PathParams | null {
  const want = pattern.split('/').filter(Boolean);
  const have = pathname.split('/').filter(Boolean);
  const params: Record<string, string> = {};
  for (const [index, segment] of want.entries()) {
    if (segment === '*') {
      params['*'] = have.slice(index).map(decode).join('/');
      return params;
    }
    const part = have[index];
    if (part === undefined) return null;
    if (segment.startsWith(':')) params[segment.slice(1)] = decode(part);
    else if (segment.toLowerCase() !== decode(part).toLowerCase()) return null;
  }
  return have.length === want.length ? params : null;
}

function decode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

interface RouteContextValue {
  location: RouterLocation;
  params: PathParams;
}

const RouteContext = createContext<RouteContextValue>({
  location: { pathname: '/', search: '', state: null, key: 'default' },
  params: {},
});

/** Shows the page of the first route that matches the router's location. */
export function RouterProvider({ router }: { router: Router }) {
  const { location } = useSyncExternalStore(
    router.subscribe,
    () => router.state,
    () => router.state,
  );
  let matched: { route: RouteObject; params: PathParams } | undefined;
  for (const route of router.routes) {
    const params = matchPath(route.path, location.pathname);
    if (params) {
      matched = { route, params };
      break;
    }
  }
  // A path no route takes shows the first route's error page, as an unknown path does.
  const errorPage = (matched?.route ?? router.routes[0])?.errorElement ?? null;
  return (
    <RouteContext value={{ location, params: matched?.params ?? {} }}>
      {/* An error page that fails too leaves nothing rather than trying again. */}
      <RouteBoundary
        key={location.key}
        fallback={<RouteBoundary fallback={null}>{errorPage}</RouteBoundary>}
      >
        {matched ? matched.route.element : errorPage}
      </RouteBoundary>
    </RouteContext>
  );
}

/** The location the page shows. */
export const useLocation = (): RouterLocation => useContext(RouteContext).location;

/** The matched route's path parameters. */
export const useParams = (): PathParams => useContext(RouteContext).params;

/** Shows `fallback` in place of children that throw while they build. */
class RouteBoundary extends Component<
  { fallback: ReactNode; children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
