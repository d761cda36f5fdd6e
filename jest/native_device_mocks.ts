// Library-edge stand-ins for the Expo modules whose native side cannot run in Node. Tests steer
// them through `nativeDevice`; `resetNativeDevice()` returns to the defaults below.
import { randomUUID } from 'node:crypto';

type Locale = { languageTag: string; languageCode: string | null };

const defaults = {
  modelName: 'Pixel 8' as string | null,
  osVersion: '15' as string | null,
  /** When set, reading the device information throws it. */
  deviceFailure: null as Error | null,
  locales: [{ languageTag: 'en-US', languageCode: 'en' }] as Locale[],
  timeZone: 'Asia/Tashkent' as string | null,
};

export const nativeDevice = { ...defaults };

export function resetNativeDevice(): void {
  Object.assign(nativeDevice, defaults);
}

function deviceValue<T>(value: T): T {
  if (nativeDevice.deviceFailure) throw nativeDevice.deviceFailure;
  return value;
}

export function expoDeviceMock() {
  return {
    __esModule: true,
    get modelName() {
      return deviceValue(nativeDevice.modelName);
    },
    get osVersion() {
      return deviceValue(nativeDevice.osVersion);
    },
  };
}

export function expoLocalizationMock() {
  return {
    __esModule: true,
    getLocales: () => nativeDevice.locales.map((locale) => ({ ...locale })),
    getCalendars: () => [{ timeZone: nativeDevice.timeZone }],
  };
}

// Backed by Node's own secure random source.
export function expoCryptoMock() {
  return {
    __esModule: true,
    randomUUID: () => randomUUID(),
  };
}
