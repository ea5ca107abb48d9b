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
  type ReliabilityScore,
} from '../../utils/reliability';
import {
  anyListedRow,
  cardRowOf,
  cardsToReplay,
  closedForGood,
  listedRows,
  replayContext,
  scoredGroups,
  storeCardRows,
  type CardFigures,
  type CardRow,
  type ListedRow,
  type RatedCard,
  type ScoredGroup,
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
const listedEntry = (row: ListedRow, person: ShownPerson): RatingEntry => ({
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

/**
 * A person's entry in the ranking, shown by one of the cards that score them (the first still
 * open, else the first): its balance, and what the user lent in its currency. None without data.
 */
function rankedEntry(
  person: ShownPerson,
  score: ReliabilityScore,
  card: { readonly id: string; readonly net: number; readonly currency: string },
  lentMinor: number,
): RatingEntry | undefined {
  if (!score.hasData) return undefined;
  return {
    debtId: card.id,
    personId: person.id,
    name: person.name,
    balanceMinor: card.net,
    currency: card.currency,
    avatarUrl: person.avatarUrl,
    score,
    lostIncomeMinor: 0,
    loanTotalMinor: lentMinor,
  };
}

/**
 * The ranking from the scoring cards' rows summed per person and currency, in the order the people
 * were first met; undefined where a sum may not be the one of adding each card in turn.
 */
function rankingOfGroups(
  groups: readonly ScoredGroup[],
  people: ReadonlyMap<string, ShownPerson>,
): RatingEntry[] | undefined {
  const byPerson = new Map<string, ScoredGroup[]>();
  for (const g of groups) {
    if (!people.has(g.personId)) continue;
    const of = byPerson.get(g.personId);
    if (of) of.push(g);
    else byPerson.set(g.personId, [g]);
  }
  const ranking: RatingEntry[] = [];
  const ordered = [...byPerson.values()].sort((a, b) => a[0].personFirst - b[0].personFirst);
  for (const of of ordered) {
    let pointsAbs = 0;
    let amount = 0;
    for (const g of of) {
      pointsAbs += g.pointsAbs;
      amount += g.amount;
    }
    if (!(pointsAbs < EXACT_SUMS && amount < EXACT_SUMS && of.every((g) => g.lent < EXACT_SUMS)))
      return undefined;
    // The first card still open, else the first: as the cards come in order.
    const open = of.filter((g) => g.firstOpen !== null);
    const shownBy = (open.length > 0 ? open : of).reduce((a, b) => {
      const place = (g: ScoredGroup) => (g.firstOpen ?? g.first).place;
      return place(b) < place(a) ? b : a;
    });
    const pooled = of
      .filter((g) => g.events > 0)
      .sort((a, b) => a.firstEvent! - b.firstEvent!)
      .map((g): PooledEvents => ({ points: g.points, amount: g.amount, count: g.events }));
    const card = shownBy.firstOpen ?? shownBy.first;
    const entry = rankedEntry(
      people.get(of[0].personId)!,
      scorePooled(pooled),
      { ...card, currency: shownBy.currency },
      shownBy.lent,
    );
    if (entry) ranking.push(entry);
  }
  return ranking;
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
export async function loadAnalytics(
  tx: StoreTx,
  shown: { readonly loss?: boolean } = {},
): Promise<AnalyticsSnapshot> {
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
      else if (listed(row.row.completed, row.row.net, row.row.loss)) unstored.push(row.row);
    }
    await storeCardRows(tx, toStore, context);
  }
  const ranking = rankingOfGroups(await scoredGroups(tx, profile.id, context, day), people);
  if (!ranking) return everyCardReplayed(tx, profile.id, profile.depositRateBps, people, today);
  const shownOf = (rows: readonly ListedRow[]) =>
    rows.flatMap((row) => {
      const person = people.get(row.personId);
      return person ? [listedEntry(row, person)] : [];
    });
  if (shown.loss === false) {
    // The cards listed by the income they lost show only in that order: read when it is asked for.
    const listedAny =
      ranking.length > 0 ||
      shownOf(unstored).length > 0 ||
      (await anyListedRow(tx, profile.id, context, day));
    return new AnalyticsSnapshot([], ranking, { listed: listedAny });
  }
  let rows: readonly ListedRow[] = await listedRows(tx, profile.id, context, day);
  if (unstored.length > 0) rows = [...rows, ...unstored].sort((a, b) => a.place - b.place);
  return new AnalyticsSnapshot(shownOf(rows), ranking);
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
    // Shown by the first card still open, else the first; with what the user lent in its currency.
    const shownBy = rows.find((r) => !r.completed) ?? rows[0];
    if (!shownBy) continue;
    let lent = 0;
    for (const r of rows) if (r.currency === shownBy.currency) lent += r.lent;
    const entry = rankedEntry(person, scorePooled(poolEvents(events).values()), shownBy, lent);
    if (entry) ranking.push(entry);
  }
  return new AnalyticsSnapshot(entries, ranking);
}

/** What the debts tab shows, read in one transaction: its rows, the ratings, the wait-late top. */
export async function loadDebtsTab(
  tx: StoreTx,
  shown: { readonly loss?: boolean } = {},
): Promise<DebtsTabSnapshot> {
  const snapshot = await loadHome(tx);
  const analytics = await loadAnalytics(tx, shown);
  const waitLate = await loadWaitLateTop(tx);
  return { snapshot, analytics, waitLate };
}

export const debtAnalyticsOps = storeOps({ loadAnalytics, loadDebtsTab });
