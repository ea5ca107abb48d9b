import {
  DocumentKindConverter,
  DocumentPdfTemplateConverter,
  InvoiceStatusConverter,
} from '../../../types/document-kinds';
import { column, companionConstructors, defineTable, type CompanionOf, type RowOf } from '../table';

/**
 * The user's own payment requisites. At most one default per user is the store's rule, not the
 * table's; the store archives a method instead of deleting it.
 */
export const paymentMethods = defineTable({
  name: 'payment_methods',
  rowClass: 'PaymentMethod',
  columns: {
    id: column.text(),
    userId: column.text().references('profiles'),
    title: column.text(),
    displayName: column.text().nullable(),
    bank: column.text().nullable(),
    details: column.text().nullable(),
    link: column.text().nullable(),
    qrPath: column.text().nullable(),
    isDefault: column.boolean().withDefault(false),
    archivedAt: column.dateTime().nullable(),
    createdAt: column.dateTime(),
    updatedAt: column.dateTime(),
  },
  primaryKey: ['id'],
  // Not sent: the QR path, which travels as the method's file.
  facts: {
    personalSync: {
      at: 13,
      times: ['updatedAt', 'createdAt'],
      rule: { local: 'updatedAt', cloud: ['updated_at'] },
    },
    sync: 'payment_methods',
    filePaths: ['qrPath'],
    // Not in a backup, yet owned: a restore that brings another profile id takes them along.
    owner: 'userId',
    cloud: {
      rank: 94,
      row: [
        'id',
        'userId',
        'title',
        'displayName',
        'bank',
        'details',
        'link',
        ['qrPath', 'flag', 'has_qr'],
        'isDefault',
        'archivedAt',
        'createdAt',
        'updatedAt',
      ],
      file: { path: 'qrPath', folder: 'avatars' },
    },
  },
});
export type PaymentMethodsTable = typeof paymentMethods;
export type PaymentMethod = RowOf<typeof paymentMethods>;
export type PaymentMethodsCompanion = CompanionOf<typeof paymentMethods>;
export const PaymentMethodsCompanion = companionConstructors(paymentMethods);

/**
 * A saved template for new documents. `kind` NULL is a template for every kind; `linesJson` is
 * opaque text that the store's line encoder writes.
 */
export const invoiceTemplates = defineTable({
  name: 'invoice_templates',
  rowClass: 'InvoiceTemplate',
  columns: {
    id: column.text(),
    userId: column.text().references('profiles'),
    title: column.text(),
    titleFor: column.text(),
    amountMinor: column.integer().nullable(),
    note: column.text().nullable(),
    linesJson: column.text().nullable(),
    kind: column.enumText(DocumentKindConverter).nullable(),
    createdAt: column.dateTime(),
    updatedAt: column.dateTime(),
  },
  primaryKey: ['id'],
  facts: {
    personalSync: {
      at: 14,
      times: ['updatedAt', 'createdAt'],
      rule: { local: 'updatedAt', cloud: ['updated_at'] },
    },
    sync: 'invoice_templates',
    backup: { exportAt: 20, importAt: 21 },
    owner: 'userId',
    cloud: {
      rank: 96,
      row: [
        'id',
        'userId',
        'title',
        'titleFor',
        'amountMinor',
        'note',
        'linesJson',
        'kind',
        'createdAt',
        'updatedAt',
      ],
    },
  },
});
export type InvoiceTemplatesTable = typeof invoiceTemplates;
export type InvoiceTemplate = RowOf<typeof invoiceTemplates>;
export type InvoiceTemplatesCompanion = CompanionOf<typeof invoiceTemplates>;
export const InvoiceTemplatesCompanion = companionConstructors(invoiceTemplates);

/**
 * A document the user composed (invoice, estimate or offer). The `pay…` columns are a copy of the
 * payee's requisites made on saving; `incomeEntryId` names a money entry without a REFERENCES
 * clause.
 */
export const invoices = defineTable({
  name: 'invoices',
  rowClass: 'Invoice',
  columns: {
    id: column.text(),
    userId: column.text().references('profiles'),
    personId: column.text().nullable().references('people'),
    debtId: column.text().nullable().references('debts'),
    templateId: column.text().nullable().references('invoice_templates'),
    personName: column.text(),
    titleFor: column.text(),
    amountMinor: column.integer(),
    currency: column.text().withDefault('RUB'),
    dueDate: column.dateTime().nullable(),
    note: column.text().nullable(),
    status: column.enumText(InvoiceStatusConverter).withDefault('sent'),
    payDisplayName: column.text().nullable(),
    payBank: column.text().nullable(),
    payDetails: column.text().nullable(),
    payLink: column.text().nullable(),
    payQrPath: column.text().nullable(),
    number: column.text().nullable(),
    kind: column.enumText(DocumentKindConverter).withDefault('invoice'),
    linesJson: column.text().nullable(),
    pdfTemplate: column.enumText(DocumentPdfTemplateConverter).withDefault('standard'),
    incomeEntryId: column.text().nullable(),
    paidAmountMinor: column.integer().withDefault(0),
    createdAt: column.dateTime(),
    sentAt: column.dateTime().nullable(),
    archivedAt: column.dateTime().nullable(),
  },
  primaryKey: ['id'],
  facts: {
    personalSync: { at: 15, times: ['createdAt'], rule: { cloud: [] } },
    keepsPerson: 'personId',
    sync: 'invoices',
    backup: { exportAt: 21, importAt: 22 },
    owner: 'userId',
    filePaths: ['payQrPath'],
    // Not sent: the QR path, which travels as the invoice's file.
    cloud: {
      rank: 97,
      row: [
        'id',
        'userId',
        'personId',
        'debtId',
        'templateId',
        'personName',
        'titleFor',
        'amountMinor',
        'currency',
        ['dueDate', 'date'],
        'note',
        'status',
        'payDisplayName',
        'payBank',
        'payDetails',
        'payLink',
        ['payQrPath', 'flag', 'has_pay_qr'],
        'number',
        'kind',
        'linesJson',
        'pdfTemplate',
        'incomeEntryId',
        'paidAmountMinor',
        'createdAt',
        'sentAt',
        'archivedAt',
      ],
      file: { path: 'payQrPath', folder: 'avatars' },
    },
  },
});
export type InvoicesTable = typeof invoices;
export type Invoice = RowOf<typeof invoices>;
export type InvoicesCompanion = CompanionOf<typeof invoices>;
export const InvoicesCompanion = companionConstructors(invoices);
