import type { AppScope } from './app-scope';
import type { InvoiceExportFormat } from '../../types/document-enums';
import {
  EMPTY_REQUISITES,
  InvoicePreviewData,
  type InvoiceDraft,
  type InvoiceView,
} from '../../types/document-models';
import { shareInvoiceFile } from './invoice-send';

/** What the editor holds at the moment of the send: the links and choices the preview does not show. */
export type DocumentSendState = Pick<InvoiceDraft, 'personId' | 'debtId' | 'currency' | 'kind'> & {
  readonly documentId: string | null;
  readonly lineTemplateId: string | null;
  readonly saveLinesAsTemplate: boolean;
  readonly paymentMethodId: string | null;
  readonly requisites: InvoiceDraft['requisites'];
};

/**
 * The preview's send step of a composed document: saves it as sent (updating the document the
 * editor holds, if any), tells `saved` at once, then shares the JPG as captured or the PDF drawn
 * from the saved document. A failure after the save leaves the document saved as sent.
 */
export function documentSendStep(
  scope: Pick<AppScope, 'store' | 'share' | 'pdf'>,
  data: InvoicePreviewData,
  current: () => DocumentSendState,
  saved: (doc: InvoiceView) => void,
) {
  return async (format: InvoiceExportFormat, bytes: Uint8Array | null, link: string | null) => {
    const cur = current();
    const invoice = data.kind === 'invoice';
    const doc = await scope.store.saveDocument(
      {
        personId: cur.personId,
        debtId: cur.debtId,
        recipientName: data.recipientName,
        title: data.title,
        amountMinor: data.amountMinor,
        currency: cur.currency,
        dueDate: data.dueDate,
        note: data.note,
        number: data.number,
        templateId: cur.lineTemplateId,
        saveAsTemplate: cur.saveLinesAsTemplate,
        templateTitle: data.title,
        kind: data.kind,
        lines: data.lines,
        status: 'sent',
        pdfTemplate: data.pdfTemplate,
        paymentMethodId: cur.paymentMethodId,
        requisites: invoice ? cur.requisites : null,
      },
      { id: cur.documentId },
    );
    saved(doc);
    const shared =
      format === 'jpg'
        ? data
        : new InvoicePreviewData({
            ...data,
            number: doc.number,
            date: doc.createdAt,
            recipientName: doc.recipientName,
            title: doc.title,
            amountMinor: doc.amountMinor,
            currency: doc.currency,
            dueDate: doc.dueDate,
            note: doc.note,
            requisites: invoice ? doc.requisites : EMPTY_REQUISITES,
            kind: doc.kind,
            lines: doc.lines,
          });
    await shareInvoiceFile(scope, shared, format, bytes, link);
  };
}
