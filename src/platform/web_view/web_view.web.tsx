import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { BACK_PRESS_EVENT } from '../back_handler.web';
import { webAddressProblem } from '../../lib/web_address';
import { MainFrameLoads } from './page_loads';
import type {
  CreateWebViewController,
  JavaScriptMode,
  NavigationDelegate,
  WebViewController,
  WebViewViewProps,
} from './web_view.native';

export type {
  JavaScriptMode,
  NavigationDelegate,
  PageFailure,
  PageFailureKind,
  WebViewController,
  WebViewViewProps,
} from './web_view.native';
export { siteUnreachable } from './page_loads';

// WebViewClient.ERROR_UNKNOWN: the browser says only that the request failed.
const ERROR_UNKNOWN = -1;

// Without script the frame still shares its origin, so its location stays readable.
const NO_SCRIPT_SANDBOX = 'allow-same-origin allow-forms allow-popups';

/**
 * The browser's web view is an iframe. A frame's own history is readable only for pages of our
 * origin, so the controller keeps its own stack of the locations the frame has shown. A frame
 * fires "load" for the browser's error page too and tells nothing of why; so an address the app
 * loads is also asked for by a request of its own, whose failure means no server answered (a
 * TLS failure looks the same; an HTTP status and sub-resources are not seen at all).
 */
class FrameWebViewController implements WebViewController {
  private javaScriptEnabled = false;
  private delegate: NavigationDelegate = {};
  private frame: HTMLIFrameElement | null = null;
  private pending: string | null = null;
  private requested: string | null = null;
  private readonly history: string[] = [];
  private goingBack = false;
  private unreachable: string | null = null;
  private probing: string | null = null;
  private readonly loads = new MainFrameLoads();
  private loading = false;

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.javaScriptEnabled = mode === 'unrestricted';
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
    this.loads.delegate = delegate;
  }

  async loadRequest(url: string): Promise<void> {
    const problem = webAddressProblem(url);
    if (problem !== null) throw new Error('Cannot load "' + url + '": ' + problem);
    this.navigate(url, false);
    this.probe(url);
  }

  private probe(url: string): void {
    this.unreachable = null;
    this.probing = url;
    const settled = (): boolean => {
      if (this.probing !== url) return false;
      this.probing = null;
      return this.requested === url;
    };
    fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit' }).then(
      () => {
        if (settled()) this.loads.release();
      },
      () => {
        if (!settled()) return;
        this.unreachable = url;
        this.setLoading(false);
        this.loads.loadError(url, ERROR_UNKNOWN, 'no server answered ' + url);
      },
    );
  }

  async canGoBack(): Promise<boolean> {
    return this.frame !== null && this.history.length > 1;
  }

  async goBack(): Promise<void> {
    if (this.frame === null || this.history.length < 2) return;
    this.history.pop();
    this.goingBack = true;
    this.navigate(this.history[this.history.length - 1] as string, true);
  }

  readonly attach = (frame: HTMLIFrameElement | null): void => {
    this.frame?.removeEventListener('load', this.onLoad);
    this.frame = frame;
    if (frame === null) {
      this.loads.release();
      return;
    }
    frame.addEventListener('load', this.onLoad);
    // A frame shown anew (the view remounted) picks up where the last one was.
    const resume = this.pending ?? this.history[this.history.length - 1] ?? null;
    if (resume !== null) this.navigate(resume, false);
  };

  private navigate(url: string, replace: boolean): void {
    this.requested = url;
    const frame = this.frame;
    if (frame === null) {
      this.pending = url;
      return;
    }
    this.pending = null;
    if (this.javaScriptEnabled) frame.removeAttribute('sandbox');
    else frame.setAttribute('sandbox', NO_SCRIPT_SANDBOX);
    this.loads.started();
    this.setLoading(true);
    this.delegate.onPageStarted?.(url);
    // replace() keeps going back from adding entries; it is allowed on other origins too.
    if (replace && frame.contentWindow) frame.contentWindow.location.replace(url);
    else frame.src = url;
  }

  private readonly onLoad = (): void => {
    const frame = this.frame;
    if (frame === null || this.requested === null) return;
    const url = this.frameLocation(frame) ?? this.requested;
    if (url === 'about:blank') return;
    this.setLoading(false);
    // As on the phone: transparent until the first page, then white under pages of no colour.
    frame.style.backgroundColor = '#ffffff';
    // The error page of an address found unreachable already.
    if (this.unreachable !== null && url === this.unreachable) return;
    if (this.goingBack) {
      this.goingBack = false;
      this.history[this.history.length - 1] = url;
    } else if (this.history[this.history.length - 1] !== url) {
      this.history.push(url);
    }
    this.forwardBackKey(frame);
    // Only a load whose probe has not answered yet can still turn out to have failed.
    if (this.probing !== null && this.probing === this.requested) {
      this.loads.finished(url);
    } else {
      this.loads.loaded(url);
    }
  };

  private setLoading(loading: boolean): void {
    if (loading === this.loading) return;
    this.loading = loading;
    this.delegate.onLoadingChange?.(loading);
  }

  private frameLocation(frame: HTMLIFrameElement): string | null {
    try {
      return frame.contentWindow?.location.href ?? null;
    } catch {
      return null; // another origin
    }
  }

  // Keys typed inside a frame of our origin never reach the app's window; pass Escape on.
  private forwardBackKey(frame: HTMLIFrameElement): void {
    try {
      frame.contentWindow?.addEventListener('keydown', (event) => {
        if (event.key === 'Escape') window.dispatchEvent(new Event(BACK_PRESS_EVENT));
      });
    } catch {
      // another origin: its keys stay its own
    }
  }
}

export const createWebViewController: CreateWebViewController = () => new FrameWebViewController();

export function WebViewView({ controller }: WebViewViewProps) {
  if (!(controller instanceof FrameWebViewController)) {
    throw new Error('WebViewView needs a controller from createWebViewController()');
  }
  const attach = useCallback(
    (frame: HTMLIFrameElement | null) => controller.attach(frame),
    [controller],
  );
  return (
    <View style={styles.fill}>
      <iframe ref={attach} title="web view" style={frameStyle} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
const frameStyle = { border: 'none', width: '100%', height: '100%', display: 'block' } as const;
