import type { AppLocalizations } from './app_localizations';

/** English texts (there are none yet). */
export class AppLocalizationsEn implements AppLocalizations {}
