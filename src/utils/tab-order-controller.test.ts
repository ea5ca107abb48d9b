/*
 * Checks the tab controller's visible tabs and its one-shot requests. `load` sets the tabs from
 * the store's answer, `goTo` and `signalRetap` leave a request, and the take and consume methods
 * read it and clear it, so the order of calls within a test matters.
 */
import { describe, expect, test } from 'vitest';
import { TabOrderController, type TabOrderStore } from './tab-order-controller';

/**
 * Without the argument the store lacks the optional method altogether, which `load` reads as
 * false. Listeners are counted from subscription on.
 */
function controller(listsOnly?: () => boolean) {
  const store: TabOrderStore = listsOnly ? { isFamilyBudgetListsOnly: async () => listsOnly() } : {};
  const c = new TabOrderController(store);
  let notified = 0;
  c.subscribe(() => notified++);
  return { c, notified: () => notified };
}

describe('TabOrderController', () => {
  test('the default bar order; a load that changes nothing notifies nobody', async () => {
    const { c, notified } = controller();
    await c.load();
    expect(c.tabs).toEqual(['home', 'money', 'cards', 'debts', 'overview']);
    expect(notified()).toBe(0);
  });

  test('family-lists-only mode: one Money tab, every goTo lands on Money with the budget pane', async () => {
    // The store reads this variable on every call, so changing it later alters the answer for the
    // same controller.
    let listsOnly = true;
    const { c } = controller(() => listsOnly);
    await c.load();
    expect(c.tabs).toEqual(['money']);
    // Loading set this pane because none was pending; taking it clears it, so the next value must
    // come from `goTo`.
    expect(c.takePendingMoneyPane()).toBe('budget');
    c.goTo('debts');
    expect([c.takePendingTab(), c.takePendingMoneyPane()]).toEqual(['money', 'budget']);
    c.goTo('cards', { moneyPane: 'lists' });
    // An explicitly requested pane survives the redirect from cards to Money; "budget" only fills
    // in when none is given.
    expect(c.takePendingMoneyPane()).toBe('lists');

    listsOnly = false;
    await c.refreshAccessScope();
    expect(c.tabs).toEqual(['home', 'money', 'cards', 'debts', 'overview']);
  });

  test('goTo: a blank list id highlights nothing; a pane for another tab than Money is dropped', () => {
    const { c } = controller();
    c.goTo('money', { highlightListId: '   ' });
    expect(c.takePendingHighlightListId()).toBeUndefined();
    c.goTo('money', { highlightListId: ' list-1 ' });
    expect(c.takePendingHighlightListId()).toBe('list-1');
    c.goTo('debts', { moneyPane: 'budget' });
    expect([c.takePendingTab(), c.takePendingMoneyPane()]).toEqual(['debts', undefined]);
    expect(c.takePendingTab()).toBeUndefined();
  });

  test('a re-tap is consumed once, and only by its own tab', () => {
    const { c } = controller();
    c.signalRetap('money');
    // Asking for the wrong tab leaves the signal in place, so Money can still consume it next.
    expect(c.consumeRetap('debts')).toBe(false);
    expect(c.consumeRetap('money')).toBe(true);
    expect(c.consumeRetap('money')).toBe(false);
  });
});
