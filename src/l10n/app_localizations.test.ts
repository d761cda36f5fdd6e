import { AppLocalizations, lookupAppLocalizations, type Locale } from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';

describe('AppLocalizations delegate', () => {
  const delegate = AppLocalizations.delegate;

  it.each<[Locale, boolean]>([
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    [{ languageCode: 'en', scriptCode: 'Latn', countryCode: 'US' }, true],
    [{ languageCode: 'fr', countryCode: 'FR' }, false],
    [{ languageCode: 'iw', countryCode: 'IL' }, false],
  ])('supports %j: %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it('loads English at once, for any country, and never asks to reload', () => {
    const loaded = delegate.load({ languageCode: 'en', countryCode: 'GB' });
    expect(loaded).toBeInstanceOf(AppLocalizationsEn);
    // LocalizationsScope stores what load returns as its state, so a promise here would reach the
    // pages in place of the texts.
    expect(loaded).not.toBeInstanceOf(Promise);
    expect(delegate.shouldReload(delegate)).toBe(false);
    expect(AppLocalizations.supportedLocales).toEqual([{ languageCode: 'en' }]);
  });

  it('refuses a locale it does not support with the generator error', () => {
    expect(() => lookupAppLocalizations({ languageCode: 'de', countryCode: 'DE' })).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "de_DE"\. This is likely an issue/,
    );
    // The message quotes the code as given, "iw", although the lookup compares its canonical form
    // "he".
    expect(() => delegate.load({ languageCode: 'iw' })).toThrow(/unsupported locale "iw"\./);
  });
});
