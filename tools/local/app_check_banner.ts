// The preview's App Check line: what the local database's enforcement does to this flavor's app.

/** The device log line of a first launch whose user record the enforcing database refused. */
export const REFUSED_FIRST_LAUNCH_LINE =
  'Unhandled promise rejection: Error: Missing appcheck token (HTTP 401)';

/** The banner's App Check lines, the first after its label, the rest indented under it. */
export function appCheckBanner(enforced: boolean, appCheck: string | undefined): string[] {
  if (!enforced) return ['not enforced (PREVIEW_APP_CHECK=1 enforces it)'];
  if (appCheck === 'play-integrity') return ['enforced; the app presents its local token'];
  // An uncaught error reads as a crash; it is the first-launch run ending as the service specifies.
  return [
    `enforced; this flavor's appCheck is "off", so the database refuses the app and it shows the fallback page`,
    'a first launch then ends its statistics run with an uncaught error, as specified: the console',
    `shows "${REFUSED_FIRST_LAUNCH_LINE}"; no record, no session`,
    'report, no id stored, and the next launch is a first launch again (nothing has crashed)',
  ];
}
