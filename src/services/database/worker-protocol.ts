import type { SqlValue } from './table';

/** What the page asks of the database worker. */
export type WorkerRequest =
  /** Loads the engine without opening a file (the open then finds it loaded). */
  | { id: number; type: 'engine' }
  | {
      id: number;
      type: 'open';
      file: string;
      lockName: string;
      lockWaitMs: number;
      poolName?: string;
    }
  /**
   * One statement. `ahead`: the page does not wait for it and gets no answer; when it fails, every
   * later statement fails with its error until the transaction's rollback.
   */
  | { id: number; type: 'exec'; sql: string; params: readonly SqlValue[]; ahead?: boolean }
  /** A script of statements without parameters, run one after another (the schema of a new file). */
  | { id: number; type: 'script'; sql: string }
  | { id: number; type: 'close' };

/**
 * What one statement gave: for a statement with result columns their names and then every row's
 * cells one after another (rows as one flat list, so no object per row crosses the thread); for
 * any other the rows it changed and the last inserted rowid.
 */
export interface ExecResult {
  columns?: string[];
  values?: SqlValue[];
  changes?: number;
  lastInsertRowid?: number | bigint;
}

/** The worker's answer to one request, by its id. */
export type WorkerReply =
  | { id: number; ok: true; result?: ExecResult }
  | { id: number; ok: false; error: { name: string; message: string; inUse?: boolean } };
