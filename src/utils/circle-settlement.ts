import { CircleExpenseView, SettlementLine, circleMemberForAssignee } from '../types/circle-models';
import type { CircleMemberView } from '../types/circle-models';
import { StateError } from './errors';
import { AMOUNT_TOO_LARGE } from './money';

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/*
 * Who pays whom in a circle that splits its expenses: every expense is shared equally among the
 * members taking part (all but the pending and the declined), and a greedy list of transfers
 * evens the balances out. Amounts are whole minor units of the circle's currency.
 */

/** The members who share the expenses: everyone not pending and not declined, in member order. */
export function settlementParticipants(members: readonly CircleMemberView[]): CircleMemberView[] {
  return members.filter((m) => m.status !== 'pending' && m.status !== 'declined');
}

/** What a priced item of the trip list needs to count as an expense. */
export interface PricedItem {
  readonly title: string;
  /** The item's line total (price × quantity), or none without a price. */
  readonly lineTotalMinor: number | null;
  readonly assignedPersonId: string | null;
}

/**
 * The circle's expenses followed by one per priced item (amount at least 1 minor unit). An item
 * is paid by the participant its assignee names; any other item (no assignee, or a pending or
 * declined one) by the first organizer taking part, else the first participant. Without
 * participants the items count for nothing.
 */
export function expensesWithItems(
  expenses: readonly CircleExpenseView[],
  members: readonly CircleMemberView[],
  items: readonly PricedItem[],
): CircleExpenseView[] {
  const out = [...expenses];
  const participants = settlementParticipants(members);
  if (participants.length === 0) return out;
  const fallback = participants.find((m) => m.role === 'owner') ?? participants[0];
  for (const item of items) {
    const amount = item.lineTotalMinor;
    if (amount == null || amount < 1) continue;
    const payer = circleMemberForAssignee(participants, item.assignedPersonId) ?? fallback;
    out.push(new CircleExpenseView(item.title, amount, payer.personId));
  }
  return out;
}

interface Party {
  readonly id: string;
  amount: bigint;
}

/**
 * The transfers that settle the expenses. Each expense is divided by the number of participants
 * (truncated); the first participant also carries the indivisible rest. Differences of one minor
 * unit are forgiven. `payerNames` names payers who are not participants (a pending member who
 * paid still receives under a name); a name nobody knows is empty.
 *
 * Balances are summed exactly (as bigint): a circle's expenses may add up past 2^53 minor units,
 * where sums in doubles drift by a unit. A transfer that does not fit a safe integer is refused
 * with the store's text rather than shown rounded.
 */
export function computeSettlements(
  members: readonly CircleMemberView[],
  expenses: readonly CircleExpenseView[],
  payerNames: ReadonlyMap<string, string> = new Map(),
): SettlementLine[] {
  const participants = settlementParticipants(members);
  const n = BigInt(participants.length);
  if (n === 0n || expenses.length === 0) return [];
  // A Map keeps the order in which ids were first inserted.
  const balance = new Map<string, bigint>();
  const names = new Map<string, string>();
  for (const p of participants) {
    balance.set(p.personId, 0n);
    names.set(p.personId, p.name);
  }
  for (const e of expenses) {
    if (!Number.isSafeInteger(e.amountMinor)) throw new StateError(AMOUNT_TOO_LARGE);
    const amount = BigInt(e.amountMinor);
    balance.set(e.paidByPersonId, (balance.get(e.paidByPersonId) ?? 0n) + amount);
    // bigint division truncates toward zero; the rest has the amount's sign.
    const share = amount / n;
    const rest = amount - share * n;
    participants.forEach((p, i) => {
      balance.set(p.personId, balance.get(p.personId)! - share - (i === 0 ? rest : 0n));
    });
  }
  const debtors: Party[] = [];
  const creditors: Party[] = [];
  for (const [id, b] of balance) {
    if (b < -1n) debtors.push({ id, amount: -b });
    else if (b > 1n) creditors.push({ id, amount: b });
  }
  // Array sort is stable: equal amounts keep the balance order.
  const largestFirst = (a: Party, b: Party) => (a.amount === b.amount ? 0 : a.amount > b.amount ? -1 : 1);
  debtors.sort(largestFirst);
  creditors.sort(largestFirst);
  const nameOf = (id: string) => names.get(id) ?? payerNames.get(id) ?? '';
  const lines: SettlementLine[] = [];
  let i = 0;
  let j = 0;
  while (i < debtors.length && j < creditors.length) {
    const debtor = debtors[i];
    const creditor = creditors[j];
    const x = debtor.amount < creditor.amount ? debtor.amount : creditor.amount;
    if (x > MAX_SAFE) throw new StateError(AMOUNT_TOO_LARGE);
    lines.push(new SettlementLine(nameOf(debtor.id), nameOf(creditor.id), Number(x)));
    debtor.amount -= x;
    creditor.amount -= x;
    if (debtor.amount <= 1n) i++;
    if (creditor.amount <= 1n) j++;
  }
  return lines;
}
