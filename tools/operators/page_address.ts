// What the app does with the value stored at a brand's page path: the lookup's trimming and the
// home screen's address rule, imported from the app so the operators' tools cannot drift from it.
import { decideStoredAddress, ERROR_LOADING_PAGE_URL } from '../../src/lib/address_decision';
import { quoteAddress, trimEdgeSpace } from '../../src/lib/web_address';

/** How much of a value a message quotes: enough to recognise it, never a screenful. */
export const QUOTED_LENGTH = 200;

/**
 * The address as the app will use it: trimmed as the lookup trims a stored one, with a line
 * saying so when there was anything to trim.
 */
export function trimmedAddress(typed: string): { address: string; said: string | null } {
  const address = trimEdgeSpace(typed);
  return {
    address,
    said:
      address === typed || address === ''
        ? null
        : `white space at the ends of ${quoteAddress(typed, QUOTED_LENGTH)} left out, as the app leaves it out`,
  };
}

export type PageState =
  | { kind: 'loads'; address: string }
  | { kind: 'refused'; reason: string }
  | { kind: 'fallback'; fallbackUrl: string };

/** Which way the app goes with `value` (anything the database may hold, null when nothing). */
export function pageState(value: unknown, fallbackUrl: string): PageState {
  // The lookup hands the home screen the fallback for anything but a text with an address in it.
  const decision = decideStoredAddress(value);
  switch (decision.kind) {
    case 'nothing':
      return { kind: 'fallback', fallbackUrl };
    case 'failure':
      return { kind: 'refused', reason: decision.reason };
    case 'show':
      return { kind: 'loads', address: decision.address };
  }
}

/** The stored value as one line, in full: quoted text, or what else is there. */
export function describeValue(value: unknown): string {
  if (value === null || value === undefined) return 'nothing';
  if (typeof value === 'string') return quoteAddress(value, QUOTED_LENGTH);
  const kind = Array.isArray(value)
    ? 'a list'
    : typeof value === 'object'
      ? 'a map'
      : `a ${typeof value}`;
  const json = JSON.stringify(value);
  return `${json.length > 200 ? `${json.slice(0, 197)}...` : json} (${kind}, not a text)`;
}

export function describeState(state: PageState): string {
  switch (state.kind) {
    case 'loads':
      return 'the app loads it';
    case 'refused':
      return `the app shows "${ERROR_LOADING_PAGE_URL}": ${state.reason}`;
    case 'fallback':
      return `no address: the app shows the fallback ${state.fallbackUrl}`;
  }
}
