// What page-url checks before it connects to any database: the address or mirrors against the
// app's rule, the release rule and the hosts that cannot exist, then one probe per distinct address.
import { ERROR_LOADING_PAGE_URL } from '../../src/lib/address_decision';
import { MAX_MIRRORS } from '../../src/lib/mirrors';
import { quoteAddress } from '../../src/lib/web_address';

import type { Reach } from './admin_session';
import { addressRefusal } from './host_check';
import { QUOTED_LENGTH } from './page_address';
import { describeProbe, probePage } from './page_probe';
import { Stop, type Target } from './operator_target';

const quoted = (address: string): string => quoteAddress(address, QUOTED_LENGTH);
const local = (reach: Reach): boolean => reach.emulators !== null;

/** Refuses an address (already trimmed) that page-url does not store. */
export function refuseAddress(address: string, targets: readonly Target[], reach: Reach): void {
  if (address === '') {
    const fallbacks = [...new Set(targets.map((t) => t.settings.fallbackUrl))].join(', ');
    throw new Stop(
      `refused ${quoted(address)}: it is empty; the app would show the fallback ${fallbacks} (clear removes the address). Nothing written.`,
      1,
    );
  }
  const refusal = addressRefusal(address, { allowLoopback: local(reach) });
  if (refusal === null) return;
  throw new Stop(
    `refused ${quoted(address)}: ${refusal.reason}` +
      (refusal.byApp ? `; the app would show "${ERROR_LOADING_PAGE_URL}"` : '') +
      '. Nothing written.',
    1,
  );
}

/** Refuses mirrors (already trimmed) that page-url does not store. */
export function refuseMirrors(addresses: readonly string[], reach: Reach): void {
  if (addresses.length > MAX_MIRRORS) {
    throw new Stop(
      `${addresses.length} mirrors given; the app uses at most ${MAX_MIRRORS}. Nothing written.`,
      1,
    );
  }
  const seen: string[] = [];
  for (const [i, address] of addresses.entries()) {
    const refusal =
      address === ''
        ? { reason: 'it is empty' }
        : addressRefusal(address, { allowLoopback: local(reach) });
    if (refusal !== null) {
      throw new Stop(
        `refused mirror ${i + 1} ${quoted(address)}: ${refusal.reason}. Nothing written.`,
        1,
      );
    }
    const href = new URL(address).href;
    if (seen.includes(href)) {
      throw new Stop(
        `refused mirror ${i + 1} ${quoted(address)}: it repeats an earlier mirror. Nothing written.`,
        1,
      );
    }
    seen.push(href);
  }
}

/** Probes each distinct address once, in order; the first that fails stops the command. */
export async function probeAll(
  addresses: readonly string[],
  reach: Reach,
  print: (line: string) => void,
): Promise<void> {
  for (const address of [...new Set(addresses)]) {
    const result = await probePage(address, {
      allowLoopback: local(reach),
      timeoutMs: Math.min(reach.timeoutMs, 10_000),
    });
    if (!result.ok) {
      throw new Stop(
        `the probe of ${quoted(address)} failed: ${result.reason}. Nothing written (--no-probe skips the probe).`,
        2,
      );
    }
    print(describeProbe(result));
  }
}
