/** Why an address may not be loaded into the web view, or null when it may. */
export function webAddressProblem(address: string): string | null {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(address);
  if (!scheme) return 'it has no scheme';
  const name = (scheme[1] as string).toLowerCase();
  if (name !== 'http' && name !== 'https') return 'its scheme "' + name + '" is not http or https';
  // Spaces and control characters would be silently rewritten by the web view.
  if (/[\u0000-\u0020\u007F-\u009F]/.test(address))
    return 'it holds white space or control characters';
  const rest = address.slice(scheme[0].length);
  if (!rest.startsWith('//')) return 'it cannot be parsed: no "//" after the scheme';
  const authority = (/^[^/?#]*/.exec(rest.slice(2)) as RegExpExecArray)[0];
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const parts = /^(\[[0-9A-Fa-f:.]+\]|[^:[\]]+)(?::(\d*))?$/.exec(hostAndPort);
  if (!parts) return 'it cannot be parsed: no valid host';
  if (parts[2] !== undefined && parts[2] !== '' && Number(parts[2]) > 65535) {
    return 'it cannot be parsed: port out of range';
  }
  return null;
}
