import {
  Children,
  isValidElement,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { offerBackPress } from '../../platform/back_handler';
import { useContainer, useNavigationTheme, type NavigationState } from './navigation';

type ScreenProps = { readonly name: string; readonly component: ComponentType };

type NavigatorProps = { readonly initialRouteName?: string; readonly children: ReactNode };

let nextKey = 0;
const newKey = (name: string): string => `${name}-${++nextKey}`;

/** Declares one route of the navigator it is drawn in; draws nothing itself. */
function Screen(_props: ScreenProps): null {
  return null;
}

function screensOf(children: ReactNode): Map<string, ComponentType> {
  const screens = new Map<string, ComponentType>();
  Children.forEach(children, (child) => {
    if (isValidElement<ScreenProps>(child) && child.type === Screen) {
      screens.set(child.props.name, child.props.component);
    }
  });
  return screens;
}

/**
 * A stack of full-size pages drawn as plain views: the top page shows, covered pages stay mounted
 * (and keep their state) but hidden. A system back press goes back a page while there is one to
 * go back to, and is left to the rest of the app on the last.
 */
function Navigator({ initialRouteName, children }: NavigatorProps) {
  const container = useContainer();
  const { colors } = useNavigationTheme();
  const screens = screensOf(children);
  const [state, setState] = useState<NavigationState>(() => {
    const name = container.initialRouteName ?? initialRouteName ?? screens.keys().next().value;
    if (name === undefined || !screens.has(name)) {
      throw new Error(`The navigator has no route named ${String(name)}`);
    }
    return { key: newKey('stack'), index: 0, routes: [{ key: newKey(name), name }] };
  });
  const current = useRef(state);
  const known = useRef(screens);
  useLayoutEffect(() => {
    current.current = state;
    known.current = screens;
  });

  useLayoutEffect(() => {
    const set = (next: NavigationState): void => {
      current.current = next;
      setState(next);
    };
    container.attach({
      state: () => current.current,
      navigate: (name) => {
        if (!known.current.has(name)) throw new Error(`The navigator has no route named ${name}`);
        const { routes } = current.current;
        const at = routes.findIndex((r) => r.name === name);
        const next = at >= 0 ? routes.slice(0, at + 1) : [...routes, { key: newKey(name), name }];
        set({ ...current.current, index: next.length - 1, routes: next });
      },
    });
    const unsubscribe = offerBackPress(() => {
      const { routes } = current.current;
      if (routes.length < 2) return false;
      set({ ...current.current, index: routes.length - 2, routes: routes.slice(0, -1) });
      return true;
    });
    return () => {
      unsubscribe();
      container.attach(null);
    };
  }, [container]);

  return (
    <>
      {state.routes.map((route, index) => {
        const Page = screens.get(route.name);
        return (
          <View
            key={route.key}
            style={[
              StyleSheet.absoluteFill,
              { backgroundColor: colors.background },
              index !== state.index && styles.covered,
            ]}
          >
            {Page ? <Page /> : null}
          </View>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({ covered: { display: 'none' } });

/** A navigator and the screens it holds: `<Stack.Navigator><Stack.Screen …/></Stack.Navigator>`. */
export function createPageStack() {
  return { Navigator, Screen };
}
