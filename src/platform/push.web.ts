import type { Push } from './push.native';

// The web build is the local preview: there is no push service, so each call is shown in the
// browser console instead.
export const push: Push = {
  setLogLevel: (level) => console.info(`[push] setLogLevel(${level})`),
  initialize: (appId) => console.info(`[push] initialize(${appId})`),
  requestPermission: (fallbackToSettings) =>
    console.info(`[push] requestPermission(${fallbackToSettings})`),
  addTag: (key, value) => console.info(`[push] addTag(${key}, ${value})`),
};
