/** What each platform's `app_exit` module provides. */
export type AppExitPlatform = {
  /** Closes the app's screen; the system shows whatever was shown before it. */
  readonly exitApp: () => void;
};
