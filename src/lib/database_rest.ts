import type { Http, HttpResponse } from './http_request';
import { quoteAddress } from './web_address';

/** Why a database request did not give a value. */
export type DatabaseFailureKind =
  /** The network: no answer came. */
  | 'unreachable'
  /** A redirect, not followed: a captive portal, or not the database. */
  | 'redirect'
  /** The rules refused the request. */
  | 'refused'
  /** App Check is enforced and the token was missing or bad. */
  | 'app-check'
  /** The database's own fault (a status of 500 or more). */
  | 'server'
  /** Any other status. */
  | 'status'
  /** An answer that is not the database's JSON. */
  | 'not-json'
  /** An answer longer than the read's bound. */
  | 'too-large'
  /** A path the database cannot hold. */
  | 'bad-path';

/**
 * A request's outcome as a value; only the App Check retry looks at a failure before it is
 * thrown, every caller of `read` and `write` gets the value or a `DatabaseError`.
 */
export type DatabaseResult<T> = { readonly ok: true; readonly value: T } | DatabaseFailure;

type DatabaseFailure = {
  readonly ok: false;
  readonly kind: DatabaseFailureKind;
  readonly message: string;
};

/** A failed request as an error; its text form is "Error: " + the failure's message. */
class DatabaseError extends Error {
  constructor(
    readonly kind: DatabaseFailureKind,
    message: string,
  ) {
    super(message);
  }
}

const errorOf = (result: DatabaseFailure): DatabaseError =>
  new DatabaseError(result.kind, result.message);

const failure = (kind: DatabaseFailureKind, message: string): DatabaseFailure => ({
  ok: false,
  kind,
  message,
});

// The database refuses these in a key (and "/" would make a different path).
const FORBIDDEN_IN_KEY = /[./#$[\]\u0000-\u001f\u007f]/;
// The database's own limit on a key.
const MAX_KEY_BYTES = 768;

/** Why `segment` cannot be one key of a database path, or null when it can. */
export function keyProblem(segment: string): string | null {
  if (segment.length === 0) return 'is empty';
  const bad = FORBIDDEN_IN_KEY.exec(segment);
  if (bad !== null) {
    const char = bad[0];
    const shown =
      char < ' ' || char === '\u007f'
        ? `U+${char.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`
        : `"${char}"`;
    return `holds ${shown}, which a database key cannot hold`;
  }
  if (new TextEncoder().encode(segment).length > MAX_KEY_BYTES) return 'is longer than 768 bytes';
  return null;
}

/** The path of these keys, joined with "/"; throws a "bad-path" DatabaseError for a bad key. */
export function checkedPath(segments: readonly string[]): string {
  for (const segment of segments) {
    const problem = keyProblem(segment);
    if (problem !== null) {
      throw new DatabaseError('bad-path', `Path segment ${quoteAddress(segment, 64)} ${problem}`);
    }
  }
  return segments.join('/');
}

/** Where the database is: its address (`databaseURL`), or a local stand-in that takes `?ns=`. */
export type DatabaseLocation = {
  /** e.g. "https://<name>-default-rtdb.firebaseio.com". */
  readonly databaseURL: string;
  /** "127.0.0.1:<port>" of a local stand-in, or "". */
  readonly emulatorHost: string;
};

/**
 * The REST address of a node, each segment one key, escaped: "<origin>/<a>/<b>.json", plus the
 * namespace for a local stand-in as Firebase's emulator takes it, and the given parameters.
 */
export function nodeUrl(
  location: DatabaseLocation,
  segments: readonly string[],
  query: Readonly<Record<string, string>> = {},
): string {
  checkedPath(segments);
  const database = originOf(location.databaseURL);
  const params = new Map<string, string>();
  let origin = database.origin;
  if (location.emulatorHost) {
    origin = `http://${location.emulatorHost}`;
    params.set('ns', database.hostname.split('.')[0] ?? '');
  }
  for (const [name, value] of Object.entries(query)) params.set(name, value);
  const path = segments.map(encodeURIComponent).join('/');
  const search = [...params].map(([name, value]) => `${formEncoded(name)}=${formEncoded(value)}`);
  return `${origin}/${path}.json${search.length ? '?' + search.join('&') : ''}`;
}

// On the phone URL and URLSearchParams are a JS polyfill that loads at first use: the lookup's
// address is made without them, so that it does not load before the lookup's GET leaves.

// The settings' plain form ("https://<host>", lower case, a name as the last label, no IDN): its
// own origin, as the URL parser would give it.
const PLAIN_ORIGIN = /^https:\/\/((?:[a-z0-9-]+\.)*[a-z][a-z0-9-]*)\/?$/;

function originOf(address: string): { origin: string; hostname: string } {
  const plain = address.includes('xn--') ? null : PLAIN_ORIGIN.exec(address);
  if (plain?.[1] !== undefined) return { origin: `https://${plain[1]}`, hostname: plain[1] };
  const url = new URL(address);
  return { origin: url.origin, hostname: url.hostname };
}

// A pair of surrogates is a character; one alone is not, and becomes U+FFFD as in URLSearchParams.
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/** `text` as URLSearchParams writes a name or value (application/x-www-form-urlencoded). */
export function formEncoded(text: string): string {
  const wellFormed = text.replace(SURROGATES, (s) => (s.length === 2 ? s : '\uFFFD'));
  return encodeURIComponent(wellFormed)
    .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

/** The database's own reason in an error answer ({"error": "..."}), or "". */
function reasonOf(response: HttpResponse): string {
  try {
    const body: unknown = JSON.parse(response.text());
    const error = (body as { error?: unknown } | null)?.error;
    return typeof error === 'string' ? error : '';
  } catch {
    return '';
  }
}

const APP_CHECK_REASON = /app ?check/i;

/** What an answer means: for a read (its bound given) the JSON value, for a write no value. */
export function classifyAnswer(
  response: HttpResponse,
  maxBodyBytes: number | null,
): DatabaseResult<unknown> {
  const { status } = response;
  if (status === 0 || (status >= 300 && status < 400)) {
    return failure('redirect', `Redirected (HTTP ${status || 'redirect'}), not followed`);
  }
  if (status === 401 || status === 403) {
    const reason = reasonOf(response) || 'Permission denied';
    const kind = APP_CHECK_REASON.test(reason) ? 'app-check' : 'refused';
    return failure(kind, `${reason} (HTTP ${status})`);
  }
  if (status >= 500) return failure('server', `Database unavailable (HTTP ${status})`);
  if (status !== 200 && status !== 204) {
    const reason = reasonOf(response);
    return failure('status', `Unexpected answer (HTTP ${status})${reason ? ': ' + reason : ''}`);
  }
  if (maxBodyBytes === null) return { ok: true, value: undefined };
  if (!response.complete) return failure('too-large', `Answer longer than ${maxBodyBytes} bytes`);
  let text: string;
  try {
    text = response.text();
  } catch (error) {
    return failure('not-json', `Answer not readable: ${String(error)}`);
  }
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return failure('not-json', `Answer is not JSON (HTTP ${status})`);
  }
}

/**
 * The device's App Check token; `forceRefresh` asks for a new one. Fails when the device has
 * none to give (the failure is the source's to log).
 */
export type AppCheckTokenSource = (forceRefresh: boolean) => Promise<string>;

export type RestDatabaseOptions = {
  readonly http: Http;
  readonly location: () => DatabaseLocation;
  /** Present only when the build has App Check on. */
  readonly appCheckToken?: AppCheckTokenSource;
  /** One line per request when given (the database client's logging switch). */
  readonly log?: (line: string) => void;
};

/** Reads and writes of single nodes over the database's REST interface. */
export type RestDatabase = {
  /**
   * The node's JSON value (null when it does not exist); at most `maxBodyBytes` are read. Rejects
   * with a `DatabaseError`.
   */
  read(segments: readonly string[], maxBodyBytes: number): Promise<unknown>;
  /** Replaces the node with `value`; settles once the database has confirmed it. */
  write(segments: readonly string[], value: unknown): Promise<void>;
};

// A write's answer is empty (print=silent); an error answer is a short JSON object.
const WRITE_ANSWER_BYTES = 4096;

/**
 * App Check state shared by every request of a process: one forced refresh at most, after the
 * database refused the token it was sent; once it refuses even the new one, later requests fail
 * at once with the same cause (the next launch tries again).
 */
export type AppCheckState = { forcedRefresh: boolean; refusal: DatabaseFailure | null };

export function newAppCheckState(): AppCheckState {
  return { forcedRefresh: false, refusal: null };
}

export function restDatabase(
  options: RestDatabaseOptions,
  appCheck: AppCheckState = newAppCheckState(),
): RestDatabase {
  const { http, appCheckToken, log } = options;

  async function token(forceRefresh: boolean): Promise<string | null> {
    if (!appCheckToken) return null;
    try {
      return await appCheckToken(forceRefresh);
    } catch {
      // Sent without one: a database that does not enforce App Check still answers.
      return null;
    }
  }

  async function once(
    segments: readonly string[],
    method: 'GET' | 'PUT',
    value: unknown,
    maxBodyBytes: number,
    acToken: string | null,
  ): Promise<DatabaseResult<unknown>> {
    const query: Record<string, string> = method === 'PUT' ? { print: 'silent' } : {};
    if (acToken !== null) query.ac = acToken;
    // A bad key throws its DatabaseError before any request.
    const url = nodeUrl(options.location(), segments, query);
    let response: HttpResponse;
    try {
      response = await http.send(
        url,
        {
          method,
          body:
            method === 'PUT'
              ? { contentType: 'application/json', text: JSON.stringify(value) }
              : undefined,
          redirects: 'refuse',
        },
        maxBodyBytes,
      );
    } catch (error) {
      log?.(`Realtime Database: ${method} ${segments.join('/')}: ${String(error)}`);
      return failure('unreachable', `Database not reachable: ${String(error)}`);
    }
    log?.(`Realtime Database: ${method} ${segments.join('/')}: HTTP ${response.status}`);
    return classifyAnswer(response, method === 'GET' ? maxBodyBytes : null);
  }

  async function request(
    segments: readonly string[],
    method: 'GET' | 'PUT',
    value: unknown,
    maxBodyBytes: number,
  ): Promise<unknown> {
    if (appCheck.refusal !== null) throw errorOf(appCheck.refusal);
    // Without App Check the request goes out at once, in the caller's own turn.
    const sent = appCheckToken ? await token(false) : null;
    let result = await once(segments, method, value, maxBodyBytes, sent);
    if (!result.ok && result.kind === 'app-check' && sent !== null && !appCheck.forcedRefresh) {
      appCheck.forcedRefresh = true;
      const fresh = await token(true);
      if (fresh !== null) result = await once(segments, method, value, maxBodyBytes, fresh);
    }
    if (result.ok) return result.value;
    if (result.kind === 'app-check') appCheck.refusal = result;
    throw errorOf(result);
  }

  return {
    read: (segments, maxBodyBytes) => request(segments, 'GET', undefined, maxBodyBytes),
    write: async (segments, value) => {
      await request(segments, 'PUT', value, WRITE_ANSWER_BYTES);
    },
  };
}
