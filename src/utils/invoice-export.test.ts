/*
 * Checks how a document's file name, payment link, quantities and line sums come out for print and
 * for opening. Links are covered twice because the two forms differ: the printed one keeps the
 * text as typed, while the opened one passes through the URL parser and may be refused.
 */
import { expect, test } from 'vitest';
import type { DocumentKind, InvoiceExportFormat } from '../types/document-kinds';
import {
  invoiceLinkAddress,
  documentLineSumMinor,
  formatInvoiceQty,
  invoiceExportFileName,
  normalizeInvoiceUrl,
} from './invoice-export';

// Months count from 0, so month 2 gives 03 in the name. The times just before and after midnight
// hold the name to the local day; a UTC date could fall on a neighbouring one.
test.each<[InvoiceExportFormat, DocumentKind, Date, string]>([
  ['pdf', 'invoice', new Date(2025, 2, 14, 23, 59), 'schet-20250314.pdf'],
  ['jpg', 'estimate', new Date(2025, 0, 2, 0, 1), 'smeta-20250102.jpg'],
  ['pdf', 'proposal', new Date(2025, 11, 31), 'kp-20251231.pdf'],
])('%s of a %s on %s is %s', (format, kind, now, name) => {
  expect(invoiceExportFileName(format, kind, now)).toBe(name);
});

test('the file name takes today by default', () => {
  const now = new Date();
  const day = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`;
  expect(invoiceExportFileName('jpg', 'estimate')).toBe(`smeta-${day}.jpg`);
});

test.each<[string | null, string]>([
  ['  HTTPS://Pay.Example/Ab  ', 'HTTPS://Pay.Example/Ab'],
  ['http://x.test', 'http://x.test'],
  ['bank100000000111://pay?x=1', 'bank100000000111://pay?x=1'],
  ['pay.example/abc', 'https://pay.example/abc'],
  ['MAILTO:Me@X.test', 'MAILTO:Me@X.test'],
  ['tel:+79001234567', 'tel:+79001234567'],
  ['   ', ''],
  [null, ''],
])('link %j prints as %j', (text, out) => {
  expect(normalizeInvoiceUrl(text)).toBe(out);
});

// Only zeros at the end of the decimals may go: 100.001 becomes "100.00" and then "100", not "1".
test.each<[number, string]>([
  [1, '1'],
  [2.0, '2'],
  [-3, '-3'],
  [0.5, '0.5'],
  [1.25, '1.25'],
  [1.2, '1.2'],
  [0.25, '0.25'],
  [0.001, '0'],
  [3.001, '3'],
  [100.001, '100'],
  [-1.5, '-1.5'],
])('quantity %d prints as %s', (qty, text) => {
  expect(formatInvoiceQty(qty)).toBe(text);
});

// 1.275 × 100 is 127.49999999999999 in doubles and would round to 127; working from the decimal
// text gives 127.5, hence 128. A negative quantity counts as none.
test.each<[number, number, number]>([
  [1999, 0.5, 1000],
  [100, 1.275, 128],
  [10005, 0.5, 5003],
  [333, 0.15, 50],
  [500_000, 1, 500_000],
  [0, 3, 0],
  [100, 0, 0],
  [100, -2, 0],
])('%d × %d comes to %d', (priceMinor, qty, sum) => {
  expect(documentLineSumMinor({ priceMinor, qty })).toBe(sum);
});

test.each([
  ['pay.example/i/1', 'https://pay.example/i/1'],
  ['  HTTPS://Pay.Example/a b ', 'https://pay.example/a%20b'],
  ['http://pay.example', 'http://pay.example/'],
  ['bank100000000111://pay?sum=10', 'bank100000000111://pay?sum=10'],
  ['tel:+79990001122', 'tel:+79990001122'],
  ['mailto:billing@example.org', 'mailto:billing@example.org'],
  ['javascript:alert(1)', null],
  ['bank account 40817', null],
  ['   ', null],
  [null, null],
])('a document link %j opens as %j', (text, address) => {
  expect(invoiceLinkAddress(text)).toBe(address);
});
