// The one way page-url changes a brand's page address or its mirrors: read what is there, show
// it, stop at a dry run, print the line that undoes it, write the value with its history entry in
// one update, read it back and compare.
import type { Field, Session } from './admin_session';
import { describeState, describeValue, pageState } from './page_address';
import { describeMirrors, describeMirrorUse } from './page_views';
import { fieldPath } from './admin_session';
import { Stop, type Target } from './operator_target';
import { restoreCommand, undoLine } from './undo_line';

export type ChangeOptions = {
  dryRun: boolean;
  /** The key of the history entry this change undoes. */
  undoes?: string;
  /** What the node must hold for the change to go ahead (an undo's "new" value). */
  expected?: unknown;
  print: (line: string) => void;
};

export type ChangeOutcome = {
  /** What the node held before. */
  before: unknown;
  written: boolean;
  /** The command that puts `before` back, when one does and something was written. */
  restore: string | null;
};

const same = (a: unknown, b: unknown): boolean =>
  JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

export const describeField = (field: Field, value: unknown): string =>
  field === 'url' ? describeValue(value) : describeMirrors(value);

/** Why `value` cannot go in beside what the brand holds, or null; read from the database. */
async function conflict(
  session: Session,
  target: Target,
  field: Field,
  value: unknown,
): Promise<string | null> {
  if (field !== 'mirrors' || !Array.isArray(value)) return null;
  const state = pageState(await session.read('url'), target.settings.fallbackUrl);
  const first =
    state.kind === 'loads' ? state.address : state.kind === 'fallback' ? state.fallbackUrl : null;
  if (first === null) return null;
  const i = (value as string[]).findIndex((m) => new URL(m).href === new URL(first).href);
  return i < 0
    ? null
    : `refused mirror ${i + 1} ${describeValue(value[i])}: it is the page address itself. Nothing written.`;
}

/** Changes `field` of the brand to `value` (null removes it), as the file's head says. */
export async function change(
  session: Session,
  target: Target,
  field: Field,
  value: unknown,
  options: ChangeOptions,
): Promise<ChangeOutcome> {
  const { print } = options;
  const at = fieldPath(target, field);
  const before = await session.read(field);
  print(`${target.flavor}: ${at} holds ${describeField(field, before)}`);
  const none: ChangeOutcome = { before, written: false, restore: null };
  if (options.expected !== undefined && !same(before, options.expected)) {
    throw new Stop(
      `it holds ${describeField(field, before)}, not ${describeField(field, options.expected)} as the change to undo left it: ` +
        'it was changed outside page-url; set the value you want with page-url set. Nothing written.',
      1,
    );
  }
  if (value === null && (before === null || before === undefined)) {
    print('nothing to remove; nothing written');
    return none;
  }
  if (same(before, value)) {
    print('it holds that already; nothing written');
    return none;
  }
  const refused = await conflict(session, target, field, value);
  if (refused !== null) throw new Stop(refused, 1);
  const shown =
    value === null
      ? `nothing (the ${field === 'url' ? 'address' : 'mirrors'} removed)`
      : describeField(field, value);
  if (options.dryRun) {
    print(`dry run: would write ${shown}; nothing written`);
    return none;
  }
  print(undoLine(target.flavor, before, session.place, field));
  const restore = restoreCommand(target.flavor, field, before, session.place);
  await session.change(field, value, before, options.undoes);
  const after = await session.read(field);
  print(`${target.flavor}: ${at} now holds ${describeField(field, after)}`);
  if (!same(after, value)) throw new Stop('the value read back differs from the one written', 2);
  if (field === 'url') print(describeState(pageState(after, target.settings.fallbackUrl)));
  else describeMirrorUse(after, await session.read('url'), target, session, print);
  return { before, written: true, restore: 'command' in restore ? restore.command : null };
}
