// Learn more: https://docs.expo.dev/guides/customizing-metro/
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

// The flavor's settings file is found the way app.config.ts finds it.
require('tsx/cjs/api').register();
const { resolveBuild, settingsFileFor, toBuildExtra } = require('./config/flavor_settings');

const config = getDefaultConfig(__dirname);
const chosen = settingsFileFor(__dirname, process.env);

// The build settings are embedded by a Babel transform whose cache key does not see them, so a
// build for another flavor or settings file could reuse the previous one's values. Key the
// cache on everything that chooses the settings.
function settingsFingerprint(env, file) {
  const hash = crypto.createHash('sha256');
  for (const name of [
    'APP_FLAVOR',
    'APP_SETTINGS_FILE',
    'APP_LOCAL_SERVICES',
    'APP_DATABASE_EMULATOR_HOST',
    'APP_CHECK_DEBUG_TOKEN',
    'APP_RELEASE',
    'EAS_BUILD_PROFILE',
  ]) {
    hash.update(`${name}=${env[name] ?? ''}\n`);
  }
  hash.update(fs.existsSync(file) ? fs.readFileSync(file) : 'missing');
  for (const source of [
    'app.config.ts',
    'config/flavor_settings.ts',
    'config/settings_schema.ts',
    'src/build_extra.ts',
    'package.json',
  ]) {
    hash.update(fs.readFileSync(path.join(__dirname, source)));
  }
  return hash.digest('hex').slice(0, 16);
}

// Metro's inline requires: a module's imports are evaluated where they are first used, not when it
// loads, so the first commit evaluates only what it draws (the web view's library waits for the
// page). An import made only for its side effects (`import 'x'`) still runs where it stands.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = (await getTransformOptions?.(...args)) ?? {};
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${settingsFingerprint(process.env, chosen.file)}`;

// index.ts starts the app through src/start_up. A flavor that has an entry of its own,
// src/main_<flavor>.ts, starts through that instead; the bundler decides, since the app cannot
// choose a module at run time.
const entryFile = path.join(__dirname, 'index.ts');
const ownEntry = path.join(__dirname, 'src', `main_${chosen.flavor}.ts`);
// Only a brand that opens pushed pages in the app compares registrable domains: the Public Suffix
// List (about 150 KB) stays out of every other brand's bundle. Settings that do not resolve leave
// it in; app.config.ts reports what is wrong with them.
function appSettings() {
  try {
    return toBuildExtra(resolveBuild(__dirname, process.env)).buildSettings;
  } catch {
    return null;
  }
}
const leftOut = appSettings()?.pushOpensInApp === false ? new Set(['psl']) : new Set();

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const next = resolveRequest ?? context.resolveRequest;
  if (leftOut.has(moduleName)) return { type: 'empty' };
  if (
    moduleName === './src/start_up' &&
    context.originModulePath === entryFile &&
    fs.existsSync(ownEntry)
  ) {
    return next(context, `./src/${path.basename(ownEntry, '.ts')}`, platform);
  }
  return next(context, moduleName, platform);
};

module.exports = config;
