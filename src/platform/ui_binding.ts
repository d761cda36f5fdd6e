import { registerRootComponent } from 'expo';
import type { ReactElement } from 'react';

import { holdSplash } from './splash';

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
