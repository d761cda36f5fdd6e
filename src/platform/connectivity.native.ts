import type { NetworkState } from 'expo-network';

/** Calls `listener` each time the phone goes from no connection to one; returns the unsubscribe. */
export type SubscribeConnectionReturns = (listener: () => void) => () => void;

// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
const expoNetwork = () => require('expo-network') as typeof import('expo-network');

export const subscribeConnectionReturns: SubscribeConnectionReturns = (listener) => {
  // Loaded on first use: only the retry screen asks, never the first screen.
  const network = expoNetwork();
  // Unknown until the first state arrives; a return needs a loss seen first.
  let online: boolean | undefined;
  let active = true;
  const seen = (state: NetworkState): void => {
    const now = state.isConnected === true && state.isInternetReachable !== false;
    const returned = online === false && now;
    online = now;
    if (returned && active) listener();
  };
  const subscription = network.addNetworkStateListener(seen);
  network.getNetworkStateAsync().then(
    (state) => {
      if (online === undefined) seen(state);
    },
    () => {},
  );
  return () => {
    active = false;
    subscription.remove();
  };
};
