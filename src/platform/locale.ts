import { getCalendars, getLocales } from 'expo-localization';

import { canonicalLanguageCode } from '../l10n/language_code';

/** The language subtag of the user's first preferred locale, deprecated codes replaced. */
export function deviceLanguage(): string {
  const primary = getLocales()[0];
  const language = primary.languageCode ?? primary.languageTag.split(/[-_]/)[0] ?? '';
  return canonicalLanguageCode(language);
}

/** The platform's name for the time zone in effect now. */
export function timeZoneName(): string {
  return getCalendars()[0].timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
}
