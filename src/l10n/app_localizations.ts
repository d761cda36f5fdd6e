import { AppLocalizationsEn } from './app_localizations_en';
import { canonicalLanguageCode } from '../lib/language_code';

/** A locale as the platform reports it; only the language code decides the texts. */
export type Locale = {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
};

/** Text form of a locale: its codes joined with "_", e.g. "en_GB". */
export function localeToString(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode]
    .filter((part): part is string => part !== undefined && part !== '')
    .join('_');
}

/** Loads the texts of one kind for a locale, the way the root asks for them. */
export type LocalizationsDelegate<T> = {
  isSupported(locale: Locale): boolean;
  /** Already complete: the texts are there on return, with no turn of the event loop. */
  load(locale: Locale): T;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
};

const supportedLanguageCodes: readonly string[] = ['en'];

class _AppLocalizationsDelegate implements LocalizationsDelegate<AppLocalizations> {
  isSupported(locale: Locale): boolean {
    return supportedLanguageCodes.includes(canonicalLanguageCode(locale.languageCode));
  }

  load(locale: Locale): AppLocalizations {
    return lookupAppLocalizations(locale);
  }

  shouldReload(_old: LocalizationsDelegate<AppLocalizations>): boolean {
    return false;
  }
}

/** The app's translated texts; English is the only language. */
export abstract class AppLocalizations {
  static readonly delegate: LocalizationsDelegate<AppLocalizations> =
    new _AppLocalizationsDelegate();
  static readonly supportedLocales: readonly Locale[] = [{ languageCode: 'en' }];

  /** The heading of the screen shown when the brand's page cannot be reached. */
  abstract readonly pageUnreachableTitle: string;
  /** What the person can do about it, under the heading. */
  abstract readonly pageUnreachableHint: string;
  /** The button that loads the page again. */
  abstract readonly retry: string;
}

export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  switch (canonicalLanguageCode(locale.languageCode)) {
    case 'en':
      return new AppLocalizationsEn();
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${localeToString(locale)}". ` +
      'This is likely an issue with the localizations generation tool. Please file an issue ' +
      'with a reproducible sample app and the localizations generation configuration that was used.',
  );
}
