import { describe, expect, test } from 'vitest';
import { LegalEntitySenderInfo, type LegalEntityInvoiceData } from '../types/payment-models';
import {
  legalInvoiceLineSumMinor,
  legalInvoiceTotalMinor,
  legalInvoiceVatIncludedMinor,
  legalInvoiceVatMinor,
} from './legal-invoice';

describe('formal invoice sums', () => {
  test.each([
    [120_000, 20, 20_000],
    [100, 20, 17],
    [350_000, 20, 58_333],
    [0, 20, 0],
    [100, 0, 0],
    // 2^53 - 1 × 20 is past a double's exact range; the quotient is still exact
    [Number.MAX_SAFE_INTEGER, 20, 1_501_199_875_790_165],
    [Number.MAX_SAFE_INTEGER, 10, 818_836_295_885_545],
  ])('VAT in %d at %d %%', (total, rate, vat) => {
    expect(legalInvoiceVatIncludedMinor(total, rate)).toBe(vat);
  });

  test('a line sums its price times the quantity, half away from zero; without one, its price', () => {
    expect(legalInvoiceLineSumMinor({ title: 'a', priceMinor: 9_999, qty: 1.5 })).toBe(14_999);
    expect(legalInvoiceLineSumMinor({ title: 'a', priceMinor: 9_999 })).toBe(9_999);
    expect(legalInvoiceLineSumMinor({ title: 'a', priceMinor: 9_999, qty: 0 })).toBe(9_999);
    const data = {
      lines: [
        { title: 'a', priceMinor: 150_000, qty: 2, unit: 'шт' },
        { title: 'b', priceMinor: 50_000 },
      ],
      vatRate: 20,
    } as Partial<LegalEntityInvoiceData> as LegalEntityInvoiceData;
    expect(legalInvoiceTotalMinor(data)).toBe(350_000);
    expect(legalInvoiceVatMinor(data)).toBe(58_333);
    expect(legalInvoiceVatMinor({ ...data, vatRate: null })).toBeNull();
    expect(legalInvoiceVatMinor({ ...data, vatRate: 0 })).toBeNull();
  });

  test('a legal block is complete without the phone, not without the accountant', () => {
    const block = (phone: string | null, accountant: string | null) =>
      new LegalEntitySenderInfo(
        'ООО',
        '7700',
        '7701',
        'Москва',
        phone,
        'Банк',
        '0445',
        '3010',
        '4070',
        'Иванов',
        accountant,
      );
    expect(block(null, 'Петрова').isCompleteForInvoice).toBe(true);
    expect(block('+7900', ' ').isCompleteForInvoice).toBe(false);
    expect(block('+7900', null).isCompleteForInvoice).toBe(false);
  });
});
