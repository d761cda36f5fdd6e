import type { ReactElement } from 'react';

import { collectUnhandledRejections } from '../jest/unhandled_rejections';

// Every call that reaches an SDK edge lands here, in the order it was made.
let mockCalls: string[] = [];
const mockPush = {
  throwOn: new Set<string>(),
  neverComplete: false,
};

function mockPushCall(name: string, args: unknown[]): unknown {
  mockCalls.push(`onesignal ${name} ${args.join(' ')}`);
  if (mockPush.throwOn.has(name)) throw new Error(`${name} is unavailable`);
  return mockPush.neverComplete ? new Promise(() => {}) : Promise.resolve(true);
}

jest.mock('react-native-onesignal', () => ({
  LogLevel: { Verbose: 6 },
  OneSignal: {
    Debug: { setLogLevel: (...a: unknown[]) => mockPushCall('setLogLevel', a) },
    initialize: (...a: unknown[]) => void mockPushCall('initialize', a),
    Notifications: {
      requestPermission: (...a: unknown[]) => mockPushCall('requestPermission', a),
      addEventListener: (event: string) => void mockPushCall('addEventListener', [event]),
    },
    User: { addTag: (...a: unknown[]) => void mockPushCall('addTag', a) },
  },
}));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: async () => void mockCalls.push('splash preventAutoHide'),
  hide: () => void mockCalls.push('splash hide'),
}));
jest.mock('expo-status-bar', () => ({
  setStatusBarStyle: (style: string) => void mockCalls.push(`statusBar ${style}`),
}));
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: (component: unknown) => {
    mockCalls.push('root registered');
    mockRoot.component = component;
  },
}));

type Entry = typeof import('./main_velkora') & typeof import('./plugin_registrant');

const mockRoot: { component?: unknown } = {};
/** The database reads the launched process has sent, at Expo's fetch. */
let pendingReads: import('../jest/expo_fetch_fake').PendingRead[] = [];
let isolated: { App: unknown; router: () => unknown };

/** A fresh process: new module state, the SDK edges recording into mockCalls. */
function launch(extra?: unknown): Entry {
  let entry!: Entry;
  jest.isolateModules(() => {
    if (extra) require('expo-constants').default.expoConfig.extra = extra;
    entry = { ...require('./plugin_registrant'), ...require('./main_velkora') };
    pendingReads = (require('expo/fetch') as typeof import('../jest/expo_fetch_fake')).reads;
    // Our own Firebase module calls no SDK at start-up: its two steps are recorded as they run.
    const firebase: typeof import('./platform/firebase') = require('./platform/firebase');
    const flavors: typeof import('./flavors') = require('./flavors');
    const initialize = firebase.initializeDefaultApp;
    jest.spyOn(firebase, 'initializeDefaultApp').mockImplementation(async (options, appCheck) => {
      let flavor = 'unset';
      try {
        flavor = String(flavors.F.appFlavor);
      } catch {}
      mockCalls.push(`firebase initializeApp ${options.projectId} (flavor ${flavor})`);
      return initialize(options, appCheck);
    });
    const enableLogging = firebase.enableDatabaseLogging;
    jest.spyOn(firebase, 'enableDatabaseLogging').mockImplementation(() => {
      mockCalls.push('database enableLogging true');
      enableLogging();
    });
    const locator = require('./injection_container').sl;
    const { AppRouter } = require('./core/navigator/app_route');
    isolated = { App: require('./app/app').App, router: () => locator.get(AppRouter) };
    const pages = require('./core/navigator/app_route_gr');
    const created = pages.pageTable;
    jest.spyOn(pages, 'pageTable').mockImplementation(() => {
      mockCalls.push('router created');
      return created();
    });
    const register = locator.registerLazySingleton.bind(locator);
    jest
      .spyOn(locator, 'registerLazySingleton')
      .mockImplementation((type: unknown, factory: unknown) => {
        mockCalls.push(`sl register ${(type as { name: string }).name}`);
        register(type, factory);
      });
  });
  return entry;
}

beforeEach(() => {
  mockCalls = [];
  mockPush.throwOn.clear();
  mockPush.neverComplete = false;
  mockRoot.component = undefined;
  jest.spyOn(console, 'log').mockImplementation((line: string) => void mockCalls.push(line));
});

afterEach(async () => {
  // Answered, so that no lookup is left waiting on its time limit.
  pendingReads.splice(0).forEach((read) => read.answer(null));
  await new Promise((resolve) => setTimeout(resolve, 0));
  jest.restoreAllMocks();
});

const startUp = [
  'firebase initializeApp demo-velkoraapp (flavor unset)',
  'database enableLogging true',
  '[AppConfig] Loaded geo: Uzbekistan',
  'getWebPageConfig for country: Uzbekistan, brand: Velkora',
  'getWebPageConfig, got reference: configs/Uzbekistan/apps/Velkora/url',
  'onesignal setLogLevel 6',
  'onesignal initialize 0b8a3a4e-2f1c-4d6e-9a7b-5c3d2e1f0a9b',
  'onesignal requestPermission true',
  'onesignal addTag geo Uzbekistan',
  'onesignal addTag app Velkora',
  'onesignal addTag brand Velkora',
  'sl register AppRouter',
  'splash preventAutoHide',
  'statusBar light',
  'router created',
  'root registered',
];

it('brings the services up in order and starts the root with the router', async () => {
  const { _PluginRegistrant, main } = launch();
  _PluginRegistrant.register();
  await main();
  expect(mockCalls).toEqual(startUp);
  // The page's address is on its way before the root exists.
  expect(pendingReads.map((read) => read.path)).toEqual(['configs/Uzbekistan/apps/Velkora/url']);

  // The host runs an App holding the router that start-up took from the locator.
  const element = (mockRoot.component as () => ReactElement<{ appRouter: unknown }>)();
  expect(element.type).toBe(isolated.App);
  expect(element.props.appRouter).toBe(isolated.router());
});

it("starts another flavor's build as that flavor: its project, title, tags and geo", async () => {
  const { resolveBuild, toBuildExtra } = require('../config/flavor_settings');
  const tirossa = toBuildExtra(
    resolveBuild(`${__dirname}/..`, {
      APP_FLAVOR: 'tirossa',
      APP_SETTINGS_FILE: 'config/fixtures/tirossa/settings.json',
    }),
  );
  const { main } = launch(tirossa);
  await main();
  expect(mockCalls).toEqual([
    'firebase initializeApp tirossa-prod-2f7c41ab (flavor unset)',
    'database enableLogging true',
    '[AppConfig] Loaded geo: Kazakhstan',
    'getWebPageConfig for country: Kazakhstan, brand: Tirossa',
    'getWebPageConfig, got reference: configs/Kazakhstan/apps/Tirossa/url',
    'onesignal setLogLevel 6',
    'onesignal initialize 5d2f8e7a-3b41-4c9e-8f06-1a2b3c4d5e6f',
    'onesignal requestPermission true',
    'onesignal addTag geo Kazakhstan',
    'onesignal addTag app Tirossa',
    'onesignal addTag brand Tirossa',
    ...startUp.slice(11),
  ]);
});

it('listens for taps from start-up on only for a brand that opens pushed pages in the app', async () => {
  // The default build's extra, made afresh: the process's own stays as it is.
  const extra = require('../jest/build_extra_mock').expoConstantsMock().default.expoConfig.extra;
  const { main } = launch({
    ...extra,
    buildSettings: { ...extra.buildSettings, pushOpensInApp: true },
  });
  await main();
  // After the SDK is initialised and before the root exists, so the tap that started the app,
  // which the SDK keeps until a listener is added, reaches the app.
  expect(mockCalls).toEqual([
    ...startUp.slice(0, 11),
    'onesignal addEventListener click',
    ...startUp.slice(11),
  ]);
});

it('sends only push tags that the Data safety table declares, and registers a subscription', async () => {
  const { undeclared } = require('../config/data_safety');
  const { main } = launch();
  await main();
  const sent = mockCalls.filter((c) => c.startsWith('onesignal addTag '));
  expect(sent).not.toEqual([]);
  expect(
    undeclared(
      'push tag',
      sent.map((c) => c.split(' ')[2]),
    ),
  ).toEqual([]);
  // Initialising registers the device with the push service: its token is declared.
  expect(mockCalls.some((c) => c.startsWith('onesignal initialize '))).toBe(true);
  expect(undeclared('push subscription', ['push token'])).toEqual([]);
});

it('reaches the root at once when the push calls never complete', async () => {
  mockPush.neverComplete = true;
  const { main } = launch();
  await main();
  expect(mockCalls).toEqual(startUp);
});

it('reaches the root when every push call throws, leaving the errors unobserved', async () => {
  ['setLogLevel', 'initialize', 'requestPermission', 'addTag'].forEach((n) =>
    mockPush.throwOn.add(n),
  );
  const unobserved = await collectUnhandledRejections(async () => {
    const { main } = launch();
    await main();
    expect(mockCalls).toEqual(startUp);
  });
  expect(unobserved.map((e) => (e as Error).message)).toEqual([
    'setLogLevel is unavailable',
    'initialize is unavailable',
    'requestPermission is unavailable',
    'addTag is unavailable',
    'addTag is unavailable',
    'addTag is unavailable',
  ]);
});

it('registers the bindings without loading their libraries; a missing native module costs one line', () => {
  jest.resetModules();
  const loaded: string[] = [];
  jest.doMock('react-native-webview', () => void loaded.push('react-native-webview'));
  jest.doMock(
    '@react-native-async-storage/async-storage',
    () => void loaded.push('@react-native-async-storage/async-storage'),
  );
  const { NativeModules } = require('react-native') as {
    NativeModules: Record<string, unknown>;
  };
  const storage = NativeModules.RNCAsyncStorage;
  delete NativeModules.RNCAsyncStorage;
  try {
    let registrant!: typeof import('./plugin_registrant');
    jest.isolateModules(() => {
      registrant = require('./plugin_registrant');
    });
    registrant._PluginRegistrant.register();
  } finally {
    NativeModules.RNCAsyncStorage = storage;
  }
  expect(loaded).toEqual([]);
  expect(mockCalls).toEqual([
    '`@react-native-async-storage/async-storage` threw an error: Error: the native module ' +
      'RNCAsyncStorage is not in this build. The app may not function as expected until you ' +
      'remove this plugin from package.json',
  ]);
});
