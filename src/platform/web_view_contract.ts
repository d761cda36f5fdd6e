import type { ComponentType } from 'react';

/** Whether pages may run script; a new controller starts with script disabled. */
export type JavaScriptMode = 'disabled' | 'unrestricted';

/** Page-load callbacks; each gets the address the web view reports for that page. */
export type NavigationDelegate = {
  readonly onPageStarted?: (url: string) => void;
  readonly onPageFinished?: (url: string) => void;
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

/** Shows the page of `controller`, filling the space it is given. */
export type WebViewViewProps = { readonly controller: WebViewController };

/** What each platform's `web_view` module provides. */
export type WebViewPlatform = {
  readonly createWebViewController: () => WebViewController;
  readonly WebViewView: ComponentType<WebViewViewProps>;
};
