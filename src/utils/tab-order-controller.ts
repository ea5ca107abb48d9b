import type { AppTab } from '../types/app-tab';
import type { MoneyPaneTarget } from '../types/money-enums';
import { ChangeNotifier } from './change-notifier';

/** What the tab controller asks of the store. */
export interface TabOrderStore {
  /** Whether the user only sees family budget lists; absent while circles are not part of the app. */
  isFamilyBudgetListsOnly?(): Promise<boolean>;
}

/** Home, Money, Cards, Debts, Contacts: the bar's order, not the enumeration's. */
export const DEFAULT_TAB_ORDER: readonly AppTab[] = ['home', 'money', 'cards', 'debts', 'overview'];

/**
 * The visible tabs in bar order, and requests from any screen to switch tab (optionally opening
 * a money pane or highlighting a shopping list), plus the re-tap signal of a tab.
 */
export class TabOrderController extends ChangeNotifier {
  tabs: readonly AppTab[] = DEFAULT_TAB_ORDER;
  familyListsOnly = false;
  pendingTab: AppTab | undefined;
  pendingMoneyPane: MoneyPaneTarget | undefined;
  pendingHighlightListId: string | undefined;
  retapTab: AppTab | undefined;

  constructor(private readonly store: TabOrderStore) {
    super();
  }

  async load(): Promise<void> {
    const listsOnly = (await this.store.isFamilyBudgetListsOnly?.()) ?? false;
    const next: readonly AppTab[] = listsOnly ? ['money'] : DEFAULT_TAB_ORDER;
    const changed =
      next.length !== this.tabs.length ||
      next.some((t, i) => t !== this.tabs[i]) ||
      listsOnly !== this.familyListsOnly;
    this.familyListsOnly = listsOnly;
    if (!changed) return;
    this.tabs = next;
    if (listsOnly && this.pendingMoneyPane === undefined) this.pendingMoneyPane = 'budget';
    this.notifyListeners();
  }

  /** After a change of circle membership. */
  refreshAccessScope(): Promise<void> {
    return this.load();
  }

  goTo(tab: AppTab, options: { highlightListId?: string; moneyPane?: MoneyPaneTarget } = {}): void {
    let target = tab;
    let pane = options.moneyPane;
    if (this.familyListsOnly && target !== 'money') {
      target = 'money';
      pane ??= 'budget';
    }
    this.pendingTab = target;
    this.pendingMoneyPane = target === 'money' ? pane : undefined;
    const listId = options.highlightListId?.trim();
    this.pendingHighlightListId = target === 'money' && listId ? listId : undefined;
    this.notifyListeners();
  }

  takePendingTab(): AppTab | undefined {
    const tab = this.pendingTab;
    this.pendingTab = undefined;
    return tab;
  }

  takePendingMoneyPane(): MoneyPaneTarget | undefined {
    const pane = this.pendingMoneyPane;
    this.pendingMoneyPane = undefined;
    return pane;
  }

  takePendingHighlightListId(): string | undefined {
    const id = this.pendingHighlightListId;
    this.pendingHighlightListId = undefined;
    return id;
  }

  signalRetap(tab: AppTab): void {
    this.retapTab = tab;
    this.notifyListeners();
  }

  /** True once after a re-tap of exactly this tab. */
  consumeRetap(tab: AppTab): boolean {
    if (this.retapTab !== tab) return false;
    this.retapTab = undefined;
    return true;
  }
}
