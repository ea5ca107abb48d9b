/*
 * Gathers everything a debts or money export prints into one bundle, read through a single store
 * transaction. The request's domain picks the loader, and both loaders turn its preset into a
 * half-open range of days with the same helper, so the filtering and the printed period agree. The
 * money loader puts that range into its query. The debts loader reads the profile's cards with
 * their operations and filters them in memory, because a card's overdue state needs operations
 * outside the period too.
 */
import { sql } from 'kysely';
import { selectRows } from '../database/queries';
import { dateToSeconds } from '../database/table';
import { tables as db } from '../database/tables';
import type { DebtOperation } from '../database/tables/debts';
import { tr } from '../../l10n/l10n-dict';
import { balanceOf, earliestDueDate } from '../../types/debt-models';
import {
  exportDebtPresetLabel,
  exportDebtPresetSlug,
  exportMoneyPresetLabel,
  exportMoneyPresetSlug,
  type ExportBundle,
  type ExportCard,
  type ExportMoneyRow,
  type ExportRequest,
} from '../../types/export-models';
import { MoneyCategory } from '../../types/money-enums';
import type { DateFormatKind } from '../../types/settings';
import { moneyPeriodRange, type DayRange } from '../../utils/analytics-period';
import { isDebtOverdue } from '../../utils/debt-due';
import { addDays, asDay, formatDay } from '../../utils/dates';
import { cardsOf, operationsByCard, peopleOfProfile } from './debt-snapshots';
import { compareCodes } from './outbox';
import { localProfile } from './profile';
import { storeOps, type StoreTx } from './store-tx';

/**
 * The period of an export, or none for the debt status presets. A period of the user's own runs
 * from the earlier of its two days to the end of the later one (a missing day is today), in
 * calendar days whatever the clock changes in between.
 */
export function exportRange(
  request: ExportRequest,
  monthStartDay: number,
  now: Date,
  forDebts: boolean,
): DayRange | null {
  // A money request without a preset counts as 'expensesMonth'. That name has no case of its own,
  // so it reaches the default branch and gives the current money month, as would any other name
  // not listed here.
  const preset = forDebts ? request.debtPreset : (request.moneyPreset ?? 'expensesMonth');
  switch (preset) {
    case 'active':
    case 'overdue':
    case 'archived':
    case 'all':
      // Null means no limit in time: loadExport then keeps every operation of a card and leaves
      // the period label empty.
      return null;
    case 'quarter':
      return moneyPeriodRange('quarter', now, monthStartDay);
    case 'custom': {
      // The two days may come in either order. With a start of 10 March and an end of 1 March they
      // are swapped, and the range is 1 March up to, but not including, 11 March. Equal days give
      // a range of one day.
      const a = asDay(request.customStart ?? now);
      const b = asDay(request.customEnd ?? now);
      const [first, last] = a <= b ? [a, b] : [b, a];
      return { start: first, endExclusive: addDays(last, 1) };
    }
    default:
      return moneyPeriodRange('month', now, monthStartDay);
  }
}

/** The period's first and last day ("01.03.2025 – 10.03.2025"). */
export function exportPeriodLabel(range: DayRange, dateFormat: DateFormatKind): string {
  // The range ends on the day after its last one, so one day is taken off for the reader: an
  // endExclusive of 11.03 prints as 10.03.
  return `${formatDay(range.start, dateFormat)} – ${formatDay(addDays(range.endExclusive, -1), dateFormat)}`;
}

/** An open card whose earliest due day is before today. */
export const exportOverdue = (earliestDue: Date | null, closed: boolean, now: Date): boolean =>
  !closed && isDebtOverdue(earliestDue, now);

/**
 * The first day is in and endExclusive is out. For 1 to 11 March, an operation on 10 March at
 * 23:30 counts and one on 11 March at 00:00 does not.
 */
const inRange = (op: DebtOperation, range: DayRange) => {
  const day = asDay(op.occurredOn);
  return day >= range.start && day < range.endExclusive;
};

/**
 * The debts export: the cards the preset keeps with the operations its period covers, open
 * cards first, then by name and currency.
 */
export async function loadExport(tx: StoreTx, request: ExportRequest): Promise<ExportBundle> {
  const profile = await localProfile(tx);
  const now = tx.now;
  const preset = request.debtPreset;
  const range = exportRange(request, profile.monthStartDay, now, true);
  const people = await peopleOfProfile(tx, profile.id);
  const filter = { userId: profile.id };
  const cards = await cardsOf(tx, filter);
  const opsByCard = await operationsByCard(tx, filter);
  const kept: { card: ExportCard; key: string }[] = [];
  for (const card of cards) {
    const all = opsByCard.get(card.id) ?? [];
    if (all.length === 0) continue;
    const person = people.get(card.personId);
    // A card whose person is not in the profile's map is left out, since its name and sort key
    // both come from that person.
    if (!person) continue;
    const closed = card.status === 'completed';
    // From here on there are two sets: `all` decides whether the card is overdue, `ops` is what
    // gets printed. A card with nothing inside the period is dropped whatever its status.
    const ops = range ? all.filter((op) => inRange(op, range)) : all;
    if (ops.length === 0) continue;
    // Judged on the whole card, so that a due day set by an operation before the period still
    // makes the card overdue.
    const overdue = exportOverdue(earliestDueDate(all), closed, now);
    // Only three presets look at the status. The others, such as 'all', 'quarter' and 'custom',
    // keep open and closed cards alike.
    if (preset === 'active' && closed) continue;
    if (preset === 'overdue' && (closed || !overdue)) continue;
    if (preset === 'archived' && !closed) continue;
    // The amount is the balance of the printed operations alone: with a period it can differ from
    // the card's full balance. The due date prefers those operations too and falls back to the
    // whole card when they have none.
    kept.push({
      key: person.name.toLowerCase(),
      card: {
        personName: person.name,
        amountMinor: balanceOf(ops),
        currency: card.currency,
        dueDate: earliestDueDate(ops) ?? earliestDueDate(all),
        closed,
        overdue,
        note: card.note,
        operations: ops.map((op) => ({
          amountMinor: op.amountMinor,
          direction: op.direction,
          kind: op.kind,
          occurredOn: op.occurredOn,
          note: op.note,
        })),
      },
    });
  }
  // Each comparison that gives 0 passes on to the next one. Open against closed is 0 - 1 = -1, so
  // the open card comes first. Names are compared in lower case, and the currency settles two
  // cards of one person.
  kept.sort(
    (a, b) =>
      Number(a.card.closed) - Number(b.card.closed) ||
      compareCodes(a.key, b.key) ||
      compareCodes(a.card.currency, b.card.currency),
  );
  // The bundle has one shape for both domains, so the money fields stay empty and zero here. Its
  // currency is the profile's default, while each card carries its own.
  return {
    generatedAt: now,
    dateFormat: profile.dateFormat,
    domain: 'debts',
    sectionTitle: tr('Долги'),
    filterLabel: exportDebtPresetLabel(preset),
    periodLabel: range ? exportPeriodLabel(range, profile.dateFormat) : '',
    fileSlug: `tarvo-${exportDebtPresetSlug(preset)}`,
    cards: kept.map((k) => k.card),
    moneyRows: [],
    expenseTotalMinor: 0,
    incomeTotalMinor: 0,
    currency: profile.defaultCurrency,
  };
}

/** The money export: the period's entries of the preset's kinds, newest first, with totals. */
export async function loadMoneyExport(tx: StoreTx, request: ExportRequest): Promise<ExportBundle> {
  const profile = await localProfile(tx);
  const now = tx.now;
  const preset = request.moneyPreset ?? 'expensesMonth';
  // The assertion holds as long as no money preset shares a name with the four debt statuses, the
  // only cases where exportRange gives null.
  const range = exportRange(request, profile.monthStartDay, now, false)!;
  const filter = request.moneyKindFilter;
  const entries = await selectRows(tx.q, db.moneyEntries, (qb) => {
    let q = qb
      .where('user_id', '=', profile.id)
      .where('occurred_on', '>=', dateToSeconds(range.start))
      .where('occurred_on', '<', dateToSeconds(range.endExclusive));
    // The kinds come from the request's own filter, and 'both' adds no condition. The preset only
    // sets the period, the label and the file name.
    if (filter !== 'both') q = q.where('kind', '=', filter);
    // Entries of the same moment are ordered by rowid, the higher first, so their order is the
    // same on each export.
    return q.orderBy('occurred_on', 'desc').orderBy(sql`rowid`, 'desc');
  });
  const categories = await selectRows(tx.q, db.customMoneyCategories, (qb) =>
    qb.where('user_id', '=', profile.id),
  );
  const names = new Map(categories.map((c) => [c.id, c.name]));
  const rows: ExportMoneyRow[] = [];
  let expense = 0;
  let income = 0;
  for (const e of entries) {
    // Stays undefined when the entry has no custom category or its id is not among the profile's
    // own. The label then falls back to the built-in category.
    const custom = e.customCategoryId != null ? names.get(e.customCategoryId) : undefined;
    rows.push({
      occurredOn: e.occurredOn,
      kind: e.kind,
      categoryLabel: custom ?? MoneyCategory.label(e.category),
      amountMinor: e.amountMinor,
      note: e.note,
    });
    // Totals add up just the rows selected above, in minor units. When the filter is 'expense',
    // the income total therefore stays 0.
    if (e.kind === 'expense') expense += e.amountMinor;
    else income += e.amountMinor;
  }
  return {
    generatedAt: now,
    dateFormat: profile.dateFormat,
    domain: 'money',
    sectionTitle: tr('Финансы'),
    filterLabel: exportMoneyPresetLabel(preset),
    periodLabel: exportPeriodLabel(range, profile.dateFormat),
    fileSlug: `financy-${exportMoneyPresetSlug(preset)}`,
    cards: [],
    moneyRows: rows,
    expenseTotalMinor: expense,
    incomeTotalMinor: income,
    currency: profile.defaultCurrency,
  };
}

/** The export the request asks for. */
export function loadExportBundle(tx: StoreTx, request: ExportRequest): Promise<ExportBundle> {
  // Any domain other than 'money' goes to the debts export.
  return request.domain === 'money' ? loadMoneyExport(tx, request) : loadExport(tx, request);
}

export const exportOps = storeOps({ loadExportBundle, loadExport, loadMoneyExport });
