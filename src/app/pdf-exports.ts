import type { AppFiles } from '../platform/files';
import { ExportFonts } from '../services/documents/export-fonts';
import {
  renderCircleGroupPdf,
  renderDocumentPdf,
  renderExportPdf,
  renderLegalEntityInvoicePdf,
} from '../services/documents/pdf-export';
import type { PdfExports } from '../screens/shared/app-scope';

/** The scope's PDF writer over the app's files, with one set of fonts for every PDF. */
export function createPdfExports(files: AppFiles): PdfExports {
  const fonts = new ExportFonts();
  return {
    renderDocument: (data) => renderDocumentPdf(files, fonts, data),
    renderExport: (bundle) => renderExportPdf(fonts, bundle),
    renderLegalInvoice: (data) => renderLegalEntityInvoicePdf(fonts, data),
    renderCircleReport: (view) => renderCircleGroupPdf(fonts, view),
  };
}
