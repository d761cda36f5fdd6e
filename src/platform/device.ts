import { canonicalLanguageCode } from '../lib/language_code';

// What the device tells about itself, asked of the platform on every call; nothing is kept.
// Only the launch statistics ask, and they start after the first page: each module loads on first
// use, so none is evaluated before the first frame.

/* eslint-disable @typescript-eslint/no-require-imports -- loaded on first use */
const crypto = () => require('expo-crypto') as typeof import('expo-crypto');
const localization = () => require('expo-localization') as typeof import('expo-localization');
/* eslint-enable @typescript-eslint/no-require-imports */

export type DeviceInfo = {
  /** Android's build model text. */
  readonly model: string;
  /** Android's user-visible release text. */
  readonly androidVersion: string;
};

export async function getDeviceInfo(): Promise<DeviceInfo> {
  // Its web side also parses the user agent as it loads.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
  const Device = require('expo-device') as typeof import('expo-device');
  // Android always reports both; a browser may not know its model.
  return { model: Device.modelName ?? 'unknown', androidVersion: Device.osVersion ?? 'unknown' };
}

/** The language subtag of the user's first preferred locale, deprecated codes replaced. */
export function deviceLanguage(): string {
  const primary = localization().getLocales()[0];
  const language = primary.languageCode ?? primary.languageTag.split(/[-_]/)[0] ?? '';
  return canonicalLanguageCode(language);
}

/** The platform's name for the time zone in effect now. */
export function timeZoneName(): string {
  return (
    localization().getCalendars()[0].timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone
  );
}

/**
 * The current instant in UTC as ISO-8601 text. JavaScript clocks carry milliseconds only, so
 * this is always the 24-character form YYYY-MM-DDTHH:MM:SS.fffZ (a microsecond part is never
 * there to add).
 */
export function nowIsoUtc(): string {
  return new Date().toISOString();
}

/** A version-4 UUID from the platform's secure random source, 36 lower-case characters. */
export function newUuidV4(): string {
  return crypto().randomUUID();
}
