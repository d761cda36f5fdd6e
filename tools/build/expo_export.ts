// `expo export` of one platform, run with the project's own Expo CLI and without any online service.
import { spawn } from 'node:child_process';
import path from 'node:path';

export const projectRoot = path.resolve(__dirname, '../..');

const expoCli = path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli');

/** Exports the Expo project in `cwd` into `outputDir`; fails with the last lines Expo printed. */
export function expoExport(options: {
  cwd: string;
  platform: 'android' | 'web';
  outputDir: string;
  env?: Record<string, string>;
  /** False leaves Android's bundle as JS instead of Hermes bytecode. */
  bytecode?: boolean;
  /** Writes each bundle's source map beside it. */
  sourceMaps?: boolean;
  /** False leaves the JS unminified, as a release build hands it to hermesc. */
  minify?: boolean;
}): Promise<string> {
  const args = [
    expoCli,
    'export',
    '--platform',
    options.platform,
    '--output-dir',
    options.outputDir,
    ...(options.bytecode === false ? ['--no-bytecode'] : []),
    ...(options.sourceMaps ? ['--source-maps'] : []),
    ...(options.minify === false ? ['--no-minify'] : []),
  ];
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...options.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  };
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: options.cwd, env, stdio: 'pipe' });
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
    child.once('error', reject);
    child.once('close', (code) => {
      if (code === 0) resolve(text);
      else
        reject(
          new Error(
            `expo export --platform ${options.platform} in ${path.relative(projectRoot, options.cwd) || '.'} ` +
              `failed (exit ${code}):\n${text.split('\n').slice(-40).join('\n')}`,
          ),
        );
    });
  });
}
