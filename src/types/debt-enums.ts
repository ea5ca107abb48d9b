import { tr } from '../l10n/l10n-dict';
import { storedEnum, withFallback, type EnumConverter } from './enum-converter';

/**
 * Who owes whom for one operation. `owedToMe` counts plus and `iOwe` minus in every balance, so a
 * positive balance is money owed to the user. Stored as "i_owe" / "owed_to_me"; other texts fail.
 */
export type DebtDirection = 'iOwe' | 'owedToMe';
export const DebtDirection = storedEnum<DebtDirection>('DebtDirection', ['iOwe', 'owedToMe'], {
  iOwe: 'i_owe',
  owedToMe: 'owed_to_me',
});
export const DebtDirectionConverter: EnumConverter<DebtDirection> = DebtDirection.strict;

/** The other side of a direction. */
export const oppositeDirection = (d: DebtDirection): DebtDirection => (d === 'iOwe' ? 'owedToMe' : 'iOwe');

/** +1 for `owedToMe`, −1 for `iOwe`: the sign an operation's amount takes in a balance. */
export const directionSign = (d: DebtDirection): 1 | -1 => (d === 'owedToMe' ? 1 : -1);

/** State of a debt card. Stored by name; other texts fail. */
export type DebtStatus = 'active' | 'completed';
export const DebtStatus = storedEnum<DebtStatus>('DebtStatus', ['active', 'completed']);
export const DebtStatusConverter: EnumConverter<DebtStatus> = DebtStatus.strict;

/**
 * `loan`: money lent or borrowed in the operation's direction; `repayment`: a return that does not
 * exceed the open balance; `offset`: a larger return that moves the balance to the other side.
 * Stored by name; other texts fail.
 */
export type OperationKind = 'loan' | 'repayment' | 'offset';
export const OperationKind = storedEnum<OperationKind>('OperationKind', ['loan', 'repayment', 'offset']);
export const OperationKindConverter: EnumConverter<OperationKind> = OperationKind.strict;

/**
 * Interest agreed on a loan: `annual` and `monthly` take a rate in basis points, `fixed` a total to
 * return. Stored by name; any other text (the empty one included) reads as `none`.
 */
export type InterestKind = 'none' | 'annual' | 'monthly' | 'fixed';
export const InterestKind = withFallback(
  storedEnum<InterestKind>('InterestKind', ['none', 'annual', 'monthly', 'fixed']),
  'none',
);
export const InterestKindConverter: EnumConverter<InterestKind> = InterestKind.lenient('none');

/** Kind of a receipt file. Stored by name; other texts fail. */
export type AttachmentType = 'image' | 'screenshot' | 'document';
export const AttachmentType = storedEnum<AttachmentType>('AttachmentType', [
  'image',
  'screenshot',
  'document',
]);
export const AttachmentTypeConverter: EnumConverter<AttachmentType> = AttachmentType.strict;

/** Kind of a row of a debt's change log. Stored in snake case; other texts fail. */
export type HistoryAction =
  'created' | 'edited' | 'operationAdded' | 'amountChanged' | 'directionChanged' | 'completed' | 'restored';
export const HistoryAction = storedEnum<HistoryAction>(
  'HistoryAction',
  ['created', 'edited', 'operationAdded', 'amountChanged', 'directionChanged', 'completed', 'restored'],
  {
    operationAdded: 'operation_added',
    amountChanged: 'amount_changed',
    directionChanged: 'direction_changed',
  },
);
export const HistoryActionConverter: EnumConverter<HistoryAction> = HistoryAction.strict;

/** How often a debt reminder repeats. Stored by name; other texts fail. */
export type ReminderRepeat = 'none' | 'daily' | 'weekly' | 'monthly';
export const ReminderRepeat = storedEnum<ReminderRepeat>('ReminderRepeat', [
  'none',
  'daily',
  'weekly',
  'monthly',
]);
export const ReminderRepeatConverter: EnumConverter<ReminderRepeat> = ReminderRepeat.strict;

/**
 * State of a debt invite (also of circle and friend invites). Stored by name; any other text reads
 * as `pending`.
 */
export type DebtInviteStatus = 'pending' | 'accepted' | 'revoked' | 'expired' | 'declined';
export const DebtInviteStatus = withFallback(
  storedEnum<DebtInviteStatus>('DebtInviteStatus', ['pending', 'accepted', 'revoked', 'expired', 'declined']),
  'pending',
);
export const DebtInviteStatusConverter: EnumConverter<DebtInviteStatus> = DebtInviteStatus.lenient('pending');

// Enumerations of the debts tab only: never stored.

/** Order of the debts tab's people list. */
export type HomeSort =
  | 'overdueFirst'
  | 'createdNew'
  | 'createdOld'
  | 'nameAz'
  | 'nameZa'
  | 'dueNearest'
  | 'dueFurthest'
  | 'loanHigh'
  | 'loanLow'
  | 'amountHigh'
  | 'amountLow';

// Each order with its label in the sort picker and the short hint beside the list's sort control.
const HOME_SORT_TEXTS: ReadonlyMap<HomeSort, readonly [label: string, hint: string]> = new Map([
  ['overdueFirst', ['Сначала просроченные', 'просрочки']],
  ['createdNew', ['По дате создания, сначала новые', 'новые']],
  ['createdOld', ['По дате создания, сначала старые', 'старые']],
  ['nameAz', ['По имени, А–Я', 'А–Я']],
  ['nameZa', ['По имени, Я–А', 'Я–А']],
  ['dueNearest', ['По дате возврата, сначала ближе', 'ближе срок']],
  ['dueFurthest', ['По дате возврата, сначала дальше', 'дальше срок']],
  ['loanHigh', ['По сумме записи, сначала больше', 'больше запись']],
  ['loanLow', ['По сумме записи, сначала меньше', 'меньше запись']],
  ['amountHigh', ['По остатку, сначала больше', 'больше остаток']],
  ['amountLow', ['По остатку, сначала меньше', 'меньше остаток']],
] as const);

export const HomeSort = {
  /** In the order the sort picker lists them. */
  values: [...HOME_SORT_TEXTS.keys()] as readonly HomeSort[],
  label: (sort: HomeSort): string => tr(HOME_SORT_TEXTS.get(sort)![0]),
  hint: (sort: HomeSort): string => tr(HOME_SORT_TEXTS.get(sort)![1]),
};

/** Which ranking the ratings section shows. */
export type RatingSort = 'reliability' | 'loss';
export const RatingSort = { values: ['reliability', 'loss'] as readonly RatingSort[] };

/** Which side of the debts the debts tab lists. */
export type DebtsDirection = 'owedToMe' | 'myDebts';
export const DebtsDirection = { values: ['owedToMe', 'myDebts'] as readonly DebtsDirection[] };
