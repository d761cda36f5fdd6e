/**
 * Feeds a cut-down MainApplication.kt through the plugin's text edit and checks the Kotlin that
 * comes back, without running prebuild. Order is judged by position in the text, and a second pass
 * over the output must return it unchanged. Source without an onCreate must throw.
 */
const { addBoundedRedirects } = require('../plugins/with_bounded_redirects') as {
  addBoundedRedirects: (source: string) => string;
};

// The part of Expo's MainApplication.kt template that the plugin edits.
const template = `package com.velkora.app

import android.app.Application

class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
  }

  override fun onConfigurationChanged(newConfig: Configuration) {
    super.onConfigurationChanged(newConfig)
  }
}
`;

describe('with_bounded_redirects', () => {
  it('installs the non-following client before React Native starts, and imports it', () => {
    const out = addBoundedRedirects(template);
    expect(out).toContain('\nimport com.facebook.react.modules.network.OkHttpClientProvider\n');
    // Were the factory call absent, this would be -1 and the first comparison below would fail, so
    // no separate check for its presence is needed.
    const setup = out.indexOf('OkHttpClientProvider.setOkHttpClientFactory');
    expect(out.indexOf('super.onCreate()')).toBeLessThan(setup);
    expect(setup).toBeLessThan(out.indexOf('loadReactNative(this)'));
    expect(out).toMatch(/\.followRedirects\(false\)\s*\.followSslRedirects\(false\)/);
  });

  it('changes nothing the second time', () => {
    const once = addBoundedRedirects(template);
    expect(addBoundedRedirects(once)).toBe(once);
  });

  it('stops the build when the template no longer has the expected onCreate', () => {
    expect(() => addBoundedRedirects('package a.b\nclass MainApplication\n')).toThrow(
      /no onCreate\(\) to extend/,
    );
  });
});
