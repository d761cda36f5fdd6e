import { MD3DarkTheme } from 'react-native-paper';

import { AppTheme } from './app_theme';

describe('AppTheme.defaultTheme', () => {
  it('builds a new, equal theme on every read', () => {
    const a = AppTheme.defaultTheme;
    const b = AppTheme.defaultTheme;
    expect(a).not.toBe(b);
    expect(a.colors).not.toBe(b.colors);
    expect(a.fonts).not.toBe(b.fonts);
    expect(a).toEqual(b);
  });

  it('is the dark theme with the app colours where Paper and the navigator read them', () => {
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
    // The colour scheme stays Paper's dark one, apart from the screen background.
    expect(theme.colors).toEqual({ ...MD3DarkTheme.colors, background: '#2C2B31' });
    expect(theme.navigation.dark).toBe(true);
    expect(theme.navigation.colors).toMatchObject({
      primary: '#2C2B31',
      background: '#2C2B31',
      card: '#1D1C22',
      border: '#555555',
    });
  });

  it.each([
    ['headlineLarge', 27, '700'],
    ['headlineMedium', 20, '400'],
    ['bodyLarge', 16, '400'],
    ['bodyMedium', 14, '400'],
  ] as const)('sets %s to DM Sans %i/%s', (role, fontSize, fontWeight) => {
    expect(AppTheme.defaultTheme.fonts[role]).toEqual({
      ...MD3DarkTheme.fonts[role],
      fontFamily: 'DMSans_400Regular',
      fontSize,
      fontWeight,
    });
  });

  it('leaves the other text roles as Paper has them', () => {
    const { fonts } = AppTheme.defaultTheme;
    for (const role of ['titleLarge', 'labelSmall', 'displayLarge', 'default'] as const) {
      expect(fonts[role]).toEqual(MD3DarkTheme.fonts[role]);
    }
  });
});
