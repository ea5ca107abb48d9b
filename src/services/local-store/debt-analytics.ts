import type { Debt } from '../database/tables/debts';
import type { PeopleData } from '../database/tables/people';
import {
  AnalyticsSnapshot,
  balanceOf,
  interestOpOf,
  type DebtOperationCore,
  type RatingEntry,
} from '../../types/debt-models';
import { asDay } from '../../utils/dates';
import { computeInterest } from '../../utils/interest';
import { reliabilityEvents, scoreReliability, type ReliabilityEvent } from '../../utils/reliability';
import {
  cardFieldsOf,
  peopleOfProfile,
  repairedOperations,
  replayedOperationsByCard,
  summedCards,
  type ReplayedOperation,
} from './debt-snapshots';
import { mixedLoanRepairSide } from './debt-state';
import { debtOperations } from './debts';
import { localProfile } from './profile';
import { storeOps, type StoreTx } from './store-tx';

/** The loans of a card on one side, or in either direction. */
function loansOf(ops: readonly DebtOperationCore[], direction?: DebtOperationCore['direction']): number {
  let sum = 0;
  for (const op of ops)
    if (op.kind === 'loan' && (!direction || op.direction === direction)) sum += op.amountMinor;
  return sum;
}

/** What the ratings read of a card. */
const RATED_FIELDS = ['id', 'personId', 'currency', 'status', 'promisedAt', 'completedAt'] as const;
type RankedCard = Pick<Debt, (typeof RATED_FIELDS)[number]>;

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
  addDebt(card: RankedCard, ops: readonly DebtOperationCore[], today: Date): void {
    const lent = loansOf(ops, 'owedToMe');
    if (lent <= 0) return;
    const net = balanceOf(ops);
    const open = card.status === 'active';
    if (open && net <= 0) return;
    this.lentByCurrency.set(card.currency, (this.lentByCurrency.get(card.currency) ?? 0) + lent);
    if (this.representativeDebtId === null || (open && !this.representativeIsOpen)) {
      this.representativeDebtId = card.id;
      this.representativeNetMinor = net;
      this.representativeCurrency = card.currency;
      this.representativeIsOpen = open;
    }
    this.events.push(...reliabilityEvents(card.completedAt, card.currency, ops, true, today));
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
  cards: readonly RankedCard[],
  opsByCard: ReadonlyMap<string, readonly DebtOperationCore[]>,
  people: ReadonlyMap<string, PeopleData>,
  today: Date,
): RatingEntry[] {
  const byPerson = new Map<string, PersonReliability>();
  for (const card of cards) {
    const person = people.get(card.personId);
    if (!person) continue;
    let acc = byPerson.get(person.id);
    if (!acc) byPerson.set(person.id, (acc = new PersonReliability(person)));
    acc.addDebt(card, opsByCard.get(card.id) ?? [], today);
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

/**
 * The ratings: each card with money outstanding (or, once closed, that cost the user deposit
 * income), and the reliability ranking of the people the user lent to.
 */
export async function loadAnalytics(tx: StoreTx): Promise<AnalyticsSnapshot> {
  const profile = await localProfile(tx);
  const today = asDay(tx.now);
  const filter = { userId: profile.id };
  const cards = await cardFieldsOf(tx, filter, RATED_FIELDS);
  // A card with no loan on the user's side comes down to its sums: it is not replayed.
  const sums = await summedCards(tx, filter);
  const opsByCard = new Map<string, readonly ReplayedOperation[]>(
    await replayedOperationsByCard(tx, filter, sums),
  );
  const people = await peopleOfProfile(tx, profile.id);
  const ratings: RatingEntry[] = [];
  for (const card of cards) {
    const sum = sums.get(card.id);
    let ops = opsByCard.get(card.id) ?? [];
    // The repair writes whole rows: only a card it changes is read whole.
    if (!sum && card.status === 'active' && mixedLoanRepairSide(ops)) {
      ops = await repairedOperations(tx, card.id, await debtOperations(tx, card.id));
      opsByCard.set(card.id, ops);
    }
    const person = people.get(card.personId);
    if (!person) continue;
    const completed = card.status === 'completed';
    const net = sum ? sum.balance : balanceOf(ops);
    // Without a loan on the user's side no deposit income is lost.
    const depositLossMinor = sum
      ? 0
      : computeInterest(
          ops.map(interestOpOf),
          card.promisedAt,
          profile.depositRateBps,
          today,
          completed ? card.completedAt : null,
        ).depositLossMinor;
    // A loss too large to show exactly (null) is still a loss.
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
      loanTotalMinor: sum ? sum.loans : loansOf(ops),
    });
  }
  return new AnalyticsSnapshot(ratings, reliabilityRanking(cards, opsByCard, people, today));
}

export const debtAnalyticsOps = storeOps({ loadAnalytics });
