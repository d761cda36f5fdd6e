import { fontLoader } from '../platform/font_loader';
import { systemTypeface } from '../platform/system_typeface';
import { darkColorScheme, typeScale, type ColorScheme, type TypeScale } from './dark_theme';
import { _Fonts, type TextRole } from './fonts';
import { navigationDarkTheme, type NavigationTheme } from './navigation_theme';

/** The app's own colour values, beside the colour scheme (which stays the dark default). */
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

/** The spacing scale in dp, on Material's 4 dp grid: the steps the app's widgets lay out by. */
export type Spacing = {
  readonly extraSmall: number;
  readonly small: number;
  readonly medium: number;
  readonly large: number;
};

/**
 * The dark theme: its colour scheme, type scale and spacing, the app's colours and the
 * navigator's theme.
 */
export type AppThemeData = {
  readonly dark: true;
  readonly colors: ColorScheme;
  readonly fonts: TypeScale;
  readonly spacing: Spacing;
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
    const fonts: { -readonly [R in keyof TypeScale]: TypeScale[R] } = typeScale(systemTypeface);
    // Our roles set family, size and weight; line height and letter spacing stay the scale's.
    for (const role of Object.keys(textTheme) as TextRole[]) {
      fonts[role] = { ...fonts[role], ...textTheme[role] };
    }
    return {
      dark: true,
      colors: {
        ...darkColorScheme,
        elevation: { ...darkColorScheme.elevation },
        background: appColors.scaffoldBackground,
      },
      fonts,
      spacing: { extraSmall: 4, small: 12, medium: 16, large: 24 },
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
