// Documents at the size of years of use: the next number of a day with 1,000 and with 10,000
// documents on other days (the day's range is read through the owner-and-time index, so the size
// hardly counts), and the documents list over 1,000 and 10,000 documents; better-sqlite3 in Node
// beside the browser worker (sqlite-wasm on OPFS) in headless chromium.
import { withBenchPage, withNodeStore } from './browser-page';
import { measureDocuments, type DocumentsFigures } from './documents-work';
import { ms, type Benchmark, type BenchRow } from './row';

const bench: Benchmark = async () => {
  const node = await withNodeStore('documents', (store) => measureDocuments(store));
  const browser = await withBenchPage<DocumentsFigures>(
    'bench/documents-harness.html',
    (page) => page.evaluate(() => window.documentsBench.run()),
    { sharedBrowser: true },
  );
  const rows: BenchRow[] = [];
  for (const [engine, f] of [
    ['node', node],
    ['browser', browser],
  ] as const) {
    rows.push(
      {
        name: `documents (${engine}): nextInvoiceNumber, 10,000 vs 1,000 stored`,
        figures: { '1k': ms(f.numberMs[1000]), '10k': ms(f.numberMs[10000]) },
        ratioLabel: '10k/1k (near 1)',
        ratio: f.numberMs[10000] / f.numberMs[1000],
      },
      {
        name: `documents (${engine}): loadDocuments, 10,000 vs 1,000 stored`,
        figures: { '1k': ms(f.listMs[1000]), '10k': ms(f.listMs[10000]) },
        ratioLabel: '10k/1k (at most 11)',
        ratio: f.listMs[10000] / f.listMs[1000],
      },
    );
  }
  return rows;
};
export default bench;
