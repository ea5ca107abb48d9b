/*
 * Checks the money and the completeness rule of a formal invoice. Line sums feed the total, and
 * the VAT is taken out of that total, so the shared example runs through all three steps. The
 * completeness cases compare the list of missing fields with the flag on the sender's class, which
 * must agree.
 */
import { describe, expect, test } from 'vitest';
import {
  LegalEntitySenderInfo,
  legalInvoiceMissingFields,
  type LegalEntityFields,
  type LegalEntityInvoiceData,
} from '../types/payment-models';
import {
  legalInvoiceLineSumMinor,
  legalInvoiceTotalMinor,
  legalInvoiceVatIncludedMinor,
  legalInvoiceVatMinor,
} from './legal-invoice';

describe('formal invoice sums', () => {
  // The tax is a part of the gross total, not an addition to it: 100 at 20 % is 100 × 20 / 120 =
  // 16.67, rounded to 17.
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

  // 9,999 × 1.5 is 14,998.5 and rounds up to 14,999. A quantity of 0 is treated like a missing
  // one, so the line still costs its full price.
  test('a line sums its price times the quantity, half away from zero; without one, its price', () => {
    expect(legalInvoiceLineSumMinor({ title: 'a', priceMinor: 9_999, qty: 1.5 })).toBe(14_999);
    expect(legalInvoiceLineSumMinor({ title: 'a', priceMinor: 9_999 })).toBe(9_999);
    expect(legalInvoiceLineSumMinor({ title: 'a', priceMinor: 9_999, qty: 0 })).toBe(9_999);
    // The double cast lets the object hold just the lines and the rate, which is all the sum
    // functions read. The total is 2 × 150,000 + 50,000 = 350,000.
    const data = {
      lines: [
        { title: 'a', priceMinor: 150_000, qty: 2, unit: 'шт' },
        { title: 'b', priceMinor: 50_000 },
      ],
      vatRate: 20,
    } as Partial<LegalEntityInvoiceData> as LegalEntityInvoiceData;
    expect(legalInvoiceTotalMinor(data)).toBe(350_000);
    expect(legalInvoiceVatMinor(data)).toBe(58_333);
    // No rate and a rate of 0 both give null rather than 0, so a caller can tell "no VAT" from a
    // computed amount.
    expect(legalInvoiceVatMinor({ ...data, vatRate: null })).toBeNull();
    expect(legalInvoiceVatMinor({ ...data, vatRate: 0 })).toBeNull();
  });

  test('what a formal invoice still needs: all but the phone; a sole proprietor no КПП and no accountant', () => {
    const organisation = {
      name: 'ООО',
      inn: '7701234567',
      kpp: '770101001',
      address: 'Москва',
      phone: null,
      bankName: 'Банк',
      bik: '044525000',
      correspondentAccount: '3010',
      settlementAccount: '4070',
      directorName: 'Иванов',
      accountantName: 'Петрова',
    };
    // The length of the trimmed INN decides, not the name: twelve digits drop the need for kpp and
    // accountantName, while the eleven-digit case below asks for both again under the same name.
    const sole = {
      ...organisation,
      name: 'ИП Иванов',
      inn: ' 770123456789 ',
      kpp: null,
      accountantName: ' ',
    };
    // [the block, the fields it lacks]
    const cases: [LegalEntityFields, string[]][] = [
      [organisation, []],
      [{ ...organisation, accountantName: ' ' }, ['accountantName']],
      [{ ...organisation, kpp: null, accountantName: null }, ['kpp', 'accountantName']],
      [sole, []],
      [{ ...sole, bik: '', directorName: null }, ['bik', 'directorName']],
      [{ ...sole, inn: '77012345678' }, ['kpp', 'accountantName']],
      [{ ...organisation, inn: null, kpp: null }, ['inn', 'kpp']],
    ];
    for (const [fields, missing] of cases) {
      expect(legalInvoiceMissingFields(fields)).toEqual(missing);
      // The values are passed by position, so the keys of organisation must stand in the order of
      // the constructor's parameters; the cast hides a mismatch from the compiler. Overriding a
      // key after a spread keeps its original place.
      const info = new LegalEntitySenderInfo(
        ...(Object.values(fields) as ConstructorParameters<typeof LegalEntitySenderInfo>),
      );
      expect(info.isCompleteForInvoice).toBe(missing.length === 0);
    }
  });
});
