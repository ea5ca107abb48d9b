/*
 * Checks the display texts and file facts of the document enums, and which PDF layout a document
 * kind ends up with. The label test reads every member in both languages through one helper, which
 * switches the shared dictionary language as it goes. Expected arrays follow the order of each
 * `members` list, so reordering a list fails the test too.
 */
import { afterEach, expect, test } from 'vitest';
import { L10nDict } from '../l10n/l10n-dict';
import {
  DocumentPdfTemplate,
  documentTemplateCaption,
  documentTemplateLabel,
  InvoiceExportFormats,
  InvoiceRecipientKind,
} from './document-enums';

afterEach(() => {
  // The language is global state and the label test ends in English; without this reset, the next
  // test would start in it.
  L10nDict.language = 'ru';
});

/**
 * Sets the language before any lookup, since labels are translated when called, and leaves it set
 * on return.
 */
const labelsIn = (language: 'ru' | 'en') => {
  L10nDict.language = language;
  return {
    pills: DocumentPdfTemplate.members.map(
      (t) => `${documentTemplateLabel(t)} / ${documentTemplateCaption(t)}`,
    ),
    formats: InvoiceExportFormats.members.map(
      (f) => `${InvoiceExportFormats.label(f)} ${InvoiceExportFormats.caption(f)}`,
    ),
    recipients: InvoiceRecipientKind.members.map(InvoiceRecipientKind.label),
  };
};

test('layout pills, format segments and recipient kinds are labelled in Russian and English', () => {
  expect(labelsIn('ru')).toEqual({
    pills: [
      'Современный / как в приложении',
      'Классический счёт / формальный бланк',
      'Классическая смета / как у сметчика',
      'Классическое КП / деловое КП',
    ],
    formats: ['PDF документ', 'JPG в чат'],
    recipients: ['Физическому лицу', 'Юридическому лицу'],
  });
  // The format names stay as written; their captions are looked up.
  expect(labelsIn('en')).toEqual({
    pills: [
      'Modern / as in the app',
      'Classic invoice / formal form',
      'Classic estimate / as an estimator writes it',
      'Classic offer / business offer',
    ],
    formats: ['PDF document', 'JPG for a chat'],
    recipients: ['To an individual', 'To an organisation'],
  });
  // Still runs in English, which doesn't matter: MIME types and extensions bypass the dictionary.
  expect(
    InvoiceExportFormats.members.map((f) => [
      InvoiceExportFormats.mime(f),
      InvoiceExportFormats.extension(f),
    ]),
  ).toEqual([
    ['application/pdf', '.pdf'],
    ['image/jpeg', '.jpg'],
  ]);
});

test('a classic layout of another kind is shown in the standard one; its own kind keeps it', () => {
  expect(DocumentPdfTemplate.coerceFor('classicInvoice', 'estimate')).toBe('standard');
  expect(DocumentPdfTemplate.coerceFor('classicEstimate', 'estimate')).toBe('classicEstimate');
  // The mismatch falls back for invoices as well, not just estimates.
  expect(DocumentPdfTemplate.coerceFor('classicProposal', 'invoice')).toBe('standard');
  expect(DocumentPdfTemplate.coerceFor('standard', 'proposal')).toBe('standard');
});
