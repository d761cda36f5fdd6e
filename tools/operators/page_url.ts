// `npm run page-url -- list | get | set | clear | undo | history | mirrors get|set|clear`: reads
// and switches the page address a brand's phones load, and the mirrors they try when it cannot be
// reached, in that brand's Realtime Database, through the Admin SDK. Every change is probed
// first, recorded in the brand's history, and printed with the line that undoes it. `--all` or
// `--flavors a,b` run list, get, history, set and mirrors get|set on several brands.
// Each brand signs in with its own key (key_map.ts); --emulator host:port (or flavor=host:port
// per flavor) or FIREBASE_DATABASE_EMULATOR_HOST talks to local databases instead.
// Exit status: 0 done, 1 a mistake in what was asked (nothing written), 2 no access to a
// database, or a page failed its probe.
import { parseArgs } from 'node:util';

import { MAX_MIRRORS } from '../../src/lib/mirrors';
import { quoteAddress, trimEdgeSpace } from '../../src/lib/web_address';

import { openSession, type Reach, reachOf } from './admin_session';
import { fleetRead, fleetChange, fleetList } from './page_fleet';
import { change } from './page_change';
import { changeToUndo } from './page_history';
import { describeValue, QUOTED_LENGTH, trimmedAddress } from './page_address';
import { probeAll, refuseAddress, refuseMirrors } from './page_checks';
import { get, history, mirrorsGet } from './page_views';
import {
  allTargets,
  listedTargets,
  oneLine,
  parserMistake,
  Stop,
  type Target,
  usageMistake,
  chosenTargets,
  manyChosen,
  TARGET_OPTIONS,
} from './operator_target';

const USAGE = [
  'usage: npm run page-url -- list | get <flavor> | history <flavor> [--limit <n>]',
  '       | set <flavor> <address> | clear <flavor> | undo <flavor>  [--dry-run] [--no-probe]',
  `       | mirrors get <flavor> | mirrors set <flavor> <address>... (at most ${MAX_MIRRORS})`,
  '       | mirrors clear <flavor>  [--dry-run] [--no-probe]',
  '       list, get, history, set, mirrors get and mirrors set take --all or --flavors a,b',
  '       instead of <flavor>',
  '       [--emulator <host:port> | --emulator <flavor>=<host:port>...] [--timeout <seconds>]',
].join('\n');
const HISTORY_SHOWN = 10;
const HISTORY_READ = 200;

const out = (line: string): void => {
  process.stdout.write(`${line}\n`);
};

const mistake = (what: string): Stop => usageMistake('page-url', what);

type Values = {
  'dry-run': boolean;
  'no-probe': boolean;
  emulator?: string[];
  timeout: string;
  limit?: string;
  all: boolean;
  flavors?: string;
};

async function undo(target: Target, reach: Reach, values: Values): Promise<void> {
  const session = await openSession(target, reach);
  try {
    const last = changeToUndo(await session.history(HISTORY_READ));
    if (last === null) {
      throw new Stop(
        `${target.flavor}: nothing to undo; the history holds no change that is not undone already`,
        1,
      );
    }
    out(
      `undoing the change of ${last.at} by ${last.by}: ${describeValue(last.old)} -> ${describeValue(last.new)}`,
    );
    const old = last.old;
    let value: string | null;
    if (old === null || (typeof old === 'string' && trimEdgeSpace(old) === '')) value = null;
    else if (typeof old !== 'string') {
      throw new Stop(
        `the value before that change was ${describeValue(old)}, which page-url cannot put back. Nothing written.`,
        1,
      );
    } else {
      value = trimEdgeSpace(old);
      refuseAddress(value, [target], reach);
      if (!values['no-probe']) await probeAll([value], reach, out);
    }
    await change(session, target, 'url', value, {
      dryRun: values['dry-run'],
      undoes: last.key,
      expected: last.new,
      print: out,
    });
  } finally {
    await session.close();
  }
}

/** The flavors a command works on: its one flavor, or --all / --flavors. */
function targetsOf(values: Values, flavor: string | undefined, many: boolean) {
  if (manyChosen(values, 'page-url') && !many)
    throw mistake('--all and --flavors go with list, get, history, set and mirrors get|set');
  return chosenTargets(values, flavor as string);
}

const ARITY: Record<string, [number, string]> = {
  list: [0, 'list takes no flavor (--flavors a,b chooses some)'],
  get: [1, 'get takes one flavor'],
  history: [1, 'history takes one flavor'],
  set: [2, 'set takes a flavor and one address'],
  clear: [1, 'clear takes one flavor'],
  undo: [1, 'undo takes one flavor'],
  'mirrors get': [1, 'mirrors get takes one flavor'],
  'mirrors set': [-1, 'mirrors set takes a flavor and at least one address'],
  'mirrors clear': [1, 'mirrors clear takes one flavor'],
};
const MANY = new Set(['list', 'get', 'history', 'set', 'mirrors get', 'mirrors set']);
const CHANGES = new Set(['set', 'clear', 'undo', 'mirrors set', 'mirrors clear']);
const PROBES = new Set(['set', 'undo', 'mirrors set']);

export async function main(argv: string[]): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        'dry-run': { type: 'boolean', default: false },
        'no-probe': { type: 'boolean', default: false },
        ...TARGET_OPTIONS,
        limit: { type: 'string' },
      },
    });
  } catch (error) {
    throw mistake(parserMistake(error));
  }
  const { values, positionals } = parsed;
  if (values.help) {
    out(USAGE);
    return 0;
  }
  const sub = positionals[0] === 'mirrors';
  const command = sub ? `mirrors ${positionals[1] ?? ''}`.trim() : positionals[0];
  const rest = positionals.slice(sub ? 2 : 1);
  if (command === undefined) throw mistake('no command given');
  const arity = ARITY[command];
  if (arity === undefined) {
    throw mistake(
      `unknown command "${quoteAddress(command, 40).slice(1, -1)}"; the commands are ${Object.keys(ARITY).join(', ')}`,
    );
  }
  const many = manyChosen(values, 'page-url');
  // With --all or --flavors the flavor is not given, so one word fewer.
  const given = rest.length + (many && command !== 'list' ? 1 : 0);
  if (arity[0] === -1 ? given < 2 : given !== arity[0]) {
    throw mistake(
      `${arity[1]}, got ${rest.length === 0 ? 'nothing' : `${rest.length} word${rest.length === 1 ? '' : 's'}`}`,
    );
  }
  if (values['dry-run'] && !CHANGES.has(command))
    throw mistake(`--dry-run goes with ${[...CHANGES].join(', ')} only`);
  if (values['no-probe'] && !PROBES.has(command))
    throw mistake(`--no-probe goes with ${[...PROBES].join(', ')} only`);
  if (values.limit !== undefined && command !== 'history')
    throw mistake('--limit goes with history only');
  const limit = values.limit === undefined ? HISTORY_SHOWN : Number(values.limit);
  if (!(/^\d{1,3}$/.test(values.limit ?? '10') && limit >= 1 && limit <= HISTORY_READ)) {
    throw new Stop(
      `--limit must be a whole number from 1 to ${HISTORY_READ}, not "${(values.limit ?? '').slice(0, 40)}"`,
      1,
    );
  }
  const reach = reachOf(values, 'page-url');
  if (command === 'list') {
    return fleetList(
      values.flavors === undefined ? allTargets() : listedTargets(values.flavors),
      reach,
      out,
    );
  }
  const flavorWord = many ? undefined : rest[0];
  const words = many ? rest : rest.slice(1);
  const targets = targetsOf(values, flavorWord, MANY.has(command));
  const each = targets.filter((t): t is Target => !('broken' in t));

  let value: string | string[] | null = null;
  if (command === 'set' || command === 'mirrors set') {
    // Trimmed as the app trims, checked before any connection: a refused value never reaches a database.
    const trimmed = words.map(trimmedAddress);
    for (const t of trimmed) if (t.said !== null) out(t.said);
    const addresses = trimmed.map((t) => t.address);
    if (command === 'set') refuseAddress(addresses[0] as string, each, reach);
    else refuseMirrors(addresses, reach);
    value = command === 'set' ? (addresses[0] as string) : addresses;
  }
  const field = command.startsWith('mirrors') ? 'mirrors' : 'url';
  if (many) {
    if (command === 'get' || command === 'history' || command === 'mirrors get') {
      return fleetRead(targets, reach, out, (session, target, print) =>
        command === 'get'
          ? get(session, target, print)
          : command === 'history'
            ? history(session, target, limit, print)
            : mirrorsGet(session, target, print),
      );
    }
    return fleetChange(targets, reach, field, value, {
      dryRun: values['dry-run'],
      probe: !values['no-probe'],
      print: out,
    });
  }
  const target = targets[0] as Target;
  if (command === 'undo') {
    await undo(target, reach, values);
    return 0;
  }
  if (value !== null && !values['no-probe'])
    await probeAll(Array.isArray(value) ? value : [value], reach, out);
  const session = await openSession(target, reach);
  try {
    if (command === 'get') await get(session, target, out);
    else if (command === 'history') await history(session, target, limit, out);
    else if (command === 'mirrors get') await mirrorsGet(session, target, out);
    else await change(session, target, field, value, { dryRun: values['dry-run'], print: out });
  } finally {
    await session.close();
  }
  return 0;
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (status) => process.exit(status),
    (error: unknown) => {
      const message = error instanceof Stop ? error.message : oneLine(error);
      process.stderr.write(`page-url: ${message.slice(0, 4 * QUOTED_LENGTH)}\n`);
      process.exit(error instanceof Stop ? error.status : 2);
    },
  );
}
