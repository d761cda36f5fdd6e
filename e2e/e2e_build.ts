// The browser tests share one web build: its endpoints are baked in at build time, so the build
// fixes the ports, and every scenario starts its servers on those same ports, one at a time.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import type { StackPorts } from '../tools/local/local_stack';
import { endpointsFor } from '../tools/local/local_stack';
import { buildWebApp } from '../tools/build/web_build';

export type BuiltApp = { ports: StackPorts; webDir: string };

// Below the range the system hands out for outgoing connections (Linux: 32768-60999): a port
// picked there stays free while the build runs, where a port 0 listener's could be taken by any
// connection another process opens in the meantime.
const PICK_FROM = 20_000;

function ephemeralStart(): number {
  try {
    const first = Number(
      fs.readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').split(/\s+/)[0],
    );
    if (Number.isInteger(first) && first > PICK_FROM + 1000) return first;
  } catch {
    // not Linux: the IANA dynamic range starts at 49152
  }
  return 32_768;
}

function listenAt(port: number): Promise<net.Server | null> {
  const server = net.createServer();
  return new Promise((resolve) => {
    server.once('error', () => resolve(null));
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/** Free ports now, outside the outgoing range; held open together so that no two are the same. */
export async function freePorts(): Promise<StackPorts> {
  const end = ephemeralStart();
  const servers: net.Server[] = [];
  for (let tries = 0; servers.length < 5; tries++) {
    if (tries > 200)
      throw new Error(`no 5 free ports between ${PICK_FROM} and ${end} on 127.0.0.1`);
    const server = await listenAt(PICK_FROM + Math.floor(Math.random() * (end - PICK_FROM)));
    if (server !== null) servers.push(server);
  }
  const [app, database, stats, echo, demo] = servers.map(
    (s) => (s.address() as net.AddressInfo).port,
  ) as [number, number, number, number, number];
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  return { app, database, stats, echo, demo };
}

/**
 * Picks ports and builds the app for them under .generated/<name>-<pid>, so that runs side by
 * side (two jest runs on one tree) keep apart.
 */
export async function buildForFreePorts(
  name: string,
  overrides?: Parameters<typeof buildWebApp>[0]['overrides'],
): Promise<BuiltApp> {
  const ports = await freePorts();
  const build = await buildWebApp({
    name: `${name}-${process.pid}`,
    endpoints: endpointsFor(ports),
    overrides,
  });
  return { ports, webDir: build.dir };
}

/** Hands the build to the test workers, which start after the global setup and inherit its env. */
export function recordBuiltApp(built: BuiltApp): void {
  process.env.E2E_BUILT_APP = JSON.stringify(built);
}

export function readBuiltApp(): BuiltApp {
  const recorded = process.env.E2E_BUILT_APP;
  if (!recorded) {
    throw new Error(
      `E2E_BUILT_APP is not set: run the browser tests through jest, whose global setup builds the app`,
    );
  }
  return JSON.parse(recorded) as BuiltApp;
}

/** Removes a build made by buildForFreePorts. */
export function removeBuild(built: BuiltApp): void {
  fs.rmSync(path.dirname(built.webDir), { recursive: true, force: true });
}
