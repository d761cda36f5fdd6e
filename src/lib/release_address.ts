// What a release phone can load and an operator may store as a page address: the app's own rule,
// then what a store build adds (https only, no credentials, a public host). One decision, used by
// the operators' commands and the release check alike.
import { isLoopbackHost, nonPublicHost } from './public_host';
import { webAddressProblem } from './web_address';

export type AddressRefusal = {
  reason: string;
  /** The app itself refuses it and shows "Error loading page URL"; else only release builds do. */
  byApp: boolean;
};

export type ReleaseAddressOptions = {
  /** Local work only: http and any port on the loopback host (the preview, tests). */
  allowLoopback?: boolean;
};

export function releaseAddressRefusal(
  address: string,
  options: ReleaseAddressOptions = {},
): AddressRefusal | null {
  const appReason = webAddressProblem(address);
  if (appReason !== null) return { reason: appReason, byApp: true };
  const url = new URL(address);
  const loopback = (options.allowLoopback ?? false) && isLoopbackHost(url.hostname);
  const refuse = (reason: string): AddressRefusal => ({ reason, byApp: false });
  if (url.protocol !== 'https:' && !loopback) {
    return refuse('it is http, and release builds load https only (no cleartext traffic)');
  }
  if (url.username !== '' || url.password !== '') {
    return refuse('it carries a user name or password, which anyone who can read it would learn');
  }
  if (!loopback) {
    const why = nonPublicHost(url.hostname);
    if (why !== null) return refuse(`its host is ${why}; a phone needs the brand's public site`);
  }
  return null;
}

/** The reason alone, or null. */
export function releaseAddressProblem(
  address: string,
  options: ReleaseAddressOptions = {},
): string | null {
  return releaseAddressRefusal(address, options)?.reason ?? null;
}
