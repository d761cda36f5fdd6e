/** The part of a text style a font loader decides: the family to draw with. */
export type BaseTextStyle = { readonly fontFamily: string };

export type FontLoader = {
  /**
   * DM Sans, regular weight, upright. Answers at once; the first request may start loading the
   * file in the background, and text falls back to the default typeface until it is in.
   */
  dmSansRegular(): BaseTextStyle;
};

// The expo-font config plugin embeds DMSans_400Regular.ttf in the Android app, where the family
// takes the file's name; there is nothing to fetch at run time.
export const fontLoader: FontLoader = {
  dmSansRegular: () => ({ fontFamily: 'DMSans_400Regular' }),
};
