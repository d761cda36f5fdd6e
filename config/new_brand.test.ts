// The hand steps for a new brand (docs/brands.md), done on a scratch copy of the project: copy the
// velkora folder, put the brand's values and artwork in, check it, and read the config a build gets.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { makeScratchProject } from '../tools/build/scratch_project';
import { pngSize } from './png';

const root = path.join(__dirname, '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
let project: string;

const run = (command: string, args: string[], env: Record<string, string> = {}): string =>
  execFileSync(command, args, {
    cwd: project,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
    encoding: 'utf8',
  });

beforeAll(() => {
  project = makeScratchProject('new-brand-');
});
afterAll(() => fs.rmSync(project, { recursive: true, force: true }));

it('builds a tirossa flavor from a copy of the velkora folder', () => {
  // 1. A folder named after a flavor in src/flavors.ts, started from velkora's.
  fs.cpSync(path.join(project, 'flavors', 'velkora'), path.join(project, 'flavors', 'tirossa'), {
    recursive: true,
  });
  // 2. The brand's values.
  const file = path.join(project, 'flavors', 'tirossa', 'settings.json');
  const settings = JSON.parse(fs.readFileSync(file, 'utf8'));
  Object.assign(settings, {
    appName: 'Tirossa',
    androidPackage: 'com.tirossa.app',
    geo: 'Kazakhstan',
    brand: 'Tirossa',
    firebaseOptions: {
      apiKey: 'AIzaSyDemoTirossa_000000000000000000000',
      appId: '1:730912845517:android:4c1e9f02ab7d3e65',
      messagingSenderId: '730912845517',
      projectId: 'tirossa-prod-2f7c41ab',
      databaseURL: 'https://tirossa-prod-2f7c41ab-default-rtdb.firebaseio.com',
      storageBucket: 'tirossa-prod-2f7c41ab.firebasestorage.app',
    },
    launcherIcon: { ...settings.launcherIcon, backgroundColor: '#12343B' },
    splash: { ...settings.splash, backgroundColor: '#12343B' },
  });
  fs.writeFileSync(file, JSON.stringify(settings, null, 2));
  // 3. The brand's artwork over velkora's.
  run(tsx, [
    'tools/build/brand_mark.ts',
    '--letter',
    'T',
    '--background',
    '#12343B',
    '--mark',
    '#E1B382',
    '--out',
    'flavors/tirossa',
  ]);
  const velkoraIcon = fs.readFileSync(path.join(project, 'flavors', 'velkora', 'icon.png'));
  const icon = fs.readFileSync(path.join(project, 'flavors', 'tirossa', 'icon.png'));
  expect(icon.equals(velkoraIcon)).toBe(false);
  expect(pngSize(icon)).toEqual({ width: 1024, height: 1024 });
  // 4. The check.
  expect(run(tsx, ['tools/check/flavor_check.ts'], { APP_FLAVOR: 'tirossa' })).toMatch(
    /^flavor tirossa: settings and assets OK .*brand Tirossa, geo Kazakhstan/,
  );

  // What every build of the flavor (export, prebuild, EAS) is given.
  const config = JSON.parse(
    run(path.join(root, 'node_modules', '.bin', 'expo'), ['config', '--type', 'public', '--json'], {
      APP_FLAVOR: 'tirossa',
    }),
  );
  expect(config).toMatchObject({
    name: 'Tirossa',
    slug: 'tirossa',
    version: JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).version,
    icon: './flavors/tirossa/icon.png',
    android: {
      package: 'com.tirossa.app',
      adaptiveIcon: {
        foregroundImage: './flavors/tirossa/foreground.png',
        backgroundColor: '#12343B',
      },
      googleServicesFile: './.generated/tirossa/google-services.json',
    },
    extra: { flavor: 'tirossa', geo: 'Kazakhstan', brand: 'Tirossa' },
  });
  expect(config.plugins).toContainEqual([
    'expo-splash-screen',
    expect.objectContaining({ image: './flavors/tirossa/splash.png', backgroundColor: '#12343B' }),
  ]);
  const services = JSON.parse(
    fs.readFileSync(path.join(project, '.generated', 'tirossa', 'google-services.json'), 'utf8'),
  );
  expect(services.project_info.project_id).toBe('tirossa-prod-2f7c41ab');
  expect(services.client[0].client_info.android_client_info.package_name).toBe('com.tirossa.app');
}, 60_000);
