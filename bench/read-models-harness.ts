// The browser side of the read-model benchmark: a store on the worker's database with its side
// files in memory, offered as `window.readModelsBench`.
import { createMemoryFiles } from '../src/platform/files-memory';
import { markPageReady } from '../e2e/page-ready';
import { withWorkerStore } from './harness-store';
import { measureReadModels } from './read-models-work';

const run = () => withWorkerStore('read-models', createMemoryFiles(), (store) => measureReadModels(store));

declare global {
  interface Window {
    readModelsBench: { run: typeof run };
  }
}
window.readModelsBench = { run };
markPageReady();
