/*
 * Checks the language and time zone helpers against a mocked device, which is reset after each
 * test so that no setting leaks into the next.
 */
import { nativeDevice, resetNativeDevice } from '../../jest/native_device_mocks';
import { deviceLanguage, timeZoneName } from './locale';

afterEach(resetNativeDevice);

describe('deviceLanguage', () => {
  it.each([
    ['iw-IL', 'iw', 'he'],
    ['in-ID', 'in', 'id'],
    ['pt-BR', 'pt', 'pt'],
    ['zh-Hant-TW', null, 'zh'],
    ['uz-Latn-UZ', 'uz', 'uz'],
  ])('%s gives %s', (languageTag, languageCode, expected) => {
    // The second locale must not affect the result. In the zh row the code is null, so the
    // language comes from the tag's first part.
    nativeDevice.locales = [
      { languageTag, languageCode },
      { languageTag: 'fr-FR', languageCode: 'fr' },
    ];
    expect(deviceLanguage()).toBe(expected);
  });
});

it('reads the time zone at every call', () => {
  nativeDevice.timeZone = 'Europe/Berlin';
  expect(timeZoneName()).toBe('Europe/Berlin');
  nativeDevice.timeZone = 'Asia/Tashkent';
  expect(timeZoneName()).toBe('Asia/Tashkent');
});
