// Runs the server in its own process; started by index.ts over IPC and gone when the parent is.
import type { ChildMessage, ParentMessage } from './protocol';
import { startWireServer, type WireServer } from './wire_server';

function tell(message: ChildMessage): void {
  // Log lines can still come while stop() waits for the server to close after a disconnect; with
  // the channel gone they are dropped.
  if (process.connected) process.send?.(message);
}

let server: WireServer | null = null;

async function stop(code: number): Promise<never> {
  // Before a start has succeeded `server` is null, and this goes straight to the exit.
  await server?.close();
  process.exit(code);
}

// The IPC channel also closes when the parent dies without sending 'stop', so the child does not
// outlive it.
process.on('disconnect', () => void stop(0));

// A fault in one request should not take the database away from the rest of a test run.
process.on('uncaughtException', (error) => {
  console.error(error);
  tell({ type: 'log', line: `error ${String(error)}` });
});

process.on('message', (message: ParentMessage) => {
  switch (message.type) {
    case 'start':
      startWireServer({
        port: message.port,
        data: message.data,
        rules: message.rules,
        rulesText: message.rulesText,
        hang: message.hang,
        close: message.close,
        appCheckTokens: message.appCheckTokens ?? undefined,
        appCheckKey: message.appCheckKey ?? undefined,
        log: (line) => tell({ type: 'log', line }),
      }).then(
        (started) => {
          // Set before 'listening' is sent, so a read or write the parent sends on hearing it
          // finds the server.
          server = started;
          // The port actually bound, which differs from the requested one when that was 0.
          tell({ type: 'listening', port: started.port });
        },
        (error: NodeJS.ErrnoException) => {
          const text =
            error.code === 'EADDRINUSE'
              ? `port ${message.port} on 127.0.0.1 is already in use`
              : String(error.message);
          tell({ type: 'failed', message: text });
        },
      );
      return;
    case 'read':
    case 'write':
      try {
        // Thrown into the catch below, so the parent gets an error under the same id and its
        // pending promise settles.
        if (server === null) throw new Error('not started');
        if (message.type === 'read') {
          tell({ type: 'result', id: message.id, value: server.read(message.path) });
        } else {
          server.write(message.path, message.value);
          tell({ type: 'result', id: message.id });
        }
      } catch (error) {
        tell({ type: 'result', id: message.id, error: String(error) });
      }
      return;
    case 'stop':
      void stop(0);
  }
});
