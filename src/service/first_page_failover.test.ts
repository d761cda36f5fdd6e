// The first page's failover as a policy, against a real local database over its REST interface:
// which failures move on to a mirror, a launch that starts offline, a list whose read failed.
import { closedPortUrl, RULES_FILE } from '../../jest/stats_stack';
import { routeDefaultAppTo } from '../../jest/local_firebase';
import { startRealtimeDatabase, type RealtimeDatabase } from '../../tools/local/realtime_database';
import { AppConfig, BuildSettings } from '../app_config';
import type { PageFailure, PageFailureKind } from '../platform/web_view/page_loads';
import { FirstPageFailover, type FailoverStep } from './first_page_failover';
import { PageConfigService } from './page_config_service';
import { MirrorsService } from './mirrors_service';

const LIMIT_MS = 300;
const PAGE = 'https://velkora.test/';
const M1 = 'https://m1.velkora.test/';
const M2 = 'https://m2.velkora.test/';

let db: RealtimeDatabase;
let offline: string;
let lines: string[];
let base: string;

beforeAll(async () => {
  db = await startRealtimeDatabase({ rules: RULES_FILE });
  // Routing the app to this closed port takes it offline while `db` keeps running with its data;
  // routing back to `db.host` restores the connection.
  offline = new URL(await closedPortUrl()).host;
  await routeDefaultAppTo(db.host);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Must finish before the next line, which builds the node's path from the geo and brand.
  await AppConfig.instance.init();
  base = `configs/${AppConfig.geo}/apps/${AppConfig.brand}`;
});

afterAll(async () => {
  await db.stop();
  jest.restoreAllMocks();
});

beforeEach(async () => {
  lines = [];
  // The spy from `beforeAll` stays in place and only its implementation changes. It pushes to
  // whatever array `lines` holds at that moment, so tests may also empty the array in place
  // halfway through.
  jest.mocked(console.log).mockImplementation((line: unknown) => void lines.push(String(line)));
  // Some tests end with the app routed to the closed port, so each one is put back on the live
  // database first.
  await routeDefaultAppTo(db.host);
  // Tests overwrite or remove single fields, so both are written again each time.
  await db.write(base, { url: PAGE, mirrors: [M1, M2] });
});

const failure = (kind: PageFailureKind, code: number): PageFailure => ({
  url: PAGE,
  kind,
  code,
  description: '',
});
const DNS = failure('network', -2);

/** The policy on the local database, with a short time limit so an offline read fails fast. */
function policy(): FirstPageFailover {
  // Each read builds a new service, so a list or address that is remembered between steps is
  // remembered by the policy itself.
  return new FirstPageFailover({
    lookUp: () => new PageConfigService(LIMIT_MS).getWebPageConfig(AppConfig.geo, AppConfig.brand),
    readMirrors: (address) =>
      new MirrorsService(LIMIT_MS).getMirrors(AppConfig.geo, AppConfig.brand, address),
  });
}

/** Looks the page up and starts its first attempt, named `attempt`. */
async function started(failover: FirstPageFailover, attempt: object = {}): Promise<object> {
  // The lookup comes first because `failed` hands its address to the mirror read; the attempt must
  // then be registered, or its failure would be ignored as one already replaced.
  await failover.lookUp();
  failover.attempting(attempt);
  return attempt;
}

/** Fails each attempt in turn with `with`, attempting each mirror given; the steps taken. */
async function failAll(failover: FirstPageFailover, first: object, with_ = DNS) {
  const steps: (FailoverStep | null)[] = [];
  let attempt = first;
  // Two stored mirrors need three rounds: M1, M2, spent. The cap of five keeps a policy that never
  // runs out of mirrors from looping forever.
  for (let i = 0; i < 5; i++) {
    const step = await failover.failed(attempt, with_);
    steps.push(step);
    // The step is recorded before this check, so the closing `spent` or null is part of the
    // result.
    if (step?.kind !== 'mirror') break;
    // Attempts are compared by identity, so each mirror needs a new object; failing the same one
    // twice gives null.
    attempt = {};
    failover.attempting(attempt);
  }
  return steps;
}

describe('which failure of the first page moves on to a mirror', () => {
  // The kind alone does not decide: network failures with codes -2, -6 and -8 move on, while -10,
  // -12 and -16 do not.
  it.each<[string, PageFailure, boolean]>([
    ['no DNS answer', DNS, true],
    ['a refused connection', failure('network', -6), true],
    ['a time-out', failure('network', -8), true],
    ['a bad certificate', failure('tls', 3), true],
    ['a failed handshake', failure('tls', -11), true],
    ['an HTTP status: the server answered', failure('http', 503), false],
    ['a dead renderer', failure('renderer', 1), false],
    ['Safe Browsing: the phone refused the site', failure('network', -16), false],
    ['an unsupported scheme (-10)', failure('network', -10), false],
    ['a bad address (-12)', failure('network', -12), false],
  ])('%s', async (_case, failed, movesOn) => {
    const failover = policy();
    const attempt = await started(failover);
    const step = await failover.failed(attempt, failed);
    expect(step).toEqual(movesOn ? { kind: 'mirror', url: M1 } : null);
    // The list is read only when needed.
    expect(lines.some((l) => l.startsWith('getMirrors'))).toBe(movesOn);
  });

  it('each mirror once, in order, then spent; never the address again', async () => {
    const failover = policy();
    // The policy's index goes 0, 1, 2: it gives M1, then M2, then finds no entry and answers
    // `spent`.
    const steps = await failAll(failover, await started(failover));
    expect(steps).toEqual([
      { kind: 'mirror', url: M1 },
      { kind: 'mirror', url: M2 },
      { kind: 'spent' },
    ]);
    // The index is raised before it is logged, so the lines count from 1, and `spent` adds no
    // line.
    expect(lines.filter((l) => l.startsWith('Loading mirror'))).toEqual([
      `Loading mirror 1 of 2: ${M1}`,
      `Loading mirror 2 of 2: ${M2}`,
    ]);
  });

  it('nothing once a page has loaded, for an attempt replaced, or twice for one attempt', async () => {
    const failover = policy();
    const first = await started(failover);
    expect(await failover.failed(first, DNS)).toEqual({ kind: 'mirror', url: M1 });
    // The repeated failure returns before the list is touched, so it does not use up M2.
    expect(await failover.failed(first, DNS)).toBeNull();
    const second = {};
    failover.attempting(second);
    // `second` is now the current attempt, so a late failure of `first` is dropped even though its
    // kind would count.
    expect(await failover.failed(first, failure('tls', 3))).toBeNull();
    failover.pageLoaded();
    // `second` is current and has not failed over yet, so only the loaded page can make this null.
    expect(await failover.failed(second, DNS)).toBeNull();
  });

  it.each([
    ['a missing list', null],
    ['a list that is not one', { first: M1 }],
  ])('%s: spent at once, and kept (no second read)', async (_case, stored) => {
    // Either value reads as an empty list rather than a failed read, and that difference is what
    // lets the policy keep the answer.
    await db.write(base + '/mirrors', stored);
    const failover = policy();
    expect(await failAll(failover, await started(failover))).toEqual([{ kind: 'spent' }]);
    // The address is unchanged, so retry resets the mirror index but keeps the list already read.
    await failover.retry();
    const again = {};
    failover.attempting(again);
    expect(await failover.failed(again, DNS)).toEqual({ kind: 'spent' });
    // A successful read logs one such line, so a single line proves that the second `spent` came
    // from the kept list.
    expect(lines.filter((l) => l.startsWith('getMirrors, got'))).toHaveLength(1);
  });
});

describe('a launch that starts offline', () => {
  it('the lookup falls back because its read failed; retry looks it up again, then the list', async () => {
    await routeDefaultAppTo(offline);
    const failover = policy();
    const config = await failover.lookUp();
    // `readFailed` is the mark that makes a later retry repeat the lookup instead of reusing this
    // address.
    expect(config).toMatchObject({ url: BuildSettings.fallbackUrl, fellBack: 'readFailed' });
    const first = {};
    failover.attempting(first);
    // The list cannot be read either: spent, and the failed read is not kept.
    expect(await failAll(failover, first)).toEqual([{ kind: 'spent' }]);
    expect(lines.filter((l) => l.startsWith('Error in getMirrors'))).toHaveLength(1);

    // The connection comes back.
    await routeDefaultAppTo(db.host);
    // Emptied so that the first line checked below is the retry's own.
    lines.length = 0;
    const retried = await failover.retry();
    expect(retried).toMatchObject({ url: PAGE, fellBack: null });
    expect(lines[0]).toBe('Retrying the page lookup');
    const second = {};
    failover.attempting(second);
    // The earlier failed read was dropped, so this failure reads the list anew and walks it from
    // M1.
    expect(await failAll(failover, second)).toEqual([
      { kind: 'mirror', url: M1 },
      { kind: 'mirror', url: M2 },
      { kind: 'spent' },
    ]);
  });

  it('a lookup that read fine is not redone: retry starts from its address', async () => {
    const failover = policy();
    const first = await started(failover);
    // The switch comes after the lookup, so the address is known and only the list's read can
    // fail.
    await routeDefaultAppTo(offline);
    // Offline now: the list's read fails and is not kept.
    expect(await failAll(failover, first)).toEqual([{ kind: 'spent' }]);
    await routeDefaultAppTo(db.host);
    lines.length = 0;
    expect(await failover.retry()).toMatchObject({ url: PAGE });
    // The exact match shows that no second lookup ran, since that would log a different line.
    expect(lines).toEqual(['Retrying page URL ' + PAGE]);
    const second = {};
    failover.attempting(second);
    expect(await failover.failed(second, DNS)).toEqual({ kind: 'mirror', url: M1 });
    expect(lines).toContain('getMirrors, got 2 mirrors');
  });

  it('an address the database does not hold is not asked again', async () => {
    // Writing null removes the address, so the read succeeds with nothing in it: `noAddress`, not
    // `readFailed`.
    await db.write(base + '/url', null);
    const failover = policy();
    expect(await failover.lookUp()).toMatchObject({ fellBack: 'noAddress' });
    lines.length = 0;
    expect(await failover.retry()).toMatchObject({ url: BuildSettings.fallbackUrl });
    expect(lines).toEqual(['Retrying page URL ' + BuildSettings.fallbackUrl]);
  });

  it('a second retry while one looks the page up does nothing', async () => {
    await routeDefaultAppTo(offline);
    const failover = policy();
    await failover.lookUp();
    // The first call sets its flag before it first waits, so the second, made in the same turn,
    // already sees it and returns null.
    const [first, second] = await Promise.all([failover.retry(), failover.retry()]);
    // The app is still offline, so the one lookup that runs falls back again.
    expect(first).toMatchObject({ fellBack: 'readFailed' });
    expect(second).toBeNull();
  });
});
