// page-url on several brands at once (--all, --flavors a,b): reads run in parallel, a few at a
// time, and are shown brand after brand; a change is shown as a dry-run table first, then
// written brand by brand, with one restore script for all of it. A brand that is refused or does
// not answer is reported on its row, and the others carry on.
import fs from 'node:fs';
import path from 'node:path';

import { openSession, type Field, type Reach, type Session } from './admin_session';
import { invocationDir } from './invocation_dir';
import { change, describeField } from './page_change';
import { probeAll } from './page_checks';
import { brokenRow, listRow, table, type Print } from './page_views';
import { inParallel, oneLine, Stop, type Broken, type Target } from './operator_target';

/** Reads at most this many brands at once: enough to be quick, few enough for any quota. */
export const READ_CAP = 4;

type Row = Target | Broken;
/**
 * Only a refused flavor carries the `broken` key, so its absence is enough to narrow a row to one
 * that can be worked on.
 */
const isTarget = (row: Row): row is Target => !('broken' in row);
/**
 * A Stop brings its own status; anything else thrown, such as an error from the database
 * connection, counts as 2.
 */
const statusOf = (error: unknown): 1 | 2 => (error instanceof Stop ? error.status : 2);

/** Says which brands failed, and returns the exit status: the worst of theirs, 0 when none. */
function summary(failed: { flavor: string; status: 1 | 2 }[], total: number): number {
  // Needed before the maximum below, which would be -Infinity for an empty list. With failures of
  // status 1 and 2 among five brands, the result is 2.
  if (failed.length === 0) return 0;
  process.stderr.write(
    `page-url: ${failed.length} of ${total} brands failed: ${failed.map((f) => f.flavor).join(', ')}\n`,
  );
  return Math.max(...failed.map((f) => f.status));
}

async function withSession<T>(
  target: Target,
  reach: Reach,
  work: (session: Session) => Promise<T>,
): Promise<T> {
  // Opened outside the try: when opening fails there is no session to close.
  const session = await openSession(target, reach);
  try {
    // The await keeps the session open until the work has settled; returning the bare promise
    // would run the finally block first.
    return await work(session);
  } finally {
    await session.close();
  }
}

export async function fleetList(rows: Row[], reach: Reach, print: Print): Promise<number> {
  const failed: { flavor: string; status: 1 | 2 }[] = [];
  // The callback turns a brand's error into a row instead of rejecting, because one rejection
  // would make inParallel reject and lose the other brands' rows.
  const lines = await inParallel(rows, READ_CAP, async (row) => {
    if (!isTarget(row)) {
      failed.push({ flavor: row.flavor, status: 1 });
      return brokenRow(row);
    }
    try {
      return await withSession(row, reach, (session) => listRow(session, row));
    } catch (error) {
      failed.push({ flavor: row.flavor, status: statusOf(error) });
      const s = row.settings;
      return [row.flavor, s.geo, s.brand, 'failed', oneLine(error)];
    }
  });
  table([['flavor', 'geo', 'brand', 'state', 'address'], ...lines], print);
  const order = rows.map((r) => r.flavor);
  // Failures were pushed as the parallel reads ended, so a slow first brand could come last.
  // Sorting by row position makes the summary follow the table.
  failed.sort((a, b) => order.indexOf(a.flavor) - order.indexOf(b.flavor));
  return summary(failed, rows.length);
}

export async function fleetRead(
  rows: Row[],
  reach: Reach,
  print: Print,
  view: (session: Session, target: Target, print: Print) => Promise<void>,
): Promise<number> {
  const results = await inParallel(rows, READ_CAP, async (row) => {
    // Each brand collects its own lines, since printing straight from parallel reads would mix the
    // brands. What the view printed before failing is kept, with the failure line after it.
    const lines: string[] = [];
    if (!isTarget(row)) {
      lines.push(`${row.flavor}: failed: its settings are refused: ${row.broken}`);
      return { flavor: row.flavor, lines, status: 1 as const };
    }
    try {
      await withSession(row, reach, (session) => view(session, row, (l) => lines.push(l)));
      return { flavor: row.flavor, lines, status: null };
    } catch (error) {
      lines.push(`${row.flavor}: failed: ${oneLine(error)}`);
      return { flavor: row.flavor, lines, status: statusOf(error) };
    }
  });
  results.forEach((r) => r.lines.forEach(print));
  // The results are already in row order, so no sort is needed here; a null status marks success.
  const failed = results.flatMap((r) =>
    r.status === null ? [] : [{ flavor: r.flavor, status: r.status }],
  );
  return summary(failed, rows.length);
}

/**
 * A plan holds either an open session with `failed` null, or no session and a status. The session
 * stays open from the first read until the writes are over.
 */
type Plan = { target: Target; session: Session | null; cell: string; failed: 1 | 2 | null };

/** The same change on several brands: the plan, the probes, the writes, one restore script. */
export async function fleetChange(
  rows: Row[],
  reach: Reach,
  field: Field,
  value: unknown,
  options: { dryRun: boolean; probe: boolean; print: Print },
): Promise<number> {
  const { print } = options;
  // Refused flavors get no plan, so they are counted here, ahead of the failures from planning and
  // writing.
  const failed: { flavor: string; status: 1 | 2 }[] = rows
    .filter((r) => !isTarget(r))
    .map((r) => ({ flavor: r.flavor, status: 1 as const }));
  const plans = await inParallel(rows.filter(isTarget), READ_CAP, async (target): Promise<Plan> => {
    let session: Session | null = null;
    try {
      session = await openSession(target, reach);
      const before = await session.read(field);
      // Treats undefined as null, as `change` does. It only words the table cell; `change`
      // compares again before it writes.
      const same = JSON.stringify(before ?? null) === JSON.stringify(value ?? null);
      return {
        target,
        session,
        cell: `${describeField(field, before)}${same ? ' (already; nothing to write)' : ''}`,
        failed: null,
      };
    } catch (error) {
      // The plan returned here carries no session, so the cleanup at the end could not reach this
      // one. It is still null when opening itself failed.
      await session?.close();
      return { target, session: null, cell: `failed: ${oneLine(error)}`, failed: statusOf(error) };
    }
  });
  try {
    const header = ['flavor', field === 'url' ? 'holds now' : 'mirrors now'];
    table(
      [
        header,
        ...rows.map((row) => {
          if (!isTarget(row))
            return [row.flavor, `failed: its settings are refused: ${row.broken}`];
          // Found by object identity: the plans were made from these same row objects, so every
          // target row has one.
          const plan = plans.find((p) => p.target === row) as Plan;
          return [row.flavor, plan.cell];
        }),
      ],
      print,
    );
    print(
      `${options.dryRun ? 'dry run: would write' : 'writes'} ${describeField(field, value)} to each brand that answered`,
    );
    for (const plan of plans)
      if (plan.failed !== null) failed.push({ flavor: plan.target.flavor, status: plan.failed });
    if (options.dryRun) {
      print('dry run: nothing written');
      return summary(failed, rows.length);
    }
    // Runs before the first write, and a failed probe throws out of the whole function, so no
    // brand is changed. The finally block still closes the sessions.
    if (options.probe) {
      await probeAll(Array.isArray(value) ? (value as string[]) : [value as string], reach, print);
    }
    const restores: string[] = [];
    // One brand at a time, so the lines `change` prints stay together and the restore commands
    // follow the order of the writes. A brand that fails is recorded and the loop goes on.
    for (const plan of plans) {
      if (plan.session === null) continue;
      try {
        // Reads the field afresh, so the restore command is built from what the brand holds now,
        // even if that changed after the table was shown.
        const outcome = await change(plan.session, plan.target, field, value, {
          dryRun: false,
          print,
        });
        // A brand that held the value already adds no line. Restore commands that set something
        // get --no-probe appended, other commands stay as they are, and a brand without one leaves
        // a shell comment in the script.
        if (outcome.written) {
          // What was there before goes back as it was, answering or not.
          restores.push(
            outcome.restore?.replace(/^(.*? -- (?:mirrors )?set .*)$/, '$1 --no-probe') ??
              `# ${plan.target.flavor}: no command puts ${describeField(field, outcome.before)} back`,
          );
        }
      } catch (error) {
        print(`${plan.target.flavor}: failed: ${oneLine(error)}`);
        failed.push({ flavor: plan.target.flavor, status: statusOf(error) });
      }
    }
    if (restores.length > 0) {
      // Colons and dots in the time become dashes for the file name: 03:04:05.678Z turns into
      // 03-04-05-678Z.
      const file = path.join(
        invocationDir(reach.script),
        `page-url-restore-${new Date().toISOString().replace(/[:.]/g, '-')}.sh`,
      );
      // With set -e the script ends at the first restore command that fails, leaving the brands
      // after it as they are.
      fs.writeFileSync(
        file,
        `#!/bin/sh\n# Puts back what page-url changed, brand by brand, without probing it again.\nset -e\n${restores.join('\n')}\n`,
        {
          mode: 0o755,
        },
      );
      print(`to undo all of it: sh ${file}`);
    }
    return summary(failed, rows.length);
  } finally {
    // Reached after a dry run, a failed probe and a full run alike; plans that failed have no
    // session left to close.
    await Promise.all(plans.map((p) => p.session?.close()));
  }
}
