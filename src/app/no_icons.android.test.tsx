// The app ships no icon font (Paper falls back to a plain box and a warning when a component asks
// for an icon), so every state of every screen must get by without one.
import { act, render, screen } from '@testing-library/react-native';
import { Icon } from 'react-native-paper';

import { reads } from '../../jest/expo_fetch_fake';
import { webViews } from '../../jest/react_native_webview_fake';
import { AppConfig, BuildSettings, buildFlavor } from '../app_config';
import { AppRouter } from '../core/navigator/app_route';
import { F } from '../flavors';
import { initializeDefaultApp } from '../platform/firebase';
import { App } from './app';

const extra = require('expo-constants').default.expoConfig.extra;

/**
 * Replaced by a new array before each test; the spy looks the variable up at each call, so it
 * writes to the current one.
 */
let warnings: string[];

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  F.appFlavor = buildFlavor();
  await initializeDefaultApp(BuildSettings.firebaseOptions);
  await AppConfig.instance.init();
});

beforeEach(() => {
  webViews.length = 0;
  warnings = [];
  jest
    .spyOn(console, 'warn')
    .mockImplementation((...args: unknown[]) => void warnings.push(args.map(String).join(' ')));
});

afterEach(async () => {
  await act(async () => reads.splice(0).forEach((r) => r.answer(null)));
  // beforeEach installs a new spy each time, so console.warn gets its former function back here.
  jest.mocked(console.warn).mockRestore();
});

/**
 * Callbacks of settled promises run before a zero-delay timer fires, so the answer has been worked
 * through by then, and act applies the state updates it caused.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

function expectNoIcon(): void {
  // Comes first because a screen that rendered nothing would also hold no icons and pass.
  expect(screen.getByText(F.title)).toBeOnTheScreen();
  // queryAll gives an empty list where getAll would throw. Each source is turned into text, a
  // function as its name in angle brackets, so a failure names the icon that was asked for.
  const icons = screen
    .UNSAFE_queryAllByType(Icon)
    .map(({ props }) =>
      typeof props.source === 'function' ? `<${props.source.name}>` : String(props.source),
    );
  expect(icons).toEqual([]);
  // The match is case-sensitive, and warnings about other things are ignored.
  expect(warnings.filter((w) => w.includes('icon'))).toEqual([]);
}

describe('without an icon font', () => {
  it('the title bar over the spinner, then the page', async () => {
    render(<App appRouter={new AppRouter()} />);
    await screen.findByRole('progressbar');
    expectNoIcon();

    reads[0]!.answer('https://velkora.test/');
    await settle();
    expect(webViews.filter((v) => v.mounted)).toHaveLength(1);
    expectNoIcon();
  });

  it('the title bar over "Error loading page URL"', async () => {
    render(<App appRouter={new AppRouter()} />);
    await screen.findByRole('progressbar');
    reads[0]!.answer('javascript:alert(1)');
    await settle();
    expect(screen.getByText('Error loading page URL')).toBeOnTheScreen();
    expectNoIcon();
  });

  it('the title bar over "No URL found"', async () => {
    // Taken before the change and put back in finally, so a failed expectation cannot leave later
    // tests with the changed fallback.
    const shipped = extra.buildSettings.fallbackUrl;
    extra.buildSettings.fallbackUrl = '';
    try {
      render(<App appRouter={new AppRouter()} />);
      await screen.findByRole('progressbar');
      reads[0]!.answer(null);
      await settle();
      expect(screen.getByText('No URL found')).toBeOnTheScreen();
      expectNoIcon();
    } finally {
      extra.buildSettings.fallbackUrl = shipped;
    }
  });

  it('has no icon library installed for Paper to pull a font from', () => {
    for (const name of [
      '@expo/vector-icons/MaterialCommunityIcons',
      '@react-native-vector-icons/material-design-icons',
      'react-native-vector-icons/MaterialCommunityIcons',
    ]) {
      // resolve only looks the module up without running it; the call sits inside a function so
      // that toThrow can catch the error.
      expect(() => require.resolve(name)).toThrow();
    }
  });
});
