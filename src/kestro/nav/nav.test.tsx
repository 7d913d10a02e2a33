/*
 * Follows a location through the routing code: a pattern is matched to a path, the route's builder
 * receives the resulting state as parameters, and the page it returns is rendered. Most tests use
 * a router with its own in-memory history or call the helpers on a hand-made state. The tests that
 * use createRouter work on the real window history instead, so they set the address first, and
 * dispose the router and put the address back to / at the end.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  allParams,
  AppStateNotifier,
  appRoutes,
  createRouter,
  extraMap,
  KestroParameters,
  KestroRoute,
  transitionInfo,
  TransitionInfo,
  type KestroRouterState,
} from './nav';
import { createMemoryRouter, matchPath, RouterProvider, type RouteObject } from './router';

// Stands in for the board so these tests never touch the network.
const board = (params: KestroParameters) => (
  <main aria-label="board">board at {params.state.pageKey ? 'a page' : 'nowhere'}</main>
);

/**
 * The overrides are spread last, so a test names only the fields it is about.
 */
function routerState(overrides: Partial<KestroRouterState> = {}): KestroRouterState {
  return { pathParameters: {}, search: '', extra: null, pageKey: 'k', ...overrides };
}

function renderAt(path: string, routes: RouteObject[] = appRoutes(board)) {
  const router = createMemoryRouter(routes, { initialEntries: [path] });
  render(<RouterProvider router={router} />);
  return router;
}

describe('app routes', () => {
  afterEach(() => vi.restoreAllMocks());

  // The last two paths match neither app route, yet the board has to show there as well.
  it.each(['/', '/mainPage', '/anything/else', '/mainPage/extra?x=1'])(
    '%s shows the board',
    (path) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {}); // the router warns about unknown paths
      renderAt(path);
      expect(screen.getByRole('main', { name: 'board' })).toBeInTheDocument();
    },
  );

  it('names the routes as the app knows them', () => {
    expect(appRoutes(board).map((r) => [r.id, r.path])).toEqual([
      ['_initialize', '/'],
      ['MainPage', '/mainPage'],
    ]);
  });

  it('shows the error page when a page fails to build', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {}); // React reports the caught failure
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const failing = new KestroRoute({
      name: 'MainPage',
      path: '/mainPage',
      builder: () => {
        throw new Error('page failed');
      },
    });
    // The argument is the element shown when the builder throws. This builder never returns a
    // page, so the main found below can only be that element.
    renderAt('/mainPage', [failing.toRoute(<main aria-label="board" />)]);
    expect(screen.getByRole('main', { name: 'board' })).toBeInTheDocument();
  });

  it('builds the browser router at the current location and listens to the notifier', () => {
    // The address has to be set before createRouter, which takes its first location from the
    // window.
    window.history.replaceState(null, '', '/mainPage');
    const notifier = new AppStateNotifier();
    const builds = vi.fn(board);
    const router = createRouter(notifier, builds);
    expect(router.state.location.pathname).toBe('/mainPage');
    expect(notifier.hasListeners).toBe(true);
    render(<RouterProvider router={router} />);
    expect(screen.getByRole('main', { name: 'board' })).toBeInTheDocument();
    // Taken after the first render, so that only builds caused by the notification can raise it.
    const before = builds.mock.calls.length;
    act(() => notifier.notifyListeners());
    expect(screen.getByRole('main', { name: 'board' })).toBeInTheDocument();
    // The notifier rebuilds the page.
    expect(builds.mock.calls.length).toBeGreaterThan(before);
    router.dispose();
    expect(notifier.hasListeners).toBe(false);
    window.history.replaceState(null, '', '/');
  });

  it('has one notifier per process', () => {
    expect(AppStateNotifier.instance).toBe(AppStateNotifier.instance);
  });
});

describe('location helpers', () => {
  it('lets extra data win over query and path parameters of the same name', () => {
    // The id comes from three sources and the extra data wins; the names that occur once, only and
    // q, must survive the merge.
    const state = routerState({
      pathParameters: { id: 'from-path', only: 'path' },
      search: '?id=from-query&q=1',
      extra: { id: 'from-extra' },
    });
    expect(Object.fromEntries(allParams(state))).toEqual({
      id: 'from-extra',
      only: 'path',
      q: '1',
    });
  });

  it('lets a query parameter win over a path parameter', () => {
    // The search text is also accepted without its leading question mark.
    const state = routerState({ pathParameters: { id: 'p' }, search: 'id=q' });
    expect(allParams(state).get('id')).toBe('q');
  });

  it('keeps a "__proto__" name as a plain entry', () => {
    // On a plain object, assigning to this name would reach the prototype setter, which ignores a
    // text value, and the entry would be lost.
    const state = routerState({ search: '?__proto__=x' });
    expect(allParams(state).get('__proto__')).toBe('x');
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
  });

  // The array is the odd case: it is an object to typeof, but it must not count as a map of extra
  // data.
  it.each([null, undefined, 'text', 7, ['a']])('extra data %j gives an empty map', (extra) => {
    expect(extraMap(routerState({ extra })).size).toBe(0);
    expect(transitionInfo(routerState({ extra }))).toEqual(TransitionInfo.appDefault());
  });

  it('reads a stored transition, also after history has cloned it', () => {
    // True differs from the default, so falling back to the default would be noticed.
    const stored = new TransitionInfo(true);
    expect(transitionInfo(routerState({ extra: { __transition_info__: stored } }))).toBe(stored);
    // A structured clone, which is also how the browser stores history state, keeps the fields but
    // drops the class, so the copy fails an instanceof test and has to be recognised by its
    // content.
    const cloned = structuredClone({ __transition_info__: stored });
    expect(transitionInfo(routerState({ extra: cloned })).useTransition).toBe(true);
    expect(TransitionInfo.appDefault().useTransition).toBe(false);
  });

  it('passes the location state of a navigation as extra data', async () => {
    const seen: unknown[] = [];
    const routes = appRoutes((params) => {
      seen.push(extraMap(params.state).get('from'));
      return board(params);
    });
    const router = renderAt('/', routes);
    await act(() => router.navigate('/mainPage', { state: { from: 'sheet' } }));
    expect(seen.at(-1)).toBe('sheet');
  });
});

describe('KestroParameters', () => {
  it('has nothing to load for the app routes and completes as true', async () => {
    const params = new KestroParameters(routerState({ search: '?id=1' }));
    expect(params.hasFutures).toBe(false);
    await expect(params.completeFutures()).resolves.toBe(true);
  });

  it('takes only a text value with a loader as async', () => {
    // Both conditions are needed: the number 5 is no text to load from, and other has no loader.
    const params = new KestroParameters(routerState(), { id: async () => 1 });
    expect(params.isAsyncParam(['id', '5'])).toBe(true);
    expect(params.isAsyncParam(['id', 5])).toBe(false);
    expect(params.isAsyncParam(['other', '5'])).toBe(false);
  });

  it('stores loaded values and yields false when any loader fails or gives nothing', async () => {
    const state = routerState({ pathParameters: { id: '7', name: 'x' }, search: '?none=1' });
    // One loader succeeds, one throws and one yields null. The result is false, yet the value that
    // did load is kept: "7" becomes 14, while name and none get no entry.
    const params = new KestroParameters(state, {
      id: async (text) => Number(text) * 2,
      name: async () => {
        throw new Error('no such name');
      },
      none: async () => null,
    });
    expect(params.hasFutures).toBe(true);
    await expect(params.completeFutures()).resolves.toBe(false);
    expect(Object.fromEntries(params.resolvedParams)).toEqual({ id: 14 });
  });

  it('builds the page at once and again after a failing loader', async () => {
    // Holds the loader's reject function, so the test decides when the pending load fails.
    let rejectLoad: ((error: Error) => void) | undefined;
    const builds: number[] = [];
    const route = new KestroRoute({
      name: 'Order',
      path: '/order/:id',
      asyncParamLoaders: { id: () => new Promise((_, reject) => (rejectLoad = reject)) },
      builder: (params) => {
        builds.push(params.resolvedParams.size);
        return <p>order {String(allParams(params.state).get('id'))}</p>;
      },
    });
    renderAt('/order/42', [route.toRoute()]);
    // The load is still pending here; the page shows the raw path parameter meanwhile.
    expect(screen.getByText('order 42')).toBeInTheDocument();
    // The loader starts in an effect after the page's first paint.
    await waitFor(() => expect(rejectLoad).toBeDefined());
    const before = builds.length;
    await act(async () => rejectLoad?.(new Error('offline')));
    await waitFor(() => expect(builds.length).toBeGreaterThan(before));
    expect(screen.getByText('order 42')).toBeInTheDocument();
  });
});

describe('the router', () => {
  // An empty object is a match without parameters, null is no match. Case and a trailing slash are
  // ignored, but the whole path must be covered, so /mainPage/extra fails. Parameters are
  // percent-decoded, a%20b giving "a b"; a broken escape such as %E0%A4%A is kept as written. The
  // rest taken by a star has no leading slash.
  it.each([
    ['/', '/', {}],
    ['/mainPage', '/mainpage/', {}],
    ['/mainPage', '/mainPage/extra', null],
    ['/mainPage', '/', null],
    ['/order/:id', '/order/42', { id: '42' }],
    ['/order/:id', '/order/a%20b', { id: 'a b' }],
    ['/order/:id', '/order/%E0%A4%A', { id: '%E0%A4%A' }],
    ['/order/:id', '/order', null],
    ['*', '/anything/else', { '*': 'anything/else' }],
    ['/files/*', '/files/a/b', { '*': 'a/b' }],
  ])('%s on %s gives %j', (pattern, pathname, params) => {
    expect(matchPath(pattern, pathname)).toEqual(params);
  });

  it('takes the first route that matches, and a new page for each navigation', async () => {
    const keys: string[] = [];
    const page = (name: string) =>
      new KestroRoute({
        name,
        path: name === 'any' ? '*' : `/${name}`,
        builder: (params) => {
          keys.push(params.state.pageKey);
          return <p>{name}</p>;
        },
      }).toRoute();
    // The star route has to come last, as it would match /a and /b too.
    const router = renderAt('/a', [page('a'), page('b'), page('any')]);
    expect(screen.getByText('a')).toBeInTheDocument();
    await act(() => router.navigate('/b?x=1'));
    expect(screen.getByText('b')).toBeInTheDocument();
    expect(router.state.location).toMatchObject({ pathname: '/b', search: '?x=1' });
    await act(() => router.navigate('/c/d'));
    expect(screen.getByText('any')).toBeInTheDocument();
    // A page may be built more than once under one key, so distinct keys are counted: one for the
    // start and one for each of the two navigations.
    expect(new Set(keys).size).toBe(3);
  });

  it('leaves nothing when the error page fails too', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const failing = () => {
      throw new Error('failed');
    };
    const route = new KestroRoute({ name: 'x', path: '/', builder: failing });
    // The error element is itself a route's page whose builder throws. The second failure must end
    // in an empty container, not in an exception out of render.
    const view = render(
      <RouterProvider
        router={createMemoryRouter([
          route.toRoute(
            new KestroRoute({ name: 'e', path: '*', builder: failing }).toRoute().element,
          ),
        ])}
      />,
    );
    expect(view.container).toBeEmptyDOMElement();
  });

  it('follows the browser history back, with the state each entry was given', async () => {
    window.history.replaceState(null, '', '/');
    const seen: unknown[] = [];
    const router = createRouter(new AppStateNotifier(), (params) => {
      // An entry without this state is recorded as null, so the list tells it from "sheet".
      seen.push(extraMap(params.state).get('from') ?? null);
      return board(params);
    });
    render(<RouterProvider router={router} />);
    await act(() => router.navigate('/mainPage', { state: { from: 'sheet' } }));
    expect(window.location.pathname).toBe('/mainPage');
    await act(async () => {
      window.history.back();
      // Going back is asynchronous, and its popstate event comes in a later task, so a listener
      // added after the call still catches it. Without the wait the checks below would see the old
      // location.
      await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    });
    expect(router.state.location.pathname).toBe('/');
    expect(seen.at(-1)).toBeNull();
    await act(async () => {
      window.history.forward();
      await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    });
    // The value is read back from the history entry, since going forward passes no state of its
    // own.
    expect(seen.at(-1)).toBe('sheet');
    router.dispose();
    window.history.replaceState(null, '', '/');
  });
});
