/*
 * Checks how the router is registered and what it gives out. The first test needs `sl` before
 * `init()` has run, so it has to stay ahead of any other use of `init()` here. The tests after it
 * share one router they construct themselves, so they do not depend on `sl`.
 */
import { init, sl } from '../../injection_container';
import * as pages from './app_route_gr';
import { AppRouter } from './app_route';
import { getStateFromPath } from './navigation';

describe('sl and AppRouter', () => {
  it('fails before init, creates the router lazily on the first request, then reuses it', () => {
    expect(() => sl.get(AppRouter)).toThrow(/AppRouter is not registered/);
    // The constructor calls `pageTable`, so the number of calls is the number of routers made.
    const created = jest.spyOn(pages, 'pageTable');
    init();
    expect(created).not.toHaveBeenCalled();
    const router = sl.get(AppRouter);
    expect(created).toHaveBeenCalledTimes(1);
    expect(sl.get(AppRouter)).toBe(router);
    expect(created).toHaveBeenCalledTimes(1);
  });
});

describe('AppRouter', () => {
  const router = new AppRouter();

  it('has one initial route, HomeRoute at /home', () => {
    expect(router.routes).toEqual([{ name: 'HomeRoute', path: '/home', initial: true }]);
  });

  // A rebuild keeping one delegate (and so the page stack) is app.android.test.tsx's concern.
  it('is not changed by a caller that changes what it handed out', () => {
    const routes = router.routes as { name: string; path: string; initial: boolean }[];
    routes.push({ name: 'Other', path: '/other', initial: true });
    if (routes[0]) routes[0].path = '/moved';
    const linking = router.defaultRouteParser();
    (linking.config?.screens as Record<string, string>).HomeRoute = 'moved';

    expect(router.routes).toEqual([{ name: 'HomeRoute', path: '/home', initial: true }]);
    const fresh = router.defaultRouteParser();
    expect(fresh.config).toEqual({ initialRouteName: 'HomeRoute', screens: { HomeRoute: 'home' } });
    // The parser answers `/` from the initial entry's path, so this is checked apart from the
    // config.
    expect(fresh.getStateFromPath!('/', fresh.config)?.routes.map((r) => r.name)).toEqual([
      'HomeRoute',
    ]);
  });

  it.each(['/', '', '/?utm=x', '/home'])('resolves the location %j to HomeRoute', (path) => {
    const linking = router.defaultRouteParser();
    const state = linking.getStateFromPath!(path, linking.config);
    expect(state?.routes.map((r) => r.name)).toEqual(['HomeRoute']);
    // `/?utm=x` is cut to `/` before the comparison and takes the same branch; `/home` skips that
    // branch and matches the screen path `home`.
    expect(state).toEqual(getStateFromPath('/home', linking.config));
  });
});
