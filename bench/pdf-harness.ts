// The benchmark page (built only by bench/pdf.bench.ts): loads nothing of the PDF writer until the
// first PDF, as the app does, then builds invoices through the app's own lazy entry.
import { createMemoryFiles } from '../src/platform/files-memory';
import { ExportFonts } from '../src/services/documents/export-fonts';
import { renderDocumentPdf } from '../src/services/documents/pdf-export';
import { markPageReady } from '../e2e/page-ready';
import { measurePdf, type PdfFigures } from './pdf-work';

const fetched = () => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname);

async function run(): Promise<PdfFigures> {
  let longestTaskMs = 0;
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, e.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const before = fetched();
  const files = createMemoryFiles();
  const fonts = new ExportFonts();
  const figures = await measurePdf((data) => renderDocumentPdf(files, fonts, data));
  await new Promise((r) => setTimeout(r, 50));
  observer.disconnect();
  const after = fetched();
  return {
    ...figures,
    longestTaskMs,
    fetchedBeforeFirstPdf: before,
    fetchedForFirstPdf: after.filter((p) => !before.includes(p)),
  };
}

declare global {
  interface Window {
    pdfBench: { run: typeof run };
  }
}
window.pdfBench = { run };
markPageReady();
