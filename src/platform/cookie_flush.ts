import CookieManager from '@preeternal/react-native-cookie-manager';
import { AppState } from 'react-native';

import { log } from './log';

/**
 * Writes the web view's cookies to disk each time the app goes to the background. Android's web
 * view writes them on its own timer, and the web view library only when a page finishes, so a
 * login or token refresh made after that is lost when the app is swiped away soon after. Returns
 * the unsubscribe.
 */
export function flushCookiesWhenBackgrounded(): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'background') return;
    CookieManager.flush().catch((error: unknown) => log('Cookie flush failed: ' + String(error)));
  });
  return () => subscription.remove();
}
