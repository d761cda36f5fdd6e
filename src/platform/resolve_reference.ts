/**
 * Resolves a Location header against the address that sent it (RFC 3986, section 5.2).
 * React Native's URL class cannot resolve relative references, so this does not use it.
 */
export function resolveReference(reference: string, base: string): string {
  const ref = reference.trim();
  // A reference with its own scheme is already absolute and is returned without dot-segment
  // removal.
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(ref)) return ref;
  const parts = /^([A-Za-z][A-Za-z0-9+.-]*:)(\/\/[^/?#]*)?([^?#]*)(\?[^#]*)?/.exec(base);
  if (!parts) throw new Error(`Cannot resolve "${reference}" against "${base}"`);
  const scheme = parts[1] as string;
  const authority = parts[2] ?? '';
  const basePath = parts[3] ?? '';
  const baseQuery = parts[4] ?? '';
  if (ref.startsWith('//')) return scheme + ref;
  // A base fragment is never carried over, since the pattern above stops capturing before "#".
  if (ref === '' || ref.startsWith('#')) return scheme + authority + basePath + baseQuery + ref;
  if (ref.startsWith('?')) return scheme + authority + (basePath || '/') + ref;
  const split = /^([^?#]*)(.*)$/.exec(ref) as RegExpExecArray;
  const refPath = split[1] as string;
  const rest = split[2] as string;
  // The base path is cut after its last slash: "/a/b/c" with "../up" merges to "/a/b/../up", which
  // becomes "/a/up". With an authority but no path, "next" needs the added slash or it would run
  // into the host name.
  const merged = refPath.startsWith('/')
    ? refPath
    : (authority && basePath === '' ? '/' : basePath.slice(0, basePath.lastIndexOf('/') + 1)) +
      refPath;
  return scheme + authority + removeDotSegments(merged) + rest;
}

function removeDotSegments(path: string): string {
  const out: string[] = [];
  const segments = path.split('/');
  segments.forEach((segment, i) => {
    const last = i === segments.length - 1;
    if (segment === '.') {
      if (last) out.push('');
    } else if (segment === '..') {
      // For an absolute path the first entry is the empty text before the leading slash; keeping
      // it makes surplus ".." steps stop at the root.
      if (out.length > 1) out.pop();
      // A final "." or ".." names a directory, so the empty entry leaves a trailing slash:
      // "/a/b/.." gives "/a/".
      if (last) out.push('');
    } else {
      out.push(segment);
    }
  });
  const joined = out.join('/');
  return path.startsWith('/') && !joined.startsWith('/') ? `/${joined}` : joined;
}
