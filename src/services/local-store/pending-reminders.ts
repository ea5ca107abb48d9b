import { L10nDict } from '../../l10n/l10n-dict';
import { moneyGroupThousands } from '../../utils/money-grouping';
import { selectInOrder, type InOrder } from '../database/queries';
import { tables as db } from '../database/tables';
import type { Profile } from '../database/tables/core';
import type { Debt } from '../database/tables/debts';
import type { Invoice } from '../database/tables/documents';
import type { PeopleData } from '../database/tables/people';
import type { Task } from '../database/tables/tasks';
import { balanceOf, earliestDueDate } from '../../types/debt-models';
import {
  PendingReminder,
  type DebtReminderView,
  type ReminderSourceAsk,
  type ReminderSourceKind,
  type ReminderSources,
  type SourceReminders,
} from '../../types/reminder-models';
import { computeBirthdayReminderAt } from '../../utils/birthdays';
import { combineDue } from '../../utils/dates';
import { effectiveDebtDue } from '../../utils/debt-due';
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
  cardsInOrder,
  operationsByCard,
  peopleOfCards,
  personOfCard,
  type CardFilter,
} from './debt-snapshots';
import { compareCodes } from './outbox';
import { ensureReady, localProfile } from './profile';
import { storeOps, type StoreTx } from './store-tx';

const MINUTE_MS = 60_000;

/** The active cards with their reminder on (only those of `ids` when given), each with its person, net and due day. */
async function remindedCards(tx: StoreTx, profile: Profile, step: string, ids?: readonly string[]) {
  const filter: CardFilter = { userId: profile.id, status: 'active', reminderOn: true, ids };
  const cards = await cardsInOrder(tx, filter);
  const people = await peopleOfCards(tx, filter);
  const opsByCard = await operationsByCard(tx, filter);
  return cards.map(({ row: card, order }) => {
    const ops = opsByCard.get(card.id) ?? [];
    const due = effectiveDebtDue(earliestDueDate(ops), card.promisedAt);
    const person = personOfCard(step, people, card);
    return { id: card.id, card, order, person, ops, net: balanceOf(ops), due };
  });
}

/** The open, active tasks with a due day (only those of `ids` when given). */
function openDatedTasks(tx: StoreTx, profile: Profile, ids?: readonly string[]) {
  return selectInOrder(tx.q, db.tasks, (qb) => {
    const open = qb
      .where('user_id', '=', profile.id)
      .where('is_completed', '=', 0)
      .where('is_active', '=', 1)
      .where('due_date', 'is not', null);
    return ids ? open.where('id', 'in', [...ids]) : open;
  }) as Promise<InOrder<Task & { dueDate: Date }>[]>;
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

/** A reminded card's reminders: on each of the due day's reminder moments still ahead, while it has a net. */
function cardReminders(
  card: Debt,
  person: PeopleData | undefined,
  net: number,
  due: Date | null,
  now: Date,
): PendingReminder[] {
  if (!person || !due || net === 0) return [];
  return computeDebtReminderTimes(due, now).map((at) =>
    PendingReminder.debt(
      reminderNotificationId(card.id, reminderDaysBefore(at, due)),
      debtReminderBody(card.currency, due, person.name, net, at),
      at,
    ),
  );
}

/** A person's birthday reminder: the day before the next birthday, when it has one. */
function birthdayReminders(person: PeopleData, now: Date): PendingReminder[] {
  const at = computeBirthdayReminderAt(person.birthday, now);
  if (!at) return [];
  return [
    PendingReminder.birthday(
      birthdayReminderNotificationId(person.id),
      birthdayReminderBody(person.name),
      at,
    ),
  ];
}

/** A sent invoice's reminders while something of it is unpaid: on each moment of its due day still ahead. */
function invoiceReminders(doc: Invoice, now: Date): PendingReminder[] {
  if (!doc.dueDate || doc.paidAmountMinor >= doc.amountMinor) return [];
  const due = doc.dueDate;
  const remaining = Math.max(0, doc.amountMinor - doc.paidAmountMinor);
  return computeDebtReminderTimes(due, now).map((at) =>
    PendingReminder.invoice(
      invoiceReminderNotificationId(doc.id, reminderDaysBefore(at, due)),
      invoiceReminderBody(doc.currency, due, doc.number, doc.personName, remaining, at, doc.titleFor),
      at,
    ),
  );
}

/**
 * What every reminder depends on besides its own rows: whose they are, the two switches, and
 * what their texts are written with (the language and its dictionary, the grouping of thousands).
 */
const basisOf = (profile: Profile) =>
  [
    profile.id,
    profile.notificationsEnabled ? 1 : 0,
    profile.birthdayRemindersEnabled ? 1 : 0,
    L10nDict.language,
    L10nDict.dictionary.size,
    moneyGroupThousands() ? 1 : 0,
  ].join(' ');

/** The ids `ask` names directly, and the cards its people and operations now belong to. */
async function cardsAsked(tx: StoreTx, ask: ReminderSourceAsk): Promise<string[]> {
  const ids = new Set(ask.debts);
  if (ask.people?.length) {
    const rows = await tx.q
      .selectFrom('debts')
      .select('id')
      .where('person_id', 'in', [...ask.people])
      .execute();
    for (const r of rows) ids.add(r.id);
  }
  if (ask.operations?.length) {
    const rows = await tx.q
      .selectFrom('debt_operations')
      .select('debt_id')
      .where('id', 'in', [...ask.operations])
      .execute();
    for (const r of rows) ids.add(r.debt_id);
  }
  return [...ids];
}

/**
 * The reminders by source: of every source (no `ask`), or of the sources `ask` names (see
 * `ReminderSources`). Of each kind, in the order the rows were stored; none with notifications
 * off. A card whose person row is gone is logged and has no reminder.
 */
export async function reminderSources(tx: StoreTx, ask?: ReminderSourceAsk): Promise<ReminderSources> {
  const profile = await localProfile(tx);
  const now = tx.now;
  const sources: SourceReminders[] = [];
  const answer = { basis: basisOf(profile), now, sources };
  const on = profile.notificationsEnabled;
  if (!on && !ask) return answer;
  /**
   * The sources of one kind: of each row `read` gives (nothing is read when the kind is off or
   * none of it was asked for), and of each row asked for and not found, with no reminders.
   */
  const add = async <R extends { readonly id: string }>(
    kind: ReminderSourceKind,
    asked: readonly string[] | undefined,
    enabled: boolean,
    read: () => Promise<readonly InOrder<R>[]>,
    build: (row: R) => Pick<SourceReminders, 'reminders' | 'operations'>,
  ) => {
    const found = new Set<string>();
    if (enabled && (!ask || (asked !== undefined && asked.length > 0))) {
      for (const { row, order } of await read()) {
        const built = build(row);
        if (built.reminders.length > 0 || built.operations || ask)
          sources.push({ kind, id: row.id, order, ...built });
        found.add(row.id);
      }
    }
    for (const id of asked ?? []) if (!found.has(id)) sources.push({ kind, id, order: 0, reminders: [] });
  };

  const cardIds = ask && (await cardsAsked(tx, ask));
  await add(
    'debt',
    cardIds,
    on,
    async () =>
      (await remindedCards(tx, profile, 'pendingReminders', cardIds)).map((c) => ({
        row: c,
        order: c.order,
      })),
    ({ card, person, net, due, ops }) => ({
      reminders: cardReminders(card, person, net, due, now),
      operations: ops.map((op) => op.id),
    }),
  );
  await add(
    'task',
    ask?.tasks,
    on,
    () => openDatedTasks(tx, profile, ask?.tasks),
    (task) => ({ reminders: taskReminders(task, now) }),
  );
  await add(
    'birthday',
    ask?.people,
    on && profile.birthdayRemindersEnabled,
    () =>
      selectInOrder(tx.q, db.people, (qb) => {
        const own = qb.where('user_id', '=', profile.id);
        return ask?.people ? own.where('id', 'in', [...ask.people]) : own;
      }),
    (person) => ({ reminders: birthdayReminders(person, now) }),
  );
  await add(
    'invoice',
    ask?.invoices,
    on,
    () =>
      selectInOrder(tx.q, db.invoices, (qb) => {
        const sent = qb
          .where('user_id', '=', profile.id)
          .where('kind', '=', 'invoice')
          .where('status', '=', 'sent')
          .where('archived_at', 'is', null)
          .where('due_date', 'is not', null);
        return ask?.invoices ? sent.where('id', 'in', [...ask.invoices]) : sent;
      }),
    (doc) => ({ reminders: invoiceReminders(doc, now) }),
  );
  return answer;
}

/**
 * Every notification that should be pending: debts, then tasks, birthdays and sent invoices
 * awaiting payment; none with notifications off. A card whose person row is gone is logged and
 * left out, so it cannot keep every other reminder from being scheduled.
 */
export async function pendingReminders(tx: StoreTx): Promise<PendingReminder[]> {
  return (await reminderSources(tx)).sources.flatMap((s) => s.reminders);
}

/**
 * The cards with their reminder on, for the reminders pane: those with a due day (else a
 * reminder time) first, earliest first, then the rest by name. Cards with nothing outstanding
 * are listed too; the notification switch plays no part.
 */
export async function loadDebtReminders(tx: StoreTx): Promise<DebtReminderView[]> {
  const profile = await localProfile(tx);
  const cards = await remindedCards(tx, profile, 'loadDebtReminders');
  const views = cards.flatMap(({ card, person, net, due }): DebtReminderView[] =>
    person
      ? [
          {
            debtId: card.id,
            name: person.name,
            balanceMinor: net,
            currency: card.currency,
            nearestDue: due,
            reminderAt: card.reminderAt,
          },
        ]
      : [],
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
  return cards.length + tasks.filter((t) => taskOffsets(t.row).length > 0).length;
}

export const pendingReminderOps = storeOps({
  pendingReminders,
  reminderSources,
  loadDebtReminders,
  countActiveReminderSources,
});
