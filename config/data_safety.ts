// Everything the app sends off the device, each with its answer for the Play Console's Data
// safety form. Tests compare it with what the encoders, the analytics call and the push calls
// really send, so a new key cannot ship undeclared; `npm run play:listing` prints the answers.

/** Play's data types that the app touches (the names the Console shows). */
export type PlayDataType =
  | 'Web browsing history'
  | 'Approximate location'
  | 'Device or other IDs'
  | 'App interactions'
  | 'Diagnostics';

/** Play's purposes that apply. */
export type PlayPurpose =
  | 'Analytics'
  | 'Developer communications'
  | 'App functionality'
  | 'Fraud prevention, security, and compliance';

/** Where a key goes, by the code that sends it. */
export type Channel =
  | 'user record'
  | 'report'
  | 'analytics event'
  | 'analytics SDK'
  | 'push tag'
  | 'push subscription'
  | 'app check';

export type SentItem = {
  readonly channel: Channel;
  readonly key: string;
  /** null: the same value for every install of a build (brand, geo, fixed names), no user data. */
  readonly dataType: PlayDataType | null;
  readonly purposes: readonly PlayPurpose[];
  /** Each item leaves the device for the brand's use. */
  readonly collected: true;
  /** Every item goes to the brand's own services or to processors acting for it: none is shared. */
  readonly shared: false;
  readonly what: string;
  /** Sent only by builds whose `appCheck` setting is "play-integrity". */
  readonly onlyWithAppCheck?: true;
};

/** Who receives each channel. */
export const RECIPIENTS: Record<Channel, string> = {
  'user record': "the brand's Firebase Realtime Database",
  report: "the brand's statistics endpoint (statsEndpoint)",
  'analytics event': "Google Analytics for Firebase, in the brand's Firebase project",
  'analytics SDK': "Google Analytics for Firebase, in the brand's Firebase project",
  'push tag': "the push service, in the brand's push app (pushAppId)",
  'push subscription': "the push service, in the brand's push app (pushAppId)",
  'app check':
    "Google Play's Integrity API and Firebase App Check, in the brand's Firebase project (appCheck on only)",
};

const build = (channel: Channel, key: string, what: string): SentItem => ({
  channel,
  key,
  dataType: null,
  purposes: [],
  collected: true,
  shared: false,
  what,
});
const data = (
  channel: Channel,
  key: string,
  dataType: PlayDataType,
  purposes: readonly PlayPurpose[],
  what: string,
): SentItem => ({ channel, key, dataType, purposes, collected: true, shared: false, what });

const STATS: readonly PlayPurpose[] = ['Analytics'];
const PUSH: readonly PlayPurpose[] = ['Developer communications'];
const SECURITY: readonly PlayPurpose[] = ['Fraud prevention, security, and compliance'];

export const SENT: readonly SentItem[] = [
  build('user record', 'brand', "the build's brand"),
  build('user record', 'geo', "the build's country"),
  data('user record', 'ip', 'Approximate location', STATS, 'the public IP address'),
  data('user record', 'installed_at', 'App interactions', STATS, 'when the app first ran'),
  data('user record', 'device_model', 'Diagnostics', STATS, 'the device model'),
  data('user record', 'android_version', 'Diagnostics', STATS, 'the Android release'),
  // The record's path carries the user id too.
  data('user record', '(path) user id', 'Device or other IDs', STATS, 'the random install id'),

  build('report', 'metric', 'which report: a session or a page view'),
  build('report', 'os_type', 'always "Android"'),
  data('report', 'uniq_user_id', 'Device or other IDs', STATS, 'the random install id'),
  data('report', 'os_version', 'Diagnostics', STATS, 'the Android release'),
  data('report', 'device_model', 'Diagnostics', STATS, 'the device model'),
  build('report', 'brand', "the build's brand"),
  build('report', 'geo', "the build's country"),
  data('report', 'ip', 'Approximate location', STATS, 'the public IP address'),
  data('report', 'is_first_session', 'App interactions', STATS, 'whether this is the first run'),
  data('report', 'lang', 'Diagnostics', STATS, 'the device language'),
  data('report', 'timezone', 'Approximate location', STATS, 'the device time zone'),
  data('report', 'url', 'Web browsing history', STATS, 'the address of each finished page'),

  data('analytics event', 'webview_page_loaded', 'App interactions', STATS, 'a page finished'),
  data('analytics event', 'webview_page_loaded.url', 'Web browsing history', STATS, 'its address'),
  data('analytics event', 'webview_page_failed', 'Diagnostics', STATS, 'a page failed to load'),
  data('analytics event', 'webview_page_failed.url', 'Web browsing history', STATS, 'its address'),
  data('analytics event', 'webview_page_failed.kind', 'Diagnostics', STATS, 'network, tls, http'),
  data('analytics event', 'webview_page_failed.code', 'Diagnostics', STATS, 'the error or status'),
  // What the Analytics SDK adds by itself (advertising id off, see firebase.json).
  data('analytics SDK', 'app instance id', 'Device or other IDs', STATS, "the SDK's install id"),
  data('analytics SDK', 'automatic events', 'App interactions', STATS, 'first open, sessions'),
  data('analytics SDK', 'device facts', 'Diagnostics', STATS, 'model, OS, language'),

  build('push tag', 'geo', "the build's country"),
  build('push tag', 'app', "the build's title"),
  build('push tag', 'brand', "the build's brand"),
  data('push subscription', 'push token', 'Device or other IDs', PUSH, 'the FCM token, its id'),
  data('push subscription', 'device facts', 'Diagnostics', PUSH, 'model, OS, language'),

  // With App Check on: Play Integrity attests the device and the app (its documentation lists the
  // device's attestation token and certificates, the app's package, version and signature), and
  // each database request then carries the App Check token it was exchanged for (`ac`).
  {
    ...data(
      'app check',
      'integrity attestation',
      'Device or other IDs',
      SECURITY,
      'Play Integrity',
    ),
    onlyWithAppCheck: true,
  },
  {
    ...data('app check', 'ac', 'Device or other IDs', SECURITY, 'the App Check token'),
    onlyWithAppCheck: true,
  },
];

/** What a build sends, by its `appCheck` setting. */
export function sentBy(appCheck: 'off' | 'play-integrity'): SentItem[] {
  return SENT.filter((item) => appCheck === 'play-integrity' || !item.onlyWithAppCheck);
}

/** The keys of `keys` that the table lacks for `channel`. */
export function undeclared(channel: Channel, keys: Iterable<string>): string[] {
  const known = new Set(SENT.filter((s) => s.channel === channel).map((s) => s.key));
  return [...new Set(keys)].filter((k) => !known.has(k));
}

export type DataTypeAnswer = {
  dataType: PlayDataType;
  purposes: PlayPurpose[];
  /** "channel key" of each item of this type. */
  sources: string[];
};

// The order of the Console's form; a new type must take its place here.
const FORM_ORDER: Record<PlayDataType, number> = {
  'Approximate location': 0,
  'App interactions': 1,
  'Web browsing history': 2,
  Diagnostics: 3,
  'Device or other IDs': 4,
};

/** The table grouped by Play data type, in the form's order. */
export function dataSafetyAnswers(items: readonly SentItem[] = sentBy('off')): DataTypeAnswer[] {
  const byType = new Map<PlayDataType, DataTypeAnswer>();
  for (const item of items) {
    if (item.dataType === null) continue;
    const answer = byType.get(item.dataType) ?? {
      dataType: item.dataType,
      purposes: [],
      sources: [],
    };
    for (const p of item.purposes) if (!answer.purposes.includes(p)) answer.purposes.push(p);
    answer.sources.push(`${item.channel} ${item.key}`);
    byType.set(item.dataType, answer);
  }
  return [...byType.values()].sort((a, b) => FORM_ORDER[a.dataType] - FORM_ORDER[b.dataType]);
}
