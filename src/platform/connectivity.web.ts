import type { SubscribeConnectionReturns } from './connectivity.native';

export type { SubscribeConnectionReturns } from './connectivity.native';

/** The browser's "online" event fires only when it goes from offline to online. */
export const subscribeConnectionReturns: SubscribeConnectionReturns = (listener) => {
  const onOnline = (): void => listener();
  window.addEventListener('online', onOnline);
  return () => window.removeEventListener('online', onOnline);
};
