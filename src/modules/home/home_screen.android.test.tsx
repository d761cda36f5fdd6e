import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, type ViewStyle } from 'react-native';

import { reads } from '../../../jest/expo_fetch_fake';
import { webViews } from '../../../jest/react_native_webview_fake';
import { letPromisesRun } from '../../../jest/let_promises_run';
import { AppConfig, BuildSettings, buildFlavor } from '../../app_config';
import { F } from '../../flavors';
import { initializeDefaultApp } from '../../platform/firebase';
import { SafeAreaProvider } from '../../platform/safe_area';
import { AppTheme } from '../../theme/app_theme';
import { ThemeScope } from '../../theme/theme_scope';
import { HomeScreen } from './home_screen';

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  F.appFlavor = buildFlavor();
  await initializeDefaultApp(BuildSettings.firebaseOptions);
  await AppConfig.instance.init();
});

function Screen() {
  return (
    <ThemeScope theme={AppTheme.defaultTheme}>
      <HomeScreen />
    </ThemeScope>
  );
}

it('shows the title over a spinner, then the page; a re-render keeps that page', async () => {
  render(<Screen />);
  expect(screen.getByText(F.title)).toBeOnTheScreen();
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();

  reads[0]!.answer('https://velkora.test/');
  await letPromisesRun();
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(webViews.filter((v) => v.mounted)).toHaveLength(1);

  screen.rerender(<Screen />);
  await letPromisesRun();
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(reads).toHaveLength(1);
  expect(webViews).toHaveLength(1);
  expect(webViews[0]?.mounted).toBe(true);
});

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

const WINDOW_HEIGHT = 800;

describe('insets', () => {
  type Insets = { bottom: number; left?: number; right?: number };
  const metrics = ({ bottom, left = 0, right = 0 }: Insets) => ({
    frame: { x: 0, y: 0, width: 360, height: WINDOW_HEIGHT },
    insets: { top: 24, right, bottom, left },
  });
  const Window = (insets: Insets) => (
    <SafeAreaProvider initialMetrics={metrics(insets)}>
      <Screen />
    </SafeAreaProvider>
  );
  const styleOf = (node: ReactTestInstance): ViewStyle =>
    StyleSheet.flatten(node.props.style as ViewStyle | undefined) ?? {};

  /** The host views from the web view's up to the page's, innermost first. */
  function hostChain(): ReactTestInstance[] {
    const chain: ReactTestInstance[] = [];
    for (let n: ReactTestInstance | null = screen.getByTestId('web-view'); n; n = n.parent)
      if (typeof n.type === 'string') chain.push(n);
    return chain;
  }

  /** Where the web view's bottom edge sits above the window's, and the colour below it. */
  function belowWebView(): { gap: number; colour: unknown } {
    const chain = hostChain().slice(1);
    const webView = webViews.find((v) => v.mounted);
    expect(StyleSheet.flatten(webView?.props.style)).toMatchObject({ flex: 1 });
    let gap = 0;
    let colour: unknown;
    for (const node of chain) {
      const style = styleOf(node);
      // Each view fills its parent's column; only padding moves a child's bottom edge.
      expect(style.position).not.toBe('absolute');
      expect([style.bottom, style.marginBottom, style.height]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
      gap += Number(style.paddingBottom ?? style.padding ?? 0);
      if (gap > 0 && colour === undefined) colour = style.backgroundColor;
    }
    return { gap, colour };
  }

  /** How far the web view's left and right edges sit inside the window's. */
  function besideWebView(): { left: number; right: number } {
    let left = 0;
    let right = 0;
    for (const node of hostChain().slice(1)) {
      const style = styleOf(node);
      expect([style.left, style.right, style.marginLeft, style.marginRight, style.width]).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
      left += Number(style.paddingLeft ?? style.paddingHorizontal ?? style.padding ?? 0);
      right += Number(style.paddingRight ?? style.paddingHorizontal ?? style.padding ?? 0);
    }
    return { left, right };
  }

  /** The colour the web view shows: its own, else the first one behind it. */
  function shownBehindPage(): unknown {
    const webView = webViews.find((v) => v.mounted);
    const own = StyleSheet.flatten(webView?.props.style)?.backgroundColor;
    if (own !== undefined && own !== 'transparent') return own;
    for (const node of hostChain().slice(1)) {
      const colour = styleOf(node).backgroundColor;
      if (colour !== undefined && colour !== 'transparent') return colour;
    }
    return undefined;
  }

  // As React Native's Android root view sends them (edge to edge): the IME's height above the
  // system bars, and the keyboard's top edge in the window. Returns that edge.
  function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide', bar: number, height = 0) {
    const top = WINDOW_HEIGHT - bar - Math.max(height, 0);
    act(() => {
      DeviceEventEmitter.emit(event, {
        endCoordinates: { screenX: 0, screenY: top, width: 360, height },
      });
    });
    return top;
  }
  const webViewBottom = () => WINDOW_HEIGHT - belowWebView().gap;

  beforeEach(() => {
    reads.length = 0;
    webViews.length = 0;
  });

  it('ends the web view above the navigation bar, over the scaffold colour, and keeps it', async () => {
    render(<Window bottom={48} />);
    const scaffold = AppTheme.defaultTheme.appColors.scaffoldBackground;
    reads[0]!.answer('https://velkora.test/');
    await letPromisesRun();
    expect(belowWebView()).toEqual({ gap: 48, colour: scaffold });
    // The first frame after the spinner is the app's colour, not the library's white.
    expect(shownBehindPage()).toBe(scaffold);

    // Gesture navigation, or a rotation, changes the inset: the same page follows it.
    screen.rerender(<Window bottom={0} />);
    await letPromisesRun();
    expect(belowWebView().gap).toBe(0);
    expect(webViews).toHaveLength(1);
    expect(webViews[0]?.mounted).toBe(true);
  });

  // Gesture navigation's inset is small, three buttons' larger; the keyboard's height is
  // measured above either.
  it.each([
    ['gesture navigation', 16],
    ['three-button navigation', 48],
  ])('with %s, ends the web view above the keyboard while it shows', async (_nav, bar) => {
    render(<Window bottom={bar} />);
    reads[0]!.answer('https://velkora.test/');
    await letPromisesRun();

    const top = keyboard('keyboardDidShow', bar, 300);
    expect(webViewBottom()).toBe(top);
    // A taller panel (emoji) comes as another show event.
    const taller = keyboard('keyboardDidShow', bar, 360);
    expect(webViewBottom()).toBe(taller);
    keyboard('keyboardDidHide', bar);
    expect(webViewBottom()).toBe(WINDOW_HEIGHT - bar);
    // A floating keyboard covers no edge: its inset is less than the bar's.
    keyboard('keyboardDidShow', bar, -bar);
    expect(webViewBottom()).toBe(WINDOW_HEIGHT - bar);
    expect(webViews).toHaveLength(1);
  });

  it('keeps the web view clear of the navigation bar and a cut-out at the sides', async () => {
    render(<Window bottom={0} left={48} right={32} />);
    reads[0]!.answer('https://velkora.test/');
    await letPromisesRun();
    expect(besideWebView()).toEqual({ left: 48, right: 32 });

    screen.rerender(<Window bottom={48} />);
    await letPromisesRun();
    expect(besideWebView()).toEqual({ left: 0, right: 0 });
    expect(webViews).toHaveLength(1);
  });
});
