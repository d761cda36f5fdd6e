// What the app does with the value stored at a brand's page path: the lookup's trimming and the
// home screen's address rule, imported from the app so the operators' tools cannot drift from it.
import readline from 'node:readline';

import { decideStoredAddress, ERROR_LOADING_PAGE_URL } from '../../src/lib/address_decision';
import { quoteAddress, trimEdgeSpace } from '../../src/lib/web_address';

import { addressRefusal } from './host_check';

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

/**
 * What the preview cannot show of a page from another origin than the app's: the browser hides the
 * frame's address from the app, so later pages report the first page's address, and back, having
 * no history it can see, leaves the app. On a device neither happens.
 */
export const CROSS_ORIGIN_NOTICE =
  'this page is of another origin than the app, so the browser hides its address from the app: ' +
  "pages opened inside it report the first page's address, and back leaves the app. " +
  'A device has neither limit.';

/** Returns a notice the first time `address` is of another origin than `appUrl`, then null. */
export function crossOriginNotifier(appUrl: string): (address: string) => string | null {
  const appOrigin = new URL(appUrl).origin;
  let told = false;
  return (address) => {
    if (told) return null;
    let origin: string;
    try {
      origin = new URL(address).origin;
    } catch {
      return null;
    }
    if (origin === appOrigin) return null;
    told = true;
    return CROSS_ORIGIN_NOTICE;
  };
}

/**
 * Stores each address typed on `input` as the page address, trimmed and checked as `page-url set
 * --emulator` trims and checks it (without the probe): what a release phone would refuse is not stored, and the line
 * says why. The loopback host is allowed, as the preview's own pages live there.
 */
export function acceptTypedAddresses(
  input: NodeJS.ReadableStream,
  target: {
    database: { write(path: string, value: unknown): Promise<void> };
    pagePath: string;
    fallbackUrl: string;
  },
  print: (line: string) => void,
  notice: (address: string) => string | null = () => null,
  /** Takes a line that is a command of the preview's (`push <address>`) rather than an address. */
  command: (line: string) => boolean = () => false,
): void {
  readline.createInterface({ input }).on('line', (line) => {
    if (command(line.trim())) return;
    const { address: url, said } = trimmedAddress(line);
    if (url === '') return;
    const refusal = addressRefusal(url, { allowLoopback: true });
    if (refusal !== null) {
      const app = refusal.byApp ? `; the app would show "${ERROR_LOADING_PAGE_URL}"` : '';
      print(`not set: ${quoteAddress(url, QUOTED_LENGTH)}: ${refusal.reason}${app}`);
      return;
    }
    if (said !== null) print(said);
    void target.database.write(target.pagePath, url).then(
      () => {
        print(
          `page address set to ${quoteAddress(url, QUOTED_LENGTH).slice(1, -1)}; reload the tab to load it`,
        );
        const said = notice(url);
        if (said !== null) print(said);
      },
      (error: unknown) => print(`could not set the page address: ${String(error)}`),
    );
  });
}
