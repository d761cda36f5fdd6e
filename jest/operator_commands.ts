// The operators' commands as an operator runs them: a child process of the project's own tsx, in a
// scratch project, with no key or local database inherited from the shell that runs the tests.
import { spawn } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export type Result = { status: number | null; stdout: string; stderr: string };

const OPERATOR_VARIABLES = [
  'FIREBASE_DATABASE_EMULATOR_HOST',
  'GOOGLE_APPLICATION_CREDENTIALS',
  'BRAND_KEY_MAP',
  'NODE_EXTRA_CA_CERTS',
];

/** Runs `command` in `cwd`, asynchronously, so that servers in the test's process answer it. */
export function spawnIn(
  cwd: string,
  command: string,
  args: readonly string[],
  env: Record<string, string> = {},
): Promise<Result> {
  const base: NodeJS.ProcessEnv = { ...process.env };
  for (const name of OPERATOR_VARIABLES) delete base[name];
  // No key map from the user's config folder either.
  base.XDG_CONFIG_HOME = path.join(cwd, '.no-config');
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env: { ...base, ...env }, timeout: 30_000 });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

/** `npm run <script>` (tools/operators/<script, in snake case>.ts) with the project's tsx. */
export function runOperatorTool(
  project: string,
  script: string,
  args: readonly string[],
  env: Record<string, string> = {},
): Promise<Result> {
  const tsx = path.join(project, 'node_modules', '.bin', 'tsx');
  return spawnIn(project, tsx, [`tools/operators/${script.replace(/-/g, '_')}.ts`, ...args], env);
}

/** A service-account key file of `projectId`, with a fresh private key, written to `file`. */
export function writeServiceAccountKey(file: string, projectId: string): string {
  const privateKey = generateKeyPairSync('rsa', { modulusLength: 2048 })
    .privateKey.export({ type: 'pkcs8', format: 'pem' })
    .toString();
  fs.writeFileSync(
    file,
    JSON.stringify({
      type: 'service_account',
      project_id: projectId,
      private_key_id: '0',
      private_key: privateKey,
      client_email: `operator@${projectId}.iam.gserviceaccount.com`,
    }),
  );
  return file;
}

/** `text` matched literally inside a regular expression. */
export const escapeForPattern = (text: string): string =>
  text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The line a probe prints for an address that answered. */
export const probeLine = (address: string): RegExp =>
  new RegExp(`^probe: ${escapeForPattern(new URL(address).href)} answered 200 in \\d+ ms$`);

/** The command a run printed after "to undo: ", run in a shell as the operator would paste it. */
export async function runUndoLine(project: string, stdout: string): Promise<Result> {
  const line = /^to undo: (.*)$/m.exec(stdout)?.[1];
  if (line === undefined) throw new Error(`no undo line in:\n${stdout}`);
  // The shell's key names a real database: the line must not go there.
  return spawnIn(project, 'sh', ['-c', line], {
    GOOGLE_APPLICATION_CREDENTIALS: path.join(project, 'real-key.json'),
  });
}
