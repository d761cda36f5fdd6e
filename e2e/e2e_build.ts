// The browser tests share one web build: its endpoints are baked in at build time, so the build
// fixes the ports, and every scenario starts its servers on those same ports, one at a time.
import fs from 'node:fs';
import path from 'node:path';

import type { StackPorts } from '../tools/local/local_stack';
import { endpointsFor } from '../tools/local/local_stack';
import { freePorts } from '../tools/local/free_ports';
import { buildWebApp } from '../tools/build/web_build';

export type BuiltApp = { ports: StackPorts; webDir: string };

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
