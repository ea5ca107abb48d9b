import {
  AnalyticsSnapshot,
  balanceOf,
  type DebtsTabSnapshot,
  type RatingEntry,
} from '../../types/debt-models';
import { asDay } from '../../utils/dates';
import { computeInterest, NO_INTEREST } from '../../utils/interest';
import {
  poolEvents,
  reliabilityEvents,
  scorePooled,
  type PooledEvents,
  type ReliabilityEvent,
} from '../../utils/reliability';
import {
  cardRowOf,
  cardsToReplay,
  closedForGood,
  firstCardOfPeople,
  replayContext,
  storeCardRows,
  storedRows,
  type CardFigures,
  type CardRow,
  type RatedCard,
} from './card-figures';
import {
  listedPeopleOfProfile,
  loadHome,
  repairedOperations,
  replayedOperationsByCard,
  summedCards,
  type CardFilter,
  type CardSum,
  type ReplayedOperation,
  type ShownPerson,
} from './debt-snapshots';
import { mixedLoanRepairSide } from './debt-state';
import { debtOperations } from './debts';
import { localProfile } from './profile';
import { storeOps, type StoreTx } from './store-tx';
import { loadWaitLateTop } from './waits';

/** The loans of a card on one side, or in either direction. */
function loansOf(ops: readonly ReplayedOperation[], direction?: ReplayedOperation['direction']): number {
  let sum = 0;
  for (const op of ops)
    if (op.kind === 'loan' && (!direction || op.direction === direction)) sum += op.amountMinor;
  return sum;
}

/** What a card's operations replay to: its sums, the deposit income lost, its scored returns. */
function replayCard(
  card: RatedCard,
  ops: readonly ReplayedOperation[],
  depositRateBps: number,
  today: Date,
): CardFigures {
  const net = balanceOf(ops);
  const lent = loansOf(ops, 'owedToMe');
  const completed = card.status === 'completed';
  const { depositLossMinor } = computeInterest(
    // Only the deposit income lost is read of it: the interest agreed plays no part in it.
    ops.map((op) => ({ ...op, dueDate: op.dueDate ?? null, terms: NO_INTEREST })),
    card.promisedAt,
    depositRateBps,
    today,
    completed ? card.completedAt : null,
  );
  // Only money the user lent scores the person, and only while it is not turned the other way.
  const scored = lent > 0 && (completed || net > 0);
  return {
    net,
    loans: loansOf(ops),
    lent,
    depositLossMinor,
    events: scored ? reliabilityEvents(card.completedAt, card.currency, ops, true, today) : null,
  };
}

/** A card with no loan on the user's side: its sums are all its replay gives. */
const summedFigures = ({ balance, loans }: CardSum): CardFigures => ({
  net: balance,
  loans,
  lent: 0,
  depositLossMinor: 0,
  events: null,
});

/** Whether a card is listed among the ratings: money outstanding, or once closed, income lost. */
function listed(completed: boolean, net: number, loss: number | null): boolean {
  // A loss too large to show exactly (null) is still a loss.
  return completed ? !((loss !== null && loss < 1) || net < 0) : net !== 0;
}

/** A card's entry among the ratings. */
const listedEntry = (row: CardRow, person: ShownPerson): RatingEntry => ({
  debtId: row.id,
  personId: person.id,
  name: person.name,
  balanceMinor: row.net,
  currency: row.currency,
  avatarUrl: person.avatarUrl,
  score: null,
  lostIncomeMinor: row.loss,
  loanTotalMinor: row.loans,
});

/** How long the replay of many cards runs before the page gets a turn to draw and take input. */
const REPLAY_SLICE_MS = 30;

/** Lets the page run: the scheduler's yield where there is one, else the next task. */
function nextTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return scheduler?.yield ? scheduler.yield() : new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Replays the cards (of people the profile has): their sums where they come down to their sums,
 * else their operations, repaired first where the repair of mixed loan directions turns them.
 */
async function replayCards(
  tx: StoreTx,
  f: CardFilter,
  cards: readonly RatedCard[],
  people: ReadonlyMap<string, ShownPerson>,
  depositRateBps: number,
  today: Date,
): Promise<{ card: RatedCard; figures: CardFigures }[]> {
  const out: { card: RatedCard; figures: CardFigures }[] = [];
  if (cards.length === 0) return out;
  const summed = new Map<string, CardFigures>();
  for (const [id, sum] of await summedCards(tx, f)) summed.set(id, summedFigures(sum));
  const opsByCard =
    summed.size === cards.length
      ? new Map<string, ReplayedOperation[]>()
      : await replayedOperationsByCard(tx, f, summed);
  let slice = performance.now();
  for (const card of cards) {
    const sum = summed.get(card.id);
    if (sum) {
      if (people.has(card.personId)) out.push({ card, figures: sum });
      continue;
    }
    if (performance.now() - slice > REPLAY_SLICE_MS) {
      await nextTurn();
      slice = performance.now();
    }
    let ops: readonly ReplayedOperation[] = opsByCard.get(card.id) ?? [];
    // The repair writes whole rows: only a card it changes is read whole.
    if (card.status === 'active' && mixedLoanRepairSide(ops) !== undefined)
      ops = await repairedOperations(tx, card.id, await debtOperations(tx, card.id));
    if (!people.has(card.personId)) continue;
    out.push({ card, figures: replayCard(card, ops, depositRateBps, today) });
  }
  return out;
}

/** Below this, every sum of whole numbers is exact in a double, in any order. */
const EXACT_SUMS = 2 ** 53;

/** One person's reliability while the ranking is built from the cards' rows. */
class PersonRating {
  readonly groups = new Map<string, PooledEvents>();
  representative: CardRow | undefined;
  /** What the user lent, by the card's currency. */
  private readonly lentByCurrency = new Map<string, number>();
  private pointsAbs = 0;
  private amount = 0;

  constructor(
    readonly person: ShownPerson,
    readonly first: number,
  ) {}

  /** Takes a card that scores the person. */
  add(row: CardRow): void {
    this.lentByCurrency.set(row.currency, (this.lentByCurrency.get(row.currency) ?? 0) + row.lent);
    if (!this.representative || (!row.completed && this.representative.completed)) this.representative = row;
    if (row.events === 0) return;
    let g = this.groups.get(row.currency);
    if (!g) this.groups.set(row.currency, (g = { points: 0, amount: 0, count: 0 }));
    g.points += row.points;
    g.amount += row.amount;
    g.count += row.events;
    this.pointsAbs += row.pointsAbs;
    this.amount += row.amount;
  }

  /** Whether the pooled sums are those of adding each return in turn: whole and exact. */
  get exact(): boolean {
    return this.pointsAbs < EXACT_SUMS && this.amount < EXACT_SUMS;
  }

  entry(): RatingEntry | undefined {
    const score = scorePooled(this.groups.values());
    const rep = this.representative;
    if (!score.hasData || !rep) return undefined;
    return {
      debtId: rep.id,
      personId: this.person.id,
      name: this.person.name,
      balanceMinor: rep.net,
      currency: rep.currency,
      avatarUrl: this.person.avatarUrl,
      score,
      lostIncomeMinor: 0,
      loanTotalMinor: this.lentByCurrency.get(rep.currency) ?? 0,
    };
  }
}

/** The ratings of the cards' rows (in the cards' order), or undefined where a sum is not exact. */
function ratingsOfRows(
  rows: readonly CardRow[],
  people: ReadonlyMap<string, ShownPerson>,
  firstCards: ReadonlyMap<string, number>,
): AnalyticsSnapshot | undefined {
  const entries: RatingEntry[] = [];
  const byPerson = new Map<string, PersonRating>();
  for (const row of rows) {
    const person = people.get(row.personId);
    if (!person) continue;
    if (listed(row.completed, row.net, row.loss)) entries.push(listedEntry(row, person));
    if (!row.scored) continue;
    let acc = byPerson.get(person.id);
    if (!acc)
      byPerson.set(person.id, (acc = new PersonRating(person, firstCards.get(person.id) ?? row.place)));
    acc.add(row);
  }
  const ranked = [...byPerson.values()].sort((a, b) => a.first - b.first);
  if (ranked.some((p) => !p.exact)) return undefined;
  const ranking: RatingEntry[] = [];
  for (const acc of ranked) {
    const entry = acc.entry();
    if (entry) ranking.push(entry);
  }
  return new AnalyticsSnapshot(entries, ranking);
}

/**
 * The ratings: each card with money outstanding (or, once closed, that cost the user deposit
 * income), and the reliability ranking of the people the user lent to, in the order the people
 * were first met among the cards.
 *
 * Each card's figures come from its stored row (card-figures.ts); the cards with none that holds
 * are replayed and their rows stored, in this transaction. A card whose figures are not exact
 * whole numbers is taken as replayed and not stored; one of those that scores its person, or a
 * person whose pooled sums pass the exact integers, has every card replayed and its returns
 * pooled one by one, as they always were.
 */
export async function loadAnalytics(tx: StoreTx): Promise<AnalyticsSnapshot> {
  const profile = await localProfile(tx);
  const today = asDay(tx.now);
  const day = today.getTime();
  const context = replayContext(profile.depositRateBps);
  const people = await listedPeopleOfProfile(tx, profile.id);
  const stale = await cardsToReplay(tx, profile.id, { context, day });
  const unstored: CardRow[] = [];
  if (stale.length > 0) {
    const filter = { userId: profile.id, ids: stale.map((c) => c.id) };
    const toStore: { row: CardRow; day: number | null }[] = [];
    for (const { card, figures } of await replayCards(
      tx,
      filter,
      stale,
      people,
      profile.depositRateBps,
      today,
    )) {
      const row = cardRowOf(card, figures);
      if (row.exact) toStore.push({ row: row.row, day: closedForGood(card) ? null : day });
      else if (figures.events)
        return everyCardReplayed(tx, profile.id, profile.depositRateBps, people, today);
      else unstored.push(row.row);
    }
    await storeCardRows(tx, toStore, context);
  }
  let rows = await storedRows(tx, profile.id, context, day);
  if (unstored.length > 0) rows = [...rows, ...unstored].sort((a, b) => a.place - b.place);
  const ratings = ratingsOfRows(rows, people, await firstCardOfPeople(tx, profile.id));
  return ratings ?? everyCardReplayed(tx, profile.id, profile.depositRateBps, people, today);
}

/** The ratings of every card replayed, each person's returns pooled one by one in the cards' order. */
async function everyCardReplayed(
  tx: StoreTx,
  userId: string,
  depositRateBps: number,
  people: ReadonlyMap<string, ShownPerson>,
  today: Date,
): Promise<AnalyticsSnapshot> {
  const cards = await cardsToReplay(tx, userId);
  const replayed = await replayCards(tx, { userId }, cards, people, depositRateBps, today);
  const entries: RatingEntry[] = [];
  const byPerson = new Map<string, { person: ShownPerson; events: ReliabilityEvent[]; rows: CardRow[] }>();
  for (const card of cards) {
    const person = people.get(card.personId);
    if (person && !byPerson.has(person.id)) byPerson.set(person.id, { person, events: [], rows: [] });
  }
  for (const { card, figures } of replayed) {
    const person = people.get(card.personId)!;
    const { row } = cardRowOf(card, figures);
    if (listed(row.completed, row.net, row.loss)) entries.push(listedEntry(row, person));
    if (!figures.events) continue;
    const acc = byPerson.get(person.id)!;
    acc.events.push(...figures.events);
    acc.rows.push(row);
  }
  const ranking: RatingEntry[] = [];
  for (const { person, events, rows } of byPerson.values()) {
    if (rows.length === 0) continue;
    const rating = new PersonRating(person, 0);
    for (const row of rows) rating.add(row);
    rating.groups.clear();
    poolEvents(events, rating.groups);
    const entry = rating.entry();
    if (entry) ranking.push(entry);
  }
  return new AnalyticsSnapshot(entries, ranking);
}

/** What the debts tab shows, read in one transaction: its rows, the ratings, the wait-late top. */
export async function loadDebtsTab(tx: StoreTx): Promise<DebtsTabSnapshot> {
  const snapshot = await loadHome(tx);
  const analytics = await loadAnalytics(tx);
  const waitLate = await loadWaitLateTop(tx);
  return { snapshot, analytics, waitLate };
}

export const debtAnalyticsOps = storeOps({ loadAnalytics, loadDebtsTab });
