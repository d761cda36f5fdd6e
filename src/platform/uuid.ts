import { randomUUID } from 'expo-crypto';

/** A version-4 UUID from the platform's secure random source, 36 lower-case characters. */
export function newUuidV4(): string {
  return randomUUID();
}
