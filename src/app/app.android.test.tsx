/*
 * Mounts App over fakes for the database fetch, the web view, the cookie manager and the splash
 * module, and checks start-up, window resizes and the web view warm-up. The flavor, the default
 * Firebase app and AppConfig are set up once, before any render. The fakes record into shared
 * arrays: a lookup waits in reads until a test answers it, and webViews keeps entries from earlier
 * tests, so a test that counts views empties that array or notes its length first.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { reads } from '../../jest/expo_fetch_fake';
import { webViews } from '../../jest/react_native_webview_fake';
import { AppConfig, BuildSettings, buildFlavor } from '../app_config';
import { AppRouter } from '../core/navigator/app_route';
import { F } from '../flavors';
import { initializeDefaultApp } from '../platform/firebase';
import { holdSplash } from '../platform/ui_binding';
import { AppTheme } from '../theme/app_theme';
import { App } from './app';

const splash = jest.requireMock('expo-splash-screen') as { hide: jest.Mock };

beforeAll(async () => {
  // The warm-up tests below swap this spy's implementation, so it has to be in place before they
  // run.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  F.appFlavor = buildFlavor();
  await initializeDefaultApp(BuildSettings.firebaseOptions);
  await AppConfig.instance.init();
});

afterEach(async () => {
  // splice(0) empties the shared array and returns what was in it, so a lookup that a test left
  // open is settled and the next test starts with no reads.
  await act(async () => reads.splice(0).forEach((r) => r.answer(null)));
});

it('releases the held splash as its state starts, only once, and shows home titled by the flavor', async () => {
  holdSplash();
  const router = new AppRouter();
  expect(splash.hide).not.toHaveBeenCalled();
  const first = render(<App appRouter={router} />);
  // No waiting is needed: App's constructor calls releaseSplash() with no await before it, so hide
  // has run by the time render returns.
  expect(splash.hide).toHaveBeenCalledTimes(1);
  expect(await screen.findByText(F.title)).toBeOnTheScreen();
  expect(router.delegate().navigationRef.getCurrentRoute()?.name).toBe('HomeRoute');
  first.unmount();

  // A second App releases the splash from its constructor too, yet the count below stays at 1:
  // without a new hold, a further release does not reach hide.
  render(<App appRouter={router} />);
  await screen.findByText(F.title);
  expect(splash.hide).toHaveBeenCalledTimes(1);
});

it('re-renders the router layer on a resize without recreating the navigation state', async () => {
  const router = new AppRouter();
  render(<App appRouter={router} />);
  await screen.findByText(F.title);
  const ref = router.delegate().navigationRef;
  const before = ref.getRootState()!;
  // Spied on only after the first render, so the reads counted are those of the resize:
  // RouterLayer reads this getter each time it renders.
  const themeReads = jest.spyOn(AppTheme, 'defaultTheme', 'get');

  act(() => {
    const size = { width: 1280, height: 800, scale: 2, fontScale: 1 };
    Dimensions.set({ window: size, screen: size });
  });

  expect(themeReads).toHaveBeenCalled();
  expect(router.delegate().navigationRef).toBe(ref);
  // React Navigation generates the root key when it creates the state, so the same key means the
  // state survived and was not rebuilt with equal routes.
  expect(ref.getRootState()?.key).toBe(before.key);
  expect(ref.getRootState()?.routes).toEqual(before.routes);
  expect(screen.getByText(F.title)).toBeOnTheScreen();
});

it('keeps the home page, its web view and history through a rotation', async () => {
  // Emptied in place so that the comparison with [view] below also proves that no second web view
  // was created.
  webViews.length = 0;
  render(<App appRouter={new AppRouter()} />);
  await screen.findByText(F.title);
  expect(reads).toHaveLength(1);
  await act(async () => reads[0]?.answer('https://velkora.test/'));
  const view = webViews.find((v) => v.mounted);
  act(() => view?.open('https://velkora.test/'));
  act(() => view?.open('https://velkora.test/news'));

  // Portrait, then landscape: whatever size the window starts with, at least one of the two steps
  // changes it.
  for (const [width, height] of [
    [800, 1280],
    [1280, 800],
  ] as const) {
    await act(async () => {
      const size = { width, height, scale: 2, fontScale: 1 };
      Dimensions.set({ window: size, screen: size });
    });
  }

  expect(reads).toHaveLength(1);
  expect(webViews).toEqual([view]);
  expect(view?.mounted).toBe(true);
  expect(view?.history).toEqual(['https://velkora.test/', 'https://velkora.test/news']);
});

describe('the web view warm-up', () => {
  const { cookieStore, resetCookieStore } = jest.requireActual<
    typeof import('../../jest/cookie_manager_fake')
  >('../../jest/cookie_manager_fake');
  const lines: string[] = [];
  beforeEach(() => {
    resetCookieStore();
    lines.length = 0;
    jest.mocked(console.log).mockImplementation((line: string) => void lines.push(line));
  });

  it.each([
    ['answers', null],
    ['fails', new Error('STORAGE_ERROR')],
  ])(
    'asks the cookie manager once, a frame after the first commit, while the lookup is in flight; when it %s nothing is logged',
    async (_, failure) => {
      cookieStore.failWith = failure;
      // The array still holds the views of earlier tests, so this test counts from its length at
      // the start.
      const viewsBefore = webViews.length;
      jest.useFakeTimers();
      try {
        render(<App appRouter={new AppRouter()} />);
        await act(async () => {});
        expect(screen.getByText(F.title)).toBeOnTheScreen();
        // The first commit is done, but the callback that componentDidMount passed to
        // requestAnimationFrame is still held by the fake clock.
        expect(cookieStore.flushes).toBe(0);
        await act(async () => jest.advanceTimersByTime(16));
        expect(cookieStore.flushes).toBe(1);
        expect(reads.map((r) => r.path)).toEqual([
          `configs/${AppConfig.geo}/apps/${AppConfig.brand}/url`,
        ]);
        expect(webViews).toHaveLength(viewsBefore);
        await act(async () => jest.advanceTimersByTime(1000));
        expect(cookieStore.flushes).toBe(1);
      } finally {
        // In finally, so that a failed expectation does not leave the fake clock to the tests that
        // follow.
        jest.useRealTimers();
      }
      // Answered only now, so the single view mounted since viewsBefore is the page's own and not
      // a product of the warm-up.
      await act(async () => reads.splice(0).forEach((r) => r.answer('https://velkora.test/')));
      expect(webViews.slice(viewsBefore).filter((v) => v.mounted)).toHaveLength(1);
      expect(lines.filter((l) => /cookie|flush|web ?view/i.test(l))).toEqual([]);
    },
  );
});
