import { LogLevel, OneSignal } from 'react-native-onesignal';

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

// A throw from the SDK must not stop start-up; it becomes an unobserved rejection, which the
// platform reports like any other failure of a call nobody waits for.
function unobserved(call: () => unknown): void {
  try {
    call();
  } catch (error) {
    void Promise.reject(error);
  }
}

export const push: Push = {
  setLogLevel: (level) => unobserved(() => OneSignal.Debug.setLogLevel(level as LogLevel)),
  initialize: (appId) => unobserved(() => OneSignal.initialize(appId)),
  requestPermission: (fallbackToSettings) =>
    unobserved(() => OneSignal.Notifications.requestPermission(fallbackToSettings)),
  addTag: (key, value) => unobserved(() => OneSignal.User.addTag(key, value)),
};
