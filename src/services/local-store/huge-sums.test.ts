import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { formatMoney, formatMoneyOrTooLarge } from '../../utils/money';
import type { LocalStore } from './local-store';
import { openTestStore, seedCard } from './testing';

let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
beforeEach(async () => {
  t = await openTestStore({ now: new Date(2025, 2, 10, 8, 30) });
  store = t.store;
});
afterEach(() => t.dispose());

/** 90 000 000 000 000 ₽: safe alone, beyond a safe integer twice over. */
const HUGE = 9_000_000_000_000_000;

describe('a card balance beyond the safe integers', () => {
  test('the second huge loan is refused and nothing of it is stored', async () => {
    const input = {
      amountMinor: HUGE,
      direction: 'owedToMe' as const,
      personName: 'Анна',
      occurredOn: t.now,
    };
    const debtId = await store.addQuickDebt(input);
    await expect(store.addQuickDebt(input)).rejects.toThrow('Сумма слишком большая');
    await expect(store.addDebtAmount({ ...input, debtId })).rejects.toThrow('Сумма слишком большая');
    expect((await store.loadPersonDetail(debtId)).operations).toHaveLength(1);
    // Money coming back never passes the bound: a return of the same size is taken.
    await store.addPartialReturn(HUGE, debtId);
    expect(await store.netMinor(debtId)).toBe(0);
  });

  test('every read of debts survives rows already stored beyond the bound', async () => {
    await store.setDepositRateBps(100_000);
    // Lent long ago, due long ago: the lost deposit income no longer fits either.
    const { debtId } = await seedCard(store, 'Анна', [
      { amount: HUGE, occurredOn: new Date(2015, 0, 1), dueDate: new Date(2015, 0, 2) },
    ]);
    const { debtId: closedId } = await seedCard(store, 'Борис', [
      { amount: HUGE, occurredOn: new Date(2015, 0, 1), dueDate: new Date(2015, 0, 2) },
    ]);
    await seedCard(store, 'Вера', [{ amount: 500 }]);
    // A second loan written by an older version that did not check the bound.
    await sql`insert into debt_operations (id, debt_id, amount_minor, direction, kind, occurred_on,
      interest_kind, created_at)
      select id || 'x', debt_id, amount_minor, direction, kind, occurred_on, interest_kind, created_at
      from debt_operations where debt_id in (${debtId}, ${closedId})`.execute(store.database.kysely);
    await store.closeDebt(closedId);

    const home = await store.loadHome();
    expect(home.people.map((p) => p.name).sort()).toEqual(['Анна', 'Вера']);
    const analytics = await store.loadAnalytics();
    expect(analytics.entries.map((r) => r.name).sort()).toEqual(['Анна', 'Борис', 'Вера']);
    const detail = await store.loadPersonDetail(debtId);
    expect(detail.balanceMinor).toBe(2 * HUGE);
    // The lost income cannot be worked out exactly: not a rounded number, but none at all.
    expect(detail.depositLossMinor).toBeNull();
    expect((await store.loadPersonDetail(closedId)).depositLossMinor).toBeNull();
    expect(analytics.ranked('loss').map((r) => [r.name, r.lostIncomeMinor])).toEqual([
      ['Анна', null],
      ['Борис', null],
    ]);
    expect((await store.loadArchive()).map((p) => p.name)).toEqual(['Борис']);
    const profile = await store.loadContactProfile(detail.personId);
    expect(profile.debts.length).toBeGreaterThan(0);
    // Every such amount still has a text.
    expect(formatMoney(detail.balanceMinor)).toBe('180\u00A0000\u00A0000\u00A0000\u00A0000 ₽');
    expect(formatMoneyOrTooLarge(detail.depositLossMinor)).toBe('Сумма слишком большая');
  });
});
