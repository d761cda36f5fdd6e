// App Check on Android with Play Integrity stopped at the native module's edge: a phone that
// gets no token still starts, shows the fallback page when the lookup's limit runs out, and logs
// the cause once; with the setting off nothing asks the device for anything.
import { act, render, screen } from '@testing-library/react-native';

import { initializations, providers as mockProviders } from '../../jest/firebase_app_check_fake';
import { reads } from '../../jest/firebase_database_fake';
import { nativeAppCheck } from '../../jest/native_app_check_fake';
import { webViews } from '../../jest/react_native_webview_fake';
import { AppConfig, BuildSettings, buildFlavor } from '../app_config';
import type { BuildExtra } from '../build_extra';
import { AppRouter } from '../core/navigator/app_route';
import { F } from '../flavors';
import { App } from './app';

const extra = (): BuildExtra => require('expo-constants').default.expoConfig.extra;
const lines: string[] = [];

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  F.appFlavor = buildFlavor();
  await AppConfig.instance.init();
});

beforeEach(() => {
  lines.length = 0;
  mockProviders.length = 0;
  initializations.length = 0;
  nativeAppCheck.calls.length = 0;
  webViews.length = 0;
  reads.length = 0;
});

afterEach(async () => {
  await act(async () => reads.splice(0).forEach((r) => r.answer(null)));
  extra().buildSettings.appCheck = 'off';
  extra().appCheckDebugToken = '';
  jest.useRealTimers();
});

/** A fresh start-up's Firebase module, as main() brings it up. */
async function startFirebase(): Promise<void> {
  let firebase!: typeof import('../platform/firebase');
  jest.isolateModules(() => {
    firebase = require('../platform/firebase');
  });
  await firebase.initializeDefaultApp(BuildSettings.firebaseOptions, BuildSettings.appCheck);
}

it('a phone without Play services: the fallback page at the limit, the cause logged once', async () => {
  extra().buildSettings.appCheck = 'play-integrity';
  nativeAppCheck.answer = async () => {
    throw new Error('[appCheck/unknown] Google Play services is missing');
  };
  jest.useFakeTimers();
  await startFirebase();
  render(<App appRouter={new AppRouter()} />);
  await act(async () => {});
  expect(screen.getByText(F.title)).toBeOnTheScreen();

  expect(initializations).toEqual([{ isTokenAutoRefreshEnabled: true }]);
  // The database client asks for a token on each connection attempt; every one fails.
  const [provider] = mockProviders;
  for (let attempt = 0; attempt < 3; attempt++)
    await expect(provider!.getToken()).rejects.toThrow('Google Play services is missing');
  expect(nativeAppCheck.calls).toEqual([
    'initializeAppCheck {"android":{"provider":"playIntegrity"}}',
    'getToken false',
    'getToken false',
    'getToken false',
  ]);

  // A database that enforces App Check never lets this client's read through.
  expect(reads).toHaveLength(1);
  await act(async () => jest.advanceTimersByTime(9_900));
  expect(webViews.filter((v) => v.mounted)).toEqual([]);
  await act(async () => jest.advanceTimersByTime(100));
  await act(async () => {});
  const shown = webViews.filter((v) => v.mounted).map((v) => v.props.source);
  expect(shown).toEqual([expect.objectContaining({ uri: BuildSettings.fallbackUrl })]);
  expect(lines.filter((l) => l.startsWith('App Check'))).toEqual([
    'App Check token unavailable: Error: [appCheck/unknown] Google Play services is missing',
  ]);
  expect(lines).toContain(
    'Error in getWebPageConfig: Exception: Timeout fetching from Realtime Database',
  );
});

it('Play Integrity that never answers: each token request ends at its own limit', async () => {
  extra().buildSettings.appCheck = 'play-integrity';
  nativeAppCheck.answer = () => new Promise(() => {});
  jest.useFakeTimers();
  await startFirebase();
  const pending = mockProviders[0]!.getToken();
  const outcome = expect(pending).rejects.toThrow('no answer within 10 s');
  jest.advanceTimersByTime(10_000);
  await outcome;
  expect(lines).toEqual(['App Check token unavailable: Error: no answer within 10 s']);
});

it('a development bundle with a debug token uses the debug provider', async () => {
  extra().buildSettings.appCheck = 'play-integrity';
  extra().appCheckDebugToken = '01234567-89ab-cdef-0123-456789abcdef';
  nativeAppCheck.answer = async () => ({ token: 'header.eyJleHAiOjIwMDAwMDAwMDB9.signature' });
  await startFirebase();
  await expect(mockProviders[0]!.getToken()).resolves.toEqual({
    token: 'header.eyJleHAiOjIwMDAwMDAwMDB9.signature',
    expireTimeMillis: 2_000_000_000_000,
  });
  expect(nativeAppCheck.calls).toEqual([
    'initializeAppCheck {"android":{"provider":"debug","debugToken":"01234567-89ab-cdef-0123-456789abcdef"}}',
    'getToken false',
  ]);
});

it('with the setting off: nothing initialises App Check and no token is requested', async () => {
  await startFirebase();
  render(<App appRouter={new AppRouter()} />);
  await act(async () => reads[0]?.answer('https://velkora.test/'));
  expect(initializations).toEqual([]);
  expect(nativeAppCheck.calls).toEqual([]);
});
