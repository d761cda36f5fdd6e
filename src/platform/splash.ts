import * as SplashScreen from 'expo-splash-screen';

let held = false;

/** Keeps the launch screen up (and the first frame back) until releaseSplash(). */
export function holdSplash(): void {
  held = true;
  // Resolves false when the screen is already gone; nothing depends on the answer.
  void SplashScreen.preventAutoHideAsync();
}

/** Lifts the hold; a second release, or one without a hold, does nothing. */
export function releaseSplash(): void {
  if (!held) return;
  held = false;
  SplashScreen.hide();
}
