/*
 * Checks the language, time zone and UUID helpers, feeding the first two from a shared mocked
 * device that is reset after each test.
 */
import { nativeDevice, resetNativeDevice } from '../../jest/native_device_mocks';
import { deviceLanguage, newUuidV4, timeZoneName } from './device';

afterEach(resetNativeDevice);

describe('deviceLanguage', () => {
  // A null languageCode falls back to the tag's first part, so zh-Hant-TW gives zh; the old codes
  // iw and in become he and id.
  it.each([
    ['iw-IL', 'iw', 'he'],
    ['in-ID', 'in', 'id'],
    ['pt-BR', 'pt', 'pt'],
    ['zh-Hant-TW', null, 'zh'],
    ['uz-Latn-UZ', 'uz', 'uz'],
  ])('%s gives %s', (languageTag, languageCode, expected) => {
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
  // Changing the zone between calls would expose a cached first answer.
  nativeDevice.timeZone = 'Asia/Tashkent';
  expect(timeZoneName()).toBe('Asia/Tashkent');
});

it('makes distinct lower-case version-4 UUIDs with the RFC 4122 variant', () => {
  const ids = Array.from({ length: 500 }, newUuidV4);
  for (const id of ids) {
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  }
  expect(new Set(ids).size).toBe(ids.length);
  // All four variant digits occur, so the bits are set, not the digit fixed.
  expect(new Set(ids.map((id) => id[19])).size).toBe(4);
});
