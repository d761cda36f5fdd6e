/** Starts loading the system's WebView provider before the first web view needs it. */
export type WarmUpWebView = () => void;

type CookieManager = typeof import('@preeternal/react-native-cookie-manager').default;

/**
 * The first web view of a process loads the system's WebView provider (its package, classes and
 * native library), which today would start only once the page's address is in. The cookie
 * manager's flush gets Android's CookieManager, whose first getInstance() loads that provider, on
 * React Native's native-modules thread, off the JS and UI threads; with no page shown yet it has
 * no cookies to write. A failure changes nothing: the web view loads the provider itself, as it
 * always did, so it is not logged.
 */
export const warmUpWebView: WarmUpWebView = () => {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
    const manager: CookieManager = require('@preeternal/react-native-cookie-manager').default;
    manager.flush().catch(() => {});
  } catch {
    // The web view loads the provider itself.
  }
};
