import type { ComponentType } from 'react';

import { HomeRoute, pageTable, stackNavigator } from './app_route_gr';
import {
  createNavigationContainerRef,
  getStateFromPath,
  type LinkingOptions,
  type NavigationContainerRef,
} from './navigation';

export type RouteEntry = {
  readonly name: string;
  readonly path: string;
  readonly initial: boolean;
};

/** What the router-driven layer mounts; created once, so a re-render keeps the page stack. */
export type RouterDelegate = {
  readonly navigationRef: NavigationContainerRef;
  readonly Navigator: ComponentType;
};

/** The app's router: one stack of pages driven by route names and paths. */
export class AppRouter {
  private readonly _pages: ReadonlyMap<string, ComponentType>;
  private _delegate: RouterDelegate | undefined;

  constructor() {
    this._pages = pageTable();
  }

  /** The route table, a new list on every read. */
  get routes(): RouteEntry[] {
    return [{ name: HomeRoute, path: '/home', initial: true }];
  }

  /** Created on the first request; the same delegate afterwards. */
  delegate(): RouterDelegate {
    this._delegate ??= this._createDelegate();
    return this._delegate;
  }

  /** A new linking config on every request: paths of the route table, "/" sent to the initial route. */
  defaultRouteParser(): LinkingOptions {
    const routes = this.routes;
    const initial = routes.find((r) => r.initial) ?? routes[0];
    const screens = Object.fromEntries(routes.map((r) => [r.name, r.path.replace(/^\//, '')]));
    return {
      prefixes: [],
      config: { initialRouteName: initial?.name, screens },
      getStateFromPath: (path, options) => {
        const bare = path.split(/[?#]/)[0] ?? '';
        if (initial && (bare === '' || bare === '/')) {
          return getStateFromPath(initial.path, options);
        }
        return getStateFromPath(path, options);
      },
    };
  }

  private _createDelegate(): RouterDelegate {
    const routes = this.routes;
    const pages = routes.map((r) => {
      const page = this._pages.get(r.name);
      if (!page) throw new Error(`No page for the route ${r.name}`);
      return { name: r.name, page };
    });
    return {
      navigationRef: createNavigationContainerRef(),
      Navigator: stackNavigator(pages, routes.find((r) => r.initial)?.name),
    };
  }
}
