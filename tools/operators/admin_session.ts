// One brand's database through the Admin SDK: signed in with that brand's own key (key_map.ts), or
// a local database as its administrator; every call under the command's time limit, every failure
// one line. The operators' commands (page-url, health, rules) all go through here.
import net from 'node:net';

import { cert, deleteApp, initializeApp, type App, type Credential } from 'firebase-admin/app';
import { getDatabaseWithUrl, type Database, type Reference } from 'firebase-admin/database';

import { withTimeLimit } from '../../src/lib/time_limit';

import { checkedKey, keySourceFor, type KeySource } from './key_map';
import { changeUpdate, configPath, historyEntries, HISTORY_CHILD } from './page_history';
import type { HistoryEntry } from './page_history';
import { oneLine, Stop, type Target } from './operator_target';

const MAX_TIMEOUT_S = 120;

/** Where a brand's database is reached: a local one, or the real one with this key. */
export type Place = { emulator: string } | { key: KeySource };

/** How the command reaches the databases: local ones (one for all, or one per flavor), time limit. */
export type Reach = {
  /** host:port for every flavor, or per flavor; null for the real databases. */
  emulators: string | ReadonlyMap<string, string> | null;
  timeoutMs: number;
  /** The npm script's name, for paths the operator typed relative to their folder. */
  script: string;
};

const HOST_PORT = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:]+\]):\d{1,5}$/;

/**
 * `--emulator host:port` (every flavor) or `--emulator flavor=host:port` (given once per flavor);
 * without it FIREBASE_DATABASE_EMULATOR_HOST, else the real databases.
 */
function parseEmulators(
  given: readonly string[] | undefined,
): string | ReadonlyMap<string, string> | null {
  const chosen = emulatorsGiven(given);
  // The SDK would send every database to the variable's host, whatever each brand's is.
  delete process.env.FIREBASE_DATABASE_EMULATOR_HOST;
  return chosen;
}

function emulatorsGiven(
  given: readonly string[] | undefined,
): string | ReadonlyMap<string, string> | null {
  const values = (given ?? []).map((v) => v.trim());
  if (values.length === 0) {
    const env = process.env.FIREBASE_DATABASE_EMULATOR_HOST?.trim() ?? '';
    if (env === '') return null;
    if (!HOST_PORT.test(env)) {
      throw new Stop(
        `FIREBASE_DATABASE_EMULATOR_HOST "${env}" is not host:port, e.g. 127.0.0.1:9000`,
        1,
      );
    }
    return env;
  }
  const bad = values.find((v) => !HOST_PORT.test(v.replace(/^[A-Za-z]\w*=/, '')));
  if (bad !== undefined) {
    throw new Stop(
      `--emulator takes host:port or flavor=host:port, e.g. 127.0.0.1:9000, not "${bad.slice(0, 80)}"`,
      1,
    );
  }
  const single = values.filter((v) => !v.includes('='));
  if (single.length > 0) {
    if (values.length > 1) {
      throw new Stop('--emulator host:port goes alone; give flavor=host:port once per flavor', 1);
    }
    return single[0] as string;
  }
  const byFlavor = new Map<string, string>();
  for (const value of values) {
    const [flavor, host] = value.split('=') as [string, string];
    if (byFlavor.has(flavor)) throw new Stop(`--emulator names ${flavor} twice`, 1);
    byFlavor.set(flavor, host);
  }
  return byFlavor;
}

function emulatorFor(reach: Reach, flavor: string): string | null {
  if (reach.emulators === null || typeof reach.emulators === 'string') return reach.emulators;
  const host = reach.emulators.get(flavor);
  if (host === undefined) {
    throw new Stop(
      `--emulator names no local database for ${flavor} (give ${flavor}=host:port)`,
      1,
    );
  }
  return host;
}

/** Whole seconds, 1 to 120: setTimeout takes no more than 2^31 ms, and no wait needs longer. */
function timeoutSeconds(raw: string): number {
  const seconds = /^\d{1,3}$/.test(raw) ? Number(raw) : NaN;
  if (!(seconds >= 1 && seconds <= MAX_TIMEOUT_S)) {
    throw new Stop(
      `--timeout must be a whole number of seconds from 1 to ${MAX_TIMEOUT_S}, not "${raw.slice(0, 40)}"`,
      1,
    );
  }
  return seconds;
}

/** Where and how long a command's reads and writes may go, from its target options. */
export function reachOf(values: { emulator?: string[]; timeout: string }, script: string): Reach {
  return {
    emulators: parseEmulators(values.emulator),
    timeoutMs: timeoutSeconds(values.timeout) * 1000,
    script,
  };
}

const within = <T>(pending: Promise<T>, ms: number, what: string): Promise<T> =>
  withTimeLimit(pending, ms, () => new Stop(`${what} did not answer within ${ms / 1000} s`, 2));

const NETWORK = /\b(ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ECONNRESET|ETIMEDOUT)\b/;

function networkCode(error: unknown): string | undefined {
  for (let e: unknown = error; e instanceof Error; e = (e as { cause?: unknown }).cause) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && NETWORK.test(code)) return code;
    const inText = NETWORK.exec(e.message);
    if (inText) return inText[1];
  }
  return undefined;
}

/**
 * A local database that is not there fails at once: the SDK would retry a closed port until the
 * time limit.
 */
function reachable(host: string, timeoutMs: number): Promise<void> {
  const colon = host.lastIndexOf(':');
  const name = host.slice(0, colon).replace(/^\[|\]$/g, '');
  const port = Number(host.slice(colon + 1));
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: name, port });
    const timer = setTimeout(() => {
      socket.destroy();
      reject(
        new Stop(`the local database at ${host} did not answer within ${timeoutMs / 1000} s`, 2),
      );
    }, timeoutMs);
    socket.once('connect', () => {
      clearTimeout(timer);
      socket.end();
      resolve();
    });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      reject(
        new Stop(
          `nothing answers at the local database ${host} (${error.code ?? error.message})`,
          2,
        ),
      );
    });
  });
}

/** The brand's key, proven by getting an access token before any database work. */
async function signIn(
  target: Target,
  reach: Reach,
): Promise<{ credential: Credential; who: string; key: KeySource }> {
  const key = keySourceFor(target.flavor, reach.script);
  if (key === null) {
    throw new Stop(
      `no key for ${target.flavor}: name its service-account key file in the key map (BRAND_KEY_MAP) ` +
        'or GOOGLE_APPLICATION_CREDENTIALS (or pass --emulator host:port for a local database)',
      2,
    );
  }
  const { clientEmail } = checkedKey(key, target.flavor, target.settings.firebaseOptions.projectId);
  let credential: Credential;
  try {
    credential = cert(key.file);
  } catch (error) {
    throw new Stop(`${key.file} is not a usable service-account key: ${oneLine(error)}`, 2);
  }
  try {
    await within(credential.getAccessToken(), reach.timeoutMs, "Google's token service");
  } catch (error) {
    if (error instanceof Stop) throw error;
    const code = networkCode(error);
    throw new Stop(
      code
        ? `cannot reach Google's token service to sign in as ${clientEmail} (${code})`
        : `the key in ${key.file} (${clientEmail}) was refused: ${oneLine(error)}`,
      2,
    );
  }
  return { credential, who: clientEmail, key };
}

export type Field = 'url' | 'mirrors';
export const fieldPath = (target: Target, field: Field): string =>
  `${configPath(target.settings)}/${field}`;

export type Session = {
  who: string;
  place: Place;
  /** Names the database in messages. */
  where: string;
  /** The config node's child `field`: "url" (the page address) or "mirrors". */
  read(field?: Field): Promise<unknown>;
  history(last: number): Promise<HistoryEntry[]>;
  /** Writes the change and its history entry in one update. */
  change(field: Field, value: unknown, old: unknown, undoes?: string): Promise<void>;
  /** The deployed rules as their text, comments kept. */
  rules(): Promise<string>;
  setRules(text: string): Promise<void>;
  close(): Promise<void>;
};

// The emulator's administrator: what the Admin SDK itself sends a local database.
const LOCAL_ADMIN: Credential = {
  getAccessToken: () => Promise.resolve({ access_token: 'owner', expires_in: 3600 }),
};

let opened = 0;

export async function openSession(target: Target, reach: Reach): Promise<Session> {
  const emulator = emulatorFor(reach, target.flavor);
  const databaseURL = target.settings.firebaseOptions.databaseURL;
  let app: App;
  let url: string;
  let who: string;
  let place: Place;
  if (emulator !== null) {
    // The key map still may not give a brand another project's key.
    const key = keySourceFor(target.flavor, reach.script);
    if (key?.via === 'map') {
      checkedKey(key, target.flavor, target.settings.firebaseOptions.projectId);
    }
    await reachable(emulator, reach.timeoutMs);
    // A plain http address is the SDK's local database, spoken to as its administrator.
    const namespace = new URL(databaseURL).hostname.split('.')[0] ?? '';
    url = `http://${emulator}?ns=${namespace}`;
    app = initializeApp(
      { projectId: target.settings.firebaseOptions.projectId, credential: LOCAL_ADMIN },
      `operator-${++opened}`,
    );
    who = 'emulator';
    place = { emulator };
  } else {
    const signedIn = await signIn(target, reach);
    url = databaseURL;
    app = initializeApp({ credential: signedIn.credential }, `operator-${++opened}`);
    who = signedIn.who;
    place = { key: signedIn.key };
  }
  const where =
    emulator === null ? `the database ${databaseURL}` : `the local database at ${emulator}`;
  const db: Database = getDatabaseWithUrl(url, app);
  const refFor = (child = ''): Reference =>
    db.ref(child === '' ? configPath(target.settings) : `${configPath(target.settings)}/${child}`);
  const guard = async <T>(pending: Promise<T>, verb: string, at: string): Promise<T> => {
    try {
      return await within(pending, reach.timeoutMs, where);
    } catch (error) {
      if (error instanceof Stop) throw error;
      const code = networkCode(error);
      throw new Stop(
        code
          ? `cannot reach ${where} (${code})`
          : `${where} refused to ${verb} ${at}: ${oneLine(error)}`,
        2,
      );
    }
  };
  return {
    who,
    place,
    where,
    read: async (field = 'url') =>
      (await guard(refFor(field).get(), 'read', fieldPath(target, field))).val() as unknown,
    history: async (last) => {
      const ref = refFor(HISTORY_CHILD);
      const snapshot = await guard(
        ref.orderByKey().limitToLast(last).get(),
        'read',
        `${configPath(target.settings)}/${HISTORY_CHILD}`,
      );
      return historyEntries(snapshot.val());
    },
    change: (field, value, old, undoes) => {
      const config = refFor();
      const entry: HistoryEntry = {
        key: config.child(HISTORY_CHILD).push().key as string,
        by: who,
        at: new Date().toISOString(),
        field,
        old,
        new: value,
        ...(undoes === undefined ? {} : { undoes }),
      };
      return guard(config.update(changeUpdate(entry)), 'write', fieldPath(target, field));
    },
    rules: () => guard(db.getRules(), 'give', 'its rules'),
    setRules: (text) => guard(db.setRules(text), 'take', 'the rules'),
    close: () => within(deleteApp(app), 2000, 'closing').catch(() => undefined),
  };
}
