import { useEffect, useMemo, useReducer, type ReactNode } from 'react';
import {
  createBrowserRouter,
  useLocation,
  useParams,
  type RouteObject,
  type Router,
} from './router';

/** The router's state of one location, as the page builders see it. */
export interface KestroRouterState {
  /** Path parameters of the matched route. */
  pathParameters: Readonly<Record<string, string | undefined>>;
  /** The query part, with or without its leading "?". */
  search: string;
  /** Extra data passed with the navigation: the router's location state. */
  extra: unknown;
  /** Unique per navigation; the page is keyed by it. */
  pageKey: string;
}

export type AsyncParamLoader = (text: string) => Promise<unknown>;
export type KestroPageBuilder = (params: KestroParameters) => ReactNode;

const TRANSITION_INFO_KEY = '__transition_info__';

/** How a page transition looks; every page of this app uses the default one. */
export class TransitionInfo {
  constructor(readonly useTransition: boolean) {}

  static appDefault(): TransitionInfo {
    return new TransitionInfo(false);
  }
}

/** The extra data of a navigation as a map; empty when none was passed or it is not a map. */
export function extraMap(state: KestroRouterState): Map<string, unknown> {
  const extra = state.extra;
  if (extra instanceof Map) return new Map([...extra].map(([k, v]) => [String(k), v] as const));
  if (extra !== null && typeof extra === 'object' && !Array.isArray(extra)) {
    return new Map(Object.entries(extra));
  }
  return new Map();
}

/** Path parameters, then query parameters, then extra data; a later entry replaces an earlier one. */
export function allParams(state: KestroRouterState): Map<string, unknown> {
  const all = new Map<string, unknown>();
  for (const [name, value] of Object.entries(state.pathParameters)) {
    if (value !== undefined) all.set(name, value);
  }
  for (const [name, value] of new URLSearchParams(state.search)) all.set(name, value);
  for (const [name, value] of extraMap(state)) all.set(name, value);
  return all;
}

/** The transition stored with the navigation, or the app default. */
export function transitionInfo(state: KestroRouterState): TransitionInfo {
  const stored = extraMap(state).get(TRANSITION_INFO_KEY);
  if (stored instanceof TransitionInfo) return stored;
  // History state is structured-cloned, so a stored instance comes back as a plain record.
  if (stored !== null && typeof stored === 'object') {
    const useTransition = (stored as { useTransition?: unknown }).useTransition;
    if (typeof useTransition === 'boolean') return new TransitionInfo(useTransition);
  }
  return TransitionInfo.appDefault();
}

/** The parameters of one page, with the values its loaders produced. */
export class KestroParameters {
  readonly resolvedParams = new Map<string, unknown>();

  constructor(
    readonly state: KestroRouterState,
    readonly asyncParamLoaders: Readonly<Record<string, AsyncParamLoader>> = {},
  ) {}

  /** True when at least one parameter has a loader and a text value. */
  get hasFutures(): boolean {
    return [...allParams(this.state)].some((entry) => this.isAsyncParam(entry));
  }

  isAsyncParam([name, value]: readonly [string, unknown]): boolean {
    return Object.hasOwn(this.asyncParamLoaders, name) && typeof value === 'string';
  }

  /** Runs every loader at once; true when each gave a value (also when there were none). */
  async completeFutures(): Promise<boolean> {
    const pending = [...allParams(this.state)]
      .filter((entry) => this.isAsyncParam(entry))
      .map(async ([name, value]) => {
        const loader = this.asyncParamLoaders[name];
        let loaded: unknown;
        try {
          loaded = await loader?.(value as string);
        } catch {
          loaded = undefined;
        }
        if (loaded === undefined || loaded === null) return false;
        this.resolvedParams.set(name, loaded);
        return true;
      });
    try {
      return (await Promise.all(pending)).every(Boolean);
    } catch {
      return false;
    }
  }
}

/** One route of the app: a name, a path pattern and its page. */
export class KestroRoute {
  readonly name: string;
  readonly path: string;
  readonly asyncParamLoaders: Readonly<Record<string, AsyncParamLoader>>;
  readonly builder: KestroPageBuilder;
  readonly routes: readonly KestroRoute[];

  constructor(init: {
    name: string;
    path: string;
    builder: KestroPageBuilder;
    asyncParamLoaders?: Record<string, AsyncParamLoader>;
    routes?: KestroRoute[];
  }) {
    this.name = init.name;
    this.path = init.path;
    this.builder = init.builder;
    this.asyncParamLoaders = init.asyncParamLoaders ?? {};
    this.routes = init.routes ?? [];
  }

  /** The router's route: no child routes; `errorPage` shows for an unknown path or a failing page. */
  toRoute(errorPage?: ReactNode): RouteObject {
    return {
      id: this.name,
      path: this.path,
      handle: { name: this.name },
      element: <KestroPage route={this} />,
      errorElement: errorPage,
    };
  }
}

function KestroPage({ route }: { route: KestroRoute }) {
  const location = useLocation();
  const pathParameters = useParams();
  const params = useMemo(
    () =>
      new KestroParameters(
        {
          pathParameters,
          search: location.search,
          extra: location.state,
          pageKey: location.key,
        },
        route.asyncParamLoaders,
      ),
    [location, pathParameters, route],
  );
  return <LoadedPage key={location.key} route={route} params={params} />;
}

// Builds the page at once, and once more when its parameters have loaded, whatever the outcome.
function LoadedPage({ route, params }: { route: KestroRoute; params: KestroParameters }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!params.hasFutures) return;
    let live = true;
    void params.completeFutures().then(() => {
      if (live) rebuild();
    });
    return () => {
      live = false;
    };
  }, [params]);
  return route.builder(params);
}

/** The router's refresh source. Nothing in the app notifies it; the router listens all the same. */
export class AppStateNotifier {
  private static _instance: AppStateNotifier | undefined;
  private readonly listeners = new Set<() => void>();

  static get instance(): AppStateNotifier {
    AppStateNotifier._instance ??= new AppStateNotifier();
    return AppStateNotifier._instance;
  }

  /** Returns the function that removes the listener. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's two routes, both showing `page`, which also shows for any other path and any error. */
export function appRoutes(page: KestroPageBuilder): RouteObject[] {
  const fallback = (
    <KestroPage route={new KestroRoute({ name: 'fallback', path: '*', builder: page })} />
  );
  return [
    new KestroRoute({ name: '_initialize', path: '/', builder: page }),
    new KestroRoute({ name: 'MainPage', path: '/mainPage', builder: page }),
  ].map((route) => route.toRoute(fallback));
}

export type KestroRouter = Router;

/**
 * The app's router over the browser's location, refreshed by `appStateNotifier`. The initial
 * location is the one the platform opens: "/" in the Android app, the visited path in a browser.
 * `dispose()` also stops listening to the notifier.
 */
export function createRouter(
  appStateNotifier: AppStateNotifier,
  page: KestroPageBuilder,
): KestroRouter {
  const router = createBrowserRouter(appRoutes(page));
  const stopListening = appStateNotifier.addListener(() => void router.revalidate());
  const dispose = router.dispose.bind(router);
  router.dispose = () => {
    stopListening();
    dispose();
  };
  return router;
}
