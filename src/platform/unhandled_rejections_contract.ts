/** The one line an unhandled promise rejection costs, on every platform. */
export function unhandledRejectionLine(reason: unknown): string {
  return 'Unhandled promise rejection: ' + String(reason);
}

/** What each platform's `unhandled_rejections` module provides. */
export type UnhandledRejectionsPlatform = {
  /**
   * From now on every promise rejection that nobody handles is written to the device log as one
   * line, in release builds too; the app carries on. Call once, at start-up.
   */
  readonly logUnhandledRejections: () => void;
};
