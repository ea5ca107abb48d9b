// The benchmark page (built only by bench/store-core.bench.ts): a store on the browser worker's
// database (sqlite-wasm on OPFS) with its side files in memory, offered as `window.storeCoreBench`.
import { createMemoryFiles } from '../src/platform/files-memory';
import { browserDatabaseConnection } from '../src/services/database/browser-connection';
import { LocalStore } from '../src/services/local-store/local-store';
import { measureStoreCore } from './store-core-work';

async function run() {
  const pool = `bench-store-core-${Date.now()}`;
  const store = await LocalStore.open({
    files: createMemoryFiles(),
    connection: browserDatabaseConnection({ lockName: pool, poolName: pool }),
  });
  try {
    return await measureStoreCore(store);
  } finally {
    await store.database.close();
  }
}

declare global {
  interface Window {
    storeCoreBench: { run: typeof run };
  }
}
window.storeCoreBench = { run };
document.getElementById('state')!.textContent = 'ready';
