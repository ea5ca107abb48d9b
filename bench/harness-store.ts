// The browser side shared by the store benchmark pages: a store on the worker's database
// (sqlite-wasm on OPFS, in a pool of its own beside the app's), closed again after the measurement.
import type { AppFiles } from '../src/platform/files';
import { browserDatabaseConnection } from '../src/services/database/browser-connection';
import { LocalStore } from '../src/services/local-store/local-store';

export async function withWorkerStore<T>(
  name: string,
  files: AppFiles,
  measure: (store: LocalStore) => Promise<T>,
): Promise<T> {
  const pool = `bench-${name}-${Date.now()}`;
  const store = await LocalStore.open({
    files,
    connection: browserDatabaseConnection({ lockName: pool, poolName: pool }),
  });
  try {
    return await measure(store);
  } finally {
    await store.database.close();
  }
}
