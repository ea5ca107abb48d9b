import type { SqlValue } from './table';

/** What the page asks of the database worker. */
export type WorkerRequest =
  | { id: number; type: 'open'; file: string; lockName: string; lockWaitMs: number; poolName?: string }
  | { id: number; type: 'exec'; sql: string; params: readonly SqlValue[] };

export interface ExecResult {
  rows: Record<string, unknown>[];
  /** Rows changed by a statement without result columns. */
  changes?: number;
  lastInsertRowid?: number | bigint;
}

/** The worker's answer to one request, by its id. */
export type WorkerReply =
  | { id: number; ok: true; result?: ExecResult }
  | { id: number; ok: false; error: { name: string; message: string; inUse?: boolean } };
