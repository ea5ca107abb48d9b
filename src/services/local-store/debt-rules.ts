import type { DebtDirection } from '../../types/debt-enums';
import { ArgumentError } from '../../utils/errors';
import { AMOUNT_NOT_POSITIVE, checkWholeMinor } from '../../utils/money';

/** The side of a net or a direction as the change log writes it. */
export type HistorySide = 'owed_to_me' | 'i_owe';
export const sideOfNet = (net: number): HistorySide => (net > 0 ? 'owed_to_me' : 'i_owe');
export const sideOfDirection = (d: DebtDirection): HistorySide => (d === 'owedToMe' ? 'owed_to_me' : 'i_owe');

/** Refuses an amount below 1 minor unit, or one that is no exact whole number. */
export function checkAmountMinor(amountMinor: number): void {
  if (!(amountMinor >= 1)) throw new ArgumentError(AMOUNT_NOT_POSITIVE);
  checkWholeMinor(amountMinor);
}
