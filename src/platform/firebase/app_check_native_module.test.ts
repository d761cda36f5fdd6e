import fs from 'node:fs';
import path from 'node:path';

// src/platform/firebase/app_check_provider.native.ts calls React Native Firebase's App Check
// native module by name, with the calls the library's initializeAppCheck and getToken make; a
// release that renames it or changes a call must fail here.
describe("the library's App Check native module", () => {
  const root = path.dirname(require.resolve('@react-native-firebase/app-check/package.json'));
  const read = (file: string): string => fs.readFileSync(path.join(root, file), 'utf8');

  it('is the one the app names, takes the app name first, and answers getToken with a token', () => {
    const js = read('dist/module/index.js');
    expect(js).toContain("const nativeModuleName = 'NativeRNFBTurboAppCheck';");
    expect(js).toMatch(/hasMultiAppSupport: true/);
    expect(js).toContain(
      'configurePromise = this.native.configureProvider(provider.providerOptions.android.provider, provider.providerOptions.android.debugToken);',
    );
    expect(js).toContain('this.native.setTokenAutoRefreshEnabled(isTokenAutoRefreshEnabled);');
    expect(js).toContain('return this.native.getToken(false);');
    expect(js).toContain("const VALID_ANDROID_PROVIDERS = ['debug', 'playIntegrity'];");
    const android = 'android/src/main/java/io/invertase/firebase/appcheck';
    const spec = read(
      `${android}/generated/java/com/facebook/fbreact/specs/NativeRNFBTurboAppCheckSpec.java`,
    );
    for (const signature of [
      'public abstract void configureProvider(String appName, String providerName, @Nullable String debugToken, Promise promise);',
      'public abstract void setTokenAutoRefreshEnabled(String appName, boolean isTokenAutoRefreshEnabled);',
      'public abstract void getToken(String appName, boolean forceRefresh, Promise promise);',
    ]) {
      expect(spec).toContain(signature);
    }
    // The token comes back as { token }; a failure as the module's code and message.
    const module = read(`${android}/NativeRNFBTurboAppCheck.java`);
    expect(module).toContain('tokenResultMap.putString("token", task.getResult().getToken());');
    expect(module).toContain('rejectPromiseWithCodeAndMessage(');
  });
});
