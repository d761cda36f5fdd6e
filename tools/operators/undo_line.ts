// The command line that puts a page address back as it was, for the operator to paste: it names
// the same database as the change it undoes, and every value is shell-quoted.
import { releaseAddressRefusal } from '../../src/lib/release_address';
import { trimEdgeSpace } from '../../src/lib/web_address';

import { describeValue } from './page_address';
import { shellQuote } from './shell_quote';

/** Where a change was written: a local database, or the real one reached with this key file. */
export type Place = { emulator: string } | { keyFile: string };

/** "to undo: <command>", or why no command puts `old` back. */
export function undoLine(flavor: string, old: unknown, place: Place): string {
  const local = 'emulator' in place;
  const target = local ? ['--emulator', shellQuote(place.emulator)] : [];
  // The real database with this key, and never a local one that the shell may name by then.
  const env = local
    ? ''
    : `FIREBASE_DATABASE_EMULATOR_HOST= GOOGLE_APPLICATION_CREDENTIALS=${shellQuote(place.keyFile)} `;
  const command = `${env}npm run page-url --`;
  if (old === null || old === undefined || (typeof old === 'string' && trimEdgeSpace(old) === '')) {
    return `to undo: ${[command, 'clear', shellQuote(flavor), ...target].join(' ')}`;
  }
  if (typeof old !== 'string')
    return `no line puts the old value back: it was ${describeValue(old)}`;
  const refusal = releaseAddressRefusal(trimEdgeSpace(old), { allowLoopback: local });
  if (refusal !== null) {
    return `no line puts the old value back: page-url would refuse it (${refusal.reason})`;
  }
  return `to undo: ${[command, 'set', shellQuote(flavor), shellQuote(old), ...target].join(' ')}`;
}
