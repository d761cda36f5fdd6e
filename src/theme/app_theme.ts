import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import { fontLoader } from '../platform/font_loader';
import { _Fonts, type TextRole } from './fonts';
import { navigationDarkTheme, type NavigationTheme } from './navigation_theme';

/** The app's own colour values, beside the colour scheme (which stays Paper's dark default). */
export type AppColors = {
  readonly scaffoldBackground: string;
  readonly divider: string;
  readonly primary: string;
  readonly hint: string;
  readonly indicator: string;
  readonly disabled: string;
  readonly canvas: string;
  readonly card: string;
  readonly dialogBackground: string;
};

/** Paper's theme, extended with the app's colours and the matching navigation theme. */
export type AppThemeData = MD3Theme & {
  readonly appColors: AppColors;
  readonly navigation: NavigationTheme;
};

export class AppTheme {
  private constructor() {}

  /** A new theme object on every read. */
  static get defaultTheme(): AppThemeData {
    const appColors: AppColors = {
      scaffoldBackground: '#2C2B31',
      divider: '#555555',
      primary: '#2C2B31',
      hint: '#8F8F8F',
      indicator: '#038A55',
      disabled: '#7A7A7A',
      canvas: '#2C2B31',
      card: '#1D1C22',
      dialogBackground: '#323137',
    };
    const textTheme = new _Fonts(fontLoader.dmSansRegular()).defaultTextTheme;
    const fonts = { ...MD3DarkTheme.fonts };
    // Our roles set family, size and weight; line height and letter spacing stay Paper's.
    for (const role of Object.keys(textTheme) as TextRole[]) {
      fonts[role] = { ...MD3DarkTheme.fonts[role], ...textTheme[role] };
    }
    return {
      ...MD3DarkTheme,
      dark: true,
      colors: { ...MD3DarkTheme.colors, background: appColors.scaffoldBackground },
      fonts,
      appColors,
      navigation: {
        ...navigationDarkTheme,
        colors: {
          ...navigationDarkTheme.colors,
          primary: appColors.primary,
          background: appColors.scaffoldBackground,
          card: appColors.card,
          border: appColors.divider,
        },
      },
    };
  }
}
