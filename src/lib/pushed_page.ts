// Which address a tapped notification opens inside the app, and why another goes to the browser.
import psl from 'psl';

import { isIpAddress } from './public_host';
import { releaseAddressRefusal } from './release_address';

export type PushedPageDecision =
  /** Loaded in the app's web view, on top of its history. */
  | { readonly kind: 'app'; readonly address: string }
  /** Left to the browser, as the push SDK would have done; `reason` is for the log line. */
  | { readonly kind: 'browser'; readonly address: string; readonly reason: string };

export type PushedPageRule = {
  /** The address of the brand's page this launch showed. */
  readonly pageAddress: string;
  /** Hosts the brand lists besides its page's registrable domain. */
  readonly pushHosts: readonly string[];
  /** Local builds only: http on the loopback host, where the preview's pages live. */
  readonly allowLoopback?: boolean;
};

/** The registrable domain (public suffix plus one label); an address or single label stands alone. */
export function registrableDomain(hostname: string): string {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  if (isIpAddress(host) || !host.includes('.')) return host;
  return psl.get(host) ?? host;
}

function hostOf(address: string): string | null {
  try {
    return new URL(address).hostname;
  } catch {
    return null;
  }
}

/**
 * The rule for a pushed address: what a release phone may load as a page address (the app's
 * address rule, https, no credentials, a public host), on the registrable domain of the brand's
 * page or on one of the listed hosts. Anything else keeps today's way, the browser.
 */
export function decidePushedPage(address: string, rule: PushedPageRule): PushedPageDecision {
  const browser = (reason: string): PushedPageDecision => ({ kind: 'browser', address, reason });
  const refusal = releaseAddressRefusal(address, { allowLoopback: rule.allowLoopback ?? false });
  if (refusal !== null) return browser(refusal.reason);
  const host = (hostOf(address) as string).replace(/\.$/, '');
  if (rule.pushHosts.includes(host)) return { kind: 'app', address };
  const pageHost = hostOf(rule.pageAddress);
  if (pageHost === null) return browser("the brand's page has no host to compare it with");
  const domain = registrableDomain(pageHost);
  if (registrableDomain(host) !== domain) {
    return browser(
      `its host ${host} is not on ${domain}, the brand page's domain, nor in pushHosts`,
    );
  }
  return { kind: 'app', address };
}
