// `APP_FLAVOR=<flavor> npm run check:flavor`: the settings and assets check every build runs,
// on its own and in a second, with one line per bad field.
import path from 'node:path';

import { isReleaseBuild, resolveBuild } from '../../config/flavor_settings';

try {
  const build = resolveBuild(path.join(__dirname, '../..'), process.env);
  const s = build.settings;
  process.stdout.write(
    `flavor ${build.flavor}: settings and assets OK${isReleaseBuild(process.env) ? ' for a release build' : ''} (${path.relative(process.cwd(), build.file)}: ` +
      `brand ${s.brand}, geo ${s.geo}, package ${s.androidPackage}, project ${s.firebaseOptions.projectId})\n`,
  );
} catch (error) {
  process.stderr.write(`${(error as Error).message}\n`);
  process.exit(1);
}
