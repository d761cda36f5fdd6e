import { BackHandler } from 'react-native';

/**
 * Hands every system back press to `onBack` and consumes it, so nothing else (the
 * router, the default of leaving the app) acts on it. Returns the unsubscribe.
 */
export function subscribeBackPress(onBack: () => void): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    onBack();
    return true;
  });
  return () => subscription.remove();
}
