import { createContext, useContext, useLayoutEffect, useMemo, type ReactNode } from 'react';

import { currentPath, showPath } from '../../platform/location';
import { navigationDarkTheme, type NavigationTheme } from '../../theme/navigation_theme';

// The little the app needs of a navigation library: a container that resolves the address to a
// route, a handle on the current state, and the path table. The stack itself is page_stack.tsx.

/** Route name → its parameters; the app's routes take none. */
export type ParamListBase = Record<string, object | undefined>;

export type Route = { readonly key: string; readonly name: string };

export type NavigationState = {
  readonly key: string;
  /** The shown route's place in `routes`: always the last. */
  readonly index: number;
  readonly routes: readonly Route[];
};

/** What a path resolves to: the routes to show, bottom first. */
export type PathState = { readonly routes: readonly { readonly name: string }[] };

/** Route name → its path, without the leading "/". */
export type PathConfig = { initialRouteName?: string; screens: Record<string, string> };

export type LinkingOptions = {
  prefixes: string[];
  config?: PathConfig;
  getStateFromPath?: (path: string, config: PathConfig | undefined) => PathState | undefined;
};

const bare = (path: string): string => (path.split(/[?#]/)[0] ?? '').replace(/^\/+|\/+$/g, '');

/** The route whose path is `path` (query and fragment aside), or undefined when none is. */
export function getStateFromPath(
  path: string,
  config: PathConfig | undefined,
): PathState | undefined {
  const wanted = bare(path);
  const entry = Object.entries(config?.screens ?? {}).find(([, p]) => bare(p) === wanted);
  return entry ? { routes: [{ name: entry[0] }] } : undefined;
}

/** What a navigator shows the container it is drawn in. */
export type NavigatorHandle = {
  state(): NavigationState;
  navigate(name: string): void;
};

type Container = {
  /** The route the address asks for, when there is an address and it names one. */
  readonly initialRouteName: string | undefined;
  attach(navigator: NavigatorHandle | null): void;
};

const ContainerContext = createContext<Container | null>(null);
// Apart from the container: a new theme (every rebuild makes one) must not re-attach the navigator.
const ThemeContext = createContext<NavigationTheme>(navigationDarkTheme);

/** The container a navigator is drawn in; navigators need one. */
export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (container === null) throw new Error('A navigator must be drawn inside a NavigationContainer');
  return container;
}

/** The container's theme; pages are drawn on its background. */
export const useNavigationTheme = (): NavigationTheme => useContext(ThemeContext);

/** A handle on the state of the navigator inside the container it is handed to. */
export class NavigationContainerRef<P extends ParamListBase = ParamListBase> {
  private navigator: NavigatorHandle | null = null;

  /** @internal The container's side. */
  _attach(navigator: NavigatorHandle | null): void {
    this.navigator = navigator;
  }

  getRootState(): NavigationState | undefined {
    return this.navigator?.state();
  }

  getCurrentRoute(): Route | undefined {
    const state = this.navigator?.state();
    return state?.routes[state.index];
  }

  navigate(name: keyof P & string): void {
    if (this.navigator === null) throw new Error(`Cannot go to ${name}: no navigator is shown`);
    this.navigator.navigate(name);
  }
}

export const createNavigationContainerRef = <
  P extends ParamListBase = ParamListBase,
>(): NavigationContainerRef<P> => new NavigationContainerRef<P>();

export type NavigationContainerProps = {
  readonly ref?: NavigationContainerRef;
  readonly linking?: LinkingOptions;
  readonly theme?: NavigationTheme;
  readonly children: ReactNode;
};

/**
 * Holds the app's navigator. With `linking`, the address the app was opened at picks the first
 * route, and the address then shows that route's path.
 */
export function NavigationContainer({ ref, linking, theme, children }: NavigationContainerProps) {
  const initial = useMemo(() => {
    const path = currentPath();
    if (linking === undefined || path === null) return undefined;
    const resolve = linking.getStateFromPath ?? getStateFromPath;
    const name = resolve(path, linking.config)?.routes.at(-1)?.name;
    const shown = name === undefined ? undefined : linking.config?.screens[name];
    return name === undefined || shown === undefined
      ? undefined
      : { name, path: `/${bare(shown)}` };
    // The address counts once, when the container first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useLayoutEffect(() => {
    if (initial !== undefined) showPath(initial.path);
  }, [initial]);
  const container = useMemo<Container>(
    () => ({ initialRouteName: initial?.name, attach: (navigator) => ref?._attach(navigator) }),
    [initial, ref],
  );
  return (
    <ContainerContext.Provider value={container}>
      <ThemeContext.Provider value={theme ?? navigationDarkTheme}>{children}</ThemeContext.Provider>
    </ContainerContext.Provider>
  );
}
