/*
 * Defines the job that is handed to the PDF worker and draws one on the current thread. The kind
 * field selects both the payload and the builder, and each builder is imported only when a job of
 * its kind runs, so its code is not loaded with this module. Every job carries its own fonts.
 */
import type { InvoicePreviewFields } from '../../types/document-models';
import type { ExportBundle } from '../../types/export-models';
import type { LegalEntityInvoiceData } from '../../types/payment-models';
import type { CircleGroupReportView } from '../../utils/pdf/circle-group-pdf';
import type { DocumentPdfImages } from '../../utils/pdf/document-pdf-input';
import type { PdfFonts } from '../../utils/pdf/pdf-kit';

/** One PDF to draw, as it travels to the PDF worker. */
export type PdfJob =
  | { kind: 'document'; data: InvoicePreviewFields; fonts: PdfFonts; images: DocumentPdfImages }
  | { kind: 'export'; bundle: ExportBundle; fonts: PdfFonts }
  | { kind: 'circle'; view: CircleGroupReportView; fonts: PdfFonts }
  | { kind: 'legal'; data: LegalEntityInvoiceData; fonts: PdfFonts };

/** Draws a job on this thread (where there is no worker, or the worker cannot start). */
export async function runPdfJob(job: PdfJob): Promise<Uint8Array> {
  // There is no default case: a new kind of job needs its own branch here and in the worker's
  // switch.
  switch (job.kind) {
    case 'document': {
      const [{ buildDocumentPdf }, { InvoicePreviewData }] = await Promise.all([
        import('../../utils/pdf/document-pdf'),
        import('../../types/document-models'),
      ]);
      // The exporter spreads the document into a plain object, which loses its class, so it is
      // rebuilt before drawing. Its lines were not copied between threads and are passed on as
      // they are.
      const data = job.data instanceof InvoicePreviewData ? job.data : new InvoicePreviewData(job.data);
      return buildDocumentPdf(data, job.fonts, job.images);
    }
    case 'export':
      return (await import('../../utils/pdf/export-pdf')).buildExportPdf(job.bundle, job.fonts);
    case 'circle':
      return (await import('../../utils/pdf/circle-group-pdf')).buildCircleGroupPdf(job.view, job.fonts);
    case 'legal':
      return (await import('../../utils/pdf/legal-invoice-pdf')).buildLegalEntityInvoicePdf(
        job.data,
        job.fonts,
      );
  }
}
