// Local databases that fail each way a real one (or the network to it) can, for the tests of
// whatever reads or writes through the REST client.
import { startRealtimeDatabase, type RealtimeDatabase } from '../tools/local/realtime_database';
import { closedPortUrl } from './stats_stack';

export type FailingDatabases = {
  /** Rules that refuse everything. */
  readonly refusing: RealtimeDatabase;
  /** Takes the request and never answers. */
  readonly hanging: RealtimeDatabase;
  /** Closes the connection on every request. */
  readonly closing: RealtimeDatabase;
  /** "127.0.0.1:<port>" where nothing listens. */
  readonly unreachableHost: string;
  stop(): Promise<void>;
};

export async function startFailingDatabases(): Promise<FailingDatabases> {
  const [refusing, hanging, closing] = await Promise.all([
    startRealtimeDatabase({ rules: { '.read': false, '.write': false } }),
    startRealtimeDatabase({ hang: true }),
    startRealtimeDatabase({ close: true }),
  ]);
  const unreachableHost = new URL(await closedPortUrl()).host;
  return {
    refusing,
    hanging,
    closing,
    unreachableHost,
    stop: async () => void (await Promise.all([refusing.stop(), hanging.stop(), closing.stop()])),
  };
}

/** A way to fail: its name, the host that fails so (read once started), the error's text. */
export type FailingDatabaseCase = readonly [name: string, host: () => string, error: string];

/**
 * The failing databases as a table; `neverAnswers` is the error of a request that waits (the
 * caller's own time limit, or the request's).
 */
export function failingDatabaseCases(
  databases: () => FailingDatabases,
  neverAnswers: string,
): FailingDatabaseCase[] {
  const unreachable = 'Error: Database not reachable: TypeError: fetch failed';
  return [
    ['refuses', () => databases().refusing.host, 'Error: Permission denied (HTTP 401)'],
    ['never answers', () => databases().hanging.host, neverAnswers],
    ['closes the connection', () => databases().closing.host, unreachable],
    ['cannot be reached', () => databases().unreachableHost, unreachable],
  ];
}
