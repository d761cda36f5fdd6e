// The registrable domain (eTLD+1) of a host, from the Public Suffix List (the psl package): a
// redirect may move within it (www., a path) but not leave it.
import psl from 'psl';

import { isIpAddress } from '../../src/lib/public_host';

/** The registrable domain of a URL's hostname; an address or a name under no suffix stands alone. */
export function registrableDomain(hostname: string): string {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  if (isIpAddress(host) || !host.includes('.')) return host;
  return psl.get(host) ?? host;
}
