// `npm run page-url -- list | get <flavor> | set <flavor> <address> [--dry-run]`: reads and switches
// the page address a brand's phones load, in that brand's Realtime Database, through the Admin SDK.
// A real database needs GOOGLE_APPLICATION_CREDENTIALS (a service-account key file); --emulator
// host:port or FIREBASE_DATABASE_EMULATOR_HOST talks to a local one instead.
// Exit status: 0 done, 1 a mistake in what was asked (nothing written), 2 no access to the database.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { cert, deleteApp, initializeApp, type App, type Credential } from 'firebase-admin/app';
import { getDatabaseWithUrl } from 'firebase-admin/database';

import { resolveBuild, type FlavorSettings } from '../../config/flavor_settings';
import { flavorNames } from '../../src/flavors';
import { withTimeLimit } from '../../src/lib/time_limit';
import { quoteAddress } from '../../src/lib/web_address';

import { describeState, describeValue, pageState } from './page_address';

const USAGE =
  'usage: npm run page-url -- list | get <flavor> | set <flavor> <address> [--dry-run]\n' +
  '       [--emulator <host:port>] [--timeout <seconds>]';
const projectRoot = path.join(__dirname, '../..');

/** A failure that ends the command with one line and an exit status; never a stack trace. */
class Stop extends Error {
  constructor(
    message: string,
    readonly status: 1 | 2,
  ) {
    super(message);
  }
}

type Target = { flavor: string; settings: FlavorSettings; path: string };

function targetFor(flavor: string): Target {
  if (!flavorNames.includes(flavor)) {
    throw new Stop(`unknown flavor "${flavor}"; the flavors are ${flavorNames.join(', ')}`, 1);
  }
  const file = path.join(projectRoot, 'flavors', flavor, 'settings.json');
  if (!fs.existsSync(file))
    throw new Stop(`flavor ${flavor} has no settings: ${file} does not exist`, 1);
  let settings: FlavorSettings;
  try {
    settings = resolveBuild(projectRoot, { APP_FLAVOR: flavor }).settings;
  } catch (error) {
    throw new Stop((error as Error).message, 1);
  }
  return { flavor, settings, path: `configs/${settings.geo}/apps/${settings.brand}/url` };
}

/** Every flavor with a settings folder, in the flavor list's order. */
function allTargets(): Target[] {
  return flavorNames
    .filter((flavor) => fs.existsSync(path.join(projectRoot, 'flavors', flavor, 'settings.json')))
    .map(targetFor);
}

function emulatorHost(option: string | undefined): string | null {
  const host = (option ?? process.env.FIREBASE_DATABASE_EMULATOR_HOST ?? '').trim();
  if (host === '') return null;
  if (!/^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:]+\]):\d{1,5}$/.test(host)) {
    throw new Stop(`the emulator address "${host}" is not host:port, e.g. 127.0.0.1:9000`, 1);
  }
  return host;
}

const within = <T>(pending: Promise<T>, ms: number, what: string): Promise<T> =>
  withTimeLimit(pending, ms, () => new Stop(`${what} did not answer within ${ms / 1000} s`, 2));

const NETWORK_CODES = new Set([
  'ENOTFOUND',
  'EAI_AGAIN',
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
]);

function oneLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('\n')[0]?.trim() ?? '';
}

function networkCode(error: unknown): string | undefined {
  for (let e: unknown = error; e instanceof Error; e = (e as { cause?: unknown }).cause) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && NETWORK_CODES.has(code)) return code;
    const inText = /\b(ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ECONNRESET|ETIMEDOUT)\b/.exec(e.message);
    if (inText) return inText[1];
  }
  return undefined;
}

/** The service-account credential, proven by getting an access token before any database work. */
async function signIn(timeoutMs: number): Promise<Credential> {
  const file = process.env.GOOGLE_APPLICATION_CREDENTIALS?.trim();
  if (!file) {
    throw new Stop(
      'GOOGLE_APPLICATION_CREDENTIALS is not set: point it at a service-account key file of the ' +
        "brand's Firebase project (or pass --emulator host:port for a local database)",
      2,
    );
  }
  if (!fs.existsSync(file) || !fs.statSync(file).isFile()) {
    throw new Stop(`no key file at ${file} (GOOGLE_APPLICATION_CREDENTIALS)`, 2);
  }
  let credential: Credential;
  try {
    credential = cert(file);
  } catch (error) {
    throw new Stop(`${file} is not a usable service-account key: ${oneLine(error)}`, 2);
  }
  const who = (JSON.parse(fs.readFileSync(file, 'utf8')) as { client_email?: string }).client_email;
  try {
    await within(credential.getAccessToken(), timeoutMs, "Google's token service");
  } catch (error) {
    if (error instanceof Stop) throw error;
    const code = networkCode(error);
    throw new Stop(
      code
        ? `cannot reach Google's token service to sign in as ${who} (${code})`
        : `the key in ${file} (${who}) was refused: ${oneLine(error)}`,
      2,
    );
  }
  return credential;
}

type Session = {
  read(target: Target): Promise<unknown>;
  write(target: Target, value: string): Promise<void>;
  close(): Promise<void>;
};

async function open(emulator: string | null, timeoutMs: number): Promise<Session> {
  let app: App;
  if (emulator !== null) {
    // The Admin SDK then sends the emulator's administrator credential, and no key is needed.
    process.env.FIREBASE_DATABASE_EMULATOR_HOST = emulator;
    app = initializeApp({ projectId: 'demo-page-url' }, 'page-url');
  } else {
    app = initializeApp({ credential: await signIn(timeoutMs) }, 'page-url');
  }
  const where = (target: Target): string =>
    emulator === null
      ? `the database ${target.settings.firebaseOptions.databaseURL}`
      : `the local database at ${emulator}`;
  const refFor = (target: Target) =>
    getDatabaseWithUrl(target.settings.firebaseOptions.databaseURL, app).ref(target.path);
  const guard = async <T>(pending: Promise<T>, target: Target, verb: string): Promise<T> => {
    try {
      return await within(pending, timeoutMs, where(target));
    } catch (error) {
      if (error instanceof Stop) throw error;
      throw new Stop(`${where(target)} refused to ${verb} ${target.path}: ${oneLine(error)}`, 2);
    }
  };
  return {
    read: async (target) => (await guard(refFor(target).get(), target, 'read')).val() as unknown,
    write: (target, value) => guard(refFor(target).set(value), target, 'write'),
    close: () => within(deleteApp(app), 2000, 'closing').catch(() => undefined),
  };
}

const out = (line: string): void => {
  process.stdout.write(`${line}\n`);
};

async function get(session: Session, target: Target): Promise<void> {
  const value = await session.read(target);
  out(`${target.flavor}: ${target.path} holds ${describeValue(value)}`);
  out(describeState(pageState(value, target.settings.fallbackUrl)));
}

async function list(session: Session, targets: Target[]): Promise<void> {
  const rows: string[][] = [['flavor', 'geo', 'brand', 'state', 'address']];
  for (const target of targets) {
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
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((row) => row[i]!.length)));
  for (const row of rows) {
    out(
      row
        .map((cell, i) => (i === row.length - 1 ? cell : cell.padEnd(widths[i]!)))
        .join('  ')
        .trimEnd(),
    );
  }
}

async function set(session: Session, target: Target, address: string, dryRun: boolean) {
  const before = await session.read(target);
  out(`${target.flavor}: ${target.path} holds ${describeValue(before)}`);
  if (dryRun) {
    out(`dry run: would write ${quoteAddress(address, Infinity)}; nothing written`);
    return;
  }
  if (
    typeof before === 'string' &&
    !before.includes("'") &&
    quoteAddress(before, Infinity) === `"${before}"`
  ) {
    out(`to undo: npm run page-url -- set ${target.flavor} '${before}'`);
  }
  await session.write(target, address);
  const after = await session.read(target);
  out(`${target.flavor}: ${target.path} now holds ${describeValue(after)}`);
  if (after !== address) throw new Stop('the value read back differs from the one written', 2);
  out(describeState(pageState(after, target.settings.fallbackUrl)));
}

async function main(argv: string[]): Promise<void> {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        'dry-run': { type: 'boolean', default: false },
        emulator: { type: 'string' },
        timeout: { type: 'string', default: '10' },
      },
    });
  } catch (error) {
    throw new Stop(`${oneLine(error)}\n${USAGE}`, 1);
  }
  const { values, positionals } = parsed;
  const [command, flavor, address, ...extra] = positionals;
  const arity = { list: 1, get: 2, set: 3 } as const;
  if (
    command === undefined ||
    !(command in arity) ||
    positionals.length !== arity[command as keyof typeof arity] ||
    extra.length > 0
  ) {
    throw new Stop(USAGE, 1);
  }
  if (values['dry-run'] && command !== 'set') throw new Stop('--dry-run goes with set only', 1);
  const seconds = Number(values.timeout);
  if (!Number.isFinite(seconds) || seconds <= 0) {
    throw new Stop(`--timeout must be a number of seconds, not "${values.timeout}"`, 1);
  }
  const emulator = emulatorHost(values.emulator);
  const targets = command === 'list' ? allTargets() : [targetFor(flavor as string)];
  if (command === 'set') {
    // Checked before any connection: a refused address never reaches the database.
    const target = targets[0]!;
    const state = pageState(address, target.settings.fallbackUrl);
    if (state.kind !== 'loads') {
      throw new Stop(
        `refused ${quoteAddress(address as string)}: ` +
          (state.kind === 'refused'
            ? `${state.reason}; the app would show "Error loading page URL"`
            : `it is empty; the app would show the fallback ${state.fallbackUrl}`) +
          '. Nothing written.',
        1,
      );
    }
  }
  const session = await open(emulator, seconds * 1000);
  try {
    if (command === 'list') await list(session, targets);
    else if (command === 'get') await get(session, targets[0]!);
    else await set(session, targets[0]!, address as string, values['dry-run']);
  } finally {
    await session.close();
  }
}

main(process.argv.slice(2)).then(
  () => process.exit(0),
  (error: unknown) => {
    if (error instanceof Stop) {
      process.stderr.write(`page-url: ${error.message}\n`);
      process.exit(error.status);
    }
    process.stderr.write(`page-url: ${oneLine(error)}\n`);
    process.exit(2);
  },
);
