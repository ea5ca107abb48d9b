import { createContext, use } from 'react';
import { StateError } from '../utils/errors';
import type { AppLocalizations } from './app-localizations';

/** Installed by the root view around the app view with the current language's localizations. */
export const AppLocalizationsContext = createContext<AppLocalizations | undefined>(undefined);

/** The current localizations; fails when no root view installed any above the caller. */
export function useAppLocalizations(): AppLocalizations {
  const l10n = use(AppLocalizationsContext);
  if (l10n === undefined) throw new StateError('No AppLocalizations above this view');
  return l10n;
}
