// What App Check costs a brand in Play Integrity requests, for docs/app_check.md, `brand:add` and
// `play:listing`. The app asks the device for its App Check token once per database request (at
// most two a launch); the device keeps a token until five minutes before it expires, and only a
// new token costs a Play Integrity request. So a phone spends at most one request per token
// lifetime, and only on launches that find its token used up.

/** Play Integrity's default: requests a day per app, all its installs together. */
export const PLAY_INTEGRITY_DAILY_QUOTA = 10_000;
/** App Check's default token lifetime; the console allows 30 minutes to 7 days. */
export const DEFAULT_TOKEN_TTL_MINUTES = 60;
/** The device SDK hands out a new token this long before the old one expires. */
const REFRESH_BUFFER_MINUTES = 5;
const DAY_MINUTES = 24 * 60;

/** Where the daily quota is raised: the Play Integrity API's request form. */
export const QUOTA_FORM =
  'https://support.google.com/googleplay/android-developer/contact/piaqr ("Increase maximum daily requests")';

/** Who gets no token, and so the fallback page once App Check is enforced. */
export const REFUSED_PHONES =
  'phones without Google Play services, builds not installed from Google Play (sideloaded, ' +
  'other stores), and emulators or development builds without the debug provider';

/**
 * Play Integrity requests a day to expect: each phone spends one for each launch that finds its
 * token used up, at most one per (lifetime - 5 min) on average.
 */
export function dailyPlayIntegrityRequests(
  dailyUsers: number,
  launchesPerUser: number,
  ttlMinutes: number = DEFAULT_TOKEN_TTL_MINUTES,
): number {
  const perPhone = Math.min(launchesPerUser, DAY_MINUTES / (ttlMinutes - REFRESH_BUFFER_MINUTES));
  return Math.ceil(dailyUsers * perPhone);
}

const count = (n: number): string => n.toLocaleString('en-US');

/** Lines of what App Check costs in Play Integrity requests, with examples; `indent` leads each. */
export function quotaLines(indent = ''): string[] {
  const lifetime = (ttl: number): string =>
    ttl < 120
      ? `${ttl}-minute`
      : ttl < 2 * DAY_MINUTES
        ? `${ttl / 60}-hour`
        : `${ttl / DAY_MINUTES}-day`;
  const example = (users: number, launches: number, ttl: number): string => {
    const requests = dailyPlayIntegrityRequests(users, launches, ttl);
    const over = requests > PLAY_INTEGRITY_DAILY_QUOTA ? ' (over the default quota)' : '';
    return `${indent}    ${count(users)} daily users, ${launches} launches each, ${lifetime(ttl)} tokens: about ${count(requests)} a day${over}`;
  };
  return [
    `${indent}Play Integrity requests (App Check on): one per phone each time a launch finds its App Check`,
    `${indent}  token used up; at most one per token lifetime (${DEFAULT_TOKEN_TTL_MINUTES} min by default, 30 min to 7 days:`,
    `${indent}  Firebase console, App Check, Apps, the Android app, Play Integrity, Token time to live).`,
    `${indent}  A day: daily users x min(launches per user, 24 h / (lifetime - 5 min)), for example:`,
    example(1_000, 3, 60),
    example(5_000, 3, 60),
    example(5_000, 3, 24 * 60),
    example(50_000, 3, 7 * 24 * 60),
    `${indent}  Quota: ${count(PLAY_INTEGRITY_DAILY_QUOTA)} a day per app by default; more on request at ${QUOTA_FORM}.`,
    `${indent}  No token, so the fallback page once enforced: ${REFUSED_PHONES}.`,
  ];
}
