import fs from 'node:fs';
import path from 'node:path';

// src/platform/analytics.native.ts calls React Native Firebase's Analytics native module by name,
// as the library's own logEvent does; a release that renames it or changes the call must fail here.
describe("the library's Analytics native module", () => {
  const root = path.dirname(require.resolve('@react-native-firebase/analytics/package.json'));
  const read = (file: string): string => fs.readFileSync(path.join(root, file), 'utf8');

  it('is the one the app names, and its logEvent takes the name and the parameters', () => {
    const js = read('dist/module/index.js');
    expect(js).toContain("const nativeModuleName = 'NativeRNFBTurboAnalytics';");
    expect(js).toContain('return this.native.logEvent(name, params);');
    expect(js).toMatch(/hasMultiAppSupport: false/);
    const spec = read(
      'android/src/reactnative/java/io/invertase/firebase/analytics/generated/java/com/facebook/fbreact/specs/NativeRNFBTurboAnalyticsSpec.java',
    );
    expect(spec).toContain(
      'public abstract void logEvent(String name, @Nullable ReadableMap params, Promise promise);',
    );
  });
});
