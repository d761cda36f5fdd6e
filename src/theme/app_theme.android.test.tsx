/*
 * Checks the theme that AppTheme assembles from the dark colour scheme, the type scale and the
 * app's own colours and fonts. The expected values are written out as literals instead of being
 * read from the source modules, so a change in any of those inputs shows up here. Each test reads
 * the theme afresh and none depends on another.
 */
import { AppTheme } from './app_theme';

describe('AppTheme.defaultTheme', () => {
  it('builds a new, equal theme on every read', () => {
    const a = AppTheme.defaultTheme;
    const b = AppTheme.defaultTheme;
    // Equal but not identical, nested objects included, so a caller that changes its theme does
    // not alter the next one read.
    expect(a).not.toBe(b);
    expect(a.colors).not.toBe(b.colors);
    expect(a.fonts).not.toBe(b.fonts);
    expect(a).toEqual(b);
  });

  it('is the dark theme with the app colours where the widgets and the navigator read them', () => {
    const theme = AppTheme.defaultTheme;
    expect(theme.dark).toBe(true);
    expect(theme.appColors).toEqual({
      scaffoldBackground: '#2C2B31',
      divider: '#555555',
      primary: '#2C2B31',
      hint: '#8F8F8F',
      indicator: '#038A55',
      disabled: '#7A7A7A',
      canvas: '#2C2B31',
      card: '#1D1C22',
      dialogBackground: '#323137',
    });
    // The material dark scheme, apart from the screen background: the title bar's surface and
    // text, the spinner's primary, the failure texts' on-surface.
    expect(theme.colors).toMatchObject({
      background: '#2C2B31',
      surface: 'rgba(28, 27, 31, 1)',
      onSurface: 'rgba(230, 225, 229, 1)',
      onBackground: 'rgba(230, 225, 229, 1)',
      primary: 'rgba(208, 188, 255, 1)',
      elevation: { level0: 'transparent', level2: 'rgb(44, 40, 49)' },
    });
    // 32 colours and the elevation entry: replacing the background must neither add a key nor lose
    // one.
    expect(Object.keys(theme.colors)).toHaveLength(33);
    expect(theme.navigation.dark).toBe(true);
    expect(theme.navigation.colors).toMatchObject({
      primary: '#2C2B31',
      background: '#2C2B31',
      card: '#1D1C22',
      border: '#555555',
    });
  });

  // Size, weight, line height and letter spacing as drawn; four roles are DM Sans.
  it.each([
    ['headlineLarge', 'DMSans_400Regular', 27, '700', 40, 0],
    ['headlineMedium', 'DMSans_400Regular', 20, '400', 36, 0],
    ['bodyLarge', 'DMSans_400Regular', 16, '400', 24, 0.15],
    ['bodyMedium', 'DMSans_400Regular', 14, '400', 20, 0.25],
    ['titleLarge', 'sans-serif', 22, '400', 28, 0],
    ['labelSmall', 'sans-serif-medium', 11, '500', 16, 0.5],
    ['displayLarge', 'sans-serif', 57, '400', 64, 0],
  ] as const)(
    'sets %s to %s %i/%s, line height %i, spacing %d',
    (role, fontFamily, fontSize, fontWeight, lineHeight, letterSpacing) => {
      // For headlineLarge the scale's 32 and '400' become 27 and '700', while its line height of
      // 40 stays. displayLarge has no override and keeps the scale's values.
      expect(AppTheme.defaultTheme.fonts[role]).toEqual({
        fontFamily,
        fontSize,
        fontWeight,
        lineHeight,
        letterSpacing,
      });
    },
  );

  it("draws text of no role in the platform's sans-serif at its own size", () => {
    // The entry has neither size nor line height, and the app's fonts do not replace it.
    expect(AppTheme.defaultTheme.fonts.default).toEqual({
      fontFamily: 'sans-serif',
      fontWeight: '400',
      letterSpacing: 0,
    });
  });
});
