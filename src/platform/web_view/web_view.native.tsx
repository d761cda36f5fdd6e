import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { TapChain, type NavigationFacts } from '../../lib/link_decision';
import { webAddressProblem } from '../../lib/web_address';
import { flushCookiesWhenBackgrounded } from './cookie_flush';
import { followsNavigation, openWindow } from './link_handler';
import { log } from '../log';
import { MainFrameLoads, type PageLoadDelegate } from './page_loads';

export { siteUnreachable, type PageFailure, type PageFailureKind } from './page_loads';

/** Whether pages may run script; a new controller starts with script disabled. */
export type JavaScriptMode = 'disabled' | 'unrestricted';

/**
 * Page-load callbacks; each gets the address the web view reports for that page. How a load
 * ended (`onPageFinished`, `onPageFailed`) goes from `MainFrameLoads` to the delegate directly.
 */
export type NavigationDelegate = PageLoadDelegate & {
  readonly onPageStarted?: (url: string) => void;
  /**
   * The page is loading (from the app's request or the page's commit to its finish or failure)
   * or no longer; called on each change. A navigation the page starts counts from its commit:
   * one that becomes a download sends no finish.
   */
  readonly onLoadingChange?: (loading: boolean) => void;
  /**
   * The view's renderer died. Return true to show the page again in a new view, false to give
   * it up: the view then shows nothing more. Without this callback the page is shown again.
   */
  readonly onRenderProcessGone?: () => boolean;
};

/**
 * Drives one web view. A controller exists before its view is on screen: calls made
 * earlier take effect once a `WebViewView` shows it, in the order they were made.
 */
export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  /** Replaces the callbacks given before. */
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  /** Loads an absolute http(s) address with GET, no headers and no body; rejects anything else. */
  loadRequest(url: string): Promise<void>;
  /** Whether the history has an earlier entry; false while no page has been shown. */
  canGoBack(): Promise<boolean>;
  /** Shows the previous history entry, if there is one. */
  goBack(): Promise<void>;
}

export type CreateWebViewController = () => WebViewController;

/** Shows the page of `controller`, filling the space it is given. */
export type WebViewViewProps = { readonly controller: WebViewController };

type ViewSettings = {
  readonly javaScriptEnabled: boolean;
  readonly source: { readonly uri: string; readonly method: 'GET' | 'get' } | undefined;
};

class AndroidWebViewController implements WebViewController {
  private settings: ViewSettings = { javaScriptEnabled: false, source: undefined };
  private delegate: NavigationDelegate = {};
  // The native view tells its history only in its events; the latest one is the truth.
  private historyHasEarlier = false;
  private view: WebView | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly loads = new MainFrameLoads({ tellsCommits: true });
  private readonly taps = new TapChain();
  private loading = false;

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
    this.loads.delegate = delegate;
  }

  async loadRequest(url: string): Promise<void> {
    const problem = webAddressProblem(url);
    if (problem !== null) throw new Error('Cannot load "' + url + '": ' + problem);
    this.taps.untapped();
    this.setLoading(true);
    // The library loads a source only when the prop changes, and the view may have moved on from
    // the address it was last given: the same address again flips the method's case, which the
    // native side reads without regard to case.
    const again = this.settings.source?.uri === url && this.settings.source.method === 'GET';
    this.update({ source: { uri: url, method: again ? 'get' : 'GET' } });
  }

  async canGoBack(): Promise<boolean> {
    return this.view !== null && this.historyHasEarlier;
  }

  async goBack(): Promise<void> {
    this.taps.untapped();
    this.view?.goBack();
  }

  // What WebViewView uses.
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly read = (): ViewSettings => this.settings;
  readonly attach = (view: WebView | null): void => {
    this.view = view;
  };
  readonly sawHistory = (event: { canGoBack: boolean }): void => {
    this.historyHasEarlier = event.canGoBack;
  };
  /** A navigation the page starts: whether the view follows it (see `followsNavigation`). */
  readonly shouldStart = (request: { url: string } & NavigationFacts): boolean =>
    followsNavigation(request.url, this.taps.handOffProblem(request));
  /** The library's load start, sent when a main-frame navigation commits. */
  readonly pageStarted = (url: string): void => {
    this.loads.committed(url);
    this.setLoading(true);
    this.delegate.onPageStarted?.(url);
  };
  readonly pageFinished = (url: string): void => {
    this.setLoading(false);
    this.loads.finished(url);
  };
  readonly pageFailed = (event: { url: string; code: number; description: string }): void => {
    this.setLoading(false);
    this.loads.loadError(event.url, event.code, event.description);
  };
  readonly subResourceFailed = (event: { url: string; code: number; description: string }) =>
    this.loads.subResourceTlsError(event.url, event.code, event.description);
  readonly httpFailed = (event: { url: string; statusCode: number; description: string }): void =>
    this.loads.httpError(event.url, event.statusCode, event.description);
  readonly detached = (): void => this.loads.release();
  /** Whether to show the page again; the dead view's history goes with it either way. */
  readonly rendererGone = (event: { url?: string; didCrash: boolean }): boolean => {
    this.setLoading(false);
    this.loads.rendererGone(event.url || this.requestedUrl(), event.didCrash);
    this.historyHasEarlier = false;
    this.view = null;
    return this.delegate.onRenderProcessGone?.() ?? true;
  };
  readonly requestedUrl = (): string => this.settings.source?.uri ?? '';

  private setLoading(loading: boolean): void {
    if (loading === this.loading) return;
    this.loading = loading;
    this.delegate.onLoadingChange?.(loading);
  }

  private update(change: Partial<ViewSettings>): void {
    this.settings = { ...this.settings, ...change };
    this.listeners.forEach((listener) => listener());
  }
}

// Every address reaches followsNavigation: the library's own rule for the rest asks
// canOpenURL first, which Android 11+ answers false for apps the manifest does not list.
const EVERY_ORIGIN = ['*'];
// Windows go to the browser or the app that takes them, never to a bare web view.
const onOpenWindow = (event: WebViewOpenWindowEvent): void =>
  openWindow(event.nativeEvent.targetUrl);

export const createWebViewController: CreateWebViewController = () =>
  new AndroidWebViewController();

export function WebViewView({ controller }: WebViewViewProps) {
  if (!(controller instanceof AndroidWebViewController)) {
    throw new Error('WebViewView needs a controller from createWebViewController()');
  }
  const settings = useSyncExternalStore(controller.subscribe, controller.read);
  // A view whose renderer died cannot be used again: a new key gives a new native view, which
  // loads the requested page afresh.
  const [generation, setGeneration] = useState(0);
  // Until its first page commits, a view shows what lies behind it (the app's colour), not the
  // library's white; from then on white, the canvas of a page that sets no background of its own,
  // as the browser paints it while the page is still loading.
  const [committedOnce, setCommittedOnce] = useState(false);
  useEffect(() => flushCookiesWhenBackgrounded(), []);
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
  // event before the error event, then drops the native one): the controller holds it.
  const onLoad = useCallback(
    (event: WebViewNavigationEvent) => controller.pageFinished(event.nativeEvent.url),
    [controller],
  );
  const onLoadStart = useCallback(
    (event: WebViewNavigationEvent) => {
      setCommittedOnce(true);
      controller.pageStarted(event.nativeEvent.url);
    },
    [controller],
  );
  // The patched library adds where the navigation came from (see NavigationFacts).
  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest & NavigationFacts) => controller.shouldStart(request),
    [controller],
  );
  const onLoadSubResourceError = useCallback(
    (event: WebViewErrorEvent) => controller.subResourceFailed(event.nativeEvent),
    [controller],
  );
  // Keep the system web view's own error page instead of the library's overlay.
  const onError = useCallback(
    (event: WebViewErrorEvent) => {
      controller.sawHistory(event.nativeEvent);
      event.preventDefault();
      controller.pageFailed(event.nativeEvent);
    },
    [controller],
  );
  const onHttpError = useCallback(
    (event: WebViewHttpErrorEvent) => controller.httpFailed(event.nativeEvent),
    [controller],
  );
  useEffect(() => controller.detached, [controller]);

  const onRenderProcessGone = useCallback(
    (event: WebViewRenderProcessGoneEvent) => {
      const url = controller.requestedUrl();
      setCommittedOnce(false);
      if (controller.rendererGone(event.nativeEvent)) {
        log('Web view renderer gone, reloading: ' + url);
        setGeneration((g) => g + 1);
      } else {
        log('Web view renderer gone, not reloading: ' + url);
        setGeneration(GAVE_UP);
      }
    },
    [controller],
  );
  if (generation === GAVE_UP) return null;

  return (
    <WebView
      key={generation}
      ref={attach}
      style={committedOnce ? styles.page : styles.beforeFirstPage}
      source={settings.source}
      javaScriptEnabled={settings.javaScriptEnabled}
      domStorageEnabled
      // Pages see the app's colour scheme, dark: with target SDK 33+ the system web view takes
      // prefers-color-scheme from the activity theme (dark, as userInterfaceStyle sets it), and
      // darkens no page itself (forceDarkOn stays unset: algorithmic darkening is not allowed).
      // A window opens only from a tap (Chromium's popup rule without this setting): a timer's
      // window.open sends no one to the browser.
      setSupportMultipleWindows
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      // Sets wide viewport and overview mode together: wide viewport must stay off.
      scalesPageToFit={false}
      // The library's defaults today; stated so that a new release cannot loosen them.
      // (Content access is off in the library's createViewInstance and has no prop.)
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      onNavigationStateChange={onNavigationStateChange}
      onLoadProgress={onLoadProgress}
      onLoadStart={onLoadStart}
      onLoad={onLoad}
      onError={onError}
      onHttpError={onHttpError}
      onLoadSubResourceError={onLoadSubResourceError}
      onRenderProcessGone={onRenderProcessGone}
      originWhitelist={EVERY_ORIGIN}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onOpenWindow={onOpenWindow}
    />
  );
}

const GAVE_UP = -1;

const styles = StyleSheet.create({
  beforeFirstPage: { flex: 1, backgroundColor: 'transparent' },
  page: { flex: 1, backgroundColor: '#ffffff' },
});
