import { PREVIEW_PUSH_PATH } from '../lib/preview_push_path';
import type { NotificationTap, Push } from './push.native';

export type { NotificationTap, Push } from './push.native';

// The web build is the local preview: there is no push service, so each call is shown in the
// browser console instead, and a tap comes from the preview's terminal.
export const push: Push = {
  setLogLevel: (level) => console.info(`[push] setLogLevel(${level})`),
  initialize: (appId) => console.info(`[push] initialize(${appId})`),
  requestPermission: (fallbackToSettings) =>
    console.info(`[push] requestPermission(${fallbackToSettings})`),
  addTag: (key, value) => console.info(`[push] addTag(${key}, ${value})`),
  onNotificationTap: (listener) => {
    const taps = new EventSource(PREVIEW_PUSH_PATH);
    taps.onmessage = (event: MessageEvent<string>) => {
      let tap: NotificationTap;
      try {
        tap = JSON.parse(event.data) as NotificationTap;
      } catch {
        return;
      }
      listener({ launchUrl: tap.launchUrl ?? null, dataUrl: tap.dataUrl ?? null });
    };
  },
};
