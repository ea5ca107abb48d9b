import { isDebtOverdue } from '../utils/debt-due';
import { asDay } from '../utils/dates';
import type { HistoryEventView } from '../utils/debt-history-labels';
import type { DebtOpenSlice, InterestOp, InterestTerms } from '../utils/interest';
import type { ReliabilityScore } from '../utils/reliability';
import type { PersonRelation } from './contact-models';
import type {
  AttachmentType,
  DebtDirection,
  DebtStatus,
  HistoryAction,
  HomeSort,
  InterestKind,
  OperationKind,
  RatingSort,
} from './debt-enums';
import { directionSign } from './debt-enums';
import type { DateFormatKind, StartPage } from './settings';

// Row shapes the views are built from. The database's row classes (`Debt`, `DebtOperation`,
// `DebtHistoryData`, `DebtAttachment`, `PeopleData`) carry these fields under the same names, so
// they can be passed as they are.

/** The fields of a `debt_operations` row that the debt arithmetic reads. */
export interface DebtOperationRow {
  readonly amountMinor: number;
  readonly direction: DebtDirection;
  readonly kind: OperationKind;
  readonly occurredOn: Date;
  readonly dueDate?: Date | null;
  readonly note?: string | null;
  readonly interestKind: InterestKind;
  readonly interestRateBps?: number | null;
  readonly interestFixedMinor?: number | null;
  readonly createdAt: Date;
}

/** The fields of a `debts` row that the views read. */
export interface DebtRow {
  readonly id: string;
  readonly personId: string;
  readonly currency: string;
  readonly status: DebtStatus;
  readonly note?: string | null;
  readonly reminderEnabled: boolean;
  readonly reminderAt?: Date | null;
  readonly promisedAt?: Date | null;
  readonly promisedNote?: string | null;
  readonly createdAt: Date;
  readonly completedAt?: Date | null;
}

/** The fields of a `people` row that the debt views read. */
/** What a list row shows of its person. */
export type ListedPerson = Pick<PersonRow, 'id' | 'name' | 'avatarUrl' | 'phone' | 'nickname' | 'birthday'>;

export interface PersonRow {
  readonly id: string;
  readonly name: string;
  readonly phone?: string | null;
  readonly avatarUrl?: string | null;
  readonly nickname?: string | null;
  readonly birthday?: Date | null;
  readonly telegram?: string | null;
  readonly whatsapp?: string | null;
  readonly relation: PersonRelation;
  readonly personNote?: string | null;
}

/** The fields of a `debt_history` row that the change log reads. */
export interface DebtHistoryRow {
  readonly action: HistoryAction;
  readonly changedAt: Date;
  readonly oldValue?: string | null;
  readonly newValue?: string | null;
}

/** The fields of a `debt_attachments` row that the card reads. */
export interface DebtAttachmentRow {
  readonly id: string;
  readonly fileUrl: string;
  readonly fileType?: AttachmentType;
}

// Views.

/** One operation of a card on its timeline. */
export interface DebtOperationView {
  readonly amountMinor: number;
  readonly direction: DebtDirection;
  readonly kind: OperationKind;
  readonly occurredOn: Date;
  readonly note: string | null;
  readonly terms: InterestTerms;
}

/** One receipt of a card. */
export interface DebtAttachmentView {
  readonly id: string;
  readonly fileUrl: string;
}

/** One open debt card in a list (the debts tab, the archive). */
export interface PersonBalance {
  readonly personId: string;
  readonly debtId: string;
  readonly name: string;
  /** Signed: positive when the person owes the user. */
  readonly balanceMinor: number;
  readonly currency: string;
  /** The promised day if set, else the earliest due day of the operations (a local day). */
  readonly dueDate: Date | null;
  readonly avatarUrl: string | null;
  readonly phone: string | null;
  readonly nickname: string | null;
  readonly birthday: Date | null;
  /** The earliest of the card's creation and its operations' days. */
  readonly startedOn: Date | null;
  /** The loans on the balance's side, or the balance's magnitude when they sum to nothing. */
  readonly loanMinor: number;
  readonly hasReminder: boolean;
}

/** One debt card in the ratings, or one person of the reliability ranking. */
export interface RatingEntry {
  readonly debtId: string;
  readonly personId: string;
  readonly name: string;
  readonly balanceMinor: number;
  readonly currency: string;
  readonly avatarUrl: string | null;
  readonly score: ReliabilityScore | null;
  /** Null when too large to show exactly (it then ranks above every other loss). */
  readonly lostIncomeMinor: number | null;
  readonly loanTotalMinor: number;
}

/** One person of the wait-late top: the time waited for them this month. */
export interface WaitLateEntry {
  readonly personId: string;
  readonly name: string;
  readonly seconds: number;
  readonly avatarUrl: string | null;
}

// Debt arithmetic over the rows.

/** The interest terms of an operation row. */
export function interestTermsOf(
  row: Pick<DebtOperationRow, 'interestKind' | 'interestRateBps' | 'interestFixedMinor'>,
): InterestTerms {
  return {
    kind: row.interestKind,
    rateBps: row.interestRateBps ?? null,
    fixedMinor: row.interestFixedMinor ?? null,
  };
}

/** The fields of an operation row that its card's balance, interest and reliability read. */
export type DebtOperationCore = Pick<
  DebtOperationRow,
  | 'amountMinor'
  | 'direction'
  | 'kind'
  | 'occurredOn'
  | 'dueDate'
  | 'interestKind'
  | 'interestRateBps'
  | 'interestFixedMinor'
>;

function operationCore(row: DebtOperationCore) {
  return {
    amountMinor: row.amountMinor,
    direction: row.direction,
    kind: row.kind,
    occurredOn: row.occurredOn,
    terms: interestTermsOf(row),
  };
}

export function interestOpOf(row: DebtOperationCore): InterestOp {
  return { ...operationCore(row), dueDate: row.dueDate ?? null };
}

export function debtOperationView(row: DebtOperationRow): DebtOperationView {
  return { ...operationCore(row), note: row.note ?? null };
}

export function historyEventView(row: DebtHistoryRow): HistoryEventView {
  return {
    action: row.action,
    changedAt: row.changedAt,
    oldValue: row.oldValue ?? null,
    newValue: row.newValue ?? null,
  };
}

/** Plus each `owedToMe` amount, minus each `iOwe` one, whatever the kind. */
export function balanceOf(ops: readonly Pick<DebtOperationRow, 'amountMinor' | 'direction'>[]): number {
  let sum = 0;
  for (const op of ops) sum += directionSign(op.direction) * op.amountMinor;
  return sum;
}

/**
 * The loans on the side of the balance's sign; the balance's magnitude when those sum to nothing
 * positive; 0 for a zero balance.
 */
export function loanMinorOf(
  ops: readonly Pick<DebtOperationRow, 'amountMinor' | 'direction' | 'kind'>[],
  balanceMinor: number,
): number {
  let owedToMe = 0;
  let iOwe = 0;
  for (const op of ops) {
    if (op.kind !== 'loan') continue;
    if (op.direction === 'owedToMe') owedToMe += op.amountMinor;
    else iOwe += op.amountMinor;
  }
  return sideLoans(balanceMinor, owedToMe, iOwe);
}

/** As `loanMinorOf`, from the sums of the loans on each side. */
function sideLoans(balanceMinor: number, loansOwedToMe: number, loansIOwe: number): number {
  if (balanceMinor === 0) return 0;
  const loans = balanceMinor > 0 ? loansOwedToMe : loansIOwe;
  return loans > 0 ? loans : Math.abs(balanceMinor);
}

/** The earliest due date of the operations, as stored; null when none has one. */
export function earliestDueDate(ops: readonly Pick<DebtOperationRow, 'dueDate'>[]): Date | null {
  let best: Date | null = null;
  for (const op of ops) if (op.dueDate && (best === null || op.dueDate < best)) best = op.dueDate;
  return best;
}

/** What the list row of a card takes from its operations. */
export interface ListedFigures {
  readonly balanceMinor: number;
  /** The loans on each side. */
  readonly loansOwedToMe: number;
  readonly loansIOwe: number;
  /** The earliest due date, as stored; null when none has one. */
  readonly earliestDue: Date | null;
  /** The earliest day of an operation; null without operations. */
  readonly firstDay: Date | null;
}

/** The list row's figures of a card's operations, each summed in the operations' order. */
export function listedFiguresOf(
  ops: readonly Pick<DebtOperationRow, 'amountMinor' | 'direction' | 'kind' | 'occurredOn' | 'dueDate'>[],
): ListedFigures {
  let loansOwedToMe = 0;
  let loansIOwe = 0;
  let firstDay: Date | null = null;
  for (const op of ops) {
    if (op.kind === 'loan' && op.direction === 'owedToMe') loansOwedToMe += op.amountMinor;
    else if (op.kind === 'loan') loansIOwe += op.amountMinor;
    if (firstDay === null || op.occurredOn < firstDay) firstDay = op.occurredOn;
  }
  return {
    balanceMinor: balanceOf(ops),
    loansOwedToMe,
    loansIOwe,
    earliestDue: earliestDueDate(ops),
    firstDay,
  };
}

/**
 * The list row of an active card. `remindersOn` is the profile's notification switch; a reminder
 * counts when the card's switch is on and its time is still ahead of `now`.
 */
export function personBalanceOf(
  debt: Pick<DebtRow, 'id' | 'currency' | 'promisedAt' | 'createdAt' | 'reminderEnabled' | 'reminderAt'>,
  person: ListedPerson,
  ops: readonly Pick<DebtOperationRow, 'amountMinor' | 'direction' | 'kind' | 'occurredOn' | 'dueDate'>[],
  remindersOn: boolean,
  now: Date = new Date(),
): PersonBalance {
  return personBalanceFrom(debt, person, listedFiguresOf(ops), remindersOn, now);
}

/** As `personBalanceOf`, from the figures of the card's operations. */
export function personBalanceFrom(
  debt: Pick<DebtRow, 'id' | 'currency' | 'promisedAt' | 'createdAt' | 'reminderEnabled' | 'reminderAt'>,
  person: ListedPerson,
  figures: ListedFigures,
  remindersOn: boolean,
  now: Date = new Date(),
): PersonBalance {
  const { balanceMinor, firstDay } = figures;
  const due = debt.promisedAt ?? figures.earliestDue;
  return {
    personId: person.id,
    debtId: debt.id,
    name: person.name,
    balanceMinor,
    currency: debt.currency,
    dueDate: due ? asDay(due) : null,
    avatarUrl: person.avatarUrl ?? null,
    phone: person.phone ?? null,
    nickname: person.nickname ?? null,
    birthday: person.birthday ?? null,
    startedOn: firstDay !== null && firstDay < debt.createdAt ? firstDay : debt.createdAt,
    loanMinor: sideLoans(balanceMinor, figures.loansOwedToMe, figures.loansIOwe),
    hasReminder: remindersOn && debt.reminderEnabled && debt.reminderAt != null && debt.reminderAt > now,
  };
}

/**
 * The debts tab's totals: positive balances owed to the user and magnitudes of negative ones, of
 * the cards in `currency` only (amounts in other currencies are never added under its symbol).
 */
export function homeTotals(
  people: readonly Pick<PersonBalance, 'balanceMinor' | 'currency'>[],
  currency: string,
): { owedToMeTotalMinor: number; iOweTotalMinor: number } {
  let owedToMe = 0;
  let iOwe = 0;
  for (const p of people) {
    if (p.currency !== currency) continue;
    if (p.balanceMinor > 0) owedToMe += p.balanceMinor;
    else iOwe -= p.balanceMinor;
  }
  return { owedToMeTotalMinor: owedToMe, iOweTotalMinor: iOwe };
}

// Ordering of the people list.

type Sortable = Pick<PersonBalance, 'name' | 'dueDate' | 'balanceMinor' | 'startedOn' | 'loanMinor'>;

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const byTime = (a: Date, b: Date) => a.getTime() - b.getTime();

/** Missing values last, else `cmp`; 0 when both are missing. */
function missingLast<T>(a: T | null, b: T | null, cmp: (a: T, b: T) => number): number {
  if (a === null || b === null) return (a === null ? 1 : 0) - (b === null ? 1 : 0);
  return cmp(a, b);
}

/** A row with what its comparisons need worked out once: the lower-cased name and the overdue flag. */
interface Keyed<T extends Sortable> {
  readonly p: T;
  readonly n: string;
  readonly o: boolean;
}

/** `today`: the local midnight of now, worked out once for all the rows (as `isDebtOverdue` does). */
const keyOf = <T extends Sortable>(p: T, today: number): Keyed<T> => ({
  p,
  n: p.name.toLowerCase(),
  o: !!p.dueDate && asDay(p.dueDate).getTime() < today,
});

function compareKeyed(x: Keyed<Sortable>, y: Keyed<Sortable>, sort: HomeSort): number {
  const a = x.p;
  const b = y.p;
  const names = byCodeUnits(x.n, y.n);
  switch (sort) {
    case 'overdueFirst': {
      if (x.o !== y.o) return x.o ? -1 : 1;
      const due = missingLast(a.dueDate, b.dueDate, byTime);
      if (due !== 0) return due;
      return Math.abs(b.balanceMinor) - Math.abs(a.balanceMinor) || names;
    }
    case 'createdOld':
      return missingLast(a.startedOn, b.startedOn, byTime) || names;
    case 'createdNew':
      return -(missingLast(a.startedOn, b.startedOn, byTime) || names);
    case 'nameAz':
      return names;
    case 'nameZa':
      return -names;
    case 'dueNearest':
      return missingLast(a.dueDate, b.dueDate, byTime) || names;
    case 'dueFurthest':
      return missingLast(a.dueDate, b.dueDate, (x, y) => byTime(y, x)) || names;
    case 'loanHigh':
      return Math.abs(b.loanMinor) - Math.abs(a.loanMinor) || names;
    case 'loanLow':
      return Math.abs(a.loanMinor) - Math.abs(b.loanMinor) || names;
    case 'amountHigh':
      return Math.abs(b.balanceMinor) - Math.abs(a.balanceMinor) || names;
    case 'amountLow':
      return Math.abs(a.balanceMinor) - Math.abs(b.balanceMinor) || names;
  }
}

/** Negative when `a` comes before `b` in the given order of the people list. */
export function comparePeople(a: Sortable, b: Sortable, sort: HomeSort, now: Date = new Date()): number {
  const today = asDay(now).getTime();
  return compareKeyed(keyOf(a, today), keyOf(b, today), sort);
}

/** A sorted copy; each row's name and overdue flag are worked out once rather than per comparison. */
export function sortPeople<T extends Sortable>(
  people: readonly T[],
  sort: HomeSort,
  now: Date = new Date(),
): T[] {
  const today = asDay(now).getTime();
  const keyed = people.map((p) => keyOf(p, today));
  keyed.sort((x, y) => compareKeyed(x, y, sort));
  return keyed.map((k) => k.p);
}

export interface HomeSnapshotInit {
  readonly people: readonly PersonBalance[];
  readonly owedToMeTotalMinor: number;
  readonly iOweTotalMinor: number;
  readonly currency: string;
  readonly dateFormat: DateFormatKind;
  readonly startPage: StartPage;
}

/** The debts tab's data: one row per open card, with the totals in the default currency. */
export class HomeSnapshot {
  readonly people: readonly PersonBalance[];
  readonly owedToMeTotalMinor: number;
  readonly iOweTotalMinor: number;
  readonly currency: string;
  readonly dateFormat: DateFormatKind;
  readonly startPage: StartPage;

  constructor(init: HomeSnapshotInit) {
    this.people = init.people;
    this.owedToMeTotalMinor = init.owedToMeTotalMinor;
    this.iOweTotalMinor = init.iOweTotalMinor;
    this.currency = init.currency;
    this.dateFormat = init.dateFormat;
    this.startPage = init.startPage;
  }

  /** A snapshot of the rows with their totals counted in `currency`. */
  static of(
    people: readonly PersonBalance[],
    currency: string,
    dateFormat: DateFormatKind,
    startPage: StartPage,
  ): HomeSnapshot {
    return new HomeSnapshot({ people, ...homeTotals(people, currency), currency, dateFormat, startPage });
  }

  /** The rows of one side (owed to the user: balance ≥ 1; else balance ≤ 0), in the given order. */
  forDirection(sort: HomeSort, owedToMe: boolean, now: Date = new Date()): PersonBalance[] {
    const side = this.people.filter((p) => (owedToMe ? p.balanceMinor >= 1 : p.balanceMinor <= 0));
    return sortPeople(side, sort, now);
  }

  /**
   * The snapshot without the rows of one card. Its balance leaves the totals only when it was
   * counted there, that is when the card is in the snapshot's currency.
   */
  withoutDebt(debtId: string): HomeSnapshot {
    const removed = this.people.filter((p) => p.debtId === debtId);
    if (removed.length === 0) return new HomeSnapshot(this);
    const gone = homeTotals(removed, this.currency);
    return new HomeSnapshot({
      ...this,
      people: this.people.filter((p) => p.debtId !== debtId),
      owedToMeTotalMinor: this.owedToMeTotalMinor - gone.owedToMeTotalMinor,
      iOweTotalMinor: this.iOweTotalMinor - gone.iOweTotalMinor,
    });
  }
}

export interface PersonDetailInit {
  readonly personId: string;
  readonly debtId: string;
  readonly name: string;
  readonly balanceMinor: number;
  readonly currency: string;
  readonly status: DebtStatus;
  readonly dateFormat: DateFormatKind;
  readonly operations: readonly DebtOperationView[];
  readonly history: readonly HistoryEventView[];
  readonly attachments: readonly DebtAttachmentView[];
  readonly dueDate: Date | null;
  readonly promisedAt: Date | null;
  readonly promisedNote: string | null;
  readonly loanMinor: number;
  readonly openSlices: readonly DebtOpenSlice[];
  readonly note: string | null;
  readonly avatarUrl: string | null;
  readonly phone: string | null;
  readonly actorLabel: string;
  readonly reminderEnabled: boolean;
  /** Null when too large to show exactly, as the next one. */
  readonly agreedExtraMinor: number | null;
  readonly depositLossMinor: number | null;
  readonly birthday: Date | null;
  readonly telegram: string | null;
  readonly whatsapp: string | null;
  readonly relation: PersonRelation;
  readonly personNote: string | null;
}

/** The debt card screen's data. */
export class PersonDetail implements PersonDetailInit {
  readonly personId!: string;
  readonly debtId!: string;
  readonly name!: string;
  readonly balanceMinor!: number;
  readonly currency!: string;
  readonly status!: DebtStatus;
  readonly dateFormat!: DateFormatKind;
  readonly operations!: readonly DebtOperationView[];
  readonly history!: readonly HistoryEventView[];
  readonly attachments!: readonly DebtAttachmentView[];
  readonly dueDate!: Date | null;
  readonly promisedAt!: Date | null;
  readonly promisedNote!: string | null;
  readonly loanMinor!: number;
  readonly openSlices!: readonly DebtOpenSlice[];
  readonly note!: string | null;
  readonly avatarUrl!: string | null;
  readonly phone!: string | null;
  readonly actorLabel!: string;
  readonly reminderEnabled!: boolean;
  readonly agreedExtraMinor!: number | null;
  readonly depositLossMinor!: number | null;
  readonly birthday!: Date | null;
  readonly telegram!: string | null;
  readonly whatsapp!: string | null;
  readonly relation!: PersonRelation;
  readonly personNote!: string | null;

  constructor(init: PersonDetailInit) {
    Object.assign(this, init);
  }

  /** An active card whose due day is past. */
  isOverdue(now: Date = new Date()): boolean {
    return this.status !== 'completed' && isDebtOverdue(this.dueDate, now);
  }

  get overdue(): boolean {
    return this.isOverdue();
  }

  /** "завершён", "просрочен" or "активен" (shown as they stand). */
  statusLabelAt(now: Date = new Date()): string {
    if (this.status === 'completed') return 'завершён';
    return isDebtOverdue(this.dueDate, now) ? 'просрочен' : 'активен';
  }

  get statusLabel(): string {
    return this.statusLabelAt();
  }

  /** The WhatsApp number when one is set, else the phone. */
  get whatsappNumber(): string | null {
    const w = this.whatsapp?.trim();
    return w ? w : this.phone;
  }
}

/** The orders of each ratings' snapshot worked out so far. */
const rankedOrders = new WeakMap<AnalyticsSnapshot, Map<RatingSort, readonly RatingEntry[]>>();

/** The ratings' data: the cards with their lost income, and the people with a reliability score. */
export class AnalyticsSnapshot {
  constructor(
    /** The listed cards: each with money outstanding or, once closed, income lost. */
    readonly entries: readonly RatingEntry[],
    readonly reliabilityRanking: readonly RatingEntry[],
    /**
     * Given where the listed cards were not read (they show only in the order of income lost):
     * whether any card is listed.
     */
    private readonly unread?: { readonly listed: boolean },
  ) {}

  get hasPeopleList(): boolean {
    const listed = this.unread ? this.unread.listed : this.entries.length > 0;
    return listed || this.reliabilityRanking.length > 0;
  }

  /** Whether the listed cards were read: the order of income lost can be shown. */
  get lossRead(): boolean {
    return this.unread === undefined;
  }

  /**
   * The entries in order (worked out once, shared): by score (none last) for `reliability`; for `loss` by lost income, keeping only
   * cards that lost something and do not run the other way. Ties by name.
   */
  ranked(sort: RatingSort): readonly RatingEntry[] {
    // The snapshot never changes: each order is worked out once, however often a screen draws it.
    let orders = rankedOrders.get(this);
    if (!orders) rankedOrders.set(this, (orders = new Map()));
    let list = orders.get(sort);
    if (!list) orders.set(sort, (list = this.rank(sort)));
    return list;
  }

  private rank(sort: RatingSort): RatingEntry[] {
    const keyed = (sort === 'reliability' ? this.reliabilityRanking : this.entries)
      .filter((e) => sort === 'reliability' || ((e.lostIncomeMinor ?? 1) > 0 && e.balanceMinor >= 0))
      .map((e) => ({
        e,
        n: e.name.toLowerCase(),
        v: sort === 'reliability' ? (e.score?.score ?? -1) : (e.lostIncomeMinor ?? Number.MAX_VALUE),
      }));
    keyed.sort((a, b) => b.v - a.v || byCodeUnits(a.n, b.n));
    return keyed.map((k) => k.e);
  }
}

/**
 * What the debt card answers when the user closed it: the card, and whether its reminder was on
 * before the close (the close switches it off), so that an undo can bring the switch back.
 */
export class DebtClosed {
  constructor(
    readonly debtId: string,
    readonly reminderWasEnabled: boolean,
  ) {}
}

/** What the debts tab shows: its rows, the ratings below them, the wait-late top. */
export interface DebtsTabSnapshot {
  readonly snapshot: HomeSnapshot;
  readonly analytics: AnalyticsSnapshot;
  readonly waitLate: WaitLateEntry[];
}
