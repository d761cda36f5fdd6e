// Learn more: https://docs.expo.dev/guides/customizing-metro/
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The build settings are embedded by a Babel transform whose cache key does not see them, so a
// build for another flavor or settings file could reuse the previous one's values. Key the
// cache on everything that chooses the settings.
function settingsFingerprint(env) {
  const flavor = (env.APP_FLAVOR || 'velkora').trim();
  const file = env.APP_SETTINGS_FILE
    ? path.resolve(__dirname, env.APP_SETTINGS_FILE)
    : path.join(__dirname, 'flavors', `${flavor}.json`);
  const hash = crypto.createHash('sha256');
  for (const name of [
    'APP_FLAVOR',
    'APP_SETTINGS_FILE',
    'APP_LOCAL_SERVICES',
    'APP_DATABASE_EMULATOR_HOST',
    'APP_RELEASE',
    'EAS_BUILD_PROFILE',
  ]) {
    hash.update(`${name}=${env[name] ?? ''}\n`);
  }
  hash.update(fs.existsSync(file) ? fs.readFileSync(file) : 'missing');
  for (const source of ['app.config.ts', 'config/flavor_settings.ts', 'src/build_extra.ts']) {
    hash.update(fs.readFileSync(path.join(__dirname, source)));
  }
  return hash.digest('hex').slice(0, 16);
}

config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${settingsFingerprint(process.env)}`;

module.exports = config;
