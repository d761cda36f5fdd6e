/*
 * Answers a style request at once with the family name, while the first request starts fetching
 * the font file in the background.
 */
import { DMSans_400Regular } from '@expo-google-fonts/dm-sans/400Regular';
import { loadAsync } from 'expo-font';

import type { FontLoader } from './font_loader.native';

export type { BaseTextStyle, FontLoader } from './font_loader.native';

const family = 'DMSans_400Regular';
let state: 'idle' | 'loading' | 'loaded' = 'idle';

function startLoading(): void {
  // Set before the load begins, so requests made while it runs do not start a second one.
  state = 'loading';
  loadAsync({ [family]: DMSans_400Regular }).then(
    () => {
      state = 'loaded';
    },
    (error: unknown) => {
      // Forget the attempt so that the next request tries again.
      state = 'idle';
      console.warn(`Failed to load font ${family}: ${String(error)}`);
    },
  );
}

export const fontLoader: FontLoader = {
  dmSansRegular: () => {
    if (state === 'idle') startLoading();
    return { fontFamily: family };
  },
};
