import { trimEdgeSpace, webAddressProblem } from './web_address';

/** The home screen's text when it will not load the address it was handed. */
export const ERROR_LOADING_PAGE_URL = 'Error loading page URL';
/** The home screen's text when it was handed no address at all. */
export const NO_URL_FOUND = 'No URL found';

/** What the home screen does with an address: show it, the failure text, or no page at all. */
export type AddressDecision =
  | { readonly kind: 'show'; readonly address: string }
  | { readonly kind: 'failure'; readonly address: string; readonly reason: string }
  | { readonly kind: 'nothing' };

/**
 * The one decision on an address the lookup hands the home screen, which the operators' tools and
 * the preview also ask before they store one. Only web pages: a stored value must not run script
 * in the app or open files or other apps.
 */
export function decideAddress(address: string): AddressDecision {
  if (address.length === 0) return { kind: 'nothing' };
  const reason = webAddressProblem(address);
  return reason === null ? { kind: 'show', address } : { kind: 'failure', address, reason };
}

/**
 * What the home screen does with a value stored at an address's node: a text, trimmed as the page
 * lookup trims it, then decided; anything else is no address.
 */
export function decideStoredAddress(value: unknown): AddressDecision {
  return decideAddress(typeof value === 'string' ? trimEdgeSpace(value) : '');
}
