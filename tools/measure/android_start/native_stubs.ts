// Native modules as the JS side of a release build finds them on an Android phone, reduced to
// what lets start-up run: constants where the JS reads them, every method answering at once.
// A measurement harness only: nothing here is shipped.
import { androidFeatureFlags } from './feature_flags';

type Members = Record<string, unknown>;

// Asked for by name, and absent from a release build of either app (development tools, updates).
const ABSENT = new Set([
  'DevSettings',
  'DevMenu',
  'DevLoadingView',
  'RedBox',
  'LogBox',
  'EXDevLauncher',
  'EXDevMenu',
  'ExpoDevMenu',
  'ExpoDevLauncher',
  'ExpoUpdates',
  'ExpoGo',
  'ExponentKernel',
  'RNCSafeAreaProviderFallback',
]);

// expo-modules-core's JS classes, which the native side defines on a phone.
class EventEmitter {
  private listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  addListener(event: string, listener: (...args: unknown[]) => void) {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }
  removeListener(event: string, listener: (...args: unknown[]) => void) {
    this.listeners.get(event)?.delete(listener);
  }
  removeAllListeners(event: string) {
    this.listeners.delete(event);
  }
  emit(event: string, ...args: unknown[]) {
    this.listeners.get(event)?.forEach((l) => l(...args));
  }
  listenerCount(event: string) {
    return this.listeners.get(event)?.size ?? 0;
  }
}
class NativeModule extends EventEmitter {}
class SharedObject extends EventEmitter {
  release() {}
}
class SharedRef extends SharedObject {}

/**
 * A module whose named members are given; any other member is a method answering nothing, or, if
 * its name is capitalised, a class (Expo modules export their shared-object classes so).
 */
function stubModule(members: Members, asked: Set<string>, name: string): Members {
  const method = (): undefined => undefined;
  const classes = new Map<string, typeof SharedObject>();
  return new Proxy(members, {
    get(target, key) {
      if (typeof key === 'symbol') return undefined;
      if (key in target) return target[key];
      // Not a promise, not a class: code that probes for these must not be fooled.
      if (key === 'then' || key === 'prototype' || key === '$$typeof') return undefined;
      asked.add(`${name}.${key}`);
      if (/^[A-Z]/.test(key)) {
        if (!classes.has(key)) classes.set(key, class extends SharedObject {});
        return classes.get(key);
      }
      return method;
    },
  });
}

const resolved =
  (value: unknown = null) =>
  () =>
    Promise.resolve(value);

export type Phone = {
  /** The public Expo config, as the build embeds it for expo-constants. */
  readonly expoConfig: Record<string, unknown>;
  readonly now: () => number;
  readonly queueMicrotask: (fn: () => void) => void;
  readonly requestIdleCallback: (fn: (deadline: object) => void) => unknown;
  /** A request left for the network (Expo's fetch or React Native's own); it stays in flight. */
  readonly requestSent: (url: string) => void;
};

// A common phone: 1080 × 2400 pixels at 2.625, a 24 dp status bar, three-button navigation.
const SCALE = 2.625;
const WINDOW = { width: 1080, height: 2400, scale: SCALE, fontScale: 1, densityDpi: 420 };
const INSETS = { top: 24, right: 0, bottom: 48, left: 0 };
const FRAME = { x: 0, y: 0, width: WINDOW.width / SCALE, height: WINDOW.height / SCALE };

function firebaseApps(expoConfig: Record<string, unknown>): unknown[] {
  const extra = expoConfig.extra as
    { buildSettings?: { firebaseOptions?: Record<string, string> } } | undefined;
  const options = extra?.buildSettings?.firebaseOptions;
  if (!options) return [];
  return [
    {
      appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
      options: { ...options, databaseURL: options.databaseURL },
    },
  ];
}

/** The members each module has that are not plain methods answering nothing. */
function knownModules(phone: Phone): Record<string, Members> {
  const constants = (value: Members) => ({ getConstants: () => value, ...value });
  return {
    PlatformConstants: constants({
      isTesting: false,
      isDisableAnimations: false,
      reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
      Version: 35,
      Release: '15',
      Serial: 'unknown',
      Fingerprint: 'google/phone/phone:15/AP3A/1:user/release-keys',
      Model: 'Pixel 8',
      Brand: 'google',
      Manufacturer: 'Google',
      uiMode: 'normal',
    }),
    DeviceInfo: constants({
      Dimensions: { windowPhysicalPixels: WINDOW, screenPhysicalPixels: WINDOW },
    }),
    I18nManager: constants({
      isRTL: false,
      doLeftAndRightSwapInRTL: true,
      localeIdentifier: 'en_US',
    }),
    SourceCode: constants({ scriptURL: 'assets://index.android.bundle' }),
    StatusBarManager: constants({ HEIGHT: INSETS.top, DEFAULT_BACKGROUND_COLOR: 0 }),
    Appearance: { getColorScheme: () => 'light' },
    AppState: constants({ initialAppState: 'active' }),
    NativeMicrotasksCxx: { queueMicrotask: phone.queueMicrotask },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: phone.requestIdleCallback,
      cancelIdleCallback: (task: { cancelled: boolean }) => void (task.cancelled = true),
    },
    NativePerformanceCxx: { now: phone.now },
    NativeReactNativeFeatureFlagsCxx: Object.fromEntries(
      [...androidFeatureFlags()].map(([name, value]) => [name, () => value]),
    ),
    // A request takes longer than start-up: sent, and no answer before the first commit.
    ExpoFetchModule: {
      NativeRequest: class extends SharedObject {
        start(url: string): Promise<void> {
          phone.requestSent(url);
          return new Promise(() => {});
        }
        cancel() {}
      },
    },
    Networking: {
      sendRequest: (_method: string, url: string) => phone.requestSent(url),
      abortRequest: () => {},
      clearCookies: () => {},
      addListener: () => {},
      removeListeners: () => {},
    },
    RNCSafeAreaContext: constants({ initialWindowMetrics: { insets: INSETS, frame: FRAME } }),
    ExponentConstants: {
      manifest: JSON.stringify(phone.expoConfig),
      executionEnvironment: 'bare',
      appOwnership: null,
      statusBarHeight: INSETS.top,
      systemFonts: [],
      sessionId: '00000000-0000-4000-8000-000000000000',
      isHeadless: false,
      deviceName: 'Pixel 8',
      platform: { android: { versionCode: 1 } },
    },
    ExpoSplashScreen: { preventAutoHideAsync: resolved(true), hideAsync: resolved(true) },
    ExpoFontLoader: { getLoadedFonts: () => [], loadAsync: resolved() },
    ExpoLocalization: {
      getLocales: () => [{ languageTag: 'en-US', languageCode: 'en', regionCode: 'US' }],
      getCalendars: () => [{ calendar: 'gregorian', timeZone: 'Asia/Tashkent' }],
    },
    ExpoDevice: {
      modelName: 'Pixel 8',
      osVersion: '15',
      brand: 'google',
      manufacturer: 'Google',
      isDevice: true,
      deviceType: 1,
    },
    // React Native Firebase routes calls by enumerating a module's members: they must be its own.
    NativeRNFBTurboApp: {
      getConstants: () => ({
        NATIVE_FIREBASE_APPS: firebaseApps(phone.expoConfig),
        FIREBASE_RAW_JSON: '{}',
      }),
      initializeApp: resolved(),
      setAutomaticDataCollectionEnabled: resolved(),
      eventsAddListener: () => {},
      eventsRemoveListener: () => {},
      eventsNotifyReady: () => {},
      eventsGetListeners: resolved({}),
      addListener: () => {},
      removeListeners: () => {},
    },
    NativeRNFBTurboAnalytics: { logEvent: resolved(), setAnalyticsCollectionEnabled: resolved() },
    // The device's cached token, as Play Integrity hands it out after its first attestation.
    NativeRNFBTurboAppCheck: {
      configureProvider: resolved(),
      setTokenAutoRefreshEnabled: () => {},
      getToken: resolved({ token: 'header.payload.signature' }),
      getLimitedUseToken: resolved({ token: 'header.payload.signature' }),
      activate: resolved(),
      addAppCheckListener: () => {},
      removeAppCheckListener: () => {},
      eventsAddListener: () => {},
      eventsRemoveListener: () => {},
    },
    RNCAsyncStorage: {
      multiGet: (_keys: string[], callback: (e: null, r: unknown[]) => void) => callback(null, []),
      getItem: resolved(),
      setItem: resolved(),
    },
  };
}

export type NativeStubs = {
  /** `__turboModuleProxy`: a module by name, or null when the phone has none by that name. */
  turboModuleProxy(name: string): Members | null;
  /** `nativeModuleProxy`: the legacy modules, by name. */
  nativeModuleProxy: Members;
  /** `globalThis.expo` before the bundle runs: the classes, the modules. */
  expoGlobal: Members;
  /** Every member the JS asked of a module and found only as a generic method. */
  asked: Set<string>;
};

export function nativeStubs(phone: Phone): NativeStubs {
  const asked = new Set<string>();
  const known = knownModules(phone);
  const made = new Map<string, Members>();
  const moduleNamed = (name: string): Members | null => {
    if (ABSENT.has(name)) return null;
    let module = made.get(name);
    if (!module) {
      module = stubModule(known[name] ?? {}, asked, name);
      made.set(name, module);
    }
    return module;
  };
  const byName = (): Members =>
    new Proxy({} as Members, {
      get: (_target, key) => (typeof key === 'string' ? moduleNamed(key) : undefined),
      has: (_target, key) => typeof key === 'string' && !ABSENT.has(key),
    });

  return {
    turboModuleProxy: moduleNamed,
    nativeModuleProxy: byName(),
    expoGlobal: {
      EventEmitter,
      NativeModule,
      SharedObject,
      SharedRef,
      modules: byName(),
      uuidv4: () => '00000000-0000-4000-8000-000000000000',
      uuidv5: () => '00000000-0000-5000-8000-000000000000',
      getViewConfig: () => null,
      reloadAppAsync: resolved(),
      expoModulesCoreVersion: { version: '57.0.0', major: 57, minor: 0, patch: 0 },
      cacheDir: '/data/user/0/app/cache',
      documentsDir: '/data/user/0/app/files',
      installOnUIRuntime: () => {},
    },
    asked,
  };
}
