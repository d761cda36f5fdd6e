/*
 * Checks the router's registration, its route table and its location parsing. The expected state
 * comes from React Navigation's own `getStateFromPath`, so the router is measured against the
 * library's parser and not against the project's function of the same name. The registration test
 * needs `sl` before `init()` and therefore comes first.
 */
import { getStateFromPath } from '@react-navigation/native';

import { init, sl } from '../../injection_container';
import * as pages from './app_route_gr';
import { AppRouter, HomeRoute } from './app_route';

describe('sl and AppRouter', () => {
  it('fails before init, creates the router lazily on the first request, then reuses it', () => {
    expect(() => sl.get(AppRouter)).toThrow(/AppRouter is not registered/);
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

  it('has one initial route, HomeRoute at /home, in a new list on every read', () => {
    expect(router.routes).toEqual([{ name: 'HomeRoute', path: '/home', initial: true }]);
    // Compares two reads by identity: equal contents in one shared array would let a caller change
    // the table.
    expect(router.routes).not.toBe(router.routes);
    expect(HomeRoute).toBe('HomeRoute');
  });

  it('keeps one delegate and hands out a new linking config each time', () => {
    // A second delegate would bring a new `Navigator` component, and React would drop the mounted
    // pages.
    expect(router.delegate()).toBe(router.delegate());
    expect(router.defaultRouteParser()).not.toBe(router.defaultRouteParser());
  });

  it.each(['/', '', '/?utm=x', '/home'])('resolves the location %j to HomeRoute', (path) => {
    const linking = router.defaultRouteParser();
    const state = linking.getStateFromPath!(path, linking.config);
    expect(state?.routes.map((r) => r.name)).toEqual(['HomeRoute']);
    expect(state).toEqual(getStateFromPath('/home', linking.config));
  });
});
