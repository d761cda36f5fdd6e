// The user id and the push SDK's data must not follow the user to another phone or come back from
// a backup: a restored or new phone is a first launch. allowBackup="false" stops both only up to
// Android 11; from Android 12 on it stops cloud backup alone, and a device-to-device transfer
// copies everything unless the data extraction rules exclude it.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RULES = 'data_extraction_rules';
// Without a path an exclude covers its whole domain. The device_ domains are the direct-boot
// (device-protected) storage, a separate tree that root does not cover.
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

const section = (tag) =>
  [`  <${tag}>`, ...DOMAINS.map((d) => `    <exclude domain="${d}"/>`), `  </${tag}>`].join('\n');

const RULES_XML = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<data-extraction-rules>',
  section('cloud-backup'),
  section('device-transfer'),
  '</data-extraction-rules>',
  '',
].join('\n');

module.exports = function withDataExtractionRules(config) {
  config = withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:dataExtractionRules'] = `@xml/${RULES}`;
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const dir = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, `${RULES}.xml`), RULES_XML);
      return modConfig;
    },
  ]);
};
