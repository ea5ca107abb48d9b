/// <reference lib="webworker" />
/**
 * The database worker: owns sqlite-wasm and the one connection to the file in the opfs-sahpool
 * VFS. Requests run one at a time, in the order they arrive.
 */
import sqlite3InitModule, { type Database, type PreparedStatement } from '@sqlite.org/sqlite-wasm';
import { holdWebLock, WebLockBusy } from '../../platform/web-lock';
import type { SqlValue } from './table';
import type { ExecResult, WorkerReply, WorkerRequest } from './worker-protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let db: Database | undefined;
let lastInsertRowid: ((db: Database) => number | bigint) | undefined;

/** Prepared statements by their SQL text, most recently used last; finalised when the file closes. */
const statements = new Map<string, PreparedStatement>();
const MAX_STATEMENTS = 256;
/**
 * A statement the page did not wait for failed: the transaction refuses all but its rollback, or a
 * rollback to a savepoint opened before the failure (which undoes the failed statement too).
 */
let failedAhead: Error | undefined;
/** How many savepoints were open when the statement sent ahead failed. */
let failedAtDepth = 0;
/** The savepoints open in the current transaction, oldest first, by their names as written. */
const savepoints: string[] = [];

const SAVEPOINT_SQL =
  /^\s*(savepoint|release(?:\s+savepoint)?|rollback\s+to(?:\s+savepoint)?)\s+(\S+)\s*;?\s*$/i;

/** The savepoint statement's kind and name, or undefined for any other statement. */
function savepointStatement(
  text: string,
): { kind: 'open' | 'release' | 'rollbackTo'; name: string } | undefined {
  const m = SAVEPOINT_SQL.exec(text);
  if (!m) return undefined;
  const verb = m[1].toLowerCase();
  const name = m[2].replace(/^"(.*)"$/, '$1');
  return {
    kind: verb === 'savepoint' ? 'open' : verb.startsWith('release') ? 'release' : 'rollbackTo',
    name,
  };
}

/** Runs one statement under the rules of a failure sent ahead, keeping the savepoint stack. */
function execInTransaction(text: string, params: readonly unknown[]) {
  const lowered = text.trim().toLowerCase();
  const sp = savepointStatement(text);
  if (lowered === 'rollback') {
    failedAhead = undefined;
    savepoints.length = 0;
    return exec(text, params);
  }
  const index = sp ? savepoints.lastIndexOf(sp.name) : -1;
  if (failedAhead && !(sp?.kind === 'rollbackTo' && index >= 0 && index < failedAtDepth)) throw failedAhead;
  const result = exec(text, params);
  if (sp?.kind === 'open') savepoints.push(sp.name);
  else if (sp?.kind === 'release' && index >= 0) savepoints.length = index;
  else if (sp?.kind === 'rollbackTo' && index >= 0) {
    savepoints.length = index + 1;
    failedAhead = undefined;
  } else if (lowered === 'commit' || lowered === 'end' || lowered.startsWith('begin')) savepoints.length = 0;
  return result;
}

async function open(file: string, lockName: string, lockWaitMs: number, poolName?: string): Promise<void> {
  await holdWebLock(lockName, lockWaitMs);
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs(
    poolName ? { name: poolName, directory: `.${poolName}` } : {},
  );
  db = new pool.OpfsSAHPoolDb(`/${file}`);
  lastInsertRowid = (d) => sqlite3.capi.sqlite3_last_insert_rowid(d);
  readCells = cellReader(sqlite3);
}

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let readCells: ((stmt: PreparedStatement, n: number, into: SqlValue[]) => void) | undefined;

/**
 * Appends the current row's cells to `into`, straight from the engine's exports: the statement
 * object's general getter checks and converts each cell through several layers, which costs more
 * than the read itself. Short ASCII text is decoded by hand; anything else by a TextDecoder.
 */
function cellReader(sqlite3: Sqlite3) {
  const x = sqlite3.wasm.exports as Record<string, (...a: unknown[]) => unknown>;
  const { SQLITE_INTEGER, SQLITE_FLOAT, SQLITE_TEXT, SQLITE_BLOB } = sqlite3.capi;
  const bigInts = (sqlite3.wasm as unknown as { bigIntEnabled?: boolean }).bigIntEnabled !== false;
  const decoder = new TextDecoder();
  const text = (heap: Uint8Array, at: number, length: number): string => {
    if (length > 64) return decoder.decode(heap.subarray(at, at + length));
    let s = '';
    for (let i = at; i < at + length; i++) {
      const b = heap[i];
      if (b >= 0x80) return decoder.decode(heap.subarray(at, at + length));
      s += String.fromCharCode(b);
    }
    return s;
  };
  return (stmt: PreparedStatement, n: number, into: SqlValue[]) => {
    const p = stmt.pointer;
    for (let i = 0; i < n; i++) {
      switch (x.sqlite3_column_type(p, i)) {
        case SQLITE_INTEGER: {
          if (!bigInts) {
            into.push(x.sqlite3_column_double(p, i) as number);
            break;
          }
          const v = x.sqlite3_column_int64(p, i) as bigint;
          into.push(v >= -9007199254740991n && v <= 9007199254740991n ? Number(v) : v);
          break;
        }
        case SQLITE_FLOAT:
          into.push(x.sqlite3_column_double(p, i) as number);
          break;
        case SQLITE_TEXT: {
          const at = Number(x.sqlite3_column_text(p, i));
          const length = x.sqlite3_column_bytes(p, i) as number;
          into.push(text(sqlite3.wasm.heap8u(), at, length));
          break;
        }
        case SQLITE_BLOB: {
          const at = Number(x.sqlite3_column_blob(p, i));
          const length = x.sqlite3_column_bytes(p, i) as number;
          into.push(sqlite3.wasm.heap8u().slice(at, at + length));
          break;
        }
        default:
          into.push(null);
      }
    }
  };
}

function statement(sql: string): PreparedStatement {
  if (!db) throw new Error('The database is not open');
  const cached = statements.get(sql);
  if (cached) {
    statements.delete(sql);
    statements.set(sql, cached);
    return cached;
  }
  const fresh = db.prepare(sql);
  statements.set(sql, fresh);
  if (statements.size > MAX_STATEMENTS) {
    const [oldest, stmt] = statements.entries().next().value!;
    statements.delete(oldest);
    stmt.finalize();
  }
  return fresh;
}

function exec(sql: string, params: readonly unknown[]): ExecResult {
  const stmt = statement(sql);
  try {
    if (params.length > 0) stmt.bind(params as never);
    const n = stmt.columnCount;
    if (n > 0) {
      const values: SqlValue[] = [];
      while (stmt.step()) readCells!(stmt, n, values);
      return { columns: stmt.getColumnNames(), values };
    }
    stmt.step();
    return { changes: Number(db!.changes()), lastInsertRowid: lastInsertRowid?.(db!) };
  } finally {
    stmt.reset(true);
  }
}

function close() {
  for (const stmt of statements.values()) stmt.finalize();
  statements.clear();
  db?.close();
  db = undefined;
}

async function handle(req: WorkerRequest): Promise<WorkerReply> {
  try {
    if (req.type === 'open') {
      await open(req.file, req.lockName, req.lockWaitMs, req.poolName);
      return { id: req.id, ok: true };
    }
    if (req.type === 'script') {
      if (!db) throw new Error('The database is not open');
      if (failedAhead) throw failedAhead;
      db.exec(req.sql);
      return { id: req.id, ok: true };
    }
    if (req.type === 'close') {
      close();
      return { id: req.id, ok: true };
    }
    return { id: req.id, ok: true, result: execInTransaction(req.sql, req.params) };
  } catch (e) {
    const error = e instanceof Error ? e : new Error(String(e));
    return {
      id: req.id,
      ok: false,
      error: { name: error.name, message: error.message, inUse: e instanceof WebLockBusy },
    };
  }
}

function rebuilt(e: { name: string; message: string }): Error {
  const error = new Error(e.message);
  error.name = e.name;
  return error;
}

let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  queue = queue.then(async () => {
    const reply = await handle(req);
    if (req.type === 'exec' && req.ahead) {
      if (!reply.ok && !failedAhead) {
        failedAhead = rebuilt(reply.error);
        failedAtDepth = savepoints.length;
      }
      return;
    }
    scope.postMessage(reply);
  });
};
