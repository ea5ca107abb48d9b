// Building document PDFs: an invoice of 5 and of 50 lines after a warm-up, in Node beside the
// production build in headless chromium (its longest main-thread task too), and what the page
// fetched before its first PDF: none of the writer's chunks and no font.
import { readFileSync } from 'node:fs';
import { buildDocumentPdf } from '../src/utils/pdf/document-pdf';
import { withBenchPage } from './browser-page';
import { measurePdf, type PdfFigures } from './pdf-work';
import { ms, type Benchmark, type BenchRow } from './row';

const font = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../public/assets/fonts/${name}`, import.meta.url)));

const bench: Benchmark = async () => {
  const fonts = {
    heading: font('Roboto-Medium.ttf'),
    body: font('Roboto-Regular.ttf'),
    fallback: font('DejaVuSans.ttf'),
  };
  const node = await measurePdf((data) => buildDocumentPdf(data, fonts));
  const browser = await withBenchPage<PdfFigures>('bench/pdf-harness.html', (page) =>
    page.evaluate(() => window.pdfBench.run()),
  );
  const early = (browser.fetchedBeforeFirstPdf ?? []).filter((p) => p.endsWith('.ttf') || /pdf/i.test(p));
  const late = browser.fetchedForFirstPdf ?? [];
  const rows: BenchRow[] = [];
  for (const [engine, f] of [
    ['node', node],
    ['browser', browser],
  ] as const) {
    rows.push({
      name: `pdf (${engine}): invoice of 50 vs 5 lines`,
      figures: { first: ms(f.firstMs), '5': ms(f.fiveMs), '50': ms(f.fiftyMs) },
      ratioLabel: '50/5 (at most 10)',
      ratio: f.fiftyMs / f.fiveMs,
    });
  }
  rows.push({
    name: 'pdf (browser): longest main-thread task while building',
    figures: { longest: ms(browser.longestTaskMs ?? 0), 'fetched at first PDF': String(late.length) },
    ratioLabel: 'fonts or PDF chunks before the first PDF (0)',
    ratio: early.length + (late.some((p) => p.endsWith('.ttf')) ? 0 : 1),
  });
  return rows;
};
export default bench;
