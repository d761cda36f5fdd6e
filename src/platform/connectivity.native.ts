import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

/** Calls `listener` each time the phone goes from no connection to one; returns the unsubscribe. */
export type SubscribeConnectionReturns = (listener: () => void) => () => void;

export const subscribeConnectionReturns: SubscribeConnectionReturns = (listener) => {
  // Unknown until the first state arrives; a return needs a loss seen first.
  let online: boolean | undefined;
  let active = true;
  const seen = (state: NetworkState): void => {
    const now = state.isConnected === true && state.isInternetReachable !== false;
    const returned = online === false && now;
    online = now;
    if (returned && active) listener();
  };
  const subscription = addNetworkStateListener(seen);
  getNetworkStateAsync().then(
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
