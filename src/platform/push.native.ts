import { LogLevel, OneSignal, type NotificationClickEvent } from 'react-native-onesignal';

/** A tapped notification's addresses: its launch URL and its data field "url", when present. */
export type NotificationTap = {
  readonly launchUrl: string | null;
  readonly dataUrl: string | null;
};

/**
 * The push registration calls start-up makes. Each call is fire-and-forget: it returns at once,
 * and whatever the SDK reports later (including a failure) is not the caller's business.
 */
export type Push = {
  setLogLevel(level: number): void;
  initialize(appId: string): void;
  requestPermission(fallbackToSettings: boolean): void;
  addTag(key: string, value: string): void;
  /**
   * Every tap on a notification from now on. The SDK keeps a tap that started the app until the
   * first listener is added, then hands it over.
   */
  onNotificationTap(listener: (tap: NotificationTap) => void): void;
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

const text = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

// The SDK's result carries the launch URL (INotificationClickResult.url); the notification's own
// field is the same text, read when the result has none.
function tapOf(event: NotificationClickEvent): NotificationTap {
  const data = event.notification?.additionalData as Record<string, unknown> | undefined;
  return {
    launchUrl: text(event.result?.url) ?? text(event.notification?.launchURL),
    dataUrl: text(data?.url),
  };
}

export const push: Push = {
  setLogLevel: (level) => unobserved(() => OneSignal.Debug.setLogLevel(level as LogLevel)),
  initialize: (appId) => unobserved(() => OneSignal.initialize(appId)),
  requestPermission: (fallbackToSettings) =>
    unobserved(() => OneSignal.Notifications.requestPermission(fallbackToSettings)),
  addTag: (key, value) => unobserved(() => OneSignal.User.addTag(key, value)),
  onNotificationTap: (listener) =>
    unobserved(() =>
      OneSignal.Notifications.addEventListener('click', (event: NotificationClickEvent) =>
        listener(tapOf(event)),
      ),
    ),
};
