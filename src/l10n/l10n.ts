// The installed text table. There is one locale, so every view imports it instead of looking it up.
import { appLocale, lookupAppLocalizations, type AppLocalizations } from './generated/app_localizations';

export const l10n: AppLocalizations = lookupAppLocalizations(appLocale);
