// A stand-in for the native web view: records what it was given and keeps a small history,
// so a test can play loads, in-site navigation and redirects the way the Android view reports
// them (a history event, then a finish event, each carrying canGoBack at that moment).
import { forwardRef, useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import { View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

// The library's own rule for a navigation the page starts (its origin whitelist, then the
// callback), so the fake decides exactly as the JavaScript side of the library does.
const { createOnShouldStartLoadWithRequest, defaultOriginWhitelist } = jest.requireActual<
  typeof import('react-native-webview/lib/WebViewShared')
>('react-native-webview/lib/WebViewShared');

export type FakeWebView = {
  props: WebViewProps;
  mounted: boolean;
  history: string[];
  goBackCalls: number;
  /** The view loads `url` as a new history entry and finishes it. */
  open(url: string): void;
  /**
   * The page navigates its own window, or one of its frames, to `url` (a link, a redirect, a
   * script): the native view asks the library's JavaScript side with what the patched library
   * adds from the request (by default a tap in the top frame), and loads `url` as `open` does only
   * when it says so. A top-frame navigation the app took is then finished unloaded, as Chromium
   * does ("for backwards compatibility"). Returns the answer.
   */
  navigate(url: string, facts?: NavigationFacts): boolean;
  /** Only asks, as for a redirect that a later hop of the chain answers: nothing loads. */
  ask(url: string, facts?: NavigationFacts): boolean;
  /** A navigation to `url` ends without loading anything (a 204): only its finish is sent. */
  noContent(url: string): void;
  /**
   * A navigation to `url` (a redirect, a link) fails its TLS check: the library calls it a
   * sub-resource error, as the view still shows the page before it, then the cancel finishes it.
   */
  failTlsAfterRedirect(url: string): void;
  /** The view starts loading `url` (a history event) without finishing. */
  start(url: string): void;
  /** The page at the top of the history finishes loading. */
  finish(): void;
  /**
   * The page at the top of the history fails, reported as the library does it: the default is
   * a DNS failure (WebViewClient.ERROR_HOST_LOOKUP).
   */
  fail(code?: number, description?: string): void;
  /** The view loads `url`, whose server answers `status` (400 or more), and finishes it. */
  openWithStatus(url: string, status: number, reason?: string): void;
  /** A sub-resource (an image, a script) of the page fails its TLS check. */
  failSubResource(url: string): void;
  /** The view's renderer process ends (crashed, or killed by the system when false). */
  renderProcessGone(didCrash: boolean): void;
  /**
   * The page opens a window (window.open, a target="_blank" link). As the library does it: with
   * `onOpenWindow` the target goes to it; without, a bare system web view of default settings
   * would load it, which `bareWindows` records.
   */
  openWindow(targetUrl: string): void;
  bareWindows: string[];
  /** Whether the last error event had its default (the library's error overlay) prevented. */
  errorDefaultPrevented: boolean | undefined;
};

export type NavigationFacts = { isTopFrame: boolean; hasGesture: boolean; isRedirect: boolean };

const TAP: NavigationFacts = { isTopFrame: true, hasGesture: true, isRedirect: false };

export const webViews: FakeWebView[] = [];

function nativeEvent(view: FakeWebView, url: string) {
  return {
    url,
    canGoBack: view.history.length > 1,
    canGoForward: false,
    loading: false,
    title: '',
    lockIdentifier: 0,
  };
}

function syntheticEvent(view: FakeWebView, url: string) {
  return { nativeEvent: nativeEvent(view, url), preventDefault() {}, persist() {} } as never;
}

function makeRecord(props: WebViewProps): FakeWebView {
  const view: FakeWebView = {
    props,
    mounted: true,
    history: [],
    goBackCalls: 0,
    errorDefaultPrevented: undefined,
    bareWindows: [],
    navigate(url, facts = TAP) {
      const shouldStart = view.ask(url, facts);
      if (shouldStart) view.open(url);
      else if (facts.isTopFrame) view.noContent(url);
      return shouldStart;
    },
    ask(url, facts = TAP) {
      let shouldStart: boolean | undefined;
      const decide = createOnShouldStartLoadWithRequest(
        (answer) => void (shouldStart = answer),
        view.props.originWhitelist ?? defaultOriginWhitelist,
        view.props.onShouldStartLoadWithRequest,
      );
      decide({
        nativeEvent: {
          ...nativeEvent(view, url),
          lockIdentifier: 1,
          navigationType: 'other',
          ...facts,
        },
      } as never);
      if (shouldStart === undefined) throw new Error('the library gave no answer for ' + url);
      return shouldStart;
    },
    noContent(url) {
      view.props.onLoad?.(syntheticEvent(view, url));
      view.props.onLoadEnd?.(syntheticEvent(view, url));
    },
    failTlsAfterRedirect(url) {
      view.props.onLoadSubResourceError?.({
        nativeEvent: {
          ...nativeEvent(view, url),
          code: 3,
          description: 'SSL error: The certificate authority is not trusted',
        },
      } as never);
      view.noContent(url);
    },
    openWindow(targetUrl) {
      if (view.props.onOpenWindow) view.props.onOpenWindow({ nativeEvent: { targetUrl } } as never);
      else view.bareWindows.push(targetUrl);
    },
    start(url) {
      view.history.push(url);
      view.props.onLoadStart?.(syntheticEvent(view, url));
      view.props.onNavigationStateChange?.(nativeEvent(view, url) as never);
    },
    finish() {
      const url = view.history[view.history.length - 1] as string;
      view.props.onLoad?.(syntheticEvent(view, url));
      view.props.onLoadEnd?.(syntheticEvent(view, url));
      view.props.onNavigationStateChange?.(nativeEvent(view, url) as never);
    },
    open(url) {
      view.start(url);
      view.finish();
    },
    renderProcessGone(didCrash) {
      const url = view.history[view.history.length - 1] ?? '';
      view.props.onRenderProcessGone?.({
        nativeEvent: { ...nativeEvent(view, url), didCrash },
      } as never);
    },
    openWithStatus(url, status, reason = '') {
      view.start(url);
      // onReceivedHttpError comes with the response, before the page finishes.
      view.props.onHttpError?.({
        nativeEvent: { ...nativeEvent(view, url), statusCode: status, description: reason },
      } as never);
      view.finish();
    },
    failSubResource(url) {
      view.props.onLoadSubResourceError?.({
        nativeEvent: { ...nativeEvent(view, url), code: 3, description: 'SSL error: untrusted' },
      } as never);
    },
    fail(code = -2, description = 'net::ERR_NAME_NOT_RESOLVED') {
      // The library turns a native error into a finish event followed by an error event,
      // and both end in onLoadEnd.
      view.finish();
      const url = view.history[view.history.length - 1] as string;
      let prevented = false;
      const event = {
        nativeEvent: {
          ...nativeEvent(view, url),
          code,
          description,
        },
        preventDefault() {
          prevented = true;
        },
        persist() {},
      } as never;
      view.props.onError?.(event);
      view.props.onLoadEnd?.(event);
      view.errorDefaultPrevented = prevented;
    },
  };
  return view;
}

export const WebView = forwardRef(function WebView(props: WebViewProps, ref: Ref<unknown>) {
  const record = useRef<FakeWebView | null>(null);
  if (record.current === null) {
    record.current = makeRecord(props);
    webViews.push(record.current);
  }
  const view = record.current;
  view.props = props;
  useImperativeHandle(ref, () => ({
    goBack() {
      view.goBackCalls += 1;
      if (view.history.length < 2) return;
      view.history.pop();
      const url = view.history[view.history.length - 1] as string;
      view.props.onLoadStart?.(syntheticEvent(view, url));
      view.props.onNavigationStateChange?.(nativeEvent(view, url) as never);
      view.finish();
    },
  }));
  useEffect(
    () => () => {
      view.mounted = false;
    },
    [view],
  );
  return <View testID="web-view" />;
});

export default WebView;
