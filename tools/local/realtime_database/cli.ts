// tsx tools/local/realtime_database/cli.ts [--port 9000] [--data seed.json] [--rules database.rules.json]
//   [--hang | --close] [--app-check-token <token>]... [--app-check-key <key>]
//   (App Check enforced: only requests presenting one of the tokens, or a JWT signed with the key)
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { startRealtimeDatabase } from '.';

async function main(): Promise<void> {
  // parseArgs is strict by default, so an unknown or misspelt option throws and ends in the catch
  // at the bottom.
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '0' },
      data: { type: 'string' },
      rules: { type: 'string' },
      hang: { type: 'boolean', default: false },
      close: { type: 'boolean', default: false },
      'app-check-token': { type: 'string', multiple: true },
      'app-check-key': { type: 'string' },
    },
  });
  const appCheckTokens = values['app-check-token'];
  // An empty value, as an unset shell variable would give, is refused at startup instead of being
  // passed on as a token.
  if (appCheckTokens?.some((token) => token.trim() === '')) {
    throw new Error('--app-check-token needs a token, got an empty one');
  }
  if (values['app-check-key']?.trim() === '') {
    throw new Error('--app-check-key needs a key, got an empty one');
  }
  if (values.hang && values.close) throw new Error('--hang and --close exclude each other');
  const port = Number(values.port);
  // 0 is allowed and asks for a free port; the line printed after startup shows the one chosen.
  // "abc" becomes NaN and "80.5" is no integer, so both are refused.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`--port must be a port number, got ${values.port}`);
  }
  // Without --data the tree starts out empty, as null. An unreadable file or bad JSON stops the
  // command before a server is started.
  const data: unknown =
    values.data === undefined ? null : JSON.parse(readFileSync(values.data, 'utf8'));
  const server = await startRealtimeDatabase({
    port,
    data,
    rules: values.rules,
    hang: values.hang,
    close: values.close,
    appCheckTokens,
    appCheckKey: values['app-check-key'],
    log: (line) => console.log(line),
  });
  console.log(
    `realtime database listening on ${server.host}${
      appCheckTokens || values['app-check-key'] ? ' (App Check enforced)' : ''
    }`,
  );
  // Exits only after the child process has ended.
  const stop = (): void => void server.stop().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
