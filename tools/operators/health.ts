// `npm run health -- <flavor> | --all | --flavors a,b [--json]`: whether each brand is healthy
// today. Per brand: its settings against the release check, the stored page address and its
// probe, each mirror's probe, the fallback and privacy-policy probes, the deployed rules against
// database.rules.json (a database in test mode is red), and whether App Check is on. One verdict
// per row, the reason for each red; --json for cron and alerting. It writes nothing.
// Exit status: 0 all green, 1 any red (or a mistake in what was asked).
import { parseArgs } from 'node:util';

import { resolveBuild } from '../../config/flavor_settings';
import { mirrorList } from '../../src/lib/mirrors';
import { quoteAddress } from '../../src/lib/web_address';

import { openSession, type Reach, type Session, reachOf } from './admin_session';
import { addressRefusal } from './host_check';
import { pageState, QUOTED_LENGTH } from './page_address';
import { describeProbe, probePage } from './page_probe';
import { READ_CAP } from './page_fleet';
import { table } from './page_views';
import { checkRules, SHIPPED_RULES } from './rules';
import { canonicalRules } from './rules_diff';
import {
  inParallel,
  oneLine,
  projectRoot,
  parserMistake,
  Stop,
  type Broken,
  type Target,
  usageMistake,
  chosenTargets,
  manyChosen,
  TARGET_OPTIONS,
} from './operator_target';
import fs from 'node:fs';

const USAGE =
  'usage: npm run health -- <flavor> | --all | --flavors a,b  [--json]\n' +
  '       [--emulator <host:port> | --emulator <flavor>=<host:port>...] [--timeout <seconds>]';
const mistake = (what: string): Stop => usageMistake('health', what);

/**
 * The detail is shown for both verdicts: the reason when red, what was found when ok.
 */
export type Check = { check: string; ok: boolean; detail: string };
export type BrandHealth = { flavor: string; ok: boolean; checks: Check[] };

const quoted = (address: string): string => quoteAddress(address, QUOTED_LENGTH);

/**
 * The address rule runs before the probe, so a refused address turns red without being requested.
 * Both outcomes come back as a row, leaving the caller to go on with its other checks.
 */
async function probeCheck(check: string, address: string, reach: Reach): Promise<Check> {
  // Loopback addresses are let through only when emulators are in use. The rule and the probe get
  // the same value; if they differed, one could pass an address that the other turns down.
  const local = reach.emulators !== null;
  const refusal = addressRefusal(address, { allowLoopback: local });
  if (refusal !== null)
    return { check, ok: false, detail: `${quoted(address)}: ${refusal.reason}` };
  // The operator's timeout can shorten a probe but not stretch it past ten seconds: 5,000 stays
  // 5,000, while 30,000 becomes 10,000.
  const result = await probePage(address, {
    allowLoopback: local,
    timeoutMs: Math.min(reach.timeoutMs, 10_000),
  });
  // The check column already says what was probed, so the leading "probe: " is cut.
  return result.ok
    ? { check, ok: true, detail: describeProbe(result).replace(/^probe: /, '') }
    : { check, ok: false, detail: result.reason };
}

/**
 * Resolves the flavor as a release build and drops the result: passing means that nothing was
 * thrown. The flavor goes in through the object given here, so process.env is not changed between
 * brands.
 */
function settingsCheck(target: Target): Check {
  try {
    resolveBuild(
      projectRoot,
      { APP_FLAVOR: target.flavor, APP_RELEASE: '1' },
      { requirePrivacyPolicy: true },
    );
    return { check: 'settings', ok: true, detail: 'pass the release check' };
  } catch (error) {
    // The release check names every bad field on a line of its own.
    const fields = (error as Error).message
      .split('\n')
      .slice(1)
      .map((line) => /^\s*-\s*([^:]+):/.exec(line)?.[1])
      .filter((field): field is string => field !== undefined);
    // The message's first line is skipped and the name before the colon is taken from each "-
    // name: reason" line. Two lines "- appId: missing" and "- fallbackUrl: bad" give "appId,
    // fallbackUrl". An error with no such lines is shown whole on one line.
    return {
      check: 'settings',
      ok: false,
      detail:
        fields.length === 0
          ? oneLine(error)
          : `the release check refuses ${fields.join(', ')} (APP_FLAVOR=${target.flavor} APP_RELEASE=1 npm run check:flavor says why)`,
    };
  }
}

/**
 * Returns its rows only at the end, so a read that throws discards those gathered so far and
 * brandHealth reports a single red database row in their place.
 */
async function databaseChecks(target: Target, session: Session, reach: Reach): Promise<Check[]> {
  const checks: Check[] = [];
  const state = pageState(await session.read('url'), target.settings.fallbackUrl);
  // The address the app starts from, which mirrorList needs to judge the stored mirrors against.
  let first: string | null = null;
  if (state.kind === 'loads') {
    first = state.address;
    checks.push(await probeCheck('address', state.address, reach));
  } else if (state.kind === 'refused') {
    checks.push({ check: 'address', ok: false, detail: `the app refuses it: ${state.reason}` });
  } else {
    // The fallback then counts as the first address. It is not probed here because brandHealth
    // probes it for each brand whose settings load.
    first = state.fallbackUrl;
    checks.push({ check: 'address', ok: false, detail: 'none stored: the app shows the fallback' });
  }
  const stored = await session.read('mirrors');
  const { mirrors, ignored } =
    first === null ? { mirrors: [], ignored: [] } : mirrorList(stored, first);
  if (mirrors.length === 0 && ignored.length === 0) {
    checks.push({ check: 'mirrors', ok: true, detail: 'none' });
  }
  // Numbers start at 1 and follow the list mirrorList returns, so its first entry is "mirror 1".
  for (const [i, mirror] of mirrors.entries()) {
    checks.push(await probeCheck(`mirror ${i + 1}`, mirror, reach));
  }
  if (ignored.length > 0) {
    checks.push({
      check: 'mirrors',
      ok: false,
      detail: `the app leaves out ${ignored.join('; ')}`,
    });
  }
  const shipped = fs.readFileSync(SHIPPED_RULES, 'utf8');
  const rules = await checkRules(session, {
    file: SHIPPED_RULES,
    canonical: canonicalRules(shipped),
  });
  // Test mode is looked at before the comparison, so its own reason is shown instead of a count of
  // differing lines.
  checks.push(
    rules.testMode !== null
      ? { check: 'rules', ok: false, detail: rules.testMode }
      : rules.same
        ? { check: 'rules', ok: true, detail: "database.rules.json's" }
        : {
            check: 'rules',
            ok: false,
            detail: `not database.rules.json's (${rules.lines.length} lines differ; npm run rules -- deploy ${target.flavor})`,
          },
  );
  return checks;
}

/**
 * A broken row carries no settings to probe with, so it ends here with one red row. For the
 * others, a database failure becomes a row too and the remaining probes still run.
 */
export async function brandHealth(row: Target | Broken, reach: Reach): Promise<BrandHealth> {
  if ('broken' in row) {
    return {
      flavor: row.flavor,
      ok: false,
      checks: [{ check: 'settings', ok: false, detail: row.broken }],
    };
  }
  const checks: Check[] = [settingsCheck(row)];
  // Declared outside the try so that finally can close it; it is still null when opening the
  // session fails.
  let session: Session | null = null;
  try {
    session = await openSession(row, reach);
    checks.push(...(await databaseChecks(row, session, reach)));
  } catch (error) {
    checks.push({ check: 'database', ok: false, detail: oneLine(error) });
  } finally {
    await session?.close();
  }
  checks.push(await probeCheck('fallback', row.settings.fallbackUrl, reach));
  const privacy = row.settings.privacyPolicyUrl;
  checks.push(
    privacy
      ? await probeCheck('privacy policy', privacy, reach)
      : { check: 'privacy policy', ok: false, detail: 'none set (privacyPolicyUrl)' },
  );
  // This row informs and is ok either way, so App Check being off cannot turn a brand red.
  const appCheck = row.settings.appCheck;
  checks.push({
    check: 'App Check',
    ok: true,
    detail: appCheck === 'off' ? 'off (appCheck "off")' : `on (${appCheck})`,
  });
  return { flavor: row.flavor, ok: checks.every((c) => c.ok), checks };
}

/**
 * Gives back the exit status instead of exiting, and throws on a mistake in the arguments; the
 * block at the end of the file turns both into an exit.
 */
export async function main(argv: string[]): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        ...TARGET_OPTIONS,
        json: { type: 'boolean', default: false },
      },
    });
  } catch (error) {
    throw mistake(parserMistake(error));
  }
  const { values, positionals } = parsed;
  if (values.help) {
    process.stdout.write(`${USAGE}\n`);
    return 0;
  }
  const many = manyChosen(values, 'health');
  // A flavor beside --all is refused, as is a call with neither: the first has one positional
  // where none is allowed, the second none where one is needed.
  if (positionals.length !== (many ? 0 : 1)) {
    throw mistake(`health takes one flavor, or --all or --flavors a,b`);
  }
  const reach = reachOf(values, 'health');
  const rows = chosenTargets(values, positionals[0] as string);
  // Brands run side by side up to READ_CAP, while the checks within one brand run one after
  // another.
  const brands = await inParallel(rows, READ_CAP, (row) => brandHealth(row, reach));
  const ok = brands.every((b) => b.ok);
  if (values.json) {
    process.stdout.write(
      `${JSON.stringify({ ok, checkedAt: new Date().toISOString(), brands }, null, 2)}\n`,
    );
  } else {
    table(
      [
        ['flavor', 'check', 'verdict', 'detail'],
        ...brands.flatMap((b) =>
          b.checks.map((c) => [b.flavor, c.check, c.ok ? 'ok' : 'RED', c.detail]),
        ),
      ],
      (line) => process.stdout.write(`${line}\n`),
    );
    // With three brands and one red this prints "1 of 3 brands red: " and its flavor. The plural
    // follows the total, not the number of red ones.
    const red = brands.filter((b) => !b.ok).map((b) => b.flavor);
    process.stdout.write(
      red.length === 0
        ? `all ${brands.length} brand${brands.length === 1 ? '' : 's'} healthy\n`
        : `${red.length} of ${brands.length} brand${brands.length === 1 ? '' : 's'} red: ${red.join(', ')}\n`,
    );
  }
  return ok ? 0 : 1;
}

// Runs when the file is started directly, so importing brandHealth checks nothing by itself.
if (require.main === module) {
  main(process.argv.slice(2)).then(
    (status) => process.exit(status),
    (error: unknown) => {
      // A Stop carries a message written for the operator and is printed as it stands; other
      // errors are first squeezed onto one line.
      process.stderr.write(`health: ${error instanceof Stop ? error.message : oneLine(error)}\n`);
      process.exit(1);
    },
  );
}
