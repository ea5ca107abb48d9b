/*
 * Checks how a stored lines column is read and written, what a document prints for its kind, which
 * PDF layout it may keep, and when it counts as paid. The preview cases share one builder and two
 * empty constants, and vary only the kind and the status link. The Russian texts hold only while
 * the dictionary's language is 'ru', so the English case, which switches that shared setting, puts
 * it back.
 */
import { describe, expect, test } from 'vitest';
import { L10nDict } from '../l10n/l10n-dict';
import {
  documentKindLabel,
  documentKindLabelFull,
  DocumentPdfTemplate,
  type DocumentKind,
  type InvoiceStatus,
} from './document-enums';
import {
  DocumentLineData,
  InvoicePreviewData,
  isFullyPaid,
  isPartiallyPaid,
  readDocumentLines,
  requisitesHaveAny,
} from './document-models';

describe('the lines column', () => {
  // A malformed field makes fromJson throw, and readDocumentLines catches that for the whole
  // array, so the good line after a numeric title is lost too. Elements that are not objects are
  // filtered out earlier and cost nothing. A bad quantity does not throw: "2,5" fails the
  // dotted-decimal pattern and reads as 0, while the price 99.9 is cut to 99, not rounded.
  test.each<[string, string | null, unknown[]]>([
    ['none', null, []],
    ['blank', '  ', []],
    ['not an array', '{"title":"x"}', []],
    ['not JSON', '[{', []],
    ['a title that is not text spoils the column', '[{"title":1},{"title":"ok"}]', []],
    ['a price that is not a number spoils the column', '[{"priceMinor":"5"}]', []],
    [
      'non-objects are skipped',
      '[1,"x",null,{"title":" a "}]',
      [{ title: 'a', priceMinor: 0, qty: 0, unit: null }],
    ],
    [
      'quantities: a number, a dotted text, a comma text',
      '[{"qty":2},{"qty":"2.5"},{"qty":"2,5","unit":"  "},{"priceMinor":99.9,"unit":" шт "}]',
      [
        { title: '', priceMinor: 0, qty: 2, unit: null },
        { title: '', priceMinor: 0, qty: 2.5, unit: null },
        { title: '', priceMinor: 0, qty: 0, unit: null },
        { title: '', priceMinor: 99, qty: 0, unit: 'шт' },
      ],
    ],
  ])('%s', (_, json, expected) => {
    // Spreading turns each line into a plain object of its constructor fields, so a blank unit has
    // to show up as null here, although toJson leaves it out.
    expect(readDocumentLines(json).map((l) => ({ ...l }))).toEqual(expected);
  });
});

const EMPTY_REQUISITES = { displayName: null, bank: null, details: null, link: null, qrPath: null };
const NO_SENDER = { name: null, email: null, phone: null, address: null, logoPath: null };

/**
 * The link defaults to a non-empty text so that the copyWith cases can tell keeping it from
 * emptying it.
 */
function preview(kind: DocumentKind, liveCheckUrl: string | null = 'https://x.test/c/1') {
  return new InvoicePreviewData({
    number: 'СЧ-250314-001',
    date: new Date(2025, 2, 14),
    recipientName: 'Анна',
    title: 'Ремонт',
    amountMinor: 500_000,
    currency: 'RUB',
    dueDate: null,
    note: null,
    requisites: EMPTY_REQUISITES,
    kind,
    lines: [],
    pdfTemplate: 'standard',
    sender: NO_SENDER,
    liveCheckUrl,
  });
}

describe('what a document prints by its kind', () => {
  test.each<[DocumentKind, string, string, string, string, string]>([
    ['invoice', 'Счёт', 'Счёт на оплату', 'К ОПЛАТЕ', 'Не является кассовым чеком', 'Invoice'],
    ['estimate', 'Смета', 'Смета', 'ИТОГО', 'Не является счётом на оплату', 'Estimate'],
    [
      'proposal',
      'КП',
      'Коммерческое предложение',
      'СТОИМОСТЬ',
      'Предложение. Не является офертой',
      'Proposal',
    ],
  ])('%s', (kind, label, full, caption, disclaimer) => {
    const data = preview(kind);
    expect([documentKindLabel(kind), documentKindLabelFull(kind)]).toEqual([label, full]);
    expect([data.documentTitle, data.amountCaption, data.disclaimer]).toEqual([full, caption, disclaimer]);
  });

  // The copy falls back with `??`, which replaces null and undefined but lets '' through; with
  // `||` the last case would keep the old link.
  test('copyWith sets the status link; none keeps it, an empty text empties it', () => {
    const data = preview('invoice');
    expect(data.copyWith('https://y.test').liveCheckUrl).toBe('https://y.test');
    expect(data.copyWith(null).liveCheckUrl).toBe('https://x.test/c/1');
    expect(data.copyWith().liveCheckUrl).toBe('https://x.test/c/1');
    const emptied = data.copyWith('');
    expect(emptied.liveCheckUrl).toBe('');
    // Putting the old link back must give the original's fields, which shows that the copy changed
    // nothing else.
    expect({ ...emptied, liveCheckUrl: data.liveCheckUrl }).toEqual({ ...data });
  });
});

test.each<[DocumentPdfTemplate, DocumentKind, DocumentPdfTemplate]>([
  ['classicEstimate', 'invoice', 'standard'],
  ['classicProposal', 'proposal', 'classicProposal'],
  ['classicInvoice', 'invoice', 'classicInvoice'],
  ['classicInvoice', 'estimate', 'standard'],
  ['standard', 'invoice', 'standard'],
  ['standard', 'estimate', 'standard'],
  ['standard', 'proposal', 'standard'],
])('%s for a %s prints as %s', (template, kind, result) => {
  expect(DocumentPdfTemplate.coerceFor(template, kind)).toBe(result);
});

describe('paid marks', () => {
  const doc = (kind: DocumentKind, status: InvoiceStatus, amountMinor: number, paidAmountMinor: number) => ({
    kind,
    status,
    amountMinor,
    paidAmountMinor,
  });
  // Both marks look at the unpaid rest: 1000 - 999 leaves 1, the smallest whole rest that counts
  // as partial, and 1000 - 1200 leaves -200, which is below 1 and so full. The status 'paid' wins
  // over a rest of 600, while a draft with that same rest gets neither mark.
  test.each<[string, ReturnType<typeof doc>, boolean, boolean]>([
    ['sent, 999 of 1000', doc('invoice', 'sent', 1000, 999), false, true],
    ['sent, all paid', doc('invoice', 'sent', 1000, 1000), true, false],
    ['sent, overpaid', doc('invoice', 'sent', 1000, 1200), true, false],
    ['sent, nothing paid', doc('invoice', 'sent', 1000, 0), false, false],
    ['paid with a part', doc('invoice', 'paid', 1000, 400), true, false],
    ['draft with a part', doc('invoice', 'draft', 1000, 400), false, false],
    ['an estimate marked paid', doc('estimate', 'paid', 1000, 1000), false, false],
    ['an offer paid in part', doc('proposal', 'sent', 1000, 400), false, false],
  ])('%s', (_, d, full, partial) => {
    expect([isFullyPaid(d), isPartiallyPaid(d)]).toEqual([full, partial]);
  });
});

test('requisites of spaces only have nothing', () => {
  expect(requisitesHaveAny({ ...EMPTY_REQUISITES, bank: '   ', link: '' })).toBe(false);
  expect(requisitesHaveAny({ ...EMPTY_REQUISITES, qrPath: 'avatars/qr.png' })).toBe(true);
});

test('a line writes its unit trimmed, and none when blank', () => {
  expect(JSON.stringify(new DocumentLineData('a', 100, 1, ' шт ').toJson())).toBe(
    '{"title":"a","priceMinor":100,"qty":1,"unit":"шт"}',
  );
  expect(new DocumentLineData('a', 100, 1.5, '  ').toJson()).toEqual({
    title: 'a',
    priceMinor: 100,
    qty: 1.5,
  });
});

test('in English the printed names come from the dictionary', () => {
  // The title, caption and disclaimer are translated when read, so the language must be set before
  // the getters run; `finally` restores it even if the assertion fails.
  L10nDict.language = 'en';
  try {
    const data = preview('proposal');
    expect([data.documentTitle, data.amountCaption, data.disclaimer]).toEqual([
      'Commercial offer',
      'PRICE',
      'An offer. Not a binding offer',
    ]);
  } finally {
    L10nDict.language = 'ru';
  }
});
