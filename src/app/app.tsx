import { Component, type ReactNode } from 'react';

import type { AppRouter } from '../core/navigator/app_route';
import { NavigationContainer } from '../core/navigator/navigation';
import { LoaderOverlay } from '../global/widgets/loader_overlay';
import { AppLocalizations } from '../l10n/app_localizations';
import { initialSafeAreaMetrics, SafeAreaProvider } from '../platform/safe_area';
import { releaseSplash } from '../platform/ui_binding';
import { warmUpWebView } from '../platform/web_view/warm_up_web_view';
import { AppTheme } from '../theme/app_theme';
import { ThemeScope } from '../theme/theme_scope';
import { LocalizationsScope } from '../l10n/localizations_scope';
import { ResponsiveSizer } from './responsive_sizer';

export type AppProps = { readonly appRouter: AppRouter };

/** The router-driven layer: theme, localizations and the router's pages in one LoaderOverlay. */
function RouterLayer({ appRouter }: AppProps): ReactNode {
  const theme = AppTheme.defaultTheme;
  const { navigationRef, Navigator } = appRouter.delegate();
  return (
    <ThemeScope theme={theme}>
      <SafeAreaProvider initialMetrics={initialSafeAreaMetrics()}>
        <NavigationContainer
          ref={navigationRef}
          theme={theme.navigation}
          linking={appRouter.defaultRouteParser()}
        >
          <LocalizationsScope
            delegate={AppLocalizations.delegate}
            supportedLocales={AppLocalizations.supportedLocales}
          >
            <LoaderOverlay>
              <Navigator />
            </LoaderOverlay>
          </LocalizationsScope>
        </NavigationContainer>
      </SafeAreaProvider>
    </ThemeScope>
  );
}

/** The root. The splash goes in its constructor, before the first render, so that frame follows at once. */
export class App extends Component<AppProps> {
  constructor(props: AppProps) {
    super(props);
    void this._onInit();
  }

  private async _onInit(): Promise<void> {
    releaseSplash();
  }

  // The page lookup is in flight: the web view's provider loads meanwhile, from the frame after
  // the first, so the page's web view is created warm and the first frame goes up first.
  override componentDidMount(): void {
    requestAnimationFrame(() => warmUpWebView());
  }

  override render(): ReactNode {
    const theme = AppTheme.defaultTheme;
    // The outer of the two application layers draws nothing itself; the layer inside carries the
    // theme that pages use, so this one only keeps the composition that the root is made of.
    return (
      <ThemeScope theme={theme}>
        <ResponsiveSizer builder={() => <RouterLayer appRouter={this.props.appRouter} />} />
      </ThemeScope>
    );
  }
}
