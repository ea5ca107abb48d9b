import { L10nDict } from '../../l10n/l10n-dict';
import type { AppFiles } from '../../platform/files';
import type { InvoicePreviewData } from '../../types/document-models';
import type { ExportBundle } from '../../types/export-models';
import type { LegalEntityInvoiceData } from '../../types/payment-models';
import type { CircleGroupReportView } from '../../utils/pdf/circle-group-pdf';
import { loadDocumentPdfImages } from './document-images';
import type { ExportFonts } from './export-fonts';
import type { PdfFonts } from '../../utils/pdf/pdf-kit';
import { runPdfJob, type PdfJob } from './pdf-jobs';

// PDFs are drawn in a module worker, so the page stays responsive; the writer, the layouts and
// the fonts load on the first PDF, never with the app's first screen. Where no worker can run
// (Node, or a worker that fails to start), the page's thread draws them.

type Pending = { resolve(bytes: Uint8Array): void; reject(error: Error): void; job: PdfJob };

let worker: Worker | null | undefined;
/** The fonts the worker holds (sent once: their bytes are large, and the worker registers them once). */
let workerFonts: PdfFonts | undefined;
let nextId = 0;
const pending = new Map<number, Pending>();

function pdfWorker(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker === 'undefined') return (worker = null);
  try {
    worker = new Worker(new URL('./pdf-worker.ts', import.meta.url), { type: 'module', name: 'pdf' });
  } catch {
    return (worker = null);
  }
  worker.onmessage = (event: MessageEvent<{ id: number; bytes?: Uint8Array; error?: string }>) => {
    const { id, bytes, error } = event.data;
    const p = pending.get(id);
    pending.delete(id);
    if (!p) return;
    if (bytes) p.resolve(bytes);
    else p.reject(new Error(error ?? 'PDF'));
  };
  // A worker that cannot load: what it was given is drawn here, and so is everything after.
  worker.onerror = (event) => {
    event.preventDefault();
    worker?.terminate();
    worker = null;
    workerFonts = undefined;
    const left = [...pending.values()];
    pending.clear();
    for (const p of left) runPdfJob(p.job).then(p.resolve, p.reject);
  };
  return worker;
}

const sameFonts = (a: PdfFonts, b: PdfFonts) =>
  a.heading === b.heading && a.body === b.body && a.fallback === b.fallback;

function draw(job: PdfJob): Promise<Uint8Array> {
  const w = pdfWorker();
  if (!w) return runPdfJob(job);
  return new Promise((resolve, reject) => {
    const id = ++nextId;
    pending.set(id, { resolve, reject, job });
    const known = workerFonts !== undefined && sameFonts(workerFonts, job.fonts);
    workerFonts = job.fonts;
    const language = L10nDict.language;
    w.postMessage({ id, job: { ...job, fonts: known ? null : job.fonts, language } });
  });
}

/** The PDF of a document with the user's logo and QR picture. */
export async function renderDocumentPdf(
  files: AppFiles,
  fonts: ExportFonts,
  data: InvoicePreviewData,
): Promise<Uint8Array> {
  const [pdfFonts, images] = await Promise.all([fonts.all(), loadDocumentPdfImages(files, data)]);
  return draw({ kind: 'document', data: { ...data }, fonts: pdfFonts, images });
}

/** The PDF report of an export bundle. */
export async function renderExportPdf(fonts: ExportFonts, bundle: ExportBundle): Promise<Uint8Array> {
  return draw({ kind: 'export', bundle, fonts: await fonts.all() });
}

/** The PDF report of a circle. */
export async function renderCircleGroupPdf(
  fonts: ExportFonts,
  view: CircleGroupReportView,
): Promise<Uint8Array> {
  return draw({ kind: 'circle', view, fonts: await fonts.all() });
}

/** The bank-form PDF of a formal invoice to an organisation. */
export async function renderLegalEntityInvoicePdf(
  fonts: ExportFonts,
  data: LegalEntityInvoiceData,
): Promise<Uint8Array> {
  return draw({ kind: 'legal', data, fonts: await fonts.all() });
}
