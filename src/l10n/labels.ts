import type { AppTab } from '../types/app-tab';
import type { DateFormatKind, ThemePreference } from '../types/settings';
import type { AppLocalizations } from './app-localizations';

/** The tab bar labels in the given localizations. */
export const AppTabL10n = {
  l10nLabel: (tab: AppTab, l10n: AppLocalizations): string => l10n.tabLabels[tab],
};

/** The theme choices' labels in the given localizations. */
export const ThemePreferenceL10n = {
  l10nLabel: (theme: ThemePreference, l10n: AppLocalizations): string => l10n.themeLabels[theme],
};

/** The day formats' labels in the given localizations. */
export const DateFormatKindL10n = {
  l10nLabel: (kind: DateFormatKind, l10n: AppLocalizations): string => l10n.dateFormatLabels[kind],
};
