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

/**
 * The library hands SslError's codes (0 to 5, "SSL error: ..." descriptions) and WebViewClient's
 * negative ERROR_* codes through the same error event.
 */
export function loadErrorKind(code: number): 'network' | 'tls' {
  return code >= 0 || code === ERROR_FAILED_SSL_HANDSHAKE ? 'tls' : 'network';
}

/**
 * Whether no answer came from the site (a network or TLS failure), as against an answer (an HTTP
 * status), a dead renderer, or the phone itself refusing the site: a Safe Browsing block is
 * never routed around.
 */
export function siteUnreachable(failure: PageFailure): boolean {
  return (
    (failure.kind === 'network' || failure.kind === 'tls') && failure.code !== ERROR_UNSAFE_RESOURCE
  );
}

export type PageLoadReport = {
  finished(url: string): void;
  failed(failure: PageFailure): void;
};

/** Turns the library's events into one `finished` or `failed` per main-frame load. */
export class MainFrameLoads {
  private held: { url: string; timer: ReturnType<typeof setTimeout> } | null = null;
  private httpStatus: { url: string; code: number; description: string } | null = null;

  constructor(
    private readonly report: PageLoadReport,
    private readonly holdMs: number = FINISH_HOLD_MS,
  ) {}

  /** A history entry started (a load, an in-page navigation): what was held had loaded. */
  started(): void {
    this.release();
  }

  finished(url: string): void {
    this.release();
    const status = this.httpStatus;
    this.httpStatus = null;
    // The status comes with the response, before the page finishes.
    if (status !== null && status.url === url) {
      this.report.failed({ url, kind: 'http', code: status.code, description: status.description });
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
    this.report.failed({ url, kind: loadErrorKind(code), code, description });
  }

  /** The library's HTTP error event, sent for the main frame only. */
  httpError(url: string, code: number, description: string): void {
    const held = this.held;
    if (held !== null && held.url === url) {
      clearTimeout(held.timer);
      this.held = null;
      this.report.failed({ url, kind: 'http', code, description });
      return;
    }
    this.httpStatus = { url, code, description };
  }

  rendererGone(url: string, didCrash: boolean): void {
    this.release();
    this.report.failed({
      url,
      kind: 'renderer',
      code: didCrash ? 1 : 0,
      description: didCrash ? 'the renderer crashed' : 'the system killed the renderer',
    });
  }

  /** Hands on a held finish now (the view is going away, or another load starts). */
  release(): void {
    const held = this.held;
    if (held === null) return;
    clearTimeout(held.timer);
    this.held = null;
    this.report.finished(held.url);
  }
}
