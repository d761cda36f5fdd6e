// The registrable domain (eTLD+1) of a host, from the Public Suffix List: a redirect may move
// within it (www., a path) but not leave it. The app's own rule for pushed pages uses the same.
import { registrableDomain } from '../../src/lib/pushed_page';

export { registrableDomain } from '../../src/lib/pushed_page';

export function sameRegistrableDomain(a: string, b: string): boolean {
  return registrableDomain(a) === registrableDomain(b);
}
