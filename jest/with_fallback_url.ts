/**
 * Runs `run` with the build's fallback address set to `address` (undefined keeps the shipped
 * one), and puts the shipped one back however it ends.
 */
export async function withFallbackUrl(
  address: string | undefined,
  run: () => Promise<void>,
): Promise<void> {
  const settings = require('expo-constants').default.expoConfig.extra.buildSettings;
  const shipped: string = settings.fallbackUrl;
  if (address !== undefined) settings.fallbackUrl = address;
  try {
    await run();
  } finally {
    settings.fallbackUrl = shipped;
  }
}
