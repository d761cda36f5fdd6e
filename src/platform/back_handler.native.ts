import { BackHandler } from 'react-native';

/**
 * Hands every system back press to `onBack` and consumes it, so nothing else (the router, the
 * default of leaving the app) acts on it. Returns the unsubscribe.
 */
export type SubscribeBackPress = (onBack: () => void) => () => void;

/**
 * Offers every system back press to `onBack`, which says whether it took it; one it leaves goes
 * on to the listeners before it and, at last, to the system's default. Returns the unsubscribe.
 */
export type OfferBackPress = (onBack: () => boolean) => () => void;

/** Closes the app's screen; the system shows whatever was shown before it. */
export type ExitApp = () => void;

export const subscribeBackPress: SubscribeBackPress = (onBack) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    onBack();
    return true;
  });
  return () => subscription.remove();
};

export const offerBackPress: OfferBackPress = (onBack) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
  return () => subscription.remove();
};

export const exitApp: ExitApp = () => BackHandler.exitApp();
