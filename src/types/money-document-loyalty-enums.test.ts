/*
 * Pins the texts that money, document and loyalty enumerations read and write in storage. One
 * table drives the same two tests for each enumeration listed in it: members round-trip, and
 * unknown texts read as the fallback, both directly and through the column converter where there
 * is one. The loyalty enumerations are built without a fallback, so they are checked apart with
 * `tryFromSql`, which answers undefined for an unknown text.
 */
import { describe, expect, test } from 'vitest';
import {
  DocumentKind,
  DocumentKindConverter,
  DocumentPdfTemplate,
  DocumentPdfTemplateConverter,
  InvoiceStatus,
  InvoiceStatusConverter,
} from './document-enums';
import type { EnumConverter, StoredEnum } from './enum-converter';
import { LoyaltyBarcodeFormat, LoyaltyCategory, LoyaltyCodeMode } from './loyalty-enums';
import {
  BudgetTemplateKind,
  MoneyCategory,
  MoneyCategoryConverter,
  MoneyKind,
  MoneyKindConverter,
} from './money-enums';

/**
 * The last list must not be empty, because the strict check takes its first text.
 */
type Row = [StoredEnum<string>, EnumConverter<string> | null, string[], string, string[]];
// enumeration, its column converter (null: a plain text column), stored texts in member order, the
// member an unknown text reads as, and texts that name no member
const fallingBack: Row[] = [
  [MoneyKind, MoneyKindConverter, ['expense', 'income'], 'expense', ['refund', 'Income', 'EXPENSE', '']],
  [
    MoneyCategory,
    MoneyCategoryConverter,
    [
      'food',
      'transport',
      'home',
      'health',
      'pharmacy',
      'sport',
      'fun',
      'work',
      'salary',
      'bonus',
      'investments',
      'gifts',
      'rest',
      'openingBalance',
      'other',
    ],
    'other',
    ['Food', 'opening_balance', 'openingbalance', ' food', ''],
  ],
  [BudgetTemplateKind, null, ['month', 'payday', 'trip', 'custom'], 'custom', ['Month', 'weekly', '']],
  [
    InvoiceStatus,
    InvoiceStatusConverter,
    ['draft', 'sent', 'paid', 'cancelled'],
    'sent',
    ['Sent', '', 'archived'],
  ],
  [
    DocumentKind,
    DocumentKindConverter,
    ['invoice', 'estimate', 'proposal'],
    'invoice',
    ['Invoice', 'Estimate', ''],
  ],
  [
    DocumentPdfTemplate,
    DocumentPdfTemplateConverter,
    ['standard', 'classicInvoice', 'classicEstimate', 'classicProposal'],
    'standard',
    ['classic', 'classic_invoice', 'Standard', ''],
  ],
];

// The name is put in front of each row because `%s` in the title formats the first argument; the
// callback then ignores it.
describe.each(fallingBack.map((r) => [r[0].name, ...r] as const))(
  '%s',
  (_name, e, conv, texts, fallback, unknown) => {
    test('every member round-trips through its stored text, the member name', () => {
      // The literal texts guard stored data: after a rename, rows holding the old text would read
      // as the fallback without any error.
      expect(e.members.map((m) => e.sql(m))).toEqual(texts);
      for (const m of e.members) {
        expect(e.fromSql(e.sql(m))).toBe(m);
        if (conv) expect(conv.fromSql(conv.toSql(m))).toBe(m);
      }
    });

    test('a text that names no member reads as the fallback, never failing', () => {
      for (const text of unknown) {
        // Matching neither trims nor folds case: " food" and "Food" both read as `other`.
        expect(e.fromSql(text)).toBe(fallback);
        if (conv) expect(conv.fromSql(text)).toBe(fallback);
      }
      expect(e.fromSqlOr(null, fallback)).toBe(fallback);
      // The strict form still tells a caller that wants to know.
      expect(() => e.strict.fromSql(unknown[0])).toThrow(/No element/);
    });
  },
);

test('loyalty texts: storage names compared exactly, the code mode "dynamic_hint"', () => {
  expect(LoyaltyBarcodeFormat.members).toHaveLength(13);
  expect(LoyaltyBarcodeFormat.tryFromSql('qrCode')).toBe('qrCode');
  expect(LoyaltyBarcodeFormat.tryFromSql('QRCODE')).toBeUndefined();
  expect(LoyaltyCodeMode.members.map((m) => LoyaltyCodeMode.sql(m))).toEqual([
    'static',
    'image',
    'dynamic_hint',
  ]);
  expect(LoyaltyCodeMode.fromSql('dynamic_hint')).toBe('dynamicHint');
  // Member name and stored text differ here, so the member name itself does not read as a stored
  // text.
  expect(LoyaltyCodeMode.tryFromSql('dynamicHint')).toBeUndefined();
  expect(LoyaltyCategory.members.map((m) => LoyaltyCategory.sql(m))).toEqual([
    'grocery',
    'pharmacy',
    'fuel',
    'beauty',
    'fashion',
    'electronics',
    'home',
    'other',
  ]);
  // "all" is only a filter key; as a member it would become a category that a card could hold.
  expect(LoyaltyCategory.tryFromSql('all')).toBeUndefined();
});

test('log form is the enumeration and member name', () => {
  // `MoneyKind` and `MoneyCategory` are copies made by `labelled`, which spreads the base into a
  // new object, so this also shows that `describe` still works after that copy.
  expect(MoneyKind.describe('expense')).toBe('MoneyKind.expense');
  expect(MoneyCategory.describe('openingBalance')).toBe('MoneyCategory.openingBalance');
  expect(InvoiceStatus.describe('sent')).toBe('InvoiceStatus.sent');
});
