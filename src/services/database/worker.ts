/// <reference lib="webworker" />
/**
 * The database worker: owns sqlite-wasm and the one connection to the file in the opfs-sahpool
 * VFS. Requests run one at a time, in the order they arrive. Statements go straight through the
 * engine's C interface (the engine's object layer is left out of the build): a connection and its
 * statements are pointers. The build keeps the engine's wrapper of each C function this file names
 * (`capi.sqlite3_…`) and leaves out those nothing names, so call them by their written names.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import freshImageUrl from 'virtual:fresh-database';
import { DATABASE_POOL_FOLDER, hasPrivateFolder } from '../../platform/storage-persistence';
import { holdWebLock, WebLockBusy } from '../../platform/web-lock';
import type { SqlValue } from './table';
import type { ExecResult, WorkerReply, WorkerRequest } from './worker-protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let engine: Sqlite3 | undefined;
/** The open connection (`sqlite3*`). */
let db: number | undefined;

/** Prepared statements (`sqlite3_stmt*`) by their SQL text, most recently used last; finalised when the file closes. */
const statements = new Map<string, number>();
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

/** The engine's error for a result code, worded as its object layer words it ("SQLITE_…: sqlite3 result code N: …"). */
function engineError(sqlite3: Sqlite3, rc: number, pDb: number | undefined): Error {
  const { capi } = sqlite3;
  const text = pDb ? capi.sqlite3_errmsg(pDb) : capi.sqlite3_errstr(rc);
  const SQLite3Error = sqlite3.SQLite3Error as unknown as new (...parts: unknown[]) => Error;
  return new SQLite3Error(rc, 'sqlite3 result code', `${rc}:`, text);
}

function check(rc: number): void {
  if (rc !== 0) throw engineError(engine!, rc, db);
}

/**
 * The engine starts loading (its WebAssembly fetched, compiled and set up) as soon as the worker
 * runs, beside the page's own start, instead of after the open request and the lock. Nothing of
 * the file is touched before the lock is held.
 */
let engineLoad: Promise<Sqlite3> | undefined = startEngine();
engineLoad.catch(() => undefined); // the open that takes it meets the failure
/** Fetches, compiles and starts the engine, once; its failure is kept for every later call. */
const loadEngine = (): Promise<Sqlite3> => (engineLoad ??= startEngine());

/** Set once an open waits for the engine, which then compiles on the open's own statements. */
let openWaiting = false;

/** The engine, loaded and, unless an open is already waiting for it, warmed up. */
async function startEngine(): Promise<Sqlite3> {
  const sqlite3 = await sqlite3InitModule();
  if (!openWaiting) warmUp(sqlite3);
  return sqlite3;
}

/**
 * The browser compiles the engine's functions the first time each runs, so the first statements
 * on a file paid for compiling the parser, the schema reader and the pager (about half of a new
 * file's open). A few statements of the kinds the store's open and first reads run, on a database
 * in memory, compile them while nothing waits for the engine, before the page asks for its file.
 * A failure here only leaves them to compile later.
 */
function warmUp(sqlite3: Sqlite3): void {
  const { capi, wasm } = sqlite3;
  const stack = wasm.pstack.pointer;
  let pDb = 0;
  try {
    const pp = wasm.pstack.allocPtr();
    capi.sqlite3_open_v2(':memory:', pp, capi.SQLITE_OPEN_READWRITE | capi.SQLITE_OPEN_CREATE, 0);
    pDb = wasm.peekPtr(pp);
    if (pDb) capi.sqlite3_exec(pDb, WARM_UP_SQL, 0, 0, 0);
  } catch {
    // compiled on first use instead
  } finally {
    if (pDb) capi.sqlite3_close_v2(pDb);
    wasm.pstack.restore(stack);
  }
}

const WARM_UP_SQL = `CREATE TABLE t(a TEXT PRIMARY KEY,b INT DEFAULT 0 REFERENCES t ON DELETE CASCADE);
CREATE INDEX i ON t(b)WHERE b>0;INSERT INTO t VALUES('a',1);SELECT*FROM t WHERE a LIKE'a%'ORDER BY b`;

/**
 * The build's image of a new file at the current schema version (gzip), fetched at most once: on
 * a first start (the app's pool has no folder yet; reading that takes no handle, so it happens
 * before the lock, as the worker starts), beside the engine. Any other start that finds no file
 * creates it by its statements rather than wait for a fetch on its way.
 */
let freshImage: Promise<Uint8Array | undefined> | undefined;
// Asking whether the app's pool has its folder (the VFS's default) also asks for the private file
// system's root ahead of the open, whose first answer for an origin is slow.
void hasPrivateFolder(DATABASE_POOL_FOLDER).then((found) => {
  if (found || !freshImageUrl) return;
  // A failed request's body is no gzip: its decompression fails, and a new file is then made by
  // its statements.
  freshImage = fetch(freshImageUrl)
    .then(
      async (r) =>
        new Uint8Array(
          await new Response(r.body!.pipeThrough(new DecompressionStream('gzip'))).arrayBuffer(),
        ),
    )
    .catch(() => undefined);
});

/** How many files the pool holds: the VFS's own default, room beyond the file and its journal. */
const POOL_CAPACITY = 6;
/**
 * What an open needs at once: the file and its journal (the engine keeps its temporary files in
 * memory). A new pool gets these before the open and the rest of its files after it.
 */
const OPEN_CAPACITY = 2;

/**
 * Tops the pool up to its full capacity once the file is open, beside the page's first requests
 * (a pool whose files the browser could not make now keeps the two it has; the next start tries
 * again). Resolves when done, never fails.
 */
let poolTopUp: Promise<unknown> = Promise.resolve();

/**
 * Installs the pool VFS. A new pool gets its files at once rather than one after another (each
 * is a round trip to the browser's file system); a pool that holds them already is opened as it is.
 */
async function installPool(sqlite3: Sqlite3, poolName: string | undefined) {
  await poolTopUp;
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    ...(poolName ? { name: poolName, directory: `.${poolName}` } : {}),
    initialCapacity: OPEN_CAPACITY,
    // A failed install lets go of the pool's files instead of deleting them (the engine's default).
    preserveOnInitFailure: true,
  });
  await pool.reserveMinimumCapacity(OPEN_CAPACITY);
  return pool;
}

async function open(file: string, lockName: string, lockWaitMs: number, poolName?: string): Promise<void> {
  // The engine loads while the lock is awaited; a lock held elsewhere still fails as "in use".
  openWaiting = true;
  const loading = loadEngine();
  loading.catch(() => undefined);
  await holdWebLock(lockName, lockWaitMs);
  const sqlite3 = await loading;
  const pool = await installPool(sqlite3, poolName);
  const path = `/${file}`;
  if (freshImage && !pool.getFileNames().includes(path)) {
    // An image that does not come within a second (a stalled network) is not waited for.
    const image = await Promise.race([freshImage, new Promise<undefined>((r) => setTimeout(r, 1000))]);
    try {
      // The image's bytes go in before its name: a slot without its name stays free. The file is
      // then at the current version, so the page's create step finds nothing to do.
      if (image) pool.importDb(path, image);
    } catch {
      // not an engine's file: the create statements make it
    }
  }
  const { capi, wasm } = sqlite3;
  const stack = wasm.pstack.pointer;
  let pDb = 0;
  try {
    const pp = wasm.pstack.allocPtr();
    const flags = capi.SQLITE_OPEN_READWRITE | capi.SQLITE_OPEN_CREATE | capi.SQLITE_OPEN_EXRESCODE;
    const rc = capi.sqlite3_open_v2(path, pp, flags, pool.vfsName);
    pDb = wasm.peekPtr(pp);
    if (rc !== 0) throw engineError(sqlite3, rc, pDb);
    capi.sqlite3_extended_result_codes(pDb, 1);
  } catch (e) {
    if (pDb) capi.sqlite3_close_v2(pDb);
    throw e;
  } finally {
    wasm.pstack.restore(stack);
  }
  engine = sqlite3;
  db = pDb;
  readCells = cellReader(sqlite3);
  poolTopUp = pool.reserveMinimumCapacity(POOL_CAPACITY).catch(() => undefined);
}

let readCells: ((stmt: number, n: number, into: SqlValue[]) => void) | undefined;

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
  return (p: number, n: number, into: SqlValue[]) => {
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

function statement(sql: string): number {
  if (!db || !engine) throw new Error('The database is not open');
  const cached = statements.get(sql);
  if (cached) {
    statements.delete(sql);
    statements.set(sql, cached);
    return cached;
  }
  const { capi, wasm } = engine;
  const stack = wasm.pstack.pointer;
  let fresh: number;
  try {
    const pp = wasm.pstack.allocPtr();
    check(capi.sqlite3_prepare_v2(db, sql, -1, pp, 0));
    fresh = wasm.peekPtr(pp);
  } finally {
    wasm.pstack.restore(stack);
  }
  if (!fresh) throw new engine.SQLite3Error('Cannot prepare empty SQL.');
  statements.set(sql, fresh);
  if (statements.size > MAX_STATEMENTS) {
    const [oldest, stmt] = statements.entries().next().value!;
    statements.delete(oldest);
    capi.sqlite3_finalize(stmt);
  }
  return fresh;
}

/** Binds the parameters by position, each by its kind as the engine's object layer binds them. */
function bind(stmt: number, params: readonly unknown[]): void {
  const { capi } = engine!;
  const count = capi.sqlite3_bind_parameter_count(stmt);
  if (params.length > count)
    throw new engine!.SQLite3Error(`Bind index ${params.length} is out of range (${count} parameters).`);
  params.forEach((v, i) => {
    const at = i + 1;
    if (v === null || v === undefined) check(capi.sqlite3_bind_null(stmt, at));
    else if (typeof v === 'string') check(capi.sqlite3_bind_text(stmt, at, v, -1, capi.SQLITE_WASM_DEALLOC));
    else if (typeof v === 'boolean') check(capi.sqlite3_bind_int(stmt, at, v ? 1 : 0));
    else if (typeof v === 'bigint') {
      if (v < -(2n ** 63n) || v >= 2n ** 63n)
        throw new engine!.SQLite3Error(`BigInt value is too big to store without precision loss: ${v}`);
      check(capi.sqlite3_bind_int64(stmt, at, v));
    } else if (typeof v === 'number') {
      if (Number.isInteger(v) && v >= -(2 ** 63) && v < 2 ** 63)
        check(capi.sqlite3_bind_int64(stmt, at, BigInt(v)));
      else check(capi.sqlite3_bind_double(stmt, at, v));
    } else if (v instanceof Uint8Array) {
      check(capi.sqlite3_bind_blob(stmt, at, v, v.byteLength, capi.SQLITE_WASM_DEALLOC));
    } else throw new engine!.SQLite3Error(`Unsupported bind() argument type: ${typeof v}`);
  });
}

/** One step: true with a row, false when done; a failure throws the engine's error. */
function step(stmt: number): boolean {
  const rc = engine!.capi.sqlite3_step(stmt);
  if (rc === engine!.capi.SQLITE_ROW) return true;
  if (rc === engine!.capi.SQLITE_DONE) return false;
  throw engineError(engine!, rc, db);
}

function exec(sql: string, params: readonly unknown[]): ExecResult {
  const stmt = statement(sql);
  const { capi } = engine!;
  try {
    if (params.length > 0) bind(stmt, params);
    const n = capi.sqlite3_column_count(stmt);
    if (n > 0) {
      const values: SqlValue[] = [];
      while (step(stmt)) readCells!(stmt, n, values);
      const columns = Array.from({ length: n }, (_, i) => capi.sqlite3_column_name(stmt, i) ?? '');
      return { columns, values };
    }
    step(stmt);
    return { changes: capi.sqlite3_changes(db!), lastInsertRowid: capi.sqlite3_last_insert_rowid(db!) };
  } finally {
    capi.sqlite3_clear_bindings(stmt);
    capi.sqlite3_reset(stmt);
  }
}

function close() {
  for (const stmt of statements.values()) engine?.capi.sqlite3_finalize(stmt);
  statements.clear();
  if (db) engine?.capi.sqlite3_close_v2(db);
  db = undefined;
}

async function handle(req: WorkerRequest): Promise<WorkerReply> {
  try {
    if (req.type === 'engine') {
      await loadEngine();
      return { id: req.id, ok: true };
    }
    if (req.type === 'open') {
      await open(req.file, req.lockName, req.lockWaitMs, req.poolName);
      return { id: req.id, ok: true };
    }
    if (req.type === 'script') {
      if (!db || !engine) throw new Error('The database is not open');
      if (failedAhead) throw failedAhead;
      check(engine.capi.sqlite3_exec(db, req.sql, 0, 0, 0));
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
