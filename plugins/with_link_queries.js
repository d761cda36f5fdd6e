// Since Android 11 an app sees only the apps its manifest asks about. The web view checks
// whether a link to another app (tel:, mailto:, sms:, market:) can be opened before it hands
// the link to the system, so without these entries such links do nothing.
const { withAndroidManifest } = require('expo/config-plugins');

const SCHEMES = ['tel', 'mailto', 'sms', 'market'];

module.exports = function withLinkQueries(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    const queries = (manifest.queries ??= []);
    if (queries.length === 0) queries.push({});
    const query = queries[0];
    const intents = (query.intent ??= []);
    const known = new Set(
      intents.flatMap((intent) => (intent.data ?? []).map((d) => d.$?.['android:scheme'])),
    );
    for (const scheme of SCHEMES) {
      if (known.has(scheme)) continue;
      intents.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    return modConfig;
  });
};
