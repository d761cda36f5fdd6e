import { AppState } from 'react-native';

import { log } from '../log';

type CookieManager = typeof import('@preeternal/react-native-cookie-manager').default;

// Loaded on the first trip to the background, so the first screen does without it.
function cookieManager(): CookieManager {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
  return require('@preeternal/react-native-cookie-manager').default;
}

/**
 * Writes the web view's cookies to disk each time the app goes to the background. Android's web
 * view writes them on its own timer, and the web view library only when a page finishes, so a
 * login or token refresh made after that is lost when the app is swiped away soon after. Returns
 * the unsubscribe.
 */
export function flushCookiesWhenBackgrounded(): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'background') return;
    const failed = (error: unknown) => log('Cookie flush failed: ' + String(error));
    try {
      cookieManager().flush().catch(failed);
    } catch (error) {
      failed(error);
    }
  });
  return () => subscription.remove();
}
