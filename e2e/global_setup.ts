import { findChromium } from './browser';
import { buildForFreePorts, recordBuiltApp } from './e2e_build';

// Runs once per jest run that includes the browser tests.
export default async function globalSetup(): Promise<void> {
  findChromium(); // fail at once, with the install hint, on a machine without Chromium
  recordBuiltApp(await buildForFreePorts('e2e'));
}
