// App Check on Android with Play Integrity stopped at the native module's edge and the database
// at Expo's fetch: a phone that gets no token still starts, its request goes without one, and the
// database's refusal shows the fallback page at once with the cause logged once; with the
// setting off nothing asks the device for anything.
import { act, render, screen } from '@testing-library/react-native';

import { reads, writes } from '../../jest/expo_fetch_fake';
import { collectUnhandledRejections } from '../../jest/unhandled_rejections';
import { nativeAppCheck, nativeRejection } from '../../jest/native_app_check_fake';
import { webViews } from '../../jest/react_native_webview_fake';
import { AppConfig, BuildSettings, buildFlavor } from '../app_config';
import type { BuildExtra } from '../build_extra';
import { AppRouter } from '../core/navigator/app_route';
import { F } from '../flavors';
import { initializeDefaultApp } from '../platform/firebase';
import { App } from './app';
import { FINISH_HOLD_MS } from '../platform/web_view/page_loads';

/**
 * Tests choose the App Check setting and debug token by writing into this object before they
 * launch; afterEach sets both back.
 */
const extra = (): BuildExtra => require('expo-constants').default.expoConfig.extra;
const lines: string[] = [];
const DEBUG_TOKEN = '01234567-89ab-cdef-0123-456789abcdef';

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  F.appFlavor = buildFlavor();
  // The default app is left to launch(), because each test picks its App Check setting before the
  // app is initialised with it.
  await AppConfig.instance.init();
});

beforeEach(() => {
  lines.length = 0;
  // Emptied through length, not replaced, because the fakes push into these same array objects.
  nativeAppCheck.calls.length = 0;
  webViews.length = 0;
  reads.length = 0;
});

afterEach(async () => {
  await act(async () => reads.splice(0).forEach((r) => r.answer(null)));
  extra().buildSettings.appCheck = 'off';
  extra().appCheckDebugToken = '';
  // Only one test installs fake timers; restoring them here covers the case where it fails
  // halfway.
  jest.useRealTimers();
});

/** A new process's default app, as main() brings it up, and its App. */
async function launch(): Promise<void> {
  await initializeDefaultApp(BuildSettings.firebaseOptions, BuildSettings.appCheck);
  render(<App appRouter={new AppRouter()} />);
  // An empty async act lets settled promises run on, so a token answer that is already there leads
  // to its database request before the test looks at reads.
  await act(async () => {});
}

/**
 * The fake records each call as its name and arguments, such as 'getToken false', so the prefix
 * leaves out the configuration calls.
 */
const asked = () => nativeAppCheck.calls.filter((call) => call.startsWith('getToken'));

/** The first token request of a fresh process: how it configures the device's App Check. */
async function firstAsk(): Promise<string[]> {
  let provider!: typeof import('../platform/firebase/app_check_provider');
  // Loads a separate copy of the provider module, so its state is unset whatever earlier tests did
  // with the shared copy. The callback runs synchronously, which is why provider is assigned
  // before it is used below.
  jest.isolateModules(() => {
    provider = require('../platform/firebase/app_check_provider');
  });
  await provider.attestedToken(false);
  // A copy, since beforeEach empties the recorded array in place.
  return nativeAppCheck.calls.slice();
}

/**
 * Waits on a real 10 ms timer, so it works only while fake timers are off.
 */
const settleInAct = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 10)));

const shownPages = () => webViews.filter((v) => v.mounted).map((v) => v.props.source);

it('a phone without Play services: the request goes without a token; the refusal shows the fallback page at once', async () => {
  extra().buildSettings.appCheck = 'play-integrity';
  nativeAppCheck.answer = async () => {
    throw nativeRejection('unknown', 'Google Play services is missing');
  };
  await launch();
  expect(screen.getByText(F.title)).toBeOnTheScreen();
  // The null beside the path shows both halves: the failed token did not stop the request, and the
  // request carried no token.
  expect(reads.map((r) => [r.path, r.appCheckToken])).toEqual([
    [`configs/${AppConfig.geo}/apps/${AppConfig.brand}/url`, null],
  ]);
  // The page lookup's refusal is caught and logged, while the one met by the first-launch run
  // surfaces as an unhandled rejection. Collecting it lets the test assert that there is exactly
  // one, rather than have it escape the test.
  const unobserved = await collectUnhandledRejections(async () => {
    await act(async () => reads[0]!.refuse('Missing appcheck token'));
    // The fallback page finishes: the first-launch run starts and meets the same refusal.
    await act(async () => webViews.find((v) => v.mounted)!.open(BuildSettings.fallbackUrl));
    // The web view hands the finish on once no error can follow it.
    await act(() => new Promise((resolve) => setTimeout(resolve, FINISH_HOLD_MS)));
  }, settleInAct);
  expect(shownPages()).toEqual([expect.objectContaining({ uri: BuildSettings.fallbackUrl })]);
  expect(unobserved.map(String)).toEqual(['Error: Missing appcheck token (HTTP 401)']);
  expect(writes).toEqual([]);
  // A single entry: the failed ask is not repeated during this launch.
  expect(asked()).toEqual(['getToken false']);
  expect(lines.filter((l) => l.startsWith('App Check') || l.startsWith('Error in'))).toEqual([
    'App Check token unavailable: Error: [appCheck/unknown] Google Play services is missing',
    'Error in getWebPageConfig: Error: Missing appcheck token (HTTP 401)',
  ]);
});

it('Play Integrity that never answers: the request waits 10 s for it, the lookup ends at its limit', async () => {
  extra().buildSettings.appCheck = 'play-integrity';
  // A promise that never settles, so only the app's own time limits can end the wait.
  nativeAppCheck.answer = () => new Promise(() => {});
  jest.useFakeTimers();
  await launch();
  // Nothing is sent yet: the request is held back until the token question is settled.
  expect(reads).toEqual([]);
  // One step of 10 s ends both waits: the token attempt gives up and the lookup times out, logged
  // in that order. The lookup's limit therefore includes the time spent waiting for a token; added
  // up, the two would need a longer step before the fallback page appears.
  await act(async () => jest.advanceTimersByTime(10_000));
  expect(shownPages()).toEqual([expect.objectContaining({ uri: BuildSettings.fallbackUrl })]);
  expect(lines.filter((l) => l.startsWith('App Check') || l.startsWith('Error in'))).toEqual([
    'App Check token unavailable: Error: no answer within 10 s',
    'Error in getWebPageConfig: Exception: Timeout fetching from Realtime Database',
  ]);
});

it('Play Integrity is configured on the first request, without a background refresh of its own', async () => {
  // The appCheck setting stays 'off' here and in the next test: firstAsk() calls the provider
  // directly, and the setting plays no part there.
  nativeAppCheck.answer = async () => ({ token: 't' });
  // Comparing the whole list fixes the order as well: the provider is configured and auto-refresh
  // switched off before the first token is asked for.
  expect(await firstAsk()).toEqual([
    'configureProvider playIntegrity',
    'setTokenAutoRefreshEnabled false',
    'getToken false',
  ]);
});

it('a development bundle with a debug token uses the debug provider', async () => {
  extra().appCheckDebugToken = DEBUG_TOKEN;
  nativeAppCheck.answer = async () => ({ token: 't' });
  expect(await firstAsk()).toEqual([
    `configureProvider debug ${DEBUG_TOKEN}`,
    'setTokenAutoRefreshEnabled false',
    'getToken false',
  ]);
});

it("the device's token goes with the request", async () => {
  extra().buildSettings.appCheck = 'play-integrity';
  nativeAppCheck.answer = async () => ({ token: 'header.eyJleHAiOjIwMDAwMDAwMDB9.signature' });
  await launch();
  // The token arrives exactly as the native module gave it, with nothing added or cut.
  expect(reads.map((r) => r.appCheckToken)).toEqual(['header.eyJleHAiOjIwMDAwMDAwMDB9.signature']);
  await act(async () => reads[0]!.answer('https://velkora.test/'));
  expect(shownPages()).toEqual([expect.objectContaining({ uri: 'https://velkora.test/' })]);
  expect(asked()).toEqual(['getToken false']);
});

it('with the setting off: nothing initialises App Check and no token is requested or sent', async () => {
  await launch();
  expect(reads.map((r) => r.appCheckToken)).toEqual([null]);
  await act(async () => reads[0]?.answer('https://velkora.test/'));
  // Compares all recorded calls rather than asked(), so a mere configureProvider would fail the
  // test too.
  expect(nativeAppCheck.calls).toEqual([]);
});
