import type { LegalEntityInvoiceData, LegalInvoiceLine } from '../types/payment-models';
import { divRoundHalfAway, multiplyMinor } from './money';

/*
 * The sums of a formal invoice. Prices are gross: VAT is never added, only stated as the part
 * of the total it contains.
 */

/** The VAT contained in a gross total at a whole percent: total × rate / (100 + rate), exact. */
export function legalInvoiceVatIncludedMinor(totalMinor: number, ratePercent: number): number {
  if (totalMinor < 1 || ratePercent < 1) return 0;
  return divRoundHalfAway(BigInt(totalMinor) * BigInt(ratePercent), BigInt(ratePercent) + 100n);
}

/** A line's sum: its price, times the quantity when there is one above 0, to a whole kopeck. */
export function legalInvoiceLineSumMinor(line: LegalInvoiceLine): number {
  const { qty } = line;
  return qty == null || !(qty > 0) ? line.priceMinor : multiplyMinor(line.priceMinor, qty);
}

export function legalInvoiceTotalMinor(data: LegalEntityInvoiceData): number {
  return data.lines.reduce((sum, line) => sum + legalInvoiceLineSumMinor(line), 0);
}

/** None without a VAT rate above 0. */
export function legalInvoiceVatMinor(data: LegalEntityInvoiceData): number | null {
  const rate = data.vatRate;
  return rate == null || !(rate > 0)
    ? null
    : legalInvoiceVatIncludedMinor(legalInvoiceTotalMinor(data), rate);
}
