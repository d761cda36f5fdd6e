/**
 * English texts (there are none yet). Checked against `AppLocalizations` where
 * `lookupAppLocalizations` returns it, so this file imports nothing back and the two make no circle.
 */
export class AppLocalizationsEn {}
