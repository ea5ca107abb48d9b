import type { AppFiles } from '../../platform/files';
import type { InvoicePreviewData } from '../../types/document-models';
import type { ExportBundle } from '../../types/export-models';
import type { CircleGroupReportView } from '../../utils/pdf/circle-group-pdf';
import { loadDocumentPdfImages } from './document-images';
import type { ExportFonts } from './export-fonts';

// The PDF writer, the layouts and the fonts are loaded on the first PDF, never with the app's
// first screen. Rendering runs on the page's thread: callers show their busy state first, and
// the writer starts only after that state had a frame to paint.

const painted = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The PDF of a document with the user's logo and QR picture. */
export async function renderDocumentPdf(
  files: AppFiles,
  fonts: ExportFonts,
  data: InvoicePreviewData,
): Promise<Uint8Array> {
  await painted();
  const [{ buildDocumentPdf }, pdfFonts, images] = await Promise.all([
    import('../../utils/pdf/document-pdf'),
    fonts.all(),
    loadDocumentPdfImages(files, data),
  ]);
  return buildDocumentPdf(data, pdfFonts, images);
}

/** The PDF report of an export bundle. */
export async function renderExportPdf(fonts: ExportFonts, bundle: ExportBundle): Promise<Uint8Array> {
  await painted();
  const [{ buildExportPdf }, pdfFonts] = await Promise.all([
    import('../../utils/pdf/export-pdf'),
    fonts.all(),
  ]);
  return buildExportPdf(bundle, pdfFonts);
}

/** The PDF report of a circle. */
export async function renderCircleGroupPdf(
  fonts: ExportFonts,
  view: CircleGroupReportView,
): Promise<Uint8Array> {
  await painted();
  const [{ buildCircleGroupPdf }, pdfFonts] = await Promise.all([
    import('../../utils/pdf/circle-group-pdf'),
    fonts.all(),
  ]);
  return buildCircleGroupPdf(view, pdfFonts);
}
