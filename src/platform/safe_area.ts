import { useSafeAreaInsets } from 'react-native-safe-area-context';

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
