// Starts a local Realtime Database stand-in (wire_server.ts) in a child process, for tests and the
// preview. Never for production. The SDK reaches it with connectDatabaseEmulator(db, '127.0.0.1', port).
import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ChildMessage, ParentMessage } from './protocol';
import { parseRulesText, wholeRules } from './rules_text';

export type RealtimeDatabaseOptions = {
  /** Default 0: a free port. */
  port?: number;
  /** Initial tree. */
  data?: unknown;
  /** A rules object ({ rules: {...} } or just its inner object), or a path to a rules JSON file. */
  rules?: object | string;
  /** Accept connections (WebSocket and REST) but never answer anything. */
  hang?: boolean;
  /** Accept connections and close each at once, before any answer. */
  close?: boolean;
  /**
   * Enforce App Check, as the console's enforcement does: a connection that presents none of
   * these tokens is shut down with the real database's reason before it reads or writes.
   */
  appCheckTokens?: readonly string[];
  /** Enforce App Check, also letting through unexpired JWTs signed with this key (HS256). */
  appCheckKey?: string;
  /** One readable line per read or write. */
  log?: (line: string) => void;
};

export type RealtimeDatabase = {
  /** "127.0.0.1:<port>" */
  host: string;
  port: number;
  /** Reads ignoring the rules. */
  read(path: string): Promise<unknown>;
  /** Writes ignoring the rules; listeners are told. */
  write(path: string, value: unknown): Promise<void>;
  /** Ends the child and waits for it. */
  stop(): Promise<void>;
};

const OPEN_RULES = { rules: { '.read': true, '.write': true } };
const STOP_GRACE_MS = 2000;

function loadRules(rules: object | string | undefined): { rules: { rules: object }; text: string } {
  if (rules === undefined) return { rules: OPEN_RULES, text: JSON.stringify(OPEN_RULES, null, 2) };
  if (typeof rules !== 'string') {
    const parsed = wholeRules(rules);
    return { rules: parsed, text: JSON.stringify(parsed, null, 2) };
  }
  const text = readFileSync(rules, 'utf8');
  try {
    return { rules: wholeRules(parseRulesText(text)), text };
  } catch (error) {
    throw new Error(`rules file ${rules} is not JSON: ${String(error)}`);
  }
}

// tsx's CommonJS hook only: it starts faster than its ESM loader.
function spawnChild(): ChildProcess {
  const loader = require.resolve('tsx/cjs');
  return fork(join(__dirname, 'child.ts'), [], {
    execArgv: ['--require', loader],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

export async function startRealtimeDatabase(
  options: RealtimeDatabaseOptions = {},
): Promise<RealtimeDatabase> {
  const rules = loadRules(options.rules);
  const start: ParentMessage = {
    type: 'start',
    port: options.port ?? 0,
    data: options.data ?? null,
    rules: rules.rules,
    rulesText: rules.text,
    hang: options.hang ?? false,
    close: options.close ?? false,
    appCheckTokens: options.appCheckTokens ? [...options.appCheckTokens] : null,
    appCheckKey: options.appCheckKey ?? null,
  };
  const child = spawnChild();
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  const pending = new Map<number, (message: ChildMessage & { type: 'result' }) => void>();
  let nextId = 1;

  const stop = async (): Promise<void> => {
    if (child.connected) child.send({ type: 'stop' } satisfies ParentMessage);
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
    await exited;
    clearTimeout(timer);
  };

  const port = await new Promise<number>((resolve, reject) => {
    child.on('message', (message: ChildMessage) => {
      if (message.type === 'listening') resolve(message.port);
      else if (message.type === 'failed')
        reject(new Error(`realtime database: ${message.message}`));
      else if (message.type === 'log') options.log?.(message.line);
      else if (message.type === 'result') pending.get(message.id)?.(message);
    });
    child.once('error', reject);
    void exited.then(() => reject(new Error('realtime database: the server process ended early')));
    child.send(start);
  }).catch(async (error: unknown) => {
    await stop();
    throw error;
  });

  void exited.then(() => {
    for (const settle of pending.values()) {
      settle({ type: 'result', id: 0, error: 'the server process has ended' });
    }
    pending.clear();
  });

  const ask = (message: ParentMessage & { id: number }): Promise<unknown> =>
    new Promise((resolve, reject) => {
      if (!child.connected) {
        reject(new Error('realtime database: the server process has ended'));
        return;
      }
      pending.set(message.id, (result) => {
        pending.delete(message.id);
        if (result.error !== undefined) reject(new Error(`realtime database: ${result.error}`));
        else resolve(result.value);
      });
      child.send(message);
    });

  return {
    host: `127.0.0.1:${port}`,
    port,
    read: (path) => ask({ type: 'read', id: nextId++, path }),
    write: async (path, value) => {
      await ask({ type: 'write', id: nextId++, path, value });
    },
    stop,
  };
}
