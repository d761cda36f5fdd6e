// What page-url and the preview refuse as a page address or mirror: the release rule, and a host
// that no name server can hold (RFC 1035 labels and lengths, a public suffix alone) or port 0.
import { releaseAddressRefusal, type AddressRefusal } from '../../src/lib/release_address';
import { isIpAddress, isLoopbackHost } from '../../src/lib/public_host';

import psl from 'psl';

/** Why no site can be at `hostname` (as WHATWG URL gives it), or null. */
export function impossibleHost(hostname: string, allowLoopback: boolean): string | null {
  if (isIpAddress(hostname)) return null;
  // One final dot is the fully qualified spelling of the same name.
  const name = hostname.endsWith('.') ? hostname.slice(0, -1) : hostname;
  const labels = name.split('.');
  if (labels.some((label) => label === '')) return `its host "${hostname}" has an empty label`;
  const long = labels.find((label) => label.length > 63);
  if (long !== undefined) return `its host has a label of ${long.length} characters; at most 63`;
  if (name.length > 253) return `its host is ${name.length} characters long; at most 253`;
  const hyphen = labels.find((label) => label.startsWith('-') || label.endsWith('-'));
  if (hyphen !== undefined) return `its host's label "${hyphen}" begins or ends with a hyphen`;
  const lower = name.toLowerCase();
  if (lower === 'localhost' || lower.endsWith('.localhost')) {
    return allowLoopback && isLoopbackHost(hostname)
      ? null
      : 'its host is the local host, which a phone resolves to itself';
  }
  if (labels.length > 1 && psl.get(lower) === null) {
    return `its host ${lower} is a public suffix, under which anyone registers; no one site is there`;
  }
  return null;
}

/** The release rule, then the hosts that cannot exist; null when page-url takes the address. */
export function addressRefusal(
  address: string,
  options: { allowLoopback: boolean },
): AddressRefusal | null {
  const refusal = releaseAddressRefusal(address, options);
  if (refusal !== null) return refusal;
  const url = new URL(address);
  if (url.port === '0')
    return { reason: 'its port is 0, which no server listens on', byApp: false };
  const why = impossibleHost(url.hostname, options.allowLoopback);
  return why === null ? null : { reason: why, byApp: false };
}
