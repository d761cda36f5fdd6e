// What page-url shows of a brand's page address, mirrors and history: each view reads through a
// session and prints through `print`, so that several brands' views can run at once and still be
// shown one brand after another.
import { MAX_MIRRORS, mirrorList } from '../../src/lib/mirrors';
import { quoteAddress } from '../../src/lib/web_address';

import { fieldPath, type Session } from './admin_session';
import { addressRefusal } from './host_check';
import { describeState, describeValue, pageState } from './page_address';
import { configPath, HISTORY_CHILD, type HistoryEntry } from './page_history';
import type { Broken, Target } from './operator_target';

export type Print = (line: string) => void;

const local = (session: Session): boolean => 'emulator' in session.place;

/** A list of addresses as one line, each quoted; anything else as describeValue shows it. */
export function describeMirrors(value: unknown): string {
  if (Array.isArray(value) && value.length > 0 && value.every((v) => typeof v === 'string')) {
    const shown = value.slice(0, MAX_MIRRORS + 1).map((v: string) => quoteAddress(v, 200));
    return `[${shown.join(', ')}${value.length > shown.length ? ', ...' : ''}]`;
  }
  return describeValue(value);
}

/** The address the app loads first (the stored one, or the fallback), or null when it loads none. */
function firstAddress(url: unknown, target: Target): string | null {
  const state = pageState(url, target.settings.fallbackUrl);
  return state.kind === 'loads'
    ? state.address
    : state.kind === 'fallback'
      ? state.fallbackUrl
      : null;
}

/** What the app does with the mirrors `value` beside the page address `url`. */
export function describeMirrorUse(
  value: unknown,
  url: unknown,
  target: Target,
  session: Session,
  print: Print,
): void {
  const first = firstAddress(url, target);
  if (first === null) {
    print('the app loads no page (its address is refused), so it tries no mirror');
    return;
  }
  const { mirrors, ignored } = mirrorList(value, first);
  if (mirrors.length === 0) {
    print(`no mirrors: when ${quoteAddress(first)} cannot be reached, the phone shows its error`);
  } else {
    print(`when ${quoteAddress(first)} cannot be reached, the app tries in turn:`);
    mirrors.forEach((mirror, i) => {
      const refusal = addressRefusal(mirror, { allowLoopback: local(session) });
      const warning =
        refusal === null ? '' : `  (a release phone should not load it: ${refusal.reason})`;
      print(`  ${i + 1}. ${quoteAddress(mirror)}${warning}`);
    });
  }
  if (ignored.length > 0) print(`the app leaves out ${ignored.join('; ')}`);
}

export async function get(session: Session, target: Target, print: Print): Promise<void> {
  const value = await session.read();
  print(`${target.flavor}: ${target.path} holds ${describeValue(value)}`);
  const state = pageState(value, target.settings.fallbackUrl);
  print(describeState(state));
  if (state.kind === 'loads') {
    const refusal = addressRefusal(state.address, { allowLoopback: local(session) });
    if (refusal !== null)
      print(`but a release phone cannot load it, or should not: ${refusal.reason}`);
  }
}

export async function mirrorsGet(session: Session, target: Target, print: Print): Promise<void> {
  const value = await session.read('mirrors');
  print(`${target.flavor}: ${fieldPath(target, 'mirrors')} holds ${describeMirrors(value)}`);
  describeMirrorUse(value, await session.read(), target, session, print);
}

function historyLine(entry: HistoryEntry): string {
  const undo = entry.undoes === undefined ? '' : '  (undo)';
  if (entry.field === 'mirrors') {
    return `${entry.at}  ${entry.by}  mirrors ${describeMirrors(entry.old)} -> ${describeMirrors(entry.new)}${undo}`;
  }
  return `${entry.at}  ${entry.by}  ${describeValue(entry.old)} -> ${describeValue(entry.new)}${undo}`;
}

export async function history(
  session: Session,
  target: Target,
  limit: number,
  print: Print,
): Promise<void> {
  const entries = await session.history(limit);
  if (entries.length === 0) {
    print(
      `${target.flavor}: no changes recorded at ${configPath(target.settings)}/${HISTORY_CHILD}`,
    );
    return;
  }
  print(
    `${target.flavor}: the last ${entries.length} change${entries.length === 1 ? '' : 's'} of ${target.path}, oldest first`,
  );
  for (const entry of entries) print(historyLine(entry));
}

/** One row of `list`: what the brand's phones do, or why the brand could not be read. */
export async function listRow(session: Session, target: Target): Promise<string[]> {
  const value = await session.read();
  const state = pageState(value, target.settings.fallbackUrl);
  const address =
    state.kind === 'fallback'
      ? `${describeValue(value)}; the app shows the fallback ${state.fallbackUrl}`
      : state.kind === 'refused'
        ? `${describeValue(value)}; ${state.reason}`
        : describeValue(value);
  return [target.flavor, target.settings.geo, target.settings.brand, state.kind, address];
}

export const brokenRow = (row: Broken): string[] => [
  row.flavor,
  '?',
  '?',
  'broken',
  `its settings are refused: ${row.broken}`,
];

/** Rows as aligned columns; the last column runs free. */
export function table(rows: readonly (readonly string[])[], print: Print): void {
  const widths = (rows[0] ?? []).map((_, i) =>
    Math.max(...rows.map((row) => (row[i] ?? '').length)),
  );
  for (const row of rows) {
    print(
      row
        .map((cell, i) => (i === row.length - 1 ? cell : cell.padEnd(widths[i] ?? 0)))
        .join('  ')
        .trimEnd(),
    );
  }
}
