import { Component, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { AppRouter } from '../core/navigator/app_route';
import { NavigationContainer } from '../core/navigator/navigation';
import { LoaderOverlay } from '../global/widgets/loader_overlay';
import { AppLocalizations } from '../l10n/app_localizations';
import { initialSafeAreaMetrics, SafeAreaProvider } from '../platform/safe_area';
import { releaseSplash } from '../platform/ui_binding';
import { AppTheme } from '../theme/app_theme';
import { LocalizationsScope } from './localizations_scope';
import { ResponsiveSizer } from './responsive_sizer';

export type AppProps = { readonly appRouter: AppRouter };

/** The router-driven layer: theme, localizations and the router's pages in one LoaderOverlay. */
function RouterLayer({ appRouter }: AppProps): ReactNode {
  const theme = AppTheme.defaultTheme;
  const { navigationRef, Navigator } = appRouter.delegate();
  return (
    <PaperProvider theme={theme}>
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
    </PaperProvider>
  );
}

/** The root. Its constructor is the start of its state: the splash goes before the first build. */
export class App extends Component<AppProps> {
  constructor(props: AppProps) {
    super(props);
    void this._onInit();
  }

  private async _onInit(): Promise<void> {
    releaseSplash();
  }

  override render(): ReactNode {
    const theme = AppTheme.defaultTheme;
    return (
      <PaperProvider theme={theme}>
        <ResponsiveSizer builder={() => <RouterLayer appRouter={this.props.appRouter} />} />
      </PaperProvider>
    );
  }
}
