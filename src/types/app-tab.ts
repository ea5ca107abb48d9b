import type { AppLocalizations } from '../l10n/app-localizations';

/** The tabs of the shell. Not stored anywhere; the bar's order is the tab controller's. */
export type AppTab = 'home' | 'debts' | 'money' | 'cards' | 'overview';

export const AppTab = {
  /** The members in their declared order (the bar's default order differs). */
  members: ['home', 'debts', 'money', 'cards', 'overview'] as const satisfies readonly AppTab[],
  /** "AppTab.home", the text form for logs. */
  describe: (tab: AppTab): string => `AppTab.${tab}`,
};

const TAB_LABELS: Readonly<Record<AppLocalizations['localeName'], Readonly<Record<AppTab, string>>>> = {
  ru: { home: 'Дом', debts: 'Долги', money: 'Деньги', cards: 'Карты', overview: 'Контакты' },
  en: { home: 'Home', debts: 'Debts', money: 'Money', cards: 'Cards', overview: 'Contacts' },
};

/** The tab bar labels in the given localizations. */
export const AppTabL10n = {
  l10nLabel: (tab: AppTab, l10n: AppLocalizations): string => TAB_LABELS[l10n.localeName][tab],
};
