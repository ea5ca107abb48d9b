import type { DebtDirection } from '../../types/debt-enums';
import { ArgumentError } from '../../utils/errors';
import { AMOUNT_INVALID, AMOUNT_NOT_POSITIVE, AMOUNT_TOO_LARGE } from '../../utils/money';

/** The side of a net or a direction as the change log writes it. */
export type HistorySide = 'owed_to_me' | 'i_owe';
export const sideOfNet = (net: number): HistorySide => (net > 0 ? 'owed_to_me' : 'i_owe');
export const sideOfDirection = (d: DebtDirection): HistorySide => (d === 'owedToMe' ? 'owed_to_me' : 'i_owe');

/** Refuses an amount below 1 minor unit, or one that is no exact whole number. */
export function checkAmountMinor(amountMinor: number): void {
  if (!(amountMinor >= 1)) throw new ArgumentError(AMOUNT_NOT_POSITIVE);
  checkWholeMinor(amountMinor);
}

/** Refuses an amount that is no exact whole number of minor units or lies beyond the safe integers. */
export function checkWholeMinor(amountMinor: number): void {
  if (!Number.isInteger(amountMinor)) throw new ArgumentError(AMOUNT_INVALID);
  if (!Number.isSafeInteger(amountMinor)) throw new ArgumentError(AMOUNT_TOO_LARGE);
}

/** Half away from zero (not `Math.round`, which rounds halves up). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}
