import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { reads } from '../../../jest/firebase_database_fake';
import { webViews } from '../../../jest/react_native_webview_fake';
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

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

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
  await settle();
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(webViews.filter((v) => v.mounted)).toHaveLength(1);

  screen.rerender(<Screen />);
  await settle();
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(reads).toHaveLength(1);
  expect(webViews).toHaveLength(1);
  expect(webViews[0]?.mounted).toBe(true);
});

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

describe('bottom inset', () => {
  const metrics = (bottom: number) => ({
    frame: { x: 0, y: 0, width: 360, height: 800 },
    insets: { top: 24, right: 0, bottom, left: 0 },
  });
  const Window = ({ bottom }: { bottom: number }) => (
    <SafeAreaProvider initialMetrics={metrics(bottom)}>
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

  beforeEach(() => {
    reads.length = 0;
    webViews.length = 0;
  });

  it('ends the web view above the navigation bar, over the scaffold colour, and keeps it', async () => {
    render(<Window bottom={48} />);
    reads[0]!.answer('https://velkora.test/');
    await settle();
    expect(belowWebView()).toEqual({
      gap: 48,
      colour: AppTheme.defaultTheme.appColors.scaffoldBackground,
    });

    // Gesture navigation, or a rotation, changes the inset: the same page follows it.
    screen.rerender(<Window bottom={0} />);
    await settle();
    expect(belowWebView().gap).toBe(0);
    expect(webViews).toHaveLength(1);
    expect(webViews[0]?.mounted).toBe(true);
  });
});
