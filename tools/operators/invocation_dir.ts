// The folder the operator typed a command in: `npm run` starts scripts in the project's root, so
// a relative path given to `npm run <script>` is read from INIT_CWD, where npm was started.

/** INIT_CWD when this process is npm's run of `script`, else the current folder. */
export function invocationDir(script: string): string {
  const env = process.env;
  return env.npm_lifecycle_event === script && env.INIT_CWD ? env.INIT_CWD : process.cwd();
}
