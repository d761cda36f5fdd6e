// What lets an app read the advertising id or use Android's ad services (Privacy Sandbox):
// Analytics' library declares some of them in its own manifest. The app removes every one at
// merge, and `npm run play:listing` answers "no advertising id" only while all are removed.
export const AD_PERMISSIONS: readonly string[] = [
  'com.google.android.gms.permission.AD_ID',
  'android.permission.ACCESS_ADSERVICES_AD_ID',
  'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
  'android.permission.ACCESS_ADSERVICES_TOPICS',
  'android.permission.ACCESS_ADSERVICES_CUSTOM_AUDIENCE',
  'android.permission.ACCESS_ADSERVICES_PROTECTED_SIGNALS',
];
