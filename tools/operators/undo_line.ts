// The command line that puts a page address or the mirrors back as they were, for the operator to
// paste: it names the same database and key as the change it undoes, and every value is
// shell-quoted.
import { MAX_MIRRORS } from '../../src/lib/mirrors';
import { trimEdgeSpace } from '../../src/lib/web_address';

import type { Field, Place } from './admin_session';
import { describeValue } from './page_address';
import { addressRefusal } from './host_check';
import { shellQuote } from './shell_quote';

/** The environment a pasted line needs: the real database, never a local one the shell names. */
export function placeWords(place: Place): { env: string; target: string[] } {
  if ('emulator' in place) return { env: '', target: ['--emulator', shellQuote(place.emulator)] };
  const key =
    place.key.via === 'map'
      ? `BRAND_KEY_MAP=${shellQuote(place.key.map)}`
      : `GOOGLE_APPLICATION_CREDENTIALS=${shellQuote(place.key.file)}`;
  return { env: `FIREBASE_DATABASE_EMULATOR_HOST= ${key} `, target: [] };
}

/** The command's words that put `old` back, or why none does. */
function restoreWords(field: Field, old: unknown, local: boolean): string[] | string {
  const empty =
    old === null || old === undefined || (typeof old === 'string' && trimEdgeSpace(old) === '');
  if (field === 'url') {
    if (empty) return ['clear'];
    if (typeof old !== 'string') return `it was ${describeValue(old)}`;
    const refusal = addressRefusal(trimEdgeSpace(old), { allowLoopback: local });
    return refusal === null ? ['set', old] : `page-url would refuse it (${refusal.reason})`;
  }
  if (old === null || old === undefined) return ['mirrors', 'clear'];
  const entries = Array.isArray(old) ? (old as unknown[]) : [];
  const usable =
    entries.length > 0 &&
    entries.length <= MAX_MIRRORS &&
    entries.every(
      (v) => typeof v === 'string' && addressRefusal(v, { allowLoopback: local }) === null,
    );
  return usable
    ? ['mirrors', 'set', ...(entries as string[])]
    : `page-url would refuse ${describeValue(old)}`;
}

/** The pasteable command that puts `old` back, or null with the reason none does. */
export function restoreCommand(
  flavor: string,
  field: Field,
  old: unknown,
  place: Place,
): { command: string } | { none: string } {
  const words = restoreWords(field, old, 'emulator' in place);
  if (typeof words === 'string') return { none: words };
  const { env, target } = placeWords(place);
  const [verb, ...rest] = field === 'url' ? words : words.slice(1);
  const head = field === 'url' ? [verb as string] : ['mirrors', verb as string];
  return {
    command: `${env}${['npm run page-url --', ...head, shellQuote(flavor), ...rest.map(shellQuote), ...target].join(' ')}`,
  };
}

/** "to undo: <command>", or why no command puts `old` back. */
export function undoLine(flavor: string, old: unknown, place: Place, field: Field = 'url'): string {
  const restore = restoreCommand(flavor, field, old, place);
  return 'command' in restore
    ? `to undo: ${restore.command}`
    : `no line puts the old value back: ${restore.none}`;
}
