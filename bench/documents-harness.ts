// The benchmark page (built only by bench/documents.bench.ts): a store on the browser worker's
// database with its side files in memory, offered as `window.documentsBench`.
import { createMemoryFiles } from '../src/platform/files-memory';
import { measureDocuments } from './documents-work';
import { markPageReady } from '../e2e/page-ready';
import { withWorkerStore } from './harness-store';

const run = () => withWorkerStore('documents', createMemoryFiles(), (store) => measureDocuments(store));

declare global {
  interface Window {
    documentsBench: { run: typeof run };
  }
}
window.documentsBench = { run };
markPageReady();
