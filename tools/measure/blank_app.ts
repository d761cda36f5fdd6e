// A blank Expo app (tools/measure/blank_app, the size of a new project) built with the project's own Expo:
// the yardstick the bundle size and the first page are held against.
import path from 'node:path';

import { expoExport } from '../build/expo_export';

export const blankAppDir = path.join(__dirname, 'blank_app');

/** The blank app sending one GET as it starts: the start-up bench's one-request floor. */
export const blankAppRequestDir = path.join(__dirname, 'blank_app_request');

/** The text the blank app renders, by which a page can tell that its first render is in. */
export const blankAppText = 'Open up App.tsx to start working on your app!';

export async function buildBlankApp(platform: 'android' | 'web', outputDir: string): Promise<void> {
  await expoExport({ cwd: blankAppDir, platform, outputDir });
}
