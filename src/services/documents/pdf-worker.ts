// The module worker that draws PDFs off the page's thread: it gets the data, the fonts' and the
// pictures' bytes and the app's language, and answers the PDF's bytes or the error's message.
import { L10nDict, loadEnglishDictionary } from '../../l10n/l10n-dict';
import type { AppLanguage } from '../../l10n/app-language';
import { DocumentLineData, InvoicePreviewData } from '../../types/document-models';
import { buildCircleGroupPdf } from '../../utils/pdf/circle-group-pdf';
import { buildDocumentPdf } from '../../utils/pdf/document-pdf';
import { buildExportPdf } from '../../utils/pdf/export-pdf';
import { buildLegalEntityInvoicePdf } from '../../utils/pdf/legal-invoice-pdf';
import type { PdfFonts } from '../../utils/pdf/pdf-kit';
import type { PdfJob } from './pdf-jobs';

/** A job as posted: the fonts only when they changed, and the app's language. */
type WorkerJob = (PdfJob extends infer J ? (J extends PdfJob ? Omit<J, 'fonts'> : never) : never) & {
  fonts: PdfFonts | null;
  language: AppLanguage;
};

function run(job: PdfJob): Promise<Uint8Array> {
  switch (job.kind) {
    case 'document': {
      const lines = job.data.lines.map((l) => new DocumentLineData(l.title, l.priceMinor, l.qty, l.unit));
      return buildDocumentPdf(new InvoicePreviewData({ ...job.data, lines }), job.fonts, job.images);
    }
    case 'export':
      return buildExportPdf(job.bundle, job.fonts);
    case 'circle':
      return buildCircleGroupPdf(job.view, job.fonts);
    case 'legal':
      return buildLegalEntityInvoicePdf(job.data, job.fonts);
  }
}

/** The fonts of the last job that carried them: later jobs with the same fonts come without. */
let fonts: PdfFonts | null = null;

self.onmessage = async (event: MessageEvent<{ id: number; job: WorkerJob }>) => {
  const { id, job } = event.data;
  try {
    fonts = job.fonts ?? fonts;
    if (!fonts) throw new Error('PDF: no fonts');
    // A document prints in the language the app shows it in.
    if (job.language === 'en') await loadEnglishDictionary();
    L10nDict.language = job.language;
    const bytes = await run({ ...job, fonts } as PdfJob);
    self.postMessage({ id, bytes }, { transfer: [bytes.buffer] });
  } catch (error) {
    self.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
