import { findChromium } from '../tools/local/browser';
import { buildForFreePorts, recordBuiltApp } from './e2e_build';

// Runs once per jest run that includes the browser tests.
export default async function globalSetup(): Promise<void> {
  await findChromium(); // fail at once on a machine without Chromium; unpack the bundled one once
  recordBuiltApp(await buildForFreePorts('e2e'));
}
