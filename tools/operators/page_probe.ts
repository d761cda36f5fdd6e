// Loads a page address from the operator's machine before phones are switched to it: redirects
// followed one at a time (each hop checked like the address itself), certificates verified, one
// time limit for the whole chain.
import { releaseAddressRefusal } from '../../src/lib/release_address';

import { registrableDomain } from './registrable_domain';

const PROBE_TIME_LIMIT_MS = 10_000;
const MAX_REDIRECTS = 10;

// A phone's web view, so that a site answers the probe as it answers the app.
const USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 ' +
  'Chrome/143.0.0.0 Mobile Safari/537.36 page-url-probe';

export type ProbeOptions = {
  timeoutMs?: number;
  maxRedirects?: number;
  /** Local work only: hops to the loopback host over http are allowed. */
  allowLoopback?: boolean;
};

export type ProbeResult =
  | { ok: true; finalUrl: string; status: number; ms: number; redirects: number }
  | { ok: false; reason: string; ms: number };

const TLS_CODES =
  /^(CERT_|DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN|UNABLE_TO_|ERR_TLS_|ERR_SSL_|EPROTO$|HOSTNAME_MISMATCH)/;
const DNS_CODES = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_FAIL', 'EAI_NONAME']);

/** The innermost code and message of a failed fetch (undici nests the socket's error as `cause`). */
function innermost(error: unknown): { code?: string; message: string } {
  let code: string | undefined;
  let message = String(error);
  // Not `instanceof Error`: fetch's errors may come from another realm (a test runner's).
  for (
    let e = error as { code?: unknown; message?: unknown; cause?: unknown } | null;
    typeof e === 'object' && e !== null;
    e = e.cause as typeof e
  ) {
    if (typeof e.code === 'string') code = e.code;
    if (typeof e.message === 'string') message = e.message;
  }
  return { code, message };
}

function failure(error: unknown, url: URL, timedOut: boolean, limitMs: number): string {
  if (timedOut) return `${url.href} did not answer within ${limitMs / 1000} s`;
  const { code, message } = innermost(error);
  if (code && DNS_CODES.has(code)) return `the host ${url.hostname} was not found (DNS: ${code})`;
  if (code && TLS_CODES.test(code)) {
    return `the certificate of ${url.host} was refused (${code}); phones refuse it too`;
  }
  if (code === 'ECONNREFUSED') return `nothing answers at ${url.host} (ECONNREFUSED)`;
  return `${url.href} could not be loaded (${code ?? message})`;
}

/**
 * GETs `address`, following up to `maxRedirects` redirects; ok when the last answer is below 400,
 * every hop passes the release address rule and stays on the first address's registrable domain.
 */
export async function probePage(address: string, options: ProbeOptions = {}): Promise<ProbeResult> {
  const limitMs = options.timeoutMs ?? PROBE_TIME_LIMIT_MS;
  const maxRedirects = options.maxRedirects ?? MAX_REDIRECTS;
  const started = Date.now();
  const elapsed = (): number => Date.now() - started;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limitMs);
  const domain = registrableDomain(new URL(address).hostname);
  let url = new URL(address);
  try {
    for (let redirects = 0; ; redirects++) {
      let response: Response;
      try {
        response = await fetch(url, {
          redirect: 'manual',
          signal: controller.signal,
          headers: { 'user-agent': USER_AGENT, accept: 'text/html,*/*;q=0.8' },
        });
      } catch (error) {
        return {
          ok: false,
          reason: failure(error, url, controller.signal.aborted, limitMs),
          ms: elapsed(),
        };
      }
      // Only the status counts; the body may be large or slow.
      void response.body?.cancel().catch(() => undefined);
      const location = response.headers.get('location');
      if (response.status < 300 || response.status >= 400 || location === null) {
        if (response.status >= 400) {
          const text = response.statusText ? ` ${response.statusText}` : '';
          return {
            ok: false,
            reason: `${url.href} answered ${response.status}${text}`,
            ms: elapsed(),
          };
        }
        return { ok: true, finalUrl: url.href, status: response.status, ms: elapsed(), redirects };
      }
      if (redirects >= maxRedirects) {
        return { ok: false, reason: `it redirects more than ${maxRedirects} times`, ms: elapsed() };
      }
      let next: URL;
      try {
        next = new URL(location, url);
      } catch {
        return {
          ok: false,
          reason: `${url.href} redirects to an address that cannot be parsed`,
          ms: elapsed(),
        };
      }
      const refusal = releaseAddressRefusal(next.href, { allowLoopback: options.allowLoopback });
      if (refusal !== null) {
        return {
          ok: false,
          reason: `it redirects to ${next.href}, and ${refusal.reason}`,
          ms: elapsed(),
        };
      }
      const nextDomain = registrableDomain(next.hostname);
      if (nextDomain !== domain) {
        return {
          ok: false,
          reason:
            `it redirects to ${next.href}, on another domain (${nextDomain}, not ${domain}); ` +
            "store the address it ends at if that is the brand's own",
          ms: elapsed(),
        };
      }
      url = next;
    }
  } finally {
    clearTimeout(timer);
  }
}

/** One line for the operator: where the page ended, its status and the time it took. */
export function describeProbe(result: ProbeResult & { ok: true }): string {
  const hops =
    result.redirects === 0
      ? ''
      : ` after ${result.redirects} redirect${result.redirects === 1 ? '' : 's'}`;
  return `probe: ${result.finalUrl} answered ${result.status}${hops} in ${result.ms} ms`;
}
