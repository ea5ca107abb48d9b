import type { BankSpendSlice, MoneyEntryView } from '../types/money-models';
import { canonicalizeBankDisplayName } from './bank-labels';

/**
 * Net spending per bank: the expense entries (refunds lower their bank's sum) grouped by the bank
 * their note names; banks that net to exactly 0 are left out, the largest magnitude comes first.
 */
export function bankSpendByBank(
  entries: readonly Pick<MoneyEntryView, 'kind' | 'note' | 'amountMinor'>[],
): BankSpendSlice[] {
  const sums = new Map<string, number>();
  for (const entry of entries) {
    if (entry.kind !== 'expense') continue;
    const bank = canonicalizeBankDisplayName(entry.note);
    if (bank === undefined) continue;
    sums.set(bank, (sums.get(bank) ?? 0) + entry.amountMinor);
  }
  return [...sums]
    .filter(([, amountMinor]) => amountMinor !== 0)
    .map(([bankLabel, amountMinor]) => ({ bankLabel, amountMinor }))
    .sort((a, b) => Math.abs(b.amountMinor) - Math.abs(a.amountMinor));
}
