// `npm run measure:database-writes [count]`: how the local database's write time grows with the
// data it holds. Writes `count` user records (default 5000) through the SDK under the project's
// rules, one after another, and prints the time of each block of 1000.
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';

import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, goOffline, ref, set } from 'firebase/database';

import { startRealtimeDatabase } from '.';

const BLOCK = 1000;

async function main(): Promise<void> {
  const count = Number(process.argv[2] ?? 5000);
  if (!Number.isInteger(count) || count < 1)
    throw new Error(`not a record count: ${process.argv[2]}`);
  const server = await startRealtimeDatabase({
    rules: join(__dirname, '../../../database.rules.json'),
  });
  const app = initializeApp({ databaseURL: 'https://demo-timing-default-rtdb.firebaseio.com' });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', server.port);
  try {
    const started = performance.now();
    let blockStarted = started;
    for (let i = 1; i <= count; i++) {
      await set(ref(db, `users/xx/apps/timing/${randomUUID()}`), {
        brand: 'timing',
        geo: 'xx',
        ip: '127.0.0.1',
        installed_at: new Date().toISOString(),
        device_model: 'bench',
        android_version: '16',
      });
      if (i % BLOCK === 0 || i === count) {
        const now = performance.now();
        const size = i % BLOCK || BLOCK;
        console.log(
          `records ${i - size + 1}-${i}: ${((now - blockStarted) / size).toFixed(2)} ms per write`,
        );
        blockStarted = now;
      }
    }
    console.log(`${count} records in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  } finally {
    goOffline(db);
    await deleteApp(app);
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
