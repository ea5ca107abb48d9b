import { sql } from 'kysely';
import { selectRows } from '../database/queries';
import { tables as db } from '../database/tables';
import type { Profile } from '../database/tables/core';
import type { Task } from '../database/tables/tasks';
import { balanceOf } from '../../types/debt-models';
import { PendingReminder, type DebtReminderView } from '../../types/reminder-models';
import { computeBirthdayReminderAt } from '../../utils/birthdays';
import { combineDue } from '../../utils/dates';
import {
  birthdayReminderBody,
  birthdayReminderNotificationId,
  computeDebtReminderTimes,
  debtReminderBody,
  invoiceReminderBody,
  invoiceReminderNotificationId,
  reminderDaysBefore,
  reminderNotificationId,
  taskReminderNotificationId,
} from '../../utils/reminders';
import { TaskReminderPresets } from '../../utils/task-reminder-presets';
import {
  cardsOf,
  operationsByCard,
  peopleOfCards,
  peopleOfProfile,
  personOfCard,
  type CardFilter,
} from './debt-snapshots';
import { nearestDue } from './debts';
import { compareCodes } from './outbox';
import { ensureReady, localProfile } from './profile';
import { storeOps, type StoreTx } from './store-tx';

const MINUTE_MS = 60_000;

/** The active cards with their reminder on, each with its person, net and due day. */
async function remindedCards(tx: StoreTx, profile: Profile, step: string) {
  const filter: CardFilter = { userId: profile.id, status: 'active', reminderOn: true };
  const cards = await cardsOf(tx, filter);
  const people = await peopleOfCards(tx, filter);
  const opsByCard = await operationsByCard(tx, filter);
  const out = [];
  for (const card of cards) {
    const person = personOfCard(step, people, card);
    if (!person) continue;
    const ops = opsByCard.get(card.id) ?? [];
    const due = await nearestDue(
      tx,
      card.id,
      card,
      ops.map((op) => op.dueDate),
    );
    out.push({ card, person, net: balanceOf(ops), due });
  }
  return out;
}

/** The open, active tasks with a due day. */
function openDatedTasks(tx: StoreTx, profile: Profile): Promise<(Task & { dueDate: Date })[]> {
  return selectRows(tx.q, db.tasks, (qb) =>
    qb
      .where('user_id', '=', profile.id)
      .where('is_completed', '=', 0)
      .where('is_active', '=', 1)
      .where('due_date', 'is not', null)
      .orderBy(sql`rowid`),
  ) as Promise<(Task & { dueDate: Date })[]>;
}

const taskOffsets = (task: Task) =>
  TaskReminderPresets.decode(task.remindBeforeOffsets, task.remindBeforeMinutes);

/**
 * A task's reminders: its due moment less each offset. An offset whose moment has passed rings
 * at the due moment instead; however many do, one reminder rings there (under the largest such
 * offset, the first to have fallen back, so its id stays the same from one run to the next).
 */
export function taskReminders(task: Task & { dueDate: Date }, now: Date): PendingReminder[] {
  const due = combineDue(task.dueDate, task.dueTime);
  if (due.getTime() <= now.getTime()) return [];
  const out: PendingReminder[] = [];
  let fallback: number | undefined;
  for (const offset of taskOffsets(task)) {
    const at = new Date(due.getTime() - offset * MINUTE_MS);
    if (at.getTime() > now.getTime())
      out.push(PendingReminder.task(taskReminderNotificationId(task.id, offset), task.title, at));
    else if (fallback === undefined || offset > fallback) fallback = offset;
  }
  if (fallback !== undefined)
    out.push(PendingReminder.task(taskReminderNotificationId(task.id, fallback), task.title, due));
  return out;
}

/**
 * Every notification that should be pending: debts, then tasks, birthdays and sent invoices
 * awaiting payment; none with notifications off. A card whose person row is gone is logged and
 * left out, so it cannot keep every other reminder from being scheduled.
 */
export async function pendingReminders(tx: StoreTx): Promise<PendingReminder[]> {
  const profile = await localProfile(tx);
  if (!profile.notificationsEnabled) return [];
  const now = tx.now;
  const out: PendingReminder[] = [];

  for (const { card, person, net, due } of await remindedCards(tx, profile, 'pendingReminders')) {
    if (!due || net === 0) continue;
    for (const at of computeDebtReminderTimes(due, now)) {
      const id = reminderNotificationId(card.id, reminderDaysBefore(at, due));
      out.push(PendingReminder.debt(id, debtReminderBody(card.currency, due, person.name, net, at), at));
    }
  }

  for (const task of await openDatedTasks(tx, profile)) out.push(...taskReminders(task, now));

  if (profile.birthdayRemindersEnabled) {
    for (const person of (await peopleOfProfile(tx, profile.id)).values()) {
      const at = computeBirthdayReminderAt(person.birthday, now);
      if (!at) continue;
      out.push(
        PendingReminder.birthday(
          birthdayReminderNotificationId(person.id),
          birthdayReminderBody(person.name),
          at,
        ),
      );
    }
  }

  const invoices = await selectRows(tx.q, db.invoices, (qb) =>
    qb
      .where('user_id', '=', profile.id)
      .where('kind', '=', 'invoice')
      .where('status', '=', 'sent')
      .where('archived_at', 'is', null)
      .where('due_date', 'is not', null)
      .orderBy(sql`rowid`),
  );
  for (const doc of invoices) {
    if (!doc.dueDate || doc.paidAmountMinor >= doc.amountMinor) continue;
    const remaining = Math.max(0, doc.amountMinor - doc.paidAmountMinor);
    for (const at of computeDebtReminderTimes(doc.dueDate, now)) {
      const id = invoiceReminderNotificationId(doc.id, reminderDaysBefore(at, doc.dueDate));
      const body = invoiceReminderBody(
        doc.currency,
        doc.dueDate,
        doc.number,
        doc.personName,
        remaining,
        at,
        doc.titleFor,
      );
      out.push(PendingReminder.invoice(id, body, at));
    }
  }
  return out;
}

/**
 * The cards with their reminder on, for the reminders pane: those with a due day (else a
 * reminder time) first, earliest first, then the rest by name. Cards with nothing outstanding
 * are listed too; the notification switch plays no part.
 */
export async function loadDebtReminders(tx: StoreTx): Promise<DebtReminderView[]> {
  const profile = await localProfile(tx);
  const views = (await remindedCards(tx, profile, 'loadDebtReminders')).map(
    ({ card, person, net, due }): DebtReminderView => ({
      debtId: card.id,
      name: person.name,
      balanceMinor: net,
      currency: card.currency,
      nearestDue: due,
      reminderAt: card.reminderAt,
    }),
  );
  const keyed = views.map((v) => ({
    v,
    key: (v.nearestDue ?? v.reminderAt)?.getTime(),
    name: v.name.toLowerCase(),
  }));
  keyed.sort((a, b) => {
    if (a.key !== undefined && b.key !== undefined) return a.key - b.key;
    if (a.key !== undefined || b.key !== undefined) return a.key !== undefined ? -1 : 1;
    return compareCodes(a.name, b.name);
  });
  return keyed.map((k) => k.v);
}

/** The cards with their reminder on and the open, active, dated tasks that have offsets. */
export async function countActiveReminderSources(tx: StoreTx): Promise<number> {
  await ensureReady(tx);
  const profile = await localProfile(tx);
  const cards = await cardsOf(tx, { userId: profile.id, status: 'active', reminderOn: true });
  const tasks = await openDatedTasks(tx, profile);
  return cards.length + tasks.filter((t) => taskOffsets(t).length > 0).length;
}

export const pendingReminderOps = storeOps({
  pendingReminders,
  loadDebtReminders,
  countActiveReminderSources,
});
