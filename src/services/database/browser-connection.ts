import {
  CompiledQuery,
  SqliteAdapter,
  SqliteQueryCompiler,
  type DatabaseConnection as KyselyConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely';
import { logStep } from '../../utils/log';
import {
  DatabaseInUseError,
  once,
  resultUnused,
  type DatabaseConnection,
  type RawStatements,
} from './connection';
import { askPersistentStorage } from '../../platform/storage-persistence';
import type { SqlValue } from './table';
import type { ExecResult, WorkerReply, WorkerRequest } from './worker-protocol';

type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** Request and reply over postMessage, matched by id. */
class WorkerChannel {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (r: ExecResult | undefined) => void; reject: (e: Error) => void }
  >();
  private broken: Error | undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.result);
      else waiting.reject(reply.error.inUse ? new DatabaseInUseError() : rebuildError(reply.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.broken = new Error(`The database worker failed: ${event.message || 'could not start'}`);
      for (const w of this.pending.values()) w.reject(this.broken);
      this.pending.clear();
    };
  }

  request(message: Request): Promise<ExecResult | undefined> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...message, id });
    });
  }

  /** Sends a request that gets no answer. */
  post(message: Request): void {
    if (this.broken) throw this.broken;
    this.worker.postMessage({ ...message, id: 0 });
  }

  terminate() {
    this.worker.terminate();
  }
}

function rebuildError(e: { name: string; message: string }): Error {
  const error = new Error(e.message);
  error.name = e.name;
  return error;
}

/** Row objects from the worker's flat cells: one object per row and nothing else per row. */
function rowsOf(r: ExecResult | undefined): Record<string, unknown>[] {
  const { columns, values } = r ?? {};
  if (!columns || !values) return [];
  const n = columns.length;
  const rows: Record<string, unknown>[] = [];
  for (let at = 0; at < values.length; at += n) {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < n; i++) row[columns[i]] = values[at + i];
    rows.push(row);
  }
  return rows;
}

class WorkerConnection implements KyselyConnection, RawStatements {
  /** Between the driver's begin and its commit or rollback. */
  inTransaction = false;
  constructor(private readonly channel: WorkerChannel) {}

  async query(sql: string, params: readonly SqlValue[] = []): Promise<Record<string, unknown>[]> {
    return rowsOf(await this.channel.request({ type: 'exec', sql, params }));
  }

  async script(sql: string): Promise<void> {
    await this.channel.request({ type: 'script', sql });
  }

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    // A write whose caller needs nothing back goes without a round trip; a failure reaches the
    // transaction's next statement or its commit (the worker refuses all until the rollback).
    if (this.inTransaction && resultUnused(compiled)) {
      this.channel.post({
        type: 'exec',
        sql: compiled.sql,
        params: compiled.parameters as SqlValue[],
        ahead: true,
      });
      return { rows: [] };
    }
    const r = await this.channel.request({
      type: 'exec',
      sql: compiled.sql,
      params: compiled.parameters as SqlValue[],
    });
    if (!r || r.changes === undefined) return { rows: rowsOf(r) as R[] };
    return {
      rows: [],
      numAffectedRows: BigInt(r.changes),
      insertId: r.lastInsertRowid === undefined ? undefined : BigInt(r.lastInsertRowid),
    };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming is not supported by the database worker');
  }
}

/** One connection, one user at a time: a transaction keeps it until it ends. */
class ConnectionMutex {
  private held: Promise<void> | undefined;
  private release: (() => void) | undefined;

  async lock(): Promise<void> {
    while (this.held) await this.held;
    this.held = new Promise((resolve) => (this.release = resolve));
  }

  unlock(): void {
    const release = this.release;
    this.held = undefined;
    this.release = undefined;
    release?.();
  }
}

const quoteName = (name: string) => `"${name.replace(/"/g, '""')}"`;

class WorkerDriver implements Driver {
  private readonly mutex = new ConnectionMutex();
  private connection: WorkerConnection | undefined;

  constructor(
    private readonly start: () => Promise<WorkerConnection>,
    private readonly stop: () => Promise<void>,
  ) {}

  async init(): Promise<void> {
    this.connection = await this.start();
  }

  async acquireConnection(): Promise<KyselyConnection> {
    await this.mutex.lock();
    return this.connection!;
  }

  async beginTransaction(c: KyselyConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('begin'));
    (c as WorkerConnection).inTransaction = true;
  }

  async commitTransaction(c: KyselyConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('commit'));
    (c as WorkerConnection).inTransaction = false;
  }

  async rollbackTransaction(c: KyselyConnection): Promise<void> {
    (c as WorkerConnection).inTransaction = false;
    await c.executeQuery(CompiledQuery.raw('rollback'));
  }

  async savepoint(c: KyselyConnection, name: string): Promise<void> {
    await c.executeQuery(CompiledQuery.raw(`savepoint ${quoteName(name)}`));
  }

  async rollbackToSavepoint(c: KyselyConnection, name: string): Promise<void> {
    await c.executeQuery(CompiledQuery.raw(`rollback to ${quoteName(name)}`));
  }

  async releaseSavepoint(c: KyselyConnection, name: string): Promise<void> {
    await c.executeQuery(CompiledQuery.raw(`release ${quoteName(name)}`));
  }

  async releaseConnection(): Promise<void> {
    this.mutex.unlock();
  }

  async destroy(): Promise<void> {
    await this.stop();
  }
}

export interface BrowserConnectionOptions {
  /** The file in the opfs-sahpool VFS. */
  file?: string;
  /** The Web Lock that keeps a second tab from opening the database. */
  lockName?: string;
  /** How long to wait for that lock (a reloaded page waits for its predecessor to let go). */
  lockWaitMs?: number;
  /** A VFS pool of its own (name and directory), for files used beside the app's (benchmarks). */
  poolName?: string;
}

const newDatabaseWorker = () =>
  new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'worker' });
/** A worker started ahead of the first statement, for the first connection to take. */
let startedWorker: Worker | undefined;

/**
 * Starts the database worker, and with it the engine's load, before the first statement: the
 * page's own start runs beside it. The first connection that opens takes this worker, or `early`,
 * one the page's start script already created or left a starter for.
 */
export function startDatabaseWorker(early?: Worker | (() => Worker)): void {
  try {
    startedWorker ??= (typeof early === 'function' ? early() : early) ?? newDatabaseWorker();
  } catch {
    // the first statement starts one itself, and reports what fails
  }
}

export interface BrowserDatabaseConnection extends DatabaseConnection {
  /**
   * Starts the worker and its engine now, without opening the file; the next dialect's open takes
   * that worker over (the benchmark times the open apart from the engine's start).
   */
  startEngine(): Promise<void>;
}

/**
 * A connection to the file in a dedicated worker that owns sqlite-wasm with the opfs-sahpool
 * VFS. The worker starts on the first statement (or before, by `startDatabaseWorker`); while
 * another tab holds the database the open fails with `DatabaseInUseError`.
 */
export function browserDatabaseConnection(options: BrowserConnectionOptions = {}): BrowserDatabaseConnection {
  const file = options.file ?? 'tarvo.sqlite';
  const lockName = options.lockName ?? 'tarvo-database';
  const lockWaitMs = options.lockWaitMs ?? 3000;
  const newChannel = () => {
    const worker = startedWorker ?? newDatabaseWorker();
    startedWorker = undefined;
    return new WorkerChannel(worker);
  };
  /** A worker started by `startEngine` that no dialect has taken yet. */
  let started: WorkerChannel | undefined;
  return {
    async startEngine() {
      started ??= newChannel();
      await started.request({ type: 'engine' });
    },
    dialect(onOpen): Dialect {
      let channel: WorkerChannel | undefined;
      const start = once(async () => {
        askPersistentStorage();
        channel = started ?? newChannel();
        started = undefined;
        await channel.request({ type: 'open', file, lockName, lockWaitMs, poolName: options.poolName });
        const connection = new WorkerConnection(channel);
        await onOpen(connection);
        return connection;
      });
      // Closing finalises the worker's statements and closes the file before the worker ends.
      const stop = async () => {
        if (!channel) return;
        await channel.request({ type: 'close' }).catch((e: unknown) => logStep('database close', e));
        channel.terminate();
      };
      const driver = new WorkerDriver(start, stop);
      return {
        createAdapter: () => new SqliteAdapter(),
        createDriver: () => driver,
        createQueryCompiler: () => new SqliteQueryCompiler(),
        // The app reads no schema through the query builder; its introspector stays out of the build.
        createIntrospector: () => {
          throw new Error('The database worker offers no introspection');
        },
      };
    },
  };
}

/** The app's database connection: "tarvo.sqlite" in the browser's private file system. */
export function openDatabaseConnection(): DatabaseConnection {
  return browserDatabaseConnection();
}
