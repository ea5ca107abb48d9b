import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeFiles } from '../../platform/files-node';
import { nodeDatabaseConnection } from '../database/node-connection';
import { LocalStore } from './local-store';

/**
 * A store on a real SQLite file in a temp folder, with its documents, support and temporary
 * directories beside it. `reopen` is a later start of the app on the same folder.
 */
export async function openTestStore() {
  const root = mkdtempSync(join(tmpdir(), 'tarvo-store-'));
  const files = createNodeFiles(root);
  const open = () =>
    LocalStore.open({
      files,
      connection: nodeDatabaseConnection({ file: files.pathOf('documents', 'tarvo.sqlite') }),
    });
  const opened: LocalStore[] = [];
  const store = await open();
  opened.push(store);
  return {
    store,
    files,
    root,
    async reopen() {
      const again = await open();
      opened.push(again);
      return again;
    },
    async dispose() {
      for (const s of opened) await s.database.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
