/**
 * English texts. Checked against `AppLocalizations` where `lookupAppLocalizations` returns it, so
 * this file imports nothing back and the two make no circle.
 */
export class AppLocalizationsEn {
  readonly pageUnreachableTitle = 'This page cannot be reached';
  readonly pageUnreachableHint =
    'Check that the phone is online. The page loads again by itself when the connection comes back.';
  readonly retry = 'Retry';
}
