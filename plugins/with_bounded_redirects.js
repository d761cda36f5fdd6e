// React Native's fetch rides on OkHttp, which follows up to 20 redirects before JavaScript sees
// any. The app's HTTP module follows them itself, at most 5, so OkHttp must hand them over.
const { withMainApplication } = require('expo/config-plugins');

const IMPORT = 'import com.facebook.react.modules.network.OkHttpClientProvider';
const MARKER = 'followRedirects(false)';
const SETUP = `
    // Redirects reach JavaScript, whose HTTP module follows at most 5 of them.
    OkHttpClientProvider.setOkHttpClientFactory {
      OkHttpClientProvider.createClientBuilder(applicationContext)
        .followRedirects(false)
        .followSslRedirects(false)
        .build()
    }`;

/** Adds the client factory to MainApplication.kt; the same text comes back unchanged. */
function addBoundedRedirects(source) {
  if (source.includes(MARKER)) return source;
  const onCreate = /override fun onCreate\(\) \{\s*\n(\s*)super\.onCreate\(\)\n/.exec(source);
  const packageLine = /^package [\w.]+\n/m.exec(source);
  if (!onCreate || !packageLine) {
    throw new Error('with_bounded_redirects: MainApplication.kt has no onCreate() to extend');
  }
  const afterSuper = onCreate.index + onCreate[0].length - 1;
  const withSetup = source.slice(0, afterSuper) + SETUP + source.slice(afterSuper);
  const afterPackage = packageLine.index + packageLine[0].length;
  return `${withSetup.slice(0, afterPackage)}\n${IMPORT}\n${withSetup.slice(afterPackage)}`;
}

function withBoundedRedirects(config) {
  return withMainApplication(config, (modConfig) => {
    if (modConfig.modResults.language !== 'kt') {
      throw new Error('with_bounded_redirects: expected a Kotlin MainApplication');
    }
    modConfig.modResults.contents = addBoundedRedirects(modConfig.modResults.contents);
    return modConfig;
  });
}

module.exports = withBoundedRedirects;
module.exports.addBoundedRedirects = addBoundedRedirects;
