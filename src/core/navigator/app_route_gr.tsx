import type { ComponentType } from 'react';

import { HomeScreen } from '../../modules/home/home_screen';
import { createPageStack } from './page_stack';

/** Name of the single route; links the route table to the page table. */
export const HomeRoute = 'HomeRoute';

/** Route name → the page shown for it. */
export function pageTable(): ReadonlyMap<string, ComponentType> {
  return new Map<string, ComponentType>([[HomeRoute, HomeScreen]]);
}

export type StackRoute = { readonly name: string; readonly page: ComponentType };

/** A stack navigator over the given routes: ordinary full-size pages, kept while covered. */
export function stackNavigator(routes: readonly StackRoute[], initialRouteName?: string) {
  const Stack = createPageStack();
  return function Navigator() {
    return (
      <Stack.Navigator initialRouteName={initialRouteName}>
        {routes.map((r) => (
          <Stack.Screen key={r.name} name={r.name} component={r.page} />
        ))}
      </Stack.Navigator>
    );
  };
}
