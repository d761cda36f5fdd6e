import { createContext, useContext, useState, type ReactNode } from 'react';

import type { AppLocalizations, Locale, LocalizationsDelegate } from './app_localizations';

const LocalizationsContext = createContext<AppLocalizations | null>(null);

/**
 * Loads the texts through the delegate when first mounted and keeps them across re-renders (the
 * delegate never asks for a reload). The device's preferred locales are not consulted: with a
 * single supported locale every resolution ends at it.
 */
export function LocalizationsScope({
  delegate,
  supportedLocales,
  children,
}: {
  delegate: LocalizationsDelegate<AppLocalizations>;
  supportedLocales: readonly Locale[];
  children: ReactNode;
}) {
  const [localizations] = useState(() => {
    const locale = supportedLocales.find((l) => delegate.isSupported(l));
    if (!locale) throw new Error('The localizations delegate supports none of the app locales');
    return delegate.load(locale);
  });
  return (
    <LocalizationsContext.Provider value={localizations}>{children}</LocalizationsContext.Provider>
  );
}

/** The texts of the router-driven layer, for the pages and widgets inside it. */
export function useAppLocalizations(): AppLocalizations {
  const value = useContext(LocalizationsContext);
  if (!value) throw new Error('useAppLocalizations is used outside the router-driven layer');
  return value;
}
