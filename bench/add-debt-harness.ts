// The benchmark page (built only by bench/add-debt.bench.ts): a store on the browser worker's
// database (sqlite-wasm on OPFS) with its side files in memory, offered as `window.addDebtBench`.
import { createMemoryFiles } from '../src/platform/files-memory';
import { browserDatabaseConnection } from '../src/services/database/browser-connection';
import { LocalStore } from '../src/services/local-store/local-store';
import { measureAddDebt } from './add-debt-work';

async function run(calls: number, runs: number) {
  const pool = `bench-add-debt-${Date.now()}`;
  const store = await LocalStore.open({
    files: createMemoryFiles(),
    connection: browserDatabaseConnection({ lockName: pool, poolName: pool }),
  });
  try {
    return await measureAddDebt(store, calls, runs);
  } finally {
    await store.database.close();
  }
}

declare global {
  interface Window {
    addDebtBench: { run: typeof run };
  }
}
window.addDebtBench = { run };
document.getElementById('state')!.textContent = 'ready';
