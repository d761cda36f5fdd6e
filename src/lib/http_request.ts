import { decodeBodyText } from './body_text';
import { withTimeLimit } from './time_limit';

/** A response whose body has been read, up to the caller's limit; decoded only when asked for. */
export type HttpResponse = {
  readonly status: number;
  /** False when the body was longer than the limit and only its first bytes were read. */
  readonly complete: boolean;
  /**
   * What was read of the body, as text by its Content-Type's charset; throws when it cannot be
   * decoded. A character cut at the limit is left out.
   */
  text(): string;
};

/** What a request sends besides its address; GET and POST follow redirects. */
export type HttpRequest = {
  readonly method: 'GET' | 'PUT' | 'POST';
  /** Sent as UTF-8 with `contentType` plus "; charset=utf-8" and a Content-Length. */
  readonly body?: { readonly contentType: string; readonly text: string };
  /**
   * 'refuse': a redirect is not followed but answered as it came: its 3xx status, or 0 where the
   * runtime hides a redirect (browsers), with an empty body.
   */
  readonly redirects?: 'follow' | 'refuse';
};

/**
 * One request per call, never retried, within a total time limit (redirects and the body
 * included). Fails when no complete response arrives in time (no connection, broken transfer,
 * more than five redirects, the limit reached). At most `maxBodyBytes` of the body are read.
 */
export type Http = {
  get(url: string, maxBodyBytes: number): Promise<HttpResponse>;
  /** Sends `body` as UTF-8 with `contentType` plus "; charset=utf-8" and a Content-Length. */
  post(url: string, contentType: string, body: string, maxBodyBytes: number): Promise<HttpResponse>;
  send(url: string, request: HttpRequest, maxBodyBytes: number): Promise<HttpResponse>;
};

const MAX_REDIRECTS = 5;
export const REQUEST_TIME_LIMIT_MS = 15_000;

/**
 * 'self': ask fetch not to follow and follow here, so the limit is ours (Android's and Node's
 * fetch hand a manual redirect over with its Location). 'runtime': browsers hide the target of
 * a manual redirect, so there the runtime follows.
 */
export type RedirectHandling = 'self' | 'runtime';

/** What we use of a fetch: the standard one, or `expo/fetch` on Android. */
export type FetchFunction = (
  url: string,
  init: {
    method: string;
    headers: Record<string, string>;
    body?: string;
    redirect: 'manual' | 'follow';
    signal: AbortSignal;
  },
) => Promise<FetchedResponse>;

type FetchedResponse = {
  readonly status: number;
  /** "opaqueredirect": a browser's answer to `redirect: 'manual'`, which hides the target. */
  readonly type?: string;
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
};

export type FetchHttpOptions = {
  readonly fetch: FetchFunction;
  readonly redirects: RedirectHandling;
  /** Default REQUEST_TIME_LIMIT_MS. */
  readonly timeLimitMs?: number;
};

type Outgoing = {
  method: string;
  headers: Record<string, string>;
  body?: string;
  refuseRedirects?: boolean;
};

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

function nextRequest(status: number, request: Outgoing): Outgoing {
  // As fetch does: 303, and 301/302 after a POST, continue as a GET without a body.
  if (status === 303 || ((status === 301 || status === 302) && request.method === 'POST')) {
    return { method: 'GET', headers: {} };
  }
  return request;
}

async function readUpTo(
  body: ReadableStream<Uint8Array> | null,
  limit: number,
): Promise<{ bytes: Uint8Array; complete: boolean }> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  let complete = true;
  if (body !== null) {
    const reader = body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (size + value.length > limit) {
        chunks.push(value.subarray(0, limit - size));
        size = limit;
        complete = false;
        // The rest is never downloaded.
        reader.cancel().catch(() => {});
        break;
      }
      chunks.push(value);
      size += value.length;
    }
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return { bytes, complete };
}

/** Decodes a body cut at the limit, leaving out a multi-byte character the cut went through. */
function decodeCut(bytes: Uint8Array, contentType: string | null): string {
  let first: unknown;
  for (let drop = 0; drop <= 3 && drop <= bytes.length; drop++) {
    try {
      return decodeBodyText(bytes.subarray(0, bytes.length - drop), contentType);
    } catch (error) {
      first ??= error;
    }
  }
  throw first;
}

async function send(
  fetch: FetchFunction,
  url: string,
  first: Outgoing,
  redirects: RedirectHandling,
  maxBodyBytes: number,
  signal: AbortSignal,
): Promise<HttpResponse> {
  let address = url;
  let request = first;
  const refuse = first.refuseRedirects === true;
  for (let followed = 0; ; followed++) {
    const response = await fetch(address, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      redirect: redirects === 'self' || refuse ? 'manual' : 'follow',
      signal,
    });
    const location = response.headers.get('location');
    if (refuse && (redirectStatuses.has(response.status) || response.type === 'opaqueredirect')) {
      response.body?.cancel().catch(() => {});
      return { status: response.status, complete: true, text: () => '' };
    }
    if (redirects === 'self' && redirectStatuses.has(response.status) && location !== null) {
      response.body?.cancel().catch(() => {});
      if (followed === MAX_REDIRECTS) throw new Error('Redirect limit exceeded');
      // The standard URL class (Expo installs one on Android) resolves a relative Location.
      address = new URL(location, address).href;
      request = nextRequest(response.status, request);
      continue;
    }
    const { bytes, complete } = await readUpTo(response.body, maxBodyBytes);
    const contentType = response.headers.get('content-type');
    return {
      status: response.status,
      complete,
      text: () => (complete ? decodeBodyText(bytes, contentType) : decodeCut(bytes, contentType)),
    };
  }
}

/**
 * `withTimeLimit` with a signal for `work` that aborts at the limit: the result fails at the limit
 * whatever the client does with the signal, as a connection that cannot be made would.
 */
function abortingTimeLimit<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  return withTimeLimit(work(controller.signal), ms, () => {
    controller.abort();
    return new Error(`No response within ${ms} ms`);
  });
}

export function fetchHttp(options: FetchHttpOptions): Http {
  const { fetch, redirects } = options;
  const ms = options.timeLimitMs ?? REQUEST_TIME_LIMIT_MS;
  const request = (url: string, outgoing: Outgoing, maxBodyBytes: number) =>
    abortingTimeLimit(ms, (signal) => send(fetch, url, outgoing, redirects, maxBodyBytes, signal));
  const sendOne: Http['send'] = (url, { method, body, redirects: handling }, maxBodyBytes) =>
    request(
      url,
      {
        method,
        // Stated explicitly: Android's networking sends the header exactly as given.
        headers: body ? { 'Content-Type': `${body.contentType}; charset=utf-8` } : {},
        body: body?.text,
        refuseRedirects: handling === 'refuse',
      },
      maxBodyBytes,
    );
  return {
    get: (url, maxBodyBytes) => sendOne(url, { method: 'GET' }, maxBodyBytes),
    post: (url, contentType, text, maxBodyBytes) =>
      sendOne(url, { method: 'POST', body: { contentType, text } }, maxBodyBytes),
    send: sendOne,
  };
}
