// `npm run page-url -- list | get | set | clear | undo | history | mirrors get|set|clear`: reads
// and switches the page address a brand's phones load, and the mirrors they try when it cannot be
// reached, in that brand's Realtime Database, through the Admin SDK. Every change is probed
// first, recorded in the brand's history, and printed with the line that undoes it.
// A real database needs GOOGLE_APPLICATION_CREDENTIALS (a service-account key file); --emulator
// host:port or FIREBASE_DATABASE_EMULATOR_HOST talks to a local one instead.
// Exit status: 0 done, 1 a mistake in what was asked (nothing written), 2 no access to the
// database, or the page failed its probe.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { cert, deleteApp, initializeApp, type App, type Credential } from 'firebase-admin/app';
import { getDatabaseWithUrl, type Reference } from 'firebase-admin/database';

import { resolveBuild, type FlavorSettings } from '../../config/flavor_settings';
import { flavorNames } from '../../src/flavors';
import { MAX_MIRRORS, mirrorList } from '../../src/lib/mirrors';
import { releaseAddressRefusal } from '../../src/lib/release_address';
import { withTimeLimit } from '../../src/lib/time_limit';
import { quoteAddress, trimEdgeSpace } from '../../src/lib/web_address';

import { describeState, describeValue, pageState } from './page_address';
import {
  changeToUndo,
  changeUpdate,
  configPath,
  historyEntries,
  HISTORY_CHILD,
  type HistoryEntry,
} from './page_history';
import { describeProbe, probePage } from './page_probe';
import { invocationDir } from './invocation_dir';
import { shellQuote } from './shell_quote';
import { undoLine, type Place } from './undo_line';

const USAGE =
  'usage: npm run page-url -- list | get <flavor> | history <flavor> [--limit <n>]\n' +
  '       | set <flavor> <address> | clear <flavor> | undo <flavor>  [--dry-run] [--no-probe]\n' +
  `       | mirrors get <flavor> | mirrors set <flavor> <address>... (at most ${MAX_MIRRORS})\n` +
  '       | mirrors clear <flavor>  [--dry-run] [--no-probe]\n' +
  '       [--emulator <host:port>] [--timeout <seconds>]';
/**
 * Settings are looked up from two folders above this file, so the working directory of the run
 * does not matter.
 */
const projectRoot = path.join(__dirname, '../..');
const MAX_TIMEOUT_S = 120;
const HISTORY_SHOWN = 10;
/**
 * Does two jobs: it is the largest value --limit accepts, and it is how far back undo looks for a
 * change to reverse. History older than the newest 200 entries is invisible to undo.
 */
const HISTORY_READ = 200;

/** A failure that ends the command with one line and an exit status; never a stack trace. */
class Stop extends Error {
  constructor(
    message: string,
    readonly status: 1 | 2,
  ) {
    super(message);
  }
}

/**
 * One flavor, ready to work on. `path` is the database path of its page address, for messages;
 * reads and writes build their own reference from `settings`.
 */
type Target = { flavor: string; settings: FlavorSettings; path: string };

/**
 * Turns a typed flavor into its settings and database path, or throws a Stop with status 1. It
 * needs no network, so a misspelt flavor is reported before any sign-in.
 */
function targetFor(flavor: string): Target {
  // This comes before the name is used in a file path, so only names from the flavor list reach
  // path.join below.
  if (!flavorNames.includes(flavor)) {
    throw new Stop(`unknown flavor "${flavor}"; the flavors are ${flavorNames.join(', ')}`, 1);
  }
  const file = path.join(projectRoot, 'flavors', flavor, 'settings.json');
  if (!fs.existsSync(file))
    throw new Stop(`flavor ${flavor} has no settings: ${file} does not exist`, 1);
  let settings: FlavorSettings;
  try {
    // resolveBuild throws when it refuses the settings. That is wrapped in a Stop so the operator
    // sees the reason as one line with status 1.
    settings = resolveBuild(projectRoot, { APP_FLAVOR: flavor }).settings;
  } catch (error) {
    throw new Stop((error as Error).message, 1);
  }
  return { flavor, settings, path: `${configPath(settings)}/url` };
}

/** Every flavor with a settings folder, in the flavor list's order; a broken one stands alone. */
function allTargets(): (Target | { flavor: string; broken: string })[] {
  // A listed flavor without a settings file is left out here. Past this filter, a failure in
  // targetFor becomes a `broken` entry, so one bad flavor does not end the whole list.
  return flavorNames
    .filter((flavor) => fs.existsSync(path.join(projectRoot, 'flavors', flavor, 'settings.json')))
    .map((flavor) => {
      try {
        return targetFor(flavor);
      } catch (error) {
        return { flavor, broken: oneLine(error) };
      }
    });
}

/**
 * Picks the emulator address, or null for a real database. The --emulator option wins over the
 * environment variable, and a blank value counts as none. That is why the mirrors undo line can
 * set the variable to nothing to mean the real database.
 */
function emulatorHost(option: string | undefined): string | null {
  const host = (option ?? process.env.FIREBASE_DATABASE_EMULATOR_HOST ?? '').trim();
  if (host === '') return null;
  if (!/^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:]+\]):\d{1,5}$/.test(host)) {
    throw new Stop(`the emulator address "${host}" is not host:port, e.g. 127.0.0.1:9000`, 1);
  }
  return host;
}

/** Whole seconds, 1 to 120: setTimeout takes no more than 2^31 ms, and no wait needs longer. */
function timeoutSeconds(raw: string): number {
  // Anything but one to three digits becomes NaN, and the negated range test below catches it
  // because comparisons with NaN are false. So "1.5", "-3" and "abc" are refused the same way as
  // "0" and "121".
  const seconds = /^\d{1,3}$/.test(raw) ? Number(raw) : NaN;
  if (!(seconds >= 1 && seconds <= MAX_TIMEOUT_S)) {
    throw new Stop(
      `--timeout must be a whole number of seconds from 1 to ${MAX_TIMEOUT_S}, not "${raw}"`,
      1,
    );
  }
  return seconds;
}

/**
 * Puts a time limit on a promise and names in `what` who failed to answer. The error is a Stop
 * with status 2, which callers rethrow unchanged so a timeout is not reported as a refusal.
 */
const within = <T>(pending: Promise<T>, ms: number, what: string): Promise<T> =>
  withTimeLimit(pending, ms, () => new Stop(`${what} did not answer within ${ms / 1000} s`, 2));

/**
 * Codes that mean the server was not reached, as opposed to reached and refusing. The pattern in
 * networkCode lists the same five, so a code added here has to be added there too.
 */
const NETWORK_CODES = new Set([
  'ENOTFOUND',
  'EAI_AGAIN',
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
]);

/**
 * Reduces whatever was thrown to the first line of its text, since library errors can span several
 * lines and this tool reports one. A thrown value that is not an Error is turned into a string.
 */
function oneLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('\n')[0]?.trim() ?? '';
}

/**
 * Searches an error and its chain of causes for a network code. Each level is checked first for a
 * `code` property, then for the code as a word in the message, because a wrapping error may carry
 * it only as text. Gives undefined when no level has one.
 */
function networkCode(error: unknown): string | undefined {
  for (let e: unknown = error; e instanceof Error; e = (e as { cause?: unknown }).cause) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && NETWORK_CODES.has(code)) return code;
    const inText = /\b(ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ECONNRESET|ETIMEDOUT)\b/.exec(e.message);
    if (inText) return inText[1];
  }
  return undefined;
}

/** The key file, resolved where the operator typed the command (npm runs scripts elsewhere). */
function keyFile(): string | null {
  const file = process.env.GOOGLE_APPLICATION_CREDENTIALS?.trim();
  if (!file) return null;
  return path.resolve(invocationDir('page-url'), file);
}

/** The service-account credential, proven by getting an access token before any database work. */
async function signIn(timeoutMs: number): Promise<{ credential: Credential; who: string }> {
  const file = keyFile();
  if (file === null) {
    throw new Stop(
      'GOOGLE_APPLICATION_CREDENTIALS is not set: point it at a service-account key file of the ' +
        "brand's Firebase project (or pass --emulator host:port for a local database)",
      2,
    );
  }
  // Checked apart from cert() below, so a wrong path and a file with wrong contents give different
  // messages.
  if (!fs.existsSync(file) || !fs.statSync(file).isFile()) {
    throw new Stop(`no key file at ${file} (GOOGLE_APPLICATION_CREDENTIALS)`, 2);
  }
  let credential: Credential;
  try {
    credential = cert(file);
  } catch (error) {
    throw new Stop(`${file} is not a usable service-account key: ${oneLine(error)}`, 2);
  }
  // The key's account address, shown in sign-in errors and later stored as `by` in each history
  // entry. A key without one is recorded as "?".
  const who =
    (JSON.parse(fs.readFileSync(file, 'utf8')) as { client_email?: string }).client_email ?? '?';
  try {
    // A well-formed key can still be revoked or unknown to the server, and only a token request
    // shows it. Doing it here keeps that failure apart from a database that refuses a read or
    // write.
    await within(credential.getAccessToken(), timeoutMs, "Google's token service");
  } catch (error) {
    // A timeout already has its own wording and status, so it passes through. The lines below tell
    // an unreachable service from a refused key.
    if (error instanceof Stop) throw error;
    const code = networkCode(error);
    throw new Stop(
      code
        ? `cannot reach Google's token service to sign in as ${who} (${code})`
        : `the key in ${file} (${who}) was refused: ${oneLine(error)}`,
      2,
    );
  }
  return { credential, who };
}

type Field = 'url' | 'mirrors';
/**
 * The database path of a field as shown in messages, the same path that `read` opens through its
 * own reference.
 */
const fieldPath = (target: Target, field: Field): string =>
  `${configPath(target.settings)}/${field}`;

/**
 * What the commands need from the database, so they never handle the Admin SDK themselves. `who`
 * is the name written into history, and `place` says how this run reached the database, so the
 * printed undo line can reach the same one.
 */
type Session = {
  who: string;
  place: Place;
  /** The config node's child `field`: "url" (the page address) or "mirrors". */
  read(target: Target, field?: Field): Promise<unknown>;
  history(target: Target, last: number): Promise<HistoryEntry[]>;
  /** Writes the change and its history entry in one update. */
  change(
    target: Target,
    value: unknown,
    old: unknown,
    undoes?: string,
    field?: Field,
  ): Promise<void>;
  close(): Promise<void>;
};

/**
 * Connects either to the emulator or to a real database and returns the functions that work on it.
 * They share the one app made here, so the caller must call `close` when finished, whatever the
 * outcome.
 */
async function open(emulator: string | null, timeoutMs: number): Promise<Session> {
  let app: App;
  let who: string;
  if (emulator !== null) {
    // The Admin SDK then sends the emulator's administrator credential, and no key is needed.
    process.env.FIREBASE_DATABASE_EMULATOR_HOST = emulator;
    app = initializeApp({ projectId: 'demo-page-url' }, 'page-url');
    who = 'emulator';
  } else {
    const signedIn = await signIn(timeoutMs);
    // No database URL is given to the app, because refFor chooses it for each target. That lets
    // `list` read brands kept in different databases through one app.
    app = initializeApp({ credential: signedIn.credential }, 'page-url');
    who = signedIn.who;
  }
  const where = (target: Target): string =>
    emulator === null
      ? `the database ${target.settings.firebaseOptions.databaseURL}`
      : `the local database at ${emulator}`;
  // The reference to a target's config node, or to one of its children. Without `child` it is the
  // node itself, which a change needs to update a value and its history together.
  const refFor = (target: Target, child = ''): Reference =>
    getDatabaseWithUrl(target.settings.firebaseOptions.databaseURL, app).ref(
      child === '' ? configPath(target.settings) : `${configPath(target.settings)}/${child}`,
    );
  // Every read and write goes through here. It adds the time limit and turns an SDK error into a
  // one-line Stop with status 2 that names the database, the action and the path.
  const guard = async <T>(
    pending: Promise<T>,
    target: Target,
    verb: string,
    at: string,
  ): Promise<T> => {
    try {
      return await within(pending, timeoutMs, where(target));
    } catch (error) {
      if (error instanceof Stop) throw error;
      throw new Stop(`${where(target)} refused to ${verb} ${at}: ${oneLine(error)}`, 2);
    }
  };
  // The cast on keyFile() holds because, without an emulator, signIn has already stopped the run
  // when there was no key file.
  return {
    who,
    place: emulator !== null ? { emulator } : { keyFile: keyFile() as string },
    // val() gives null when nothing is stored at the path, so callers see a missing address or
    // missing mirrors as null.
    read: async (target, field = 'url') =>
      (
        await guard(refFor(target, field).get(), target, 'read', fieldPath(target, field))
      ).val() as unknown,
    // Push keys sort by the time they were made, so ordering by key and keeping the last ones
    // gives the newest entries without downloading the whole history.
    history: async (target, last) => {
      const ref = refFor(target, HISTORY_CHILD);
      const snapshot = await guard(
        ref.orderByKey().limitToLast(last).get(),
        target,
        'read',
        ref.toString(),
      );
      return historyEntries(snapshot.val());
    },
    change: (target, value, old, undoes, field = 'url') => {
      const config = refFor(target);
      // push() without a value only makes a new key on this side and writes nothing, so the entry
      // can travel in the same update as the value. `undoes` is left out altogether when not
      // given, since the database refuses undefined in a write.
      const entry: HistoryEntry = {
        key: config.child(HISTORY_CHILD).push().key as string,
        by: who,
        at: new Date().toISOString(),
        field,
        old,
        new: value,
        ...(undoes === undefined ? {} : { undoes }),
      };
      return guard(config.update(changeUpdate(entry)), target, 'write', fieldPath(target, field));
    },
    // Closing waits two seconds at most and ignores failure: the work is over by then, and a slow
    // shutdown must not replace its result or hide its error.
    close: () => within(deleteApp(app), 2000, 'closing').catch(() => undefined),
  };
}

const out = (line: string): void => {
  process.stdout.write(`${line}\n`);
};

/** What the rule says of an address for the database this run talks to. */
function refusalFor(address: string, emulator: string | null) {
  // A local database may hold the preview's own loopback pages; a real one only public https.
  return releaseAddressRefusal(address, { allowLoopback: emulator !== null });
}

/**
 * The checks an address must pass before `set` or `undo` may write it; null means it passed.
 * Emptiness is tested first, because an empty address makes the app show its fallback page, and
 * that deserves different advice from a forbidden one.
 */
function refuseMessage(address: string, target: Target, emulator: string | null): string | null {
  const state = pageState(address, target.settings.fallbackUrl);
  if (state.kind === 'fallback') {
    return `refused ${quoteAddress(address)}: it is empty; the app would show the fallback ${state.fallbackUrl} (clear removes the address). Nothing written.`;
  }
  const refusal = refusalFor(trimEdgeSpace(address), emulator);
  if (refusal === null) return null;
  return (
    `refused ${quoteAddress(address)}: ${refusal.reason}` +
    (refusal.byApp ? '; the app would show "Error loading page URL"' : '') +
    '. Nothing written.'
  );
}

async function get(session: Session, target: Target, emulator: string | null): Promise<void> {
  const value = await session.read(target);
  out(`${target.flavor}: ${target.path} holds ${describeValue(value)}`);
  const state = pageState(value, target.settings.fallbackUrl);
  out(describeState(state));
  // Only an address the app would load is held against the release rule. A refusal here is a
  // remark on what is stored, and the command still ends with status 0.
  if (state.kind === 'loads') {
    const refusal = refusalFor(state.address, emulator);
    if (refusal !== null)
      out(`but a release phone cannot load it, or should not: ${refusal.reason}`);
  }
}

/**
 * Reads the flavors one after another, prints them as a table and returns how many were broken,
 * which main turns into the exit status. Rows are gathered first because column widths depend on
 * all of them, so a failed read ends the command before anything is printed.
 */
async function list(session: Session, targets: ReturnType<typeof allTargets>): Promise<number> {
  const rows: string[][] = [['flavor', 'geo', 'brand', 'state', 'address']];
  let broken = 0;
  for (const target of targets) {
    if ('broken' in target) {
      broken++;
      rows.push([target.flavor, '?', '?', 'broken', `its settings are refused: ${target.broken}`]);
      continue;
    }
    const value = await session.read(target);
    const state = pageState(value, target.settings.fallbackUrl);
    const address =
      state.kind === 'fallback'
        ? `${describeValue(value)}; the app shows the fallback ${state.fallbackUrl}`
        : state.kind === 'refused'
          ? `${describeValue(value)}; ${state.reason}`
          : describeValue(value);
    rows.push([target.flavor, target.settings.geo, target.settings.brand, state.kind, address]);
  }
  // Each column is as wide as its longest cell, header included. If the state column holds "loads"
  // and "fallback" it is 8 wide, so "loads" gets three spaces of padding before the two that
  // separate columns. The last column is not padded.
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((row) => row[i]!.length)));
  for (const row of rows) {
    out(
      row
        .map((cell, i) => (i === row.length - 1 ? cell : cell.padEnd(widths[i]!)))
        .join('  ')
        .trimEnd(),
    );
  }
  return broken;
}

function historyLine(entry: HistoryEntry): string {
  const undo = entry.undoes === undefined ? '' : '  (undo)';
  if (entry.field === 'mirrors') {
    return `${entry.at}  ${entry.by}  mirrors ${describeMirrors(entry.old)} -> ${describeMirrors(entry.new)}`;
  }
  return `${entry.at}  ${entry.by}  ${describeValue(entry.old)} -> ${describeValue(entry.new)}${undo}`;
}

/** A list of addresses as one line, each quoted; anything else as describeValue shows it. */
function describeMirrors(value: unknown): string {
  // An empty array, or one holding anything but strings, is left to describeValue, so malformed
  // data still shows up in the output.
  if (Array.isArray(value) && value.length > 0 && value.every((v) => typeof v === 'string')) {
    return `[${value.map((v: string) => quoteAddress(v, Infinity)).join(', ')}]`;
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
function describeMirrorUse(value: unknown, url: unknown, target: Target, emulator: string | null) {
  // Mirrors matter only beside a page address that loads, so that address is worked out first, the
  // fallback included. Without one there is nothing for the mirrors to stand in for.
  const first = firstAddress(url, target);
  if (first === null) {
    out('the app loads no page (its address is refused), so it tries no mirror');
    return;
  }
  // Splits the stored value into the mirrors the app would use, in order, and the reasons for
  // those it leaves out. Both parts are printed, so an entry that has no effect does not go
  // unnoticed.
  const { mirrors, ignored } = mirrorList(value, first);
  if (mirrors.length === 0) {
    out(`no mirrors: when ${quoteAddress(first)} cannot be reached, the phone shows its error`);
  } else {
    out(`when ${quoteAddress(first)} cannot be reached, the app tries in turn:`);
    mirrors.forEach((mirror, i) => {
      // A stored mirror that breaks the release rule is still listed, with a warning, because the
      // app would try it.
      const refusal = refusalFor(mirror, emulator);
      const warning =
        refusal === null ? '' : `  (a release phone should not load it: ${refusal.reason})`;
      out(`  ${i + 1}. ${quoteAddress(mirror, Infinity)}${warning}`);
    });
  }
  if (ignored.length > 0) out(`the app leaves out ${ignored.join('; ')}`);
}

/**
 * Builds the command that puts the old mirrors back: `clear` when there were none, otherwise `set`
 * with each old address quoted for the shell.
 */
function mirrorsUndoLine(flavor: string, old: unknown, place: Place): string {
  const target = 'emulator' in place ? ['--emulator', shellQuote(place.emulator)] : [];
  // For a real database the line carries its own environment. The emulator variable is emptied so
  // that one exported in the operator's shell cannot send the undo to a local database, and the
  // key file is the resolved path, so the line works from another folder.
  const env =
    'emulator' in place
      ? ''
      : `FIREBASE_DATABASE_EMULATOR_HOST= GOOGLE_APPLICATION_CREDENTIALS=${shellQuote(place.keyFile)} `;
  const command = `${env}npm run page-url -- mirrors`;
  if (old === null || old === undefined) {
    return `to undo: ${[command, 'clear', shellQuote(flavor), ...target].join(' ')}`;
  }
  const entries = Array.isArray(old) ? (old as unknown[]) : [];
  // The old value may have been written by other means, so it must be a list of 1 to MAX_MIRRORS
  // addresses that each pass the release rule. Otherwise the operator is told that no command
  // restores it.
  if (
    entries.length === 0 ||
    entries.length > MAX_MIRRORS ||
    !entries.every(
      (v) =>
        typeof v === 'string' &&
        releaseAddressRefusal(v, { allowLoopback: 'emulator' in place }) === null,
    )
  ) {
    return `no line puts the old value back: page-url would refuse ${describeMirrors(old)}`;
  }
  return `to undo: ${[command, 'set', shellQuote(flavor), ...(entries as string[]).map(shellQuote), ...target].join(' ')}`;
}

/** Why page-url refuses these mirrors, before any connection; null when it takes them. */
function mirrorsRefusal(addresses: readonly string[], emulator: string | null): string | null {
  if (addresses.length > MAX_MIRRORS) {
    return `${addresses.length} mirrors given; the app uses at most ${MAX_MIRRORS}. Nothing written.`;
  }
  const seen: string[] = [];
  for (const [i, address] of addresses.entries()) {
    // Blank text gets its own reason before the general rule sees it. The first refusal ends the
    // check, and mirrors are numbered from 1 in the message.
    const refusal =
      trimEdgeSpace(address) === ''
        ? { reason: 'it is empty', byApp: true }
        : refusalFor(address, emulator);
    if (refusal !== null) {
      return `refused mirror ${i + 1} ${quoteAddress(address)}: ${refusal.reason}. Nothing written.`;
    }
    const href = new URL(address).href;
    if (seen.includes(href)) {
      return `refused mirror ${i + 1} ${quoteAddress(address)}: it repeats an earlier mirror. Nothing written.`;
    }
    seen.push(href);
  }
  return null;
}

async function mirrorsGet(session: Session, target: Target, emulator: string | null) {
  const value = await session.read(target, 'mirrors');
  out(`${target.flavor}: ${fieldPath(target, 'mirrors')} holds ${describeMirrors(value)}`);
  describeMirrorUse(value, await session.read(target), target, emulator);
}

/** Writes the mirrors (null removes them) with their record, as `change` does the address. */
async function mirrorsChange(
  session: Session,
  target: Target,
  value: string[] | null,
  options: { dryRun: boolean; emulator: string | null },
) {
  const path = fieldPath(target, 'mirrors');
  const before = await session.read(target, 'mirrors');
  out(`${target.flavor}: ${path} holds ${describeMirrors(before)}`);
  // Ends before anything is written, so clearing mirrors that are not there adds no history entry.
  if (value === null && (before === null || before === undefined)) {
    out('nothing to remove; nothing written');
    return;
  }
  const url = await session.read(target);
  const first = firstAddress(url, target);
  // This can only be checked once connected, because the page address comes from the database. A
  // mirror equal to it would retry the address that just failed. When the app loads no page there
  // is nothing to compare with.
  if (value !== null && first !== null) {
    const repeat = value.findIndex((m) => new URL(m).href === new URL(first).href);
    if (repeat >= 0) {
      throw new Stop(
        `refused mirror ${repeat + 1} ${quoteAddress(value[repeat] as string)}: it is the page address itself. Nothing written.`,
        1,
      );
    }
  }
  const shown = value === null ? 'nothing (the mirrors removed)' : describeMirrors(value);
  // Placed after the checks above, so a dry run reports the same refusals as a real one.
  if (options.dryRun) {
    out(`dry run: would write ${shown}; nothing written`);
    return;
  }
  // Printed before the write, so the operator has the way back on screen even if the write or the
  // read after it fails.
  out(mirrorsUndoLine(target.flavor, before, session.place));
  await session.change(target, value, before, undefined, 'mirrors');
  const after = await session.read(target, 'mirrors');
  out(`${target.flavor}: ${path} now holds ${describeMirrors(after)}`);
  // Compared as JSON because a list read back is a different array from the one written. After a
  // clear, both sides are "null".
  if (JSON.stringify(after ?? null) !== JSON.stringify(value))
    throw new Stop('the value read back differs from the one written', 2);
  describeMirrorUse(after, url, target, options.emulator);
}

/**
 * Here `limit` counts the entries asked of the database, and an empty history is reported as such
 * with status 0.
 */
async function history(session: Session, target: Target, limit: number): Promise<void> {
  const entries = await session.history(target, limit);
  if (entries.length === 0) {
    out(`${target.flavor}: no changes recorded at ${configPath(target.settings)}/${HISTORY_CHILD}`);
    return;
  }
  out(
    `${target.flavor}: the last ${entries.length} change${entries.length === 1 ? '' : 's'} of ${target.path}, oldest first`,
  );
  for (const entry of entries) out(historyLine(entry));
}

/**
 * `undoes` and `expected` are given only by `undo`: the key of the history entry being reversed,
 * and the value that entry left behind.
 */
type ChangeOptions = {
  dryRun: boolean;
  emulator: string | null;
  undoes?: string;
  expected?: unknown;
};

/** Shows what is replaced, writes `value` (null removes the address) with its record, reads it back. */
async function change(
  session: Session,
  target: Target,
  value: string | null,
  options: ChangeOptions,
) {
  const before = await session.read(target);
  out(`${target.flavor}: ${target.path} holds ${describeValue(before)}`);
  // Guards an undo against overwriting a newer value. If history says A became B but the database
  // now holds C, putting A back would lose C, so it stops with status 1. For set and clear
  // `expected` is undefined and the check is skipped.
  if (
    options.expected !== undefined &&
    JSON.stringify(before) !== JSON.stringify(options.expected ?? null)
  ) {
    throw new Stop(
      `it holds ${describeValue(before)}, not ${describeValue(options.expected)} as the change to undo left it: ` +
        'it was changed outside page-url; set the address you want with page-url set. Nothing written.',
      1,
    );
  }
  // Removing an address that is not there ends here, with no write and no history entry.
  if (value === null && (before === null || before === undefined)) {
    out('nothing to remove; nothing written');
    return;
  }
  const shown = value === null ? 'nothing (the address removed)' : quoteAddress(value, Infinity);
  if (options.dryRun) {
    out(`dry run: would write ${shown}; nothing written`);
    return;
  }
  // The way back is printed before the write, so it is not lost if a later step fails.
  out(undoLine(target.flavor, before, session.place));
  await session.change(target, value, before, options.undoes);
  const after = await session.read(target);
  out(`${target.flavor}: ${target.path} now holds ${describeValue(after)}`);
  // Plain comparison is enough, since `value` is a string or null and a removed address reads back
  // as null. The write has already happened when this fails, so the undo line above still matters.
  if (after !== value) throw new Stop('the value read back differs from the one written', 2);
  out(describeState(pageState(after, target.settings.fallbackUrl)));
}

/**
 * Tries the address from this machine and stops with status 2 if it fails. It waits 10 seconds at
 * most, however large --timeout is: 30 gives 10, while 5 stays 5.
 */
async function probe(address: string, emulator: string | null, timeoutMs: number): Promise<void> {
  const result = await probePage(address, {
    allowLoopback: emulator !== null,
    timeoutMs: Math.min(timeoutMs, 10_000),
  });
  if (!result.ok) {
    throw new Stop(
      `the probe of ${quoteAddress(address)} failed: ${result.reason}. Nothing written (--no-probe skips the probe).`,
      2,
    );
  }
  out(describeProbe(result));
}

/**
 * Reverses the latest change that is not undone yet by writing its old value through `change`.
 * That write is recorded too, with the key of the entry it reverses.
 */
async function undo(
  session: Session,
  target: Target,
  options: { dryRun: boolean; probe: boolean; emulator: string | null; timeoutMs: number },
) {
  const entries = await session.history(target, HISTORY_READ);
  const last = changeToUndo(entries);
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
  // A change that started from no address, or from a blank one, is undone by removing the address.
  // Putting blank text back would be refused as empty.
  if (old === null || (typeof old === 'string' && trimEdgeSpace(old) === '')) {
    value = null;
  } else if (typeof old !== 'string') {
    throw new Stop(
      `the value before that change was ${describeValue(old)}, which page-url cannot put back. Nothing written.`,
      1,
    );
  } else {
    // The old address is checked and probed again as if newly typed, since it may have been stored
    // by other means or have stopped working since.
    const refused = refuseMessage(old, target, options.emulator);
    if (refused !== null) throw new Stop(refused, 1);
    if (options.probe) await probe(old, options.emulator, options.timeoutMs);
    value = old;
  }
  // `expected` makes `change` stop if the address is no longer the one that entry wrote.
  await change(session, target, value, {
    dryRun: options.dryRun,
    emulator: options.emulator,
    undoes: last.key,
    expected: last.new,
  });
}

/**
 * Parses the command line, rejects what does not fit, then runs one command and returns its exit
 * status. Arguments are checked before anything is opened, so a typing mistake costs no sign-in.
 */
async function main(argv: string[]): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        'dry-run': { type: 'boolean', default: false },
        'no-probe': { type: 'boolean', default: false },
        emulator: { type: 'string' },
        timeout: { type: 'string', default: '10' },
        limit: { type: 'string' },
      },
    });
  } catch (error) {
    // parseArgs throws on an unknown option or a missing option value; its first line is shown
    // above the usage.
    throw new Stop(`${oneLine(error)}\n${USAGE}`, 1);
  }
  const { values, positionals } = parsed;
  // Mirrors commands branch off before the word count below, because `mirrors set` takes a varying
  // number of addresses.
  if (positionals[0] === 'mirrors') return mirrorsMain(values, positionals.slice(1));
  const [command, flavor, address, ...extra] = positionals;
  // The number of words each command takes, itself included: `set <flavor> <address>` is 3.
  const arity = { list: 1, get: 2, history: 2, set: 3, clear: 2, undo: 2 } as const;
  // `in` also finds inherited names such as toString, but what it finds there is no number, so the
  // length comparison still ends in the usage message.
  if (
    command === undefined ||
    !(command in arity) ||
    positionals.length !== arity[command as keyof typeof arity] ||
    extra.length > 0
  ) {
    throw new Stop(USAGE, 1);
  }
  const changes = command === 'set' || command === 'clear' || command === 'undo';
  // An option that does not fit the command is an error instead of being ignored, so nobody
  // believes that a dry run or a limit took effect.
  if (values['dry-run'] && !changes)
    throw new Stop('--dry-run goes with set, clear and undo only', 1);
  if (values['no-probe'] && command !== 'set' && command !== 'undo') {
    throw new Stop('--no-probe goes with set and undo only', 1);
  }
  if (values.limit !== undefined && command !== 'history')
    throw new Stop('--limit goes with history only', 1);
  const limit = values.limit === undefined ? HISTORY_SHOWN : Number(values.limit);
  // The digits test is needed beside the range: "1e2" would become 100 through Number. When
  // --limit is absent, the '10' only satisfies the pattern, and the limit itself is HISTORY_SHOWN.
  if (!(/^\d{1,3}$/.test(values.limit ?? '10') && limit >= 1 && limit <= HISTORY_READ)) {
    throw new Stop(
      `--limit must be a whole number from 1 to ${HISTORY_READ}, not "${values.limit}"`,
      1,
    );
  }
  const timeoutMs = timeoutSeconds(values.timeout) * 1000;
  const emulator = emulatorHost(values.emulator);
  if (command === 'list') {
    const session = await open(emulator, timeoutMs);
    try {
      const broken = await list(session, allTargets());
      // Broken flavors give status 1 even though the table was printed, so a script can notice
      // them. The finally block still closes the session before the status is returned.
      if (broken > 0) {
        process.stderr.write(
          `page-url: ${broken} flavor${broken === 1 ? ' has' : 's have'} settings the build refuses (state "broken")\n`,
        );
        return 1;
      }
      return 0;
    } finally {
      await session.close();
    }
  }
  const target = targetFor(flavor as string);
  if (command === 'set') {
    // Checked before any connection: a refused address never reaches the database.
    const refused = refuseMessage(address as string, target, emulator);
    if (refused !== null) throw new Stop(refused, 1);
    // The probe also runs before sign-in, so a page that does not answer is reported without using
    // the key. For `undo` it has to come later, because its address is read from the history.
    if (!values['no-probe']) await probe(address as string, emulator, timeoutMs);
  }
  // Kept outside the try block: if opening fails there is no session to close.
  const session = await open(emulator, timeoutMs);
  try {
    if (command === 'get') await get(session, target, emulator);
    else if (command === 'history') await history(session, target, limit);
    else if (command === 'set')
      await change(session, target, address as string, { dryRun: values['dry-run'], emulator });
    else if (command === 'clear')
      await change(session, target, null, { dryRun: values['dry-run'], emulator });
    else
      await undo(session, target, {
        dryRun: values['dry-run'],
        probe: !values['no-probe'],
        emulator,
        timeoutMs,
      });
  } finally {
    await session.close();
  }
  return 0;
}

/**
 * The option values main gets from parseArgs. `timeout` and the two switches have defaults there,
 * so they are always present, while the other two may be missing.
 */
type Options = {
  'dry-run': boolean;
  'no-probe': boolean;
  emulator?: string;
  timeout: string;
  limit?: string;
};

/**
 * The `mirrors` half of main, given the words after "mirrors". It follows the same order: shape,
 * options, flavor, refusals and probes, and only then the connection.
 */
async function mirrorsMain(values: Options, positionals: string[]): Promise<number> {
  const [command, flavor, ...addresses] = positionals;
  // `set` needs at least one address, so an empty list cannot pass for `clear`; `get` and `clear`
  // take none.
  const shapeOk =
    flavor !== undefined &&
    ((command === 'set' && addresses.length > 0) ||
      ((command === 'get' || command === 'clear') && addresses.length === 0));
  if (!shapeOk) throw new Stop(USAGE, 1);
  if (values['dry-run'] && command === 'get')
    throw new Stop('--dry-run goes with mirrors set and clear only', 1);
  if (values['no-probe'] && command !== 'set')
    throw new Stop('--no-probe goes with mirrors set only', 1);
  if (values.limit !== undefined) throw new Stop('--limit goes with history only', 1);
  const timeoutMs = timeoutSeconds(values.timeout) * 1000;
  const emulator = emulatorHost(values.emulator);
  const target = targetFor(flavor);
  if (command === 'set') {
    // Checked before any connection, each mirror as set checks an address.
    const refused = mirrorsRefusal(addresses, emulator);
    if (refused !== null) throw new Stop(refused, 1);
    // Mirrors are probed one at a time in the order given, and the first failure ends the command,
    // so a list with one dead mirror is not written at all.
    if (!values['no-probe'])
      for (const mirror of addresses) await probe(mirror, emulator, timeoutMs);
  }
  const session = await open(emulator, timeoutMs);
  try {
    // The shape check above leaves only `set` and `clear` for the other branch, where null stands
    // for removal.
    if (command === 'get') await mirrorsGet(session, target, emulator);
    else
      await mirrorsChange(session, target, command === 'set' ? addresses : null, {
        dryRun: values['dry-run'],
        emulator,
      });
  } finally {
    await session.close();
  }
  return 0;
}

// Runs the command only when this file is started directly, so importing it has no effect.
// process.exit ends the run at once, without waiting for connections or timers still open.
if (require.main === module) {
  main(process.argv.slice(2)).then(
    (status) => process.exit(status),
    (error: unknown) => {
      // A Stop carries its own status. Any other error was not foreseen by the commands and ends
      // with 2, still as a single line.
      if (error instanceof Stop) {
        process.stderr.write(`page-url: ${error.message}\n`);
        process.exit(error.status);
      }
      process.stderr.write(`page-url: ${oneLine(error)}\n`);
      process.exit(2);
    },
  );
}
