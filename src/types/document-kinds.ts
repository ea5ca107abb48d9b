import { storedEnum, withFallback, type EnumConverter } from './enum-converter';

// The stored enumerations of documents on their own, so that the documents table's descriptor
// (needed at every start) does not carry the documents list's labels and filters.

/** Where a stored document stands. Stored by name; any other text reads as `sent`. */
export type InvoiceStatus = 'draft' | 'sent' | 'paid' | 'cancelled';
export const InvoiceStatus = withFallback(
  storedEnum<InvoiceStatus>('InvoiceStatus', ['draft', 'sent', 'paid', 'cancelled']),
  'sent',
);
export const InvoiceStatusConverter: EnumConverter<InvoiceStatus> = InvoiceStatus.lenient('sent');

/**
 * What a document is: an invoice, an estimate or a commercial offer. Stored by name; any other
 * text reads as `invoice`. The nullable kind of a template keeps NULL as no kind.
 */
export type DocumentKind = 'invoice' | 'estimate' | 'proposal';
export const DocumentKind = withFallback(
  storedEnum<DocumentKind>('DocumentKind', ['invoice', 'estimate', 'proposal']),
  'invoice',
);
export const DocumentKindConverter: EnumConverter<DocumentKind> = DocumentKind.lenient('invoice');

/** The PDF layout of a document. Stored by name; any other text reads as `standard`. */
export type DocumentPdfTemplate = 'standard' | 'classicInvoice' | 'classicEstimate' | 'classicProposal';
export const DocumentPdfTemplate = {
  ...withFallback(
    storedEnum<DocumentPdfTemplate>('DocumentPdfTemplate', [
      'standard',
      'classicInvoice',
      'classicEstimate',
      'classicProposal',
    ]),
    'standard',
  ),
  /**
   * The layout a document of `kind` prints with: the standard one, or the classic layout of that
   * very kind; a classic layout of another kind falls back to the standard one.
   */
  coerceFor(template: DocumentPdfTemplate, kind: DocumentKind): DocumentPdfTemplate {
    return template === 'standard' || template === CLASSIC_OF_KIND[kind] ? template : 'standard';
  },
};

const CLASSIC_OF_KIND: Readonly<Record<DocumentKind, DocumentPdfTemplate>> = {
  invoice: 'classicInvoice',
  estimate: 'classicEstimate',
  proposal: 'classicProposal',
};

/** How a document is sent: a PDF file or a JPG picture of its preview. Never stored. */
export type InvoiceExportFormat = 'pdf' | 'jpg';
export const DocumentPdfTemplateConverter: EnumConverter<DocumentPdfTemplate> =
  DocumentPdfTemplate.lenient('standard');
