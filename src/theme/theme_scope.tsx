import { createContext, useContext, type ReactNode } from 'react';

import { AppTheme, type AppThemeData } from './app_theme';

const ThemeContext = createContext<AppThemeData | null>(null);

/** Hands `theme` to every widget below it. */
export function ThemeScope({ theme, children }: { theme: AppThemeData; children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The theme of the nearest ThemeScope; a widget shown outside one takes the app's theme. */
export function useAppTheme(): AppThemeData {
  return useContext(ThemeContext) ?? AppTheme.defaultTheme;
}
