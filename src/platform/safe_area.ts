import { Dimensions } from 'react-native';
import {
  initialWindowMetrics,
  useSafeAreaInsets,
  type Metrics,
} from 'react-native-safe-area-context';

/** Measures the window's system bars and cut-outs for `useBottomInset` below it. */
export { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * How much of the window's bottom edge the system covers (the three-button bar or the gesture
 * handle): the app is drawn edge to edge, so content there sits under the bar. Updates when the
 * bar changes, as on rotation.
 */
export function useBottomInset(): number {
  return useSafeAreaInsets().bottom;
}

/**
 * How much of the window's left and right edges the system covers: in landscape the navigation
 * bar (three buttons) and a display cut-out sit at a side.
 */
export function useSideInsets(): { readonly left: number; readonly right: number } {
  const { left, right } = useSafeAreaInsets();
  return { left, right };
}

/**
 * The provider's first metrics, so that it draws the app in its first pass instead of waiting a
 * render for its own measurement: Android's as the system reported them at launch; where there
 * are none (a browser), the window with no insets, which the provider's measurement then corrects.
 */
export function initialSafeAreaMetrics(): Metrics {
  if (initialWindowMetrics !== null) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/**
 * How far a title bar keeps its content from the window's edges: below the status bar, and clear
 * of a navigation bar or cut-out at either side (the larger of the two, so the title stays put).
 */
export function useTitleBarInsets(): { readonly top: number; readonly sides: number } {
  const { top, left, right } = useSafeAreaInsets();
  return { top, sides: Math.max(left, right) };
}
