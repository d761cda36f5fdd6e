/*
 * Supplies the base values of the app's dark theme: a constant colour scheme and a function that
 * builds the type scale from the platform's font families. AppTheme spreads the colours into a new
 * object with its own background, and writes its font overrides into the scale. The colour scheme
 * is one shared object that must not be changed, whereas each call of the function returns a new
 * scale its caller may alter.
 */
import type { SystemTypeface } from '../platform/system_typeface';

/** The material-design 3 dark colour scheme, by role. */
export type ColorScheme = {
  readonly primary: string;
  readonly primaryContainer: string;
  readonly secondary: string;
  readonly secondaryContainer: string;
  readonly tertiary: string;
  readonly tertiaryContainer: string;
  readonly surface: string;
  readonly surfaceVariant: string;
  /**
   * The same colour as onSurface at 12 % opacity, so what lies behind shows through.
   */
  readonly surfaceDisabled: string;
  /**
   * Equal to surface in this scheme, but AppTheme puts the app's screen background in its place.
   */
  readonly background: string;
  readonly error: string;
  readonly errorContainer: string;
  readonly onPrimary: string;
  readonly onPrimaryContainer: string;
  readonly onSecondary: string;
  readonly onSecondaryContainer: string;
  readonly onTertiary: string;
  readonly onTertiaryContainer: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  /**
   * The onSurface colour again, at 38 % opacity.
   */
  readonly onSurfaceDisabled: string;
  readonly onError: string;
  readonly onErrorContainer: string;
  readonly onBackground: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
  readonly inversePrimary: string;
  readonly shadow: string;
  readonly scrim: string;
  readonly backdrop: string;
  /**
   * A nested object, which a plain spread of the scheme would share. AppTheme copies it separately
   * for that reason. Level 1, for example, is 5 % primary over surface: red 28 + 0.05 × (208 − 28)
   * = 37, which gives rgb(37, 35, 42).
   */
  readonly elevation: {
    readonly level0: string;
    readonly level1: string;
    readonly level2: string;
    readonly level3: string;
    readonly level4: string;
    readonly level5: string;
  };
};

/** A text style of the type scale: family, weight, size, line height and letter spacing. */
export type TypeStyle = {
  readonly fontFamily: string;
  /**
   * The scale itself uses '400' and '500'; '700' is there for the app's own headlineLarge.
   */
  readonly fontWeight: '400' | '500' | '700';
  readonly letterSpacing: number;
  readonly fontSize: number;
  readonly lineHeight: number;
};

/**
 * TypeScale is a Record over this union, so a role added here does not compile until typeScale
 * returns a style for it.
 */
export type TypeRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall';

/** The fifteen roles, and `default` for text of no role (no size: the platform's own). */
export type TypeScale = Record<TypeRole, TypeStyle> & {
  /**
   * Line height is left out along with the size, since a fixed one would not suit text whose size
   * is not known here.
   */
  readonly default: Pick<TypeStyle, 'fontFamily' | 'fontWeight' | 'letterSpacing'>;
};

/**
 * The type checks only that each role is present. The values are plain strings, so a mistyped
 * colour still compiles.
 */
export const darkColorScheme: ColorScheme = {
  primary: 'rgba(208, 188, 255, 1)',
  primaryContainer: 'rgba(79, 55, 139, 1)',
  secondary: 'rgba(204, 194, 220, 1)',
  secondaryContainer: 'rgba(74, 68, 88, 1)',
  tertiary: 'rgba(239, 184, 200, 1)',
  tertiaryContainer: 'rgba(99, 59, 72, 1)',
  surface: 'rgba(28, 27, 31, 1)',
  surfaceVariant: 'rgba(73, 69, 79, 1)',
  surfaceDisabled: 'rgba(230, 225, 229, 0.12)',
  background: 'rgba(28, 27, 31, 1)',
  error: 'rgba(242, 184, 181, 1)',
  errorContainer: 'rgba(140, 29, 24, 1)',
  onPrimary: 'rgba(56, 30, 114, 1)',
  onPrimaryContainer: 'rgba(234, 221, 255, 1)',
  onSecondary: 'rgba(51, 45, 65, 1)',
  onSecondaryContainer: 'rgba(232, 222, 248, 1)',
  onTertiary: 'rgba(73, 37, 50, 1)',
  onTertiaryContainer: 'rgba(255, 216, 228, 1)',
  onSurface: 'rgba(230, 225, 229, 1)',
  onSurfaceVariant: 'rgba(202, 196, 208, 1)',
  onSurfaceDisabled: 'rgba(230, 225, 229, 0.38)',
  onError: 'rgba(96, 20, 16, 1)',
  onErrorContainer: 'rgba(242, 184, 181, 1)',
  onBackground: 'rgba(230, 225, 229, 1)',
  outline: 'rgba(147, 143, 153, 1)',
  outlineVariant: 'rgba(73, 69, 79, 1)',
  inverseSurface: 'rgba(230, 225, 229, 1)',
  inverseOnSurface: 'rgba(49, 48, 51, 1)',
  inversePrimary: 'rgba(103, 80, 164, 1)',
  shadow: 'rgba(0, 0, 0, 1)',
  scrim: 'rgba(0, 0, 0, 1)',
  backdrop: 'rgba(50, 47, 55, 0.4)',
  // Opaque tints of the primary colour over the surface (5, 8, 11, 12 and 14 %).
  elevation: {
    level0: 'transparent',
    level1: 'rgb(37, 35, 42)',
    level2: 'rgb(44, 40, 49)',
    level3: 'rgb(49, 44, 56)',
    level4: 'rgb(51, 46, 58)',
    level5: 'rgb(52, 49, 63)',
  },
};

/** The material-design 3 type scale in the platform's sans-serif. */
export function typeScale(typeface: SystemTypeface): TypeScale {
  // "as const" keeps '400' a literal type; widened to string, it would not fit TypeStyle's
  // fontWeight.
  const regular = { fontFamily: typeface.regular, fontWeight: '400', letterSpacing: 0 } as const;
  // The 0.15 spacing reaches only titleMedium; the other roles built on this base replace it.
  const medium = { fontFamily: typeface.medium, fontWeight: '500', letterSpacing: 0.15 } as const;
  // Has no letter spacing on purpose: each body role sets its own, and one that forgets it does
  // not compile.
  const body = { fontFamily: typeface.regular, fontWeight: '400' } as const;
  // Keys after a spread win, so the order within each entry matters: labelSmall takes family and
  // weight from medium, but its spacing becomes 0.5 instead of 0.15.
  return {
    displayLarge: { ...regular, lineHeight: 64, fontSize: 57 },
    displayMedium: { ...regular, lineHeight: 52, fontSize: 45 },
    displaySmall: { ...regular, lineHeight: 44, fontSize: 36 },
    headlineLarge: { ...regular, lineHeight: 40, fontSize: 32 },
    headlineMedium: { ...regular, lineHeight: 36, fontSize: 28 },
    headlineSmall: { ...regular, lineHeight: 32, fontSize: 24 },
    titleLarge: { ...regular, lineHeight: 28, fontSize: 22 },
    titleMedium: { ...medium, lineHeight: 24, fontSize: 16 },
    titleSmall: { ...medium, letterSpacing: 0.1, lineHeight: 20, fontSize: 14 },
    labelLarge: { ...medium, letterSpacing: 0.1, lineHeight: 20, fontSize: 14 },
    labelMedium: { ...medium, letterSpacing: 0.5, lineHeight: 16, fontSize: 12 },
    labelSmall: { ...medium, letterSpacing: 0.5, lineHeight: 16, fontSize: 11 },
    bodyLarge: { ...body, letterSpacing: 0.15, lineHeight: 24, fontSize: 16 },
    bodyMedium: { ...body, letterSpacing: 0.25, lineHeight: 20, fontSize: 14 },
    bodySmall: { ...body, letterSpacing: 0.4, lineHeight: 16, fontSize: 12 },
    default: regular,
  };
}
