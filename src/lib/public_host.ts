// Which hosts a phone on the public internet can reach as the brand's own site. Hosts come as
// WHATWG URL gives them: lower case, punycode, every IPv4 spelling as dotted decimal, IPv6 in [].

const EXAMPLE_DOMAINS = ['example.com', 'example.net', 'example.org'];

// Special-use names (RFC 6761, 6762, 8375, 7686) and ICANN's private-use .internal.
const SPECIAL_SUFFIXES: readonly (readonly [string, string])[] = [
  ['example', 'which is reserved'],
  ['test', 'which is reserved'],
  ['invalid', 'which is reserved'],
  ['localhost', 'which is reserved'],
  ['local', 'which only the local network resolves (multicast DNS)'],
  ['internal', 'which is for private networks'],
  ['home.arpa', 'which is for home networks'],
  ['onion', 'which only Tor resolves'],
];

const LOOPBACK = new Set(['localhost', '[::1]']);

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  return LOOPBACK.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

export function isIpAddress(hostname: string): boolean {
  return hostname.startsWith('[') || /^\d+\.\d+\.\d+\.\d+$/.test(hostname.replace(/\.$/, ''));
}

/** Why `hostname` is no public site's host (an address, a local or reserved name), or null. */
export function nonPublicHost(hostname: string): string | null {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  if (isIpAddress(host)) return 'an IP address';
  if (host === 'localhost') return 'the local host';
  const example = EXAMPLE_DOMAINS.find((d) => host === d || host.endsWith(`.${d}`));
  if (example) return `a host of ${example}, which is reserved for examples`;
  for (const [suffix, why] of SPECIAL_SUFFIXES) {
    if (host === suffix || host.endsWith(`.${suffix}`)) return `a host under .${suffix}, ${why}`;
  }
  if (!host.includes('.')) return 'a single-label host, which only a local network resolves';
  return null;
}
