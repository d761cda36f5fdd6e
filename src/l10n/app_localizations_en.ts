/*
 * Supplies the English texts as constants; the type-only import adds no run-time cycle with
 * app_localizations, which constructs this class.
 */
import type { AppLocalizations } from './app_localizations';

/** English texts. */
export class AppLocalizationsEn implements AppLocalizations {
  readonly pageUnreachableTitle = 'This page cannot be reached';
  readonly pageUnreachableHint =
    'Check that the phone is online. The page loads again by itself when the connection comes back.';
  readonly retry = 'Retry';
}
