import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { AppLocalizations } from '../../l10n/app_localizations';
import { LocalizationsScope } from '../../l10n/localizations_scope';
import { AppTheme, type AppThemeData } from '../../theme/app_theme';
import { ThemeScope } from '../../theme/theme_scope';
import { PageUnreachableWidget } from './page_unreachable_widget';
import { TitleBar } from './title_bar';

const flat = <T,>(style: unknown) => StyleSheet.flatten(style as T) as T;

function shown(theme: AppThemeData) {
  render(
    <ThemeScope theme={theme}>
      <LocalizationsScope
        delegate={AppLocalizations.delegate}
        supportedLocales={AppLocalizations.supportedLocales}
      >
        <TitleBar title="Velkora" />
        <PageUnreachableWidget onRetry={() => {}} />
      </LocalizationsScope>
    </ThemeScope>,
  );
  const title = screen.getByText('This page cannot be reached');
  const button = screen.getByRole('button');
  return {
    page: flat<ViewStyle>(title.parent?.parent?.props.style),
    title: flat<TextStyle>(title.props.style),
    button: flat<ViewStyle>(button.props.style),
    bar: flat<ViewStyle>(screen.getByText('Velkora').parent?.parent?.props.style),
  };
}

// Both lay out by the theme's spacing scale and take their colours from the theme in scope.
it('the retry screen and the title bar follow the theme in scope', () => {
  const theme = AppTheme.defaultTheme;
  const shipped = shown(theme);
  expect(shipped.page).toMatchObject({ padding: 24, backgroundColor: '#2C2B31' });
  expect(shipped.title).toMatchObject({ marginBottom: 12 });
  expect(shipped.button).toMatchObject({ paddingHorizontal: 24, backgroundColor: '#038A55' });
  expect(shipped.bar).toMatchObject({ paddingLeft: 16, paddingRight: 4 });
  screen.unmount();

  const other: AppThemeData = {
    ...theme,
    spacing: { extraSmall: 2, small: 6, medium: 8, large: 12 },
    appColors: { ...theme.appColors, indicator: '#123456', scaffoldBackground: '#000000' },
  };
  const themed = shown(other);
  expect(themed.page).toMatchObject({ padding: 12, backgroundColor: '#000000' });
  expect(themed.title).toMatchObject({ marginBottom: 6 });
  expect(themed.button).toMatchObject({ paddingHorizontal: 12, backgroundColor: '#123456' });
  expect(themed.bar).toMatchObject({ paddingLeft: 8, paddingRight: 2 });
});
