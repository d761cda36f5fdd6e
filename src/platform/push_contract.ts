/**
 * The push registration calls start-up makes. Each call is fire-and-forget: it returns at once,
 * and whatever the SDK reports later (including a failure) is not the caller's business.
 */
export type Push = {
  setLogLevel(level: number): void;
  initialize(appId: string): void;
  requestPermission(fallbackToSettings: boolean): void;
  addTag(key: string, value: string): void;
};
