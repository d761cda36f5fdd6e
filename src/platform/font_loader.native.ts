import type { FontLoader } from './font_loader_contract';

// The expo-font config plugin embeds DMSans_400Regular.ttf in the Android app, where the family
// takes the file's name; there is nothing to fetch at run time.
export const fontLoader: FontLoader = {
  dmSansRegular: () => ({ fontFamily: 'DMSans_400Regular' }),
};
