import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

type PageStackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  object,
  Record<string, never>,
  NavigationProp<ParamListBase>
> &
  StackRouterOptions;

/**
 * A stack of full-size pages on React Navigation's stack router, drawn as plain views: the top
 * page shows, covered pages stay mounted (and keep their state) but hidden. The app's pages draw
 * their own title bars and need no transitions, so the native stack and its screens library
 * would only add weight.
 */
function PageStack({ id, initialRouteName, children, screenOptions }: PageStackProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, {
    id,
    initialRouteName,
    children,
    screenOptions,
  });
  return (
    <NavigationContent>
      {state.routes.map((route, index) => (
        <View
          key={route.key}
          style={[StyleSheet.absoluteFill, index !== state.index && styles.covered]}
        >
          {descriptors[route.key]?.render()}
        </View>
      ))}
    </NavigationContent>
  );
}

const styles = StyleSheet.create({ covered: { display: 'none' } });

export const createPageStack = createNavigatorFactory(PageStack);
