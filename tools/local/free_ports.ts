// Ports for a whole local stack, picked before a build that bakes them in: the browser tests' build
// and the store images' preview.
import fs from 'node:fs';
import net from 'node:net';

import type { StackPorts } from './local_stack';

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
