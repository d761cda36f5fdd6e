// What the first screen shows in each of its states: the title bar (a flat material top app bar)
// over the spinner, the page, or a failure text, in the theme's colours and type.
import { act, render, screen } from '@testing-library/react-native';
import {
  ActivityIndicator,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { reads } from '../../jest/expo_fetch_fake';
import { webViews } from '../../jest/react_native_webview_fake';
import { letPromisesRun } from '../../jest/let_promises_run';
import { withFallbackUrl } from '../../jest/with_fallback_url';
import { AppConfig, BuildSettings, buildFlavor } from '../app_config';
import { AppRouter } from '../core/navigator/app_route';
import { F } from '../flavors';
import { initializeDefaultApp } from '../platform/firebase';
import { App } from './app';

const safeArea = jest.requireMock('react-native-safe-area-context') as {
  initialWindowMetrics: unknown;
};

/**
 * The style checks compare these as plain strings, so the same colour written in another notation,
 * such as hex, would not match.
 */
const surface = 'rgba(28, 27, 31, 1)';
const onSurface = 'rgba(230, 225, 229, 1)';
const primary = 'rgba(208, 188, 255, 1)';

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  F.appFlavor = buildFlavor();
  await initializeDefaultApp(BuildSettings.firebaseOptions);
  await AppConfig.instance.init();
  // A landscape phone: the status bar on top, three-button navigation on the right.
  safeArea.initialWindowMetrics = {
    frame: { x: 0, y: 0, width: 800, height: 360 },
    insets: { top: 24, right: 48, bottom: 0, left: 0 },
  };
});

afterEach(async () => {
  await act(async () => reads.splice(0).forEach((r) => r.answer(null)));
});

/**
 * Merges nested style arrays into one object and turns a missing style into {}, so an exact
 * comparison shows a difference instead of failing on undefined.
 */
const flat = <T extends object>(style: unknown): T =>
  (StyleSheet.flatten(style as StyleProp<T>) ?? {}) as T;

type Node = ReturnType<typeof screen.getByText>;

/** The nearest native view around `node`. */
function hostParent(node: Node): Node | null {
  let parent = node.parent;
  // A composite component's type is a function or an object, a native view's is a string. A parent
  // of the node's own type is passed over too, so from a text the search reaches the view around
  // it; at the root it ends with null.
  while (parent && (typeof parent.type !== 'string' || parent.type === node.type)) {
    parent = parent.parent;
  }
  return parent;
}

function expectTitleBar(): void {
  const title = screen.getByText(F.title);
  expect(title.props.numberOfLines).toBe(1);
  expect(title.props.role).toBe('heading');
  // toEqual is exact: a style property added to the title fails here just as a changed one does.
  expect(flat<TextStyle>(title.props.style)).toEqual({
    textAlign: 'left',
    fontFamily: 'sans-serif',
    fontWeight: '400',
    fontSize: 22,
    lineHeight: 28,
    letterSpacing: 0,
    color: onSurface,
  });
  // 64 below the status bar; the title 16 from the start and clear of the side bar.
  expect(flat<ViewStyle>(hostParent(title)?.props.style)).toEqual({
    justifyContent: 'center',
    backgroundColor: surface,
    height: 64 + 24,
    paddingTop: 24,
    paddingLeft: 48 + 16,
    paddingRight: 48 + 4,
  });
}

describe('the first screen', () => {
  it('shows the title bar over the spinner, then over the page', async () => {
    render(<App appRouter={new AppRouter()} />);
    // Waiting for the spinner also makes sure that the lookup has been sent, so reads[0] exists
    // when it is answered below.
    await screen.findByRole('progressbar');
    expectTitleBar();
    const spinner = screen.UNSAFE_getByType(ActivityIndicator);
    expect(spinner.props).toMatchObject({ size: 24, color: primary, role: 'progressbar' });

    webViews.length = 0;
    reads[0]!.answer('https://velkora.test/');
    await letPromisesRun();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(webViews.filter((v) => v.mounted)).toHaveLength(1);
    expectTitleBar();
  });

  // A stored address with the javascript: scheme is refused and gives the loading error; a null
  // answer, with the fallback from the third column, gives the second text.
  it.each([
    ['Error loading page URL', 'javascript:alert(1)', undefined],
    ['No URL found', null, ''],
  ])('shows the title bar over "%s"', async (text, stored, fallbackUrl) => {
    // Rendering, answer and checks all stay inside the callback, so the chosen fallback is in
    // force for the whole lookup.
    await withFallbackUrl(fallbackUrl, async () => {
      render(<App appRouter={new AppRouter()} />);
      await screen.findByRole('progressbar');
      reads[0]!.answer(stored);
      await letPromisesRun();
      // No fontSize or lineHeight is listed, so the exact comparison also checks that the failure
      // text sets neither.
      expect(flat<TextStyle>(screen.getByText(text).props.style)).toEqual({
        textAlign: 'left',
        fontFamily: 'sans-serif',
        fontWeight: '400',
        letterSpacing: 0,
        color: onSurface,
      });
      expectTitleBar();
    });
  });
});
