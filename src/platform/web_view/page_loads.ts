// How a main-frame load ended, told from what the web view library reports. On Android the library
// sends a failed load as a finish event followed at once by an error event (RNCWebViewClient's
// onReceivedError emits both, finish first), and the finish alone looks like any other: so a
// finish is held until that error could have arrived.

/** `network`: no answer; `tls`: the certificate or handshake; `http`: a status of 400 or more. */
export type PageFailureKind = 'network' | 'tls' | 'http' | 'renderer';

export type PageFailure = {
  readonly url: string;
  readonly kind: PageFailureKind;
  /**
   * network: WebViewClient's ERROR_* (negative); tls: SslError's primary error (0 to 5), or -11
   * for a failed handshake; http: the status; renderer: 1 crashed, 0 killed by the system.
   */
  readonly code: number;
  readonly description: string;
};

/** Long enough for an error event queued behind its finish to be delivered; a report waits that long. */
export const FINISH_HOLD_MS = 250;

// WebViewClient.ERROR_FAILED_SSL_HANDSHAKE: a TLS failure that Chromium reports as a load error.
const ERROR_FAILED_SSL_HANDSHAKE = -11;
// WebViewClient.ERROR_UNSAFE_RESOURCE: Safe Browsing stopped the load.
const ERROR_UNSAFE_RESOURCE = -16;
// WebViewClient.ERROR_UNSUPPORTED_SCHEME and ERROR_BAD_URL: the web view was given an address it
// cannot load (a tel: link it loaded itself when the app's answer came late); a mirror would
// fare no better.
const ERROR_UNSUPPORTED_SCHEME = -10;
const ERROR_BAD_URL = -12;
const NOT_THE_SITE = new Set([ERROR_UNSAFE_RESOURCE, ERROR_UNSUPPORTED_SCHEME, ERROR_BAD_URL]);

/**
 * The library hands SslError's codes (0 to 5, "SSL error: ..." descriptions) and WebViewClient's
 * negative ERROR_* codes through the same error event.
 */
function loadErrorKind(code: number): 'network' | 'tls' {
  return code >= 0 || code === ERROR_FAILED_SSL_HANDSHAKE ? 'tls' : 'network';
}

/**
 * Whether no answer came from the site (a network or TLS failure), as against an answer (an HTTP
 * status), a dead renderer, an address the web view cannot load, or the phone itself refusing
 * the site: a Safe Browsing block is never routed around.
 */
export function siteUnreachable(failure: PageFailure): boolean {
  return (failure.kind === 'network' || failure.kind === 'tls') && !NOT_THE_SITE.has(failure.code);
}

/** The navigation delegate's callbacks for how a load ended; each gets the view's address. */
export type PageLoadDelegate = {
  /** A main-frame load that did not fail; called a moment after the view finished it. */
  readonly onPageFinished?: (url: string) => void;
  /** A main-frame load that failed (never a sub-resource), or the renderer died. */
  readonly onPageFailed?: (failure: PageFailure) => void;
};

/**
 * Turns the library's events into one `onPageFinished` or `onPageFailed` of the delegate per
 * main-frame load.
 */
export class MainFrameLoads {
  /** The controller's delegate; replaced with it. */
  delegate: PageLoadDelegate = {};
  private held: { url: string; timer: ReturnType<typeof setTimeout> } | null = null;
  private httpStatus: { url: string; code: number; description: string } | null = null;
  // What committed since the last finish; null where commits are not told (the browser's frame). Chromium also finishes a navigation it never committed: one the app took
  // or refused, one cancelled, a 204.
  private commits: Set<string> | null = null;
  private refusedTls: { url: string; code: number; description: string } | null = null;

  /** `tellsCommits`: the platform reports each commit (`committed`), as Android's library does. */
  constructor({ tellsCommits = false, holdMs = FINISH_HOLD_MS } = {}) {
    this.holdMs = holdMs;
    if (tellsCommits) this.commits = new Set();
  }

  private readonly holdMs: number;

  /** A history entry started (a load, an in-page navigation): what was held had loaded. */
  started(): void {
    this.release();
  }

  /** The load start the Android library sends when a main-frame navigation commits. */
  committed(url: string): void {
    this.started();
    this.commits?.add(url);
    this.refusedTls = null;
  }

  finished(url: string): void {
    this.release();
    const commits = this.commits;
    if (commits !== null) {
      this.commits = new Set();
      if (!commits.has(url)) {
        this.finishedUncommitted(url);
        return;
      }
    }
    const status = this.httpStatus;
    this.httpStatus = null;
    // The status comes with the response, before the page finishes.
    if (status !== null && status.url === url) {
      this.delegate.onPageFailed?.({
        url,
        kind: 'http',
        code: status.code,
        description: status.description,
      });
      return;
    }
    this.held = { url, timer: setTimeout(() => this.release(), this.holdMs) };
  }

  /** The library's error event: always for the main frame, right after its own finish. */
  loadError(url: string, code: number, description: string): void {
    const held = this.held;
    if (held !== null && held.url === url) {
      clearTimeout(held.timer);
      this.held = null;
    } else {
      this.release();
    }
    this.delegate.onPageFailed?.({ url, kind: loadErrorKind(code), code, description });
  }

  /** The library's HTTP error event, sent for the main frame only. */
  httpError(url: string, code: number, description: string): void {
    const held = this.held;
    if (held !== null && held.url === url) {
      clearTimeout(held.timer);
      this.held = null;
      this.delegate.onPageFailed?.({ url, kind: 'http', code, description });
      return;
    }
    this.httpStatus = { url, code, description };
  }

  /**
   * The library's sub-resource TLS error. It also calls a main-frame one so when the view's
   * address differs from the failing one (after a redirect, a link): the cancelled navigation's
   * finish then tells which it was.
   */
  subResourceTlsError(url: string, code: number, description: string): void {
    this.refusedTls = { url, code, description };
  }

  /** Nothing loaded: no page view, unless it was a main-frame TLS failure in disguise. */
  private finishedUncommitted(url: string): void {
    const tls = this.refusedTls;
    this.refusedTls = null;
    this.httpStatus = null;
    if (tls !== null && tls.url === url) this.delegate.onPageFailed?.({ kind: 'tls', ...tls });
  }

  rendererGone(url: string, didCrash: boolean): void {
    this.release();
    this.delegate.onPageFailed?.({
      url,
      kind: 'renderer',
      code: didCrash ? 1 : 0,
      description: didCrash ? 'the renderer crashed' : 'the system killed the renderer',
    });
  }

  /** A finish known not to have failed: handed on at once, after one held before it. */
  loaded(url: string): void {
    this.release();
    this.delegate.onPageFinished?.(url);
  }

  /** Hands on a held finish now (the view is going away, or another load starts). */
  release(): void {
    const held = this.held;
    if (held === null) return;
    clearTimeout(held.timer);
    this.held = null;
    this.delegate.onPageFinished?.(held.url);
  }
}
