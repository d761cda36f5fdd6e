import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { setStatusBarStyle } from 'expo-status-bar';
import type { ReactElement } from 'react';

let splashHeld = false;

/** Keeps the launch screen up (and the first frame back) until releaseSplash(). */
export function holdSplash(): void {
  splashHeld = true;
  // Resolves false when the screen is already gone; nothing depends on the answer.
  void SplashScreen.preventAutoHideAsync();
}

/** Lifts the hold; a second release, or one without a hold, does nothing. */
export function releaseSplash(): void {
  if (!splashHeld) return;
  splashHeld = false;
  SplashScreen.hide();
}

/** Light status-bar icons on the app's dark background; colours stay as the system has them. */
export function setLightStatusBarIcons(): void {
  setStatusBarStyle('light');
}

/**
 * The app's handle on the host's UI runtime. React Native binds the JS runtime to the host before
 * any app code runs, so "initialising" only hands out the one handle.
 */
export class UiBinding {
  private static _instance: UiBinding | undefined;

  private constructor() {}

  static ensureInitialized(): UiBinding {
    UiBinding._instance ??= new UiBinding();
    return UiBinding._instance;
  }

  /** No frame of the app is shown until the root releases the splash screen. */
  deferFirstFrame(): void {
    holdSplash();
  }

  /** Starts `root` as the root of the UI (the "main" component the host runs). */
  runApp(root: ReactElement): void {
    registerRootComponent(() => root);
  }
}
