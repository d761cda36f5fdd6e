/*
 * Joins an imperative controller to a declarative native web view. Calls on the controller either
 * replace an immutable settings snapshot, which the component reads and renders as props, or go
 * straight to the attached view, as going back does. In the other direction the view's events pass
 * through the component to the controller, which remembers whether there is earlier history and
 * calls the delegate. Settings may be made before the component mounts, since its first render
 * reads the current snapshot.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { webAddressProblem } from '../global/web_address';
import type {
  JavaScriptMode,
  NavigationDelegate,
  WebViewController,
  WebViewPlatform,
  WebViewViewProps,
} from './web_view_contract';

type ViewSettings = {
  readonly javaScriptEnabled: boolean;
  readonly source: { readonly uri: string; readonly method: 'GET' } | undefined;
};

class AndroidWebViewController implements WebViewController {
  private settings: ViewSettings = { javaScriptEnabled: false, source: undefined };
  private delegate: NavigationDelegate = {};
  // The native view tells its history only in its events; the latest one is the truth.
  private historyHasEarlier = false;
  private view: WebView | null = null;
  private readonly listeners = new Set<() => void>();

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  /**
   * An address with a problem rejects the promise before the settings change, so the source
   * already set stays in place.
   */
  async loadRequest(url: string): Promise<void> {
    const problem = webAddressProblem(url);
    if (problem !== null) throw new Error('Cannot load "' + url + '": ' + problem);
    this.update({ source: { uri: url, method: 'GET' } });
  }

  async canGoBack(): Promise<boolean> {
    // Without an attached view the answer is false even if the last event reported earlier
    // history, because the flag outlives the view.
    return this.view !== null && this.historyHasEarlier;
  }

  async goBack(): Promise<void> {
    this.view?.goBack();
  }

  // What WebViewView uses.
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  /**
   * Hands out the stored object itself: useSyncExternalStore compares snapshots by identity, so
   * building a new object on each call would make it render without end.
   */
  readonly read = (): ViewSettings => this.settings;
  readonly attach = (view: WebView | null): void => {
    this.view = view;
  };
  readonly sawHistory = (event: { canGoBack: boolean }): void => {
    this.historyHasEarlier = event.canGoBack;
  };
  readonly pageStarted = (url: string): void => this.delegate.onPageStarted?.(url);
  readonly pageFinished = (url: string): void => this.delegate.onPageFinished?.(url);

  private update(change: Partial<ViewSettings>): void {
    // The new snapshot must be in place before the listeners run, because they read it at once.
    // Copying the old one keeps the other setting: loading an address leaves the JavaScript choice
    // as it was.
    this.settings = { ...this.settings, ...change };
    this.listeners.forEach((listener) => listener());
  }
}

export function createWebViewController(): WebViewController {
  return new AndroidWebViewController();
}

export function WebViewView({ controller }: WebViewViewProps) {
  // The check also narrows the type, which gives the hooks below access to the class's own
  // members.
  if (!(controller instanceof AndroidWebViewController)) {
    throw new Error('WebViewView needs a controller from createWebViewController()');
  }
  const settings = useSyncExternalStore(controller.subscribe, controller.read);
  // When a ref callback changes identity, React calls the old one with null and the new one with
  // the view, so it is kept stable per controller.
  const attach = useCallback((view: WebView | null) => controller.attach(view), [controller]);
  const onNavigationStateChange = useCallback(
    (state: WebViewNavigation) => controller.sawHistory(state),
    [controller],
  );
  const onLoadProgress = useCallback(
    (event: WebViewProgressEvent) => controller.sawHistory(event.nativeEvent),
    [controller],
  );
  // Fires once per finished load, also for one that failed (the library sends a finish
  // event before the error event, then drops the native one).
  const onLoad = useCallback(
    (event: WebViewNavigationEvent) => controller.pageFinished(event.nativeEvent.url),
    [controller],
  );
  const onLoadStart = useCallback(
    (event: WebViewNavigationEvent) => controller.pageStarted(event.nativeEvent.url),
    [controller],
  );
  // Keep the system web view's own error page instead of the library's overlay.
  const onError = useCallback(
    (event: WebViewErrorEvent) => {
      controller.sawHistory(event.nativeEvent);
      event.preventDefault();
    },
    [controller],
  );

  return (
    <WebView
      ref={attach}
      style={styles.fill}
      source={settings.source}
      javaScriptEnabled={settings.javaScriptEnabled}
      domStorageEnabled
      javaScriptCanOpenWindowsAutomatically
      setSupportMultipleWindows
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      // Sets wide viewport and overview mode together: wide viewport must stay off.
      scalesPageToFit={false}
      onNavigationStateChange={onNavigationStateChange}
      onLoadProgress={onLoadProgress}
      onLoadStart={onLoadStart}
      onLoad={onLoad}
      onError={onError}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export const webViewPlatform: WebViewPlatform = { createWebViewController, WebViewView };
