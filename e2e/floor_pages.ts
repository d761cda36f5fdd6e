// The pages the first-page benchmark holds the app against: a blank Expo app (its first render)
// and a plain page that reads the page address once from the local database.
import fs from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';

import { settingsFileFor } from '../config/flavor_settings';
import { buildBlankApp } from '../tools/measure/blank_app';
import { projectRoot } from '../tools/build/expo_export';
import { startWebAppServer, type WebAppServer } from '../tools/local/web_app_server';

export type FloorBuild = { blankDir: string; readDir: string };

export type ReadTarget = { port: number; path: string };

/** Builds both pages under `dir`; the read page is bundled for the database on `target.port`. */
export async function buildFloorPages(dir: string, target: ReadTarget): Promise<FloorBuild> {
  const blankDir = path.join(dir, 'blank');
  const readDir = path.join(dir, 'read');
  fs.mkdirSync(readDir, { recursive: true });
  const { firebaseOptions } = JSON.parse(
    fs.readFileSync(settingsFileFor(projectRoot, {}).file, 'utf8'),
  ) as { firebaseOptions: Record<string, string> };
  const settings = { firebaseOptions, host: '127.0.0.1', port: target.port, path: target.path };
  await Promise.all([
    buildBlankApp('web', blankDir),
    build({
      entryPoints: [path.join(__dirname, 'fixtures', 'database_read_page.ts')],
      outfile: path.join(readDir, 'read.js'),
      bundle: true,
      minify: true,
      format: 'iife',
      platform: 'browser',
      target: 'es2022',
      define: { READ_SETTINGS: JSON.stringify(settings) },
      // The first statement of the script, ahead of every bundled module: the read's time starts here.
      banner: { js: 'var __readScriptStart = performance.now();' },
      logLevel: 'warning',
    }),
  ]);
  fs.writeFileSync(
    path.join(readDir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>read</title>' +
      '<script src="/read.js" defer></script></head><body></body></html>\n',
  );
  return { blankDir, readDir };
}

export type FloorServers = { blankUrl: string; readUrl: string; stop(): Promise<void> };

/** Serves both pages on 127.0.0.1, each on a port of its own. */
export async function serveFloorPages(built: FloorBuild): Promise<FloorServers> {
  const servers: WebAppServer[] = [];
  try {
    servers.push(await startWebAppServer({ root: built.blankDir }));
    servers.push(await startWebAppServer({ root: built.readDir }));
  } catch (error) {
    await Promise.all(servers.map((s) => s.stop()));
    throw error;
  }
  const [blank, read] = servers as [WebAppServer, WebAppServer];
  return {
    blankUrl: `${blank.url}/`,
    readUrl: `${read.url}/`,
    stop: async () => void (await Promise.all(servers.map((s) => s.stop()))),
  };
}
