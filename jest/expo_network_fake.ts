// expo-network's native module cannot run here; this stand-in keeps its listeners so a test can
// play the phone's connection going and coming back, as the module's state events report it.
type State = { isConnected?: boolean; isInternetReachable?: boolean; type?: string };

const listeners = new Set<(state: State) => void>();
let current: State = { isConnected: true, isInternetReachable: true, type: 'WIFI' };

/** The phone's connection changes to `state`: every listener hears it. */
export function setNetworkState(state: State): void {
  current = state;
  listeners.forEach((listener) => listener(state));
}

export function networkListenerCount(): number {
  return listeners.size;
}

export const fake = {
  getNetworkStateAsync: async () => current,
  addNetworkStateListener: (listener: (state: State) => void) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },
};
