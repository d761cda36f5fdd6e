// The push SDK's native module (RNOneSignal) as react-native-onesignal finds it, so the library's
// own JavaScript runs: its event manager, its click listener. A tap is the payload the Android
// module emits (RNUtils.convertNotificationClickEventToMap). As the Android SDK does
// (NotificationLifecycleService), a tap that comes before any click listener, the one that
// started the app, is kept and handed over, on the main thread, once the listener is added.

type Handler = (payload: object) => void;

export type TapPayload = {
  notification: {
    notificationId: string;
    body: string;
    launchURL?: string;
    additionalData?: object;
  };
  result: { actionId?: string; url?: string };
};

const clickHandlers = new Set<Handler>();
const kept: TapPayload[] = [];
let clickListenerAdded = false;

const emitter = (handlers?: Set<Handler>) => (handler: Handler) => {
  handlers?.add(handler);
  return { remove: () => handlers?.delete(handler) };
};

const onMain = (run: () => void) => void setTimeout(run, 0);

/** The user taps a notification; the SDK fires its click listener, or keeps the tap. */
export function tapNotification(payload: TapPayload): void {
  if (!clickListenerAdded) {
    kept.push(payload);
    return;
  }
  onMain(() => clickHandlers.forEach((handler) => handler(payload)));
}

/** A notification as the push service sends it: its launch URL and its data field "url". */
export function notification(fields: { launchUrl?: string; dataUrl?: string }): TapPayload {
  return {
    notification: {
      notificationId: 'a1b2c3d4-0000-4000-8000-000000000001',
      body: 'New offers',
      ...(fields.launchUrl === undefined ? {} : { launchURL: fields.launchUrl }),
      ...(fields.dataUrl === undefined ? {} : { additionalData: { url: fields.dataUrl } }),
    },
    result: fields.launchUrl === undefined ? {} : { url: fields.launchUrl },
  };
}

const resolved = <T>(value: T) => jest.fn(async () => value);

export const nativeOneSignal = {
  initialize: jest.fn(),
  setLogLevel: jest.fn(),
  addTag: jest.fn(),
  requestNotificationPermission: resolved(true),
  hasNotificationPermission: resolved(true),
  getPushSubscriptionId: resolved(null),
  getPushSubscriptionToken: resolved(null),
  getOptedIn: resolved(true),
  addPermissionObserver: jest.fn(),
  addPushSubscriptionObserver: jest.fn(),
  addNotificationClickListener: jest.fn(() => {
    if (clickListenerAdded) return;
    clickListenerAdded = true;
    for (const payload of kept.splice(0)) tapNotification(payload);
  }),
  onPermissionChanged: emitter(),
  onSubscriptionChanged: emitter(),
  onUserStateChanged: emitter(),
  onNotificationWillDisplay: emitter(),
  onNotificationClicked: emitter(clickHandlers),
  onInAppMessageClicked: emitter(),
  onInAppMessageWillDisplay: emitter(),
  onInAppMessageDidDisplay: emitter(),
  onInAppMessageWillDismiss: emitter(),
  onInAppMessageDidDismiss: emitter(),
};
