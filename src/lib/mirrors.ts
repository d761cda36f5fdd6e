import { decideStoredAddress } from './address_decision';
import { quoteAddress } from './web_address';

/** More would only lengthen a launch that fails: each one is a load that may time out. */
export const MAX_MIRRORS = 5;

export type MirrorList = {
  /** The addresses to try after the page address, in order. */
  readonly mirrors: readonly string[];
  /** One text per entry (or run of entries) left out, and why. */
  readonly ignored: readonly string[];
};

function sameAddress(a: string, b: string): boolean {
  return new URL(a).href === new URL(b).href;
}

/**
 * The usable mirrors of a stored value (a list of addresses) for the page `address`: each entry
 * is trimmed as the page address is and must pass the same rule; an entry past the 5th, or one
 * that repeats the address or an earlier mirror, is left out on its own.
 */
export function mirrorList(value: unknown, address: string): MirrorList {
  if (value === null || value === undefined) return { mirrors: [], ignored: [] };
  if (!Array.isArray(value)) return { mirrors: [], ignored: ['the node is not a list'] };
  const mirrors: string[] = [];
  const ignored: string[] = [];
  const entries: readonly unknown[] = value;
  for (let i = 0; i < Math.min(entries.length, MAX_MIRRORS); i++) {
    const entry = entries[i];
    const where = '#' + (i + 1);
    if (typeof entry !== 'string') {
      ignored.push(where + ': not a text');
      continue;
    }
    // What the home screen would do with it as its address: a mirror is left out instead.
    const decision = decideStoredAddress(entry);
    const url = decision.kind === 'nothing' ? '' : decision.address;
    if (decision.kind !== 'show') {
      const problem = decision.kind === 'nothing' ? 'it is empty' : decision.reason;
      ignored.push(where + ' ' + quoteAddress(url, 200) + ': ' + problem);
    } else if (sameAddress(url, address)) {
      ignored.push(where + ' ' + quoteAddress(url, 200) + ': it repeats the page address');
    } else if (mirrors.some((m) => sameAddress(m, url))) {
      ignored.push(where + ' ' + quoteAddress(url, 200) + ': it repeats an earlier mirror');
    } else {
      mirrors.push(url);
    }
  }
  if (entries.length > MAX_MIRRORS) {
    const from = '#' + (MAX_MIRRORS + 1);
    const range = entries.length === MAX_MIRRORS + 1 ? from : from + ' to #' + entries.length;
    ignored.push(range + ': at most ' + MAX_MIRRORS + ' mirrors are used');
  }
  return { mirrors, ignored };
}
