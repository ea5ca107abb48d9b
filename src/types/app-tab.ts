/** The tabs of the shell. Not stored anywhere; the bar's order is the tab controller's. */
export type AppTab = 'home' | 'debts' | 'money' | 'cards' | 'overview';

export const AppTab = {
  /** The members in their declared order (the bar's default order differs). */
  members: ['home', 'debts', 'money', 'cards', 'overview'] as const satisfies readonly AppTab[],
  /** "AppTab.home", the text form for logs. */
  describe: (tab: AppTab): string => `AppTab.${tab}`,
};
