// `npm run rules -- verify|deploy <flavor> | --all | --flavors a,b [--from <file>]`: the brand
// databases' security rules against database.rules.json, through the Admin SDK's own rules
// calls. verify prints a short diff; deploy shows it, keeps the rules it replaces in a file,
// writes, reads back, and prints the line that puts the old rules back. Each brand signs in with
// its own key, as page-url does; --emulator talks to local databases.
// Exit status: 0 done (verify: every brand has the rules), 1 a mistake or rules that differ,
// 2 no access to a database.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { openSession, type Reach, type Session, reachOf } from './admin_session';
import { invocationDir } from './invocation_dir';
import { shellQuote } from './shell_quote';
import { canonicalRules, shortDiff, testMode } from './rules_diff';
import { placeWords } from './undo_line';
import {
  oneLine,
  projectRoot,
  parserMistake,
  Stop,
  type Target,
  usageMistake,
  chosenTargets,
  manyChosen,
  TARGET_OPTIONS,
} from './operator_target';

/**
 * Compares or replaces the security rules of one or many brand databases, one session per brand.
 * The rules file is read and parsed once, before the first connection, and each brand is measured
 * against that same source. Both commands go through one check that compares canonical texts, and
 * a deploy runs it twice, before and after writing. Failures travel as Stop errors with an exit
 * status; a run over several brands records them and goes on, ending with the highest status met.
 */
const USAGE =
  'usage: npm run rules -- verify|deploy <flavor> | --all | --flavors a,b  [--from <rules file>]\n' +
  '       [--emulator <host:port> | --emulator <flavor>=<host:port>...] [--timeout <seconds>]';
/**
 * Returns the error without throwing it, so callers write `throw mistake(...)` and the compiler
 * sees that control ends there.
 */
const mistake = (what: string): Stop => usageMistake('rules', what);
/**
 * Also compared with the source's path later, to print the short file name when no other file was
 * given.
 */
export const SHIPPED_RULES = path.join(projectRoot, 'database.rules.json');

const out = (line: string): void => {
  process.stdout.write(`${line}\n`);
};

/** The rules file to compare with or deploy, checked before any connection. */
function rulesSource(file: string): { file: string; text: string; canonical: string } {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new Stop(
      `--from: cannot read ${file} (${(error as NodeJS.ErrnoException).code ?? 'error'})`,
      1,
    );
  }
  try {
    // The canonical form serves comparison only; a deploy sends the text as written, comments
    // included.
    return { file, text, canonical: canonicalRules(text) };
  } catch (error) {
    throw new Stop(`--from: ${file} is not a rules file: ${oneLine(error)}`, 1);
  }
}

/**
 * `lines` is empty when the rules are the same; `testMode` holds the reason the root is open, or
 * null.
 */
export type RulesCheck = { same: boolean; lines: string[]; testMode: string | null };

/** The brand's deployed rules against `source`: the same, or a short diff; and test mode. */
export async function checkRules(
  session: Session,
  source: { file: string; canonical: string },
): Promise<RulesCheck & { deployed: string }> {
  const deployed = await session.rules();
  let canonical: string;
  try {
    canonical = canonicalRules(deployed);
  } catch {
    // Unparsable deployed rules count as different, so a deploy can still replace them, and their
    // raw text is returned for keeping.
    return { same: false, lines: ['the deployed rules are not JSON'], testMode: null, deployed };
  }
  const same = canonical === source.canonical;
  // Deployed goes first and source second, so in the diff "-" is what the database has and "+"
  // what the file would bring.
  return {
    same,
    lines: same ? [] : shortDiff(canonical, source.canonical),
    testMode: testMode(deployed),
    deployed,
  };
}

async function verifyOne(target: Target, reach: Reach, source: ReturnType<typeof rulesSource>) {
  // Opened before the try: if opening fails there is no session to close, and after that the
  // finally closes it on each way out.
  const session = await openSession(target, reach);
  try {
    const check = await checkRules(session, source);
    const name = source.file === SHIPPED_RULES ? 'database.rules.json' : source.file;
    if (check.same)
      return { lines: [`${target.flavor}: the deployed rules are ${name}'s`], differs: false };
    return {
      lines: [
        `${target.flavor}: the deployed rules differ from ${name} (- deployed, + ${name}):`,
        ...(check.testMode ? [`  ${check.testMode}`] : []),
        ...check.lines.map((l) => `  ${l}`),
      ],
      differs: true,
    };
  } finally {
    await session.close();
  }
}

async function deployOne(target: Target, reach: Reach, source: ReturnType<typeof rulesSource>) {
  const lines: string[] = [];
  const session = await openSession(target, reach);
  try {
    const check = await checkRules(session, source);
    // Rules that differ only in key order or comments stop here, with no backup file and no write.
    if (check.same) {
      lines.push(`${target.flavor}: the deployed rules are these already; nothing written`);
      return lines;
    }
    lines.push(`${target.flavor}: replacing the deployed rules (- deployed, + new):`);
    lines.push(...check.lines.map((l) => `  ${l}`));
    // Colons and dots become dashes, since Windows refuses colons in file names: 10:20:30.456Z
    // turns into 10-20-30-456Z.
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const kept = path.join(invocationDir('rules'), `rules-${target.flavor}-${stamp}.json`);
    // Must come before setRules: if the old rules can't be saved, the deploy stops with the
    // database untouched. The wx flag fails on an existing file instead of overwriting an earlier
    // backup.
    fs.writeFileSync(kept, check.deployed, { flag: 'wx' });
    lines.push(`${target.flavor}: the replaced rules are kept in ${kept}`);
    await session.setRules(source.text);
    // Reads the database again instead of relying on the write having returned; a mismatch ends
    // with status 2.
    const after = await checkRules(session, source);
    if (!after.same) throw new Stop('the rules read back differ from the ones written', 2);
    // The place of the session is split into words before the command and words after it, so the
    // printed line reaches the same database.
    const { env, target: where } = placeWords(session.place);
    lines.push(
      `to put them back: ${env}npm run rules -- deploy ${shellQuote(target.flavor)} --from ${shellQuote(kept)}${where.length ? ` ${where.join(' ')}` : ''}`,
    );
    lines.push(`${target.flavor}: rules deployed`);
    return lines;
  } finally {
    await session.close();
  }
}

export async function main(argv: string[]): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        ...TARGET_OPTIONS,
        from: { type: 'string' },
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
  const [command, flavor, ...extra] = positionals;
  if (command !== 'verify' && command !== 'deploy') {
    throw mistake(
      `${command === undefined ? 'no command given' : `unknown command "${command.slice(0, 40)}"`}; the commands are verify and deploy`,
    );
  }
  const many = manyChosen(values, 'rules');
  // With --all or --flavors no flavor may be named; without them exactly one must be. `verify a b`
  // is refused because b lands in `extra`.
  if (extra.length > 0 || (many ? flavor !== undefined : flavor === undefined)) {
    throw mistake(`${command} takes one flavor, or --all or --flavors a,b`);
  }
  const source = rulesSource(
    values.from === undefined ? SHIPPED_RULES : path.resolve(invocationDir('rules'), values.from),
  );
  const reach = reachOf(values, 'rules');
  // The cast holds because the check above lets `flavor` be undefined only when many brands are
  // chosen.
  const rows = chosenTargets(values, flavor as string);
  let status = 0;
  const failed: string[] = [];
  // One brand after another: a deploy is a write, and a verify reads one small file.
  for (const row of rows) {
    // A brand with refused settings is reported and skipped, and the others still get their turn.
    if ('broken' in row) {
      out(`${row.flavor}: failed: its settings are refused: ${row.broken}`);
      failed.push(row.flavor);
      status = Math.max(status, 1);
      continue;
    }
    try {
      if (command === 'verify') {
        const result = await verifyOne(row, reach, source);
        result.lines.forEach(out);
        if (result.differs) {
          failed.push(row.flavor);
          // The maximum keeps the gravest result: a brand that differs (1) after one that couldn't
          // be reached (2) leaves the status at 2.
          status = Math.max(status, 1);
        }
      } else {
        (await deployOne(row, reach, source)).forEach(out);
      }
    } catch (error) {
      // With a single brand the error goes up to the entry point, which prints it and exits with
      // its status; with several it becomes one line and the loop continues.
      if (rows.length === 1) throw error;
      out(`${row.flavor}: failed: ${oneLine(error)}`);
      failed.push(row.flavor);
      status = Math.max(status, error instanceof Stop ? error.status : 2);
    }
  }
  if (failed.length > 0 && rows.length > 1) {
    process.stderr.write(
      `rules: ${failed.length} of ${rows.length} brands ${command === 'verify' ? 'do not have the rules or failed' : 'failed'}: ${failed.join(', ')}\n`,
    );
  } else if (failed.length > 0) {
    process.stderr.write(
      `rules: ${failed[0]} does not have the rules of ${path.basename(source.file)}\n`,
    );
  }
  return status;
}

if (require.main === module) {
  // A Stop brings its own exit status; an error of another kind counts as 2.
  main(process.argv.slice(2)).then(
    (status) => process.exit(status),
    (error: unknown) => {
      process.stderr.write(`rules: ${error instanceof Stop ? error.message : oneLine(error)}\n`);
      process.exit(error instanceof Stop ? error.status : 2);
    },
  );
}
