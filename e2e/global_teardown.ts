/*
 * Ends the browser-test run by deleting the build readBuiltApp() returns.
 */
import { readBuiltApp, removeBuild } from './e2e_build';

export default function globalTeardown(): void {
  removeBuild(readBuiltApp());
}
