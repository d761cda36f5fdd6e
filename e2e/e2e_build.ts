// The browser tests share one web build: its endpoints are baked in at build time, so the build
// fixes the ports, and every scenario starts its servers on those same ports, one at a time.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import type { StackPorts } from '../tools/local_stack';
import { endpointsFor } from '../tools/local_stack';
import { buildWebApp, projectRoot } from '../tools/web_build';

export type BuiltApp = { ports: StackPorts; webDir: string };

/** Free ports now; held open together so that no two are the same. */
export async function freePorts(): Promise<StackPorts> {
  const servers = await Promise.all(
    Array.from({ length: 5 }, async () => {
      const server = net.createServer();
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(0, '127.0.0.1', () => resolve());
      });
      return server;
    }),
  );
  const [app, database, stats, echo, demo] = servers.map(
    (s) => (s.address() as net.AddressInfo).port,
  ) as [number, number, number, number, number];
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  return { app, database, stats, echo, demo };
}

/** Picks ports and builds the app for them under .generated/<name>. */
export async function buildForFreePorts(name: string): Promise<BuiltApp> {
  const ports = await freePorts();
  const build = await buildWebApp({ name, endpoints: endpointsFor(ports) });
  return { ports, webDir: build.dir };
}

const recordFile = path.join(projectRoot, '.generated', 'e2e', 'built_app.json');

export function recordBuiltApp(built: BuiltApp): void {
  fs.mkdirSync(path.dirname(recordFile), { recursive: true });
  fs.writeFileSync(recordFile, JSON.stringify(built));
}

export function readBuiltApp(): BuiltApp {
  if (!fs.existsSync(recordFile)) {
    throw new Error(
      `${recordFile} is missing: run the browser tests through jest (its global setup builds the app)`,
    );
  }
  return JSON.parse(fs.readFileSync(recordFile, 'utf8')) as BuiltApp;
}
