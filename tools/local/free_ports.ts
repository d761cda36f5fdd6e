// Ports for a whole local stack, picked before a build that bakes them in: the browser tests' build
// and the store images' preview.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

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

// Several processes pick at once (the browser tests' builds, the store images' runs): a port one
// has picked stays reserved here, in a file naming its process, until that process ends.
const RESERVED = path.join(os.tmpdir(), 'local-stack-ports');
const reservedHere: string[] = [];

function alive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return true; // a file being written
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function reserve(port: number): boolean {
  const file = path.join(RESERVED, String(port));
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      fs.writeFileSync(file, String(process.pid), { flag: 'wx' });
      if (reservedHere.length === 0) {
        process.once('exit', () => {
          for (const mine of reservedHere) fs.rmSync(mine, { force: true });
        });
      }
      reservedHere.push(file);
      return true;
    } catch {
      let owner = NaN;
      try {
        owner = Number(fs.readFileSync(file, 'utf8'));
      } catch {
        continue; // gone meanwhile
      }
      // Ours too: a stack this process started earlier may still be running on it.
      if (owner === process.pid || alive(owner)) return false;
      fs.rmSync(file, { force: true });
    }
  }
  return false;
}

function listenAt(port: number): Promise<net.Server | null> {
  const server = net.createServer();
  return new Promise((resolve) => {
    server.once('error', () => resolve(null));
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/**
 * Free ports now, outside the outgoing range; held open together so that no two are the same, and
 * reserved so that no other process's pick takes one while this one's stack starts.
 */
export async function freePorts(): Promise<StackPorts> {
  const end = ephemeralStart();
  fs.mkdirSync(RESERVED, { recursive: true });
  const servers: net.Server[] = [];
  for (let tries = 0; servers.length < 5; tries++) {
    if (tries > 200)
      throw new Error(`no 5 free ports between ${PICK_FROM} and ${end} on 127.0.0.1`);
    const port = PICK_FROM + Math.floor(Math.random() * (end - PICK_FROM));
    const server = await listenAt(port);
    if (server === null) continue;
    if (reserve(port)) servers.push(server);
    else server.close();
  }
  const [app, database, stats, echo, demo] = servers.map(
    (s) => (s.address() as net.AddressInfo).port,
  ) as [number, number, number, number, number];
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  return { app, database, stats, echo, demo };
}
