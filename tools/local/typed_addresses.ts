// The addresses typed into the preview while it runs: each stored as the page address unless a
// release phone would refuse it, and a word when the page's origin hides what the app can see.
import readline from 'node:readline';

import { ERROR_LOADING_PAGE_URL } from '../../src/lib/address_decision';
import { quoteAddress } from '../../src/lib/web_address';
import { addressRefusal } from '../operators/host_check';
import { QUOTED_LENGTH, trimmedAddress } from '../operators/page_address';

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
 * says why; the address already stored is not written again. The loopback host is allowed, as the
 * preview's own pages live there. Lines are taken one at a time, so a read never races a write.
 */
export function acceptTypedAddresses(
  input: NodeJS.ReadableStream,
  target: {
    database: {
      read(path: string): Promise<unknown>;
      write(path: string, value: unknown): Promise<void>;
    };
    pagePath: string;
    fallbackUrl: string;
  },
  print: (line: string) => void,
  notice: (address: string) => string | null = () => null,
  /** Takes a line that is a command of the preview's (`push <address>`) rather than an address. */
  command: (line: string) => boolean = () => false,
): void {
  const store = async (url: string): Promise<void> => {
    const shown = quoteAddress(url, QUOTED_LENGTH).slice(1, -1);
    let stored: unknown;
    try {
      stored = await target.database.read(target.pagePath);
    } catch (error) {
      print(`could not read the page address: ${String(error)}; nothing written`);
      return;
    }
    if (stored === url) {
      print(`page address holds ${shown} already; nothing written`);
      return;
    }
    try {
      await target.database.write(target.pagePath, url);
    } catch (error) {
      print(`could not set the page address: ${String(error)}`);
      return;
    }
    print(`page address set to ${shown}; reload the tab to load it`);
    const said = notice(url);
    if (said !== null) print(said);
  };
  const take = (line: string): Promise<void> | undefined => {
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
    return store(url);
  };
  let queue = Promise.resolve();
  readline.createInterface({ input }).on('line', (line) => {
    queue = queue.then(() => take(line));
  });
}
