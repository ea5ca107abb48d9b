import type { Debt } from '../database/tables/debts';
import type { PeopleData } from '../database/tables/people';
import { AnalyticsSnapshot, balanceOf, type RatingEntry } from '../../types/debt-models';
import { asDay } from '../../utils/dates';
import { computeInterest, NO_INTEREST } from '../../utils/interest';
import { reliabilityEvents, scoreReliability, type ReliabilityEvent } from '../../utils/reliability';
import { cardReplaysOf, type CardFigures } from './card-replays';
import {
  cardFieldsOf,
  peopleOfProfile,
  repairedOperations,
  replayedOperationsByCard,
  summedCards,
  type CardSum,
  type ReplayedOperation,
} from './debt-snapshots';
import { mixedLoanRepairSide } from './debt-state';
import { debtOperations } from './debts';
import { localProfile } from './profile';
import { storeOps, type StoreTx } from './store-tx';

/** The loans of a card on one side, or in either direction. */
function loansOf(ops: readonly ReplayedOperation[], direction?: ReplayedOperation['direction']): number {
  let sum = 0;
  for (const op of ops)
    if (op.kind === 'loan' && (!direction || op.direction === direction)) sum += op.amountMinor;
  return sum;
}

/** What the ratings read of a card. */
const RATED_FIELDS = ['id', 'personId', 'currency', 'status', 'promisedAt', 'completedAt'] as const;
type RatedCard = Pick<Debt, (typeof RATED_FIELDS)[number]>;

/** One person's data while the reliability ranking is built. */
class PersonReliability {
  readonly events: ReliabilityEvent[] = [];
  representativeDebtId: string | null = null;
  representativeNetMinor = 0;
  representativeCurrency = 'RUB';
  representativeIsOpen = false;
  /** What the user lent, by the card's currency. */
  private readonly lentByCurrency = new Map<string, number>();

  constructor(readonly person: PeopleData) {}

  /** Takes a card the user lent on that is not turned the other way; returns nothing. */
  addDebt(card: RatedCard, figures: CardFigures): void {
    if (!figures.events) return;
    const open = card.status === 'active';
    this.lentByCurrency.set(card.currency, (this.lentByCurrency.get(card.currency) ?? 0) + figures.lent);
    if (this.representativeDebtId === null || (open && !this.representativeIsOpen)) {
      this.representativeDebtId = card.id;
      this.representativeNetMinor = figures.net;
      this.representativeCurrency = card.currency;
      this.representativeIsOpen = open;
    }
    this.events.push(...figures.events);
  }

  /** What the user lent in the currency the entry shows: sums in other currencies never mix in. */
  get lentMinor(): number {
    return this.lentByCurrency.get(this.representativeCurrency) ?? 0;
  }
}

/**
 * The reliability ranking: one entry per person the user lent to whose returns can be scored,
 * in the order the people were first met among the cards.
 */
export function reliabilityRanking(
  cards: readonly RatedCard[],
  figuresByCard: ReadonlyMap<string, CardFigures>,
  people: ReadonlyMap<string, PeopleData>,
): RatingEntry[] {
  const byPerson = new Map<string, PersonReliability>();
  for (const card of cards) {
    const person = people.get(card.personId);
    if (!person) continue;
    let acc = byPerson.get(person.id);
    if (!acc) byPerson.set(person.id, (acc = new PersonReliability(person)));
    const figures = figuresByCard.get(card.id);
    if (figures) acc.addDebt(card, figures);
  }
  const out: RatingEntry[] = [];
  for (const acc of byPerson.values()) {
    const score = scoreReliability(acc.events);
    if (!score.hasData) continue;
    out.push({
      debtId: acc.representativeDebtId ?? acc.person.id,
      personId: acc.person.id,
      name: acc.person.name,
      balanceMinor: acc.representativeNetMinor,
      currency: acc.representativeCurrency,
      avatarUrl: acc.person.avatarUrl,
      score,
      lostIncomeMinor: 0,
      loanTotalMinor: acc.lentMinor,
    });
  }
  return out;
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

/** What a card's replay reads besides its operations; one not closed with a time also moves with the day. */
const replayKey = (card: RatedCard, depositRateBps: number, today: Date) =>
  [
    card.status,
    card.currency,
    card.promisedAt?.getTime(),
    card.completedAt?.getTime(),
    depositRateBps,
    // A card closed with its time runs to that time; any other card, to today.
    card.status === 'completed' && card.completedAt ? '' : today.getTime(),
  ].join(' ');

/** How long the replay of many cards runs before the page gets a turn to draw and take input. */
const REPLAY_SLICE_MS = 30;

/** Lets the page run: the scheduler's yield where there is one, else the next task. */
function nextTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return scheduler?.yield ? scheduler.yield() : new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The ratings: each card with money outstanding (or, once closed, that cost the user deposit
 * income), and the reliability ranking of the people the user lent to.
 */
export async function loadAnalytics(tx: StoreTx): Promise<AnalyticsSnapshot> {
  const profile = await localProfile(tx);
  const today = asDay(tx.now);
  const filter = { userId: profile.id };
  const replays = cardReplaysOf(tx.store);
  await replays.settle(tx, profile.id);
  const cards = await cardFieldsOf(tx, filter, RATED_FIELDS);
  const people = await peopleOfProfile(tx, profile.id);
  const figuresByCard = new Map<string, CardFigures>();
  // A card with no loan on the user's side comes down to its sums, and a card replayed before
  // with nothing changed since is taken as it was: neither is read again.
  for (const [id, sum] of await summedCards(tx, filter)) figuresByCard.set(id, summedFigures(sum));
  const keys = new Map<string, string>();
  for (const card of cards) {
    if (figuresByCard.has(card.id)) continue;
    const key = replayKey(card, profile.depositRateBps, today);
    const kept = replays.figures(card.id, key);
    if (kept) figuresByCard.set(card.id, kept);
    else keys.set(card.id, key);
  }
  const opsByCard =
    keys.size === 0
      ? new Map<string, ReplayedOperation[]>()
      : await replayedOperationsByCard(tx, filter, figuresByCard);
  let slice = performance.now();
  for (const card of cards) {
    const key = keys.get(card.id);
    if (key === undefined) continue;
    if (performance.now() - slice > REPLAY_SLICE_MS) {
      await nextTurn();
      slice = performance.now();
    }
    let ops: readonly ReplayedOperation[] = opsByCard.get(card.id) ?? [];
    // The repair writes whole rows: only a card it changes is read whole (and is not kept).
    const repaired = card.status === 'active' && mixedLoanRepairSide(ops) !== undefined;
    if (repaired) ops = await repairedOperations(tx, card.id, await debtOperations(tx, card.id));
    if (!people.has(card.personId)) continue;
    const figures = replayCard(card, ops, profile.depositRateBps, today);
    figuresByCard.set(card.id, figures);
    if (!repaired) replays.keep(card.id, key, figures, ops);
  }
  const ratings: RatingEntry[] = [];
  for (const card of cards) {
    const person = people.get(card.personId);
    const figures = figuresByCard.get(card.id);
    if (!person || !figures) continue;
    const { net, depositLossMinor } = figures;
    // A loss too large to show exactly (null) is still a loss.
    const completed = card.status === 'completed';
    if (completed ? (depositLossMinor !== null && depositLossMinor < 1) || net < 0 : net === 0) continue;
    ratings.push({
      debtId: card.id,
      personId: person.id,
      name: person.name,
      balanceMinor: net,
      currency: card.currency,
      avatarUrl: person.avatarUrl,
      score: null,
      lostIncomeMinor: depositLossMinor,
      loanTotalMinor: figures.loans,
    });
  }
  return new AnalyticsSnapshot(ratings, reliabilityRanking(cards, figuresByCard, people));
}

export const debtAnalyticsOps = storeOps({ loadAnalytics });
