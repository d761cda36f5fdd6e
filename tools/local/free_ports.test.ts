// The stack's ports, picked by several processes at once: a port one has picked is reserved for it
// until it ends, so no other pick hands it out meanwhile.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePorts } from './free_ports';

const reservation = (port: number): string =>
  path.join(os.tmpdir(), 'local-stack-ports', String(port));
const tsx = path.join(__dirname, '../../node_modules/.bin/tsx');

it('reserves what it picks for this process, so a later pick takes other ports', async () => {
  const first = Object.values(await freePorts());
  const second = Object.values(await freePorts());
  expect(new Set([...first, ...second]).size).toBe(10);
  for (const port of [...first, ...second]) {
    expect(fs.readFileSync(reservation(port), 'utf8')).toBe(String(process.pid));
  }
});

it("frees a process's reservations when it ends", () => {
  const printed = execFileSync(
    tsx,
    [
      '-e',
      "require('./tools/local/free_ports').freePorts().then((p) => console.log(JSON.stringify(p)))",
    ],
    { cwd: path.join(__dirname, '../..'), encoding: 'utf8' },
  );
  const ports = Object.values(JSON.parse(printed) as Record<string, number>);
  expect(ports).toHaveLength(5);
  for (const port of ports) expect(fs.existsSync(reservation(port))).toBe(false);
});
