import { sql } from 'kysely';
import { selectRows } from '../../database/queries';
import { tables as db } from '../../database/tables';
import type { CircleExpenseView, CircleMemberView, SettlementLine } from '../../../types/circle-models';
import {
  computeSettlements,
  expensesWithItems,
  settlementParticipants,
} from '../../../utils/circle-settlement';
import { PERSON_STUB_NAME } from '../remote-stubs';
import { isPlaceholderName } from '../roster-person';
import { shownPersonName } from '../shown-names';
import { shoppingItemView } from '../shopping';
import type { StoreTx } from '../store-tx';

/*
 * A circle's expenses for its settlement: its own expense rows and the priced items of its trip
 * list, each item counted at its line total, the same figure the list screens show.
 */

/** The circle's expenses followed by one per priced item of its list (in the order read). */
export async function expensesForSettlement(
  tx: StoreTx,
  expenses: readonly CircleExpenseView[],
  members: readonly CircleMemberView[],
  shoppingListId: string | null | undefined,
): Promise<CircleExpenseView[]> {
  const listId = (shoppingListId ?? '').trim();
  if (listId === '' || settlementParticipants(members).length === 0) return [...expenses];
  const items = await selectRows(tx.q, db.shoppingItems, (qb) =>
    qb.where('list_id', '=', listId).orderBy(sql`rowid`),
  );
  return expensesWithItems(expenses, members, items.map(shoppingItemView));
}

/**
 * The settlement of the expenses among the members. A payer who does not take part (pending,
 * declined, removed) still receives under a name: the member's, else the person's, else the
 * server's (`serverNames`), else "Участник".
 */
export async function circleSettlements(
  tx: StoreTx,
  members: readonly CircleMemberView[],
  expenses: readonly CircleExpenseView[],
  serverNames: ReadonlyMap<string, string> = new Map(),
): Promise<SettlementLine[]> {
  const participants = new Set(settlementParticipants(members).map((m) => m.personId));
  const outsiders = [...new Set(expenses.map((e) => e.paidByPersonId))].filter((id) => !participants.has(id));
  const names = new Map<string, string>();
  if (outsiders.length > 0) {
    const people = await selectRows(tx.q, db.people, (qb) => qb.where('id', 'in', outsiders));
    const personName = new Map(people.map((p) => [p.id, p.name.trim()]));
    for (const id of outsiders) {
      const member = members.find((m) => m.personId === id)?.name.trim();
      const own = personName.get(id) ?? '';
      const person = isPlaceholderName(own) ? serverNames.get(id) || own : own;
      names.set(id, member || shownPersonName(person || PERSON_STUB_NAME));
    }
  }
  return computeSettlements(members, expenses, names);
}
