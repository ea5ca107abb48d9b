/// <reference lib="webworker" />
/**
 * The database worker: owns sqlite-wasm and the one connection to the file in the opfs-sahpool
 * VFS. Requests run one at a time, in the order they arrive.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import type { ExecResult, WorkerReply, WorkerRequest } from './worker-protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let db: Database | undefined;
let lastInsertRowid: ((db: Database) => number | bigint) | undefined;

class InUse extends Error {}

/** Holds the Web Lock for the life of this worker; a second tab waits `waitMs`, then gives up. */
async function holdLock(name: string, waitMs: number): Promise<void> {
  if (!navigator.locks) return;
  await new Promise<void>((resolve, reject) => {
    navigator.locks
      .request(name, { signal: AbortSignal.timeout(waitMs) }, () => {
        resolve();
        return new Promise<never>(() => undefined);
      })
      .catch((e: unknown) => {
        const n = (e as { name?: string }).name;
        reject(n === 'TimeoutError' || n === 'AbortError' ? new InUse() : e);
      });
  });
}

async function open(file: string, lockName: string, lockWaitMs: number, poolName?: string): Promise<void> {
  await holdLock(lockName, lockWaitMs);
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs(
    poolName ? { name: poolName, directory: `.${poolName}` } : {},
  );
  db = new pool.OpfsSAHPoolDb(`/${file}`);
  lastInsertRowid = (d) => sqlite3.capi.sqlite3_last_insert_rowid(d);
}

function exec(sql: string, params: readonly unknown[]): ExecResult {
  if (!db) throw new Error('The database is not open');
  const stmt = db.prepare(sql);
  try {
    if (params.length > 0) stmt.bind(params as never);
    const rows: Record<string, unknown>[] = [];
    if (stmt.columnCount > 0) {
      while (stmt.step()) rows.push(stmt.get({}));
      return { rows };
    }
    stmt.step();
    return { rows, changes: Number(db.changes()), lastInsertRowid: lastInsertRowid?.(db) };
  } finally {
    stmt.finalize();
  }
}

async function handle(req: WorkerRequest): Promise<WorkerReply> {
  try {
    if (req.type === 'open') {
      await open(req.file, req.lockName, req.lockWaitMs, req.poolName);
      return { id: req.id, ok: true };
    }
    return { id: req.id, ok: true, result: exec(req.sql, req.params) };
  } catch (e) {
    const error = e instanceof Error ? e : new Error(String(e));
    return {
      id: req.id,
      ok: false,
      error: { name: error.name, message: error.message, inUse: e instanceof InUse },
    };
  }
}

let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  queue = queue.then(async () => scope.postMessage(await handle(req)));
};
