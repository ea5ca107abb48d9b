// A test page (built only for the browser tests and the benchmark) that runs the database code
// on the worker with OPFS and offers it to the test through `window.dbHarness`.
import { sql } from 'kysely';
import { markPageReady } from '../page-ready';
import { AppDatabase } from '../../src/services/database/app-database';
import { browserDatabaseConnection } from '../../src/services/database/browser-connection';
import { insertRow, selectRows } from '../../src/services/database/queries';
import { SyncOutboxCompanion } from '../../src/services/database/tables/core';
import { runOutboxBench } from '../../src/services/database/testing/outbox-bench';
import { schemaDump } from '../../src/services/database/testing/schema-dump';
import { readScenario, writeScenario } from '../../src/services/database/testing/store-scenario';
import { createMemoryFiles } from '../../src/platform/files-memory';
import { LocalStore } from '../../src/services/local-store/local-store';

const params = new URLSearchParams(location.search);
const db = new AppDatabase(browserDatabaseConnection({ lockWaitMs: Number(params.get('lockWait') ?? 3000) }));

const failure = (e: unknown) => ({ name: (e as Error).name, message: (e as Error).message });

let benchRun = 0;

/**
 * One run of the database benchmark on a fresh file in a pool of its own. The worker and its
 * engine start first and are timed apart (`engineMs`), so that the open is timed as in Node: on
 * an engine that is already loaded.
 */
async function bench(inserts: number, separate: boolean) {
  benchRun++;
  const pool = `bench-${Date.now()}-${benchRun}`;
  const connection = browserDatabaseConnection({ lockName: pool, poolName: pool });
  const t0 = performance.now();
  await connection.startEngine();
  const engineMs = performance.now() - t0;
  const figures = await runOutboxBench(() => new AppDatabase(connection), inserts, separate);
  return { ...figures, engineMs };
}

/** A database of its own in a pool of its own, closed after `fn`. */
async function withOwnDatabase<T>(name: string, fn: (d: AppDatabase) => Promise<T>): Promise<T> {
  const pool = `${name}-${Date.now()}`;
  const own = new AppDatabase(browserDatabaseConnection({ lockName: pool, poolName: pool }));
  try {
    return await fn(own);
  } finally {
    await own.close();
  }
}

/** Every kind of cell read back through the worker, as the test compares them. */
const cells = () =>
  withOwnDatabase('cells', async (d) => {
    const long = 'й'.repeat(10) + 'x'.repeat(100);
    const r = await sql<Record<string, unknown>>`SELECT 1 AS one, -7 AS minus, 9007199254740993 AS big,
      2.5 AS half, 'ascii' AS ascii, 'Долг Ивану' AS cyrillic, ${long} AS long, '' AS empty,
      NULL AS absent, X'00FF10' AS bytes`.execute(d.kysely);
    const row = r.rows[0];
    return Object.fromEntries(
      Object.entries(row).map(([k, v]) => [
        k,
        typeof v === 'bigint' ? `${v}n` : v instanceof Uint8Array ? [...v] : v === long ? 'long' : v,
      ]),
    );
  });

/**
 * What the engine still asks of the system: randomness of its own in each worker (two started in
 * the same second must not draw the same bytes), and a sort larger than its page cache.
 */
const engine = async () => {
  const draw = (d: AppDatabase) =>
    sql<{ r: string }>`SELECT hex(randomblob(16)) AS r`.execute(d.kysely).then((r) => r.rows[0].r);
  const [a, b] = await Promise.all([withOwnDatabase('random-a', draw), withOwnDatabase('random-b', draw)]);
  const sorted = await withOwnDatabase('sort', async (d) => {
    await sql`PRAGMA cache_size = 4`.execute(d.kysely);
    const r = await sql<{ n: number; ordered: number }>`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL
      SELECT i + 1 FROM n WHERE i < 20000), s AS (SELECT i, randomblob(300) AS b FROM n ORDER BY b)
      SELECT count(*) AS n, count(DISTINCT i) AS ordered FROM s`.execute(d.kysely);
    return r.rows[0];
  });
  return { distinct: a !== b && !/^0+$/.test(a), length: a.length, sorted, newPool: await newPool() };
};

/**
 * A new pool: a write right after its open (the file and its journal), and how many files the
 * pool's folder holds once it has added the rest of its own after the open (waited for up to 5 s).
 */
async function newPool() {
  const pool = `new-pool-${Date.now()}`;
  const own = new AppDatabase(browserDatabaseConnection({ lockName: pool, poolName: pool }));
  try {
    await own.transaction((trx) => insertRow(trx, own.syncOutbox, entry('first')));
    const written = (await selectRows(own.kysely, own.syncOutbox)).map((r) => r.id);
    const root = await navigator.storage.getDirectory();
    const folder = await (await root.getDirectoryHandle(`.${pool}`)).getDirectoryHandle('.opaque');
    let files = 0;
    for (let waited = 0; waited <= 5000; waited += 50) {
      files = 0;
      for await (const [, h] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>)
        if (h.kind === 'file') files++;
      if (files >= 6) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    return { written, files };
  } finally {
    await own.close();
  }
}

/** An outbox entry with the id, for the tests of failed inserts. */
const entry = (id: string) =>
  SyncOutboxCompanion.insert({ id, collection: 'debts', recordId: 'r', op: 'upsert', createdAt: new Date() });

/**
 * An insert sent on without waiting fails (a taken key): the transaction fails at its next
 * statement, rolls back whole, and the connection goes on working.
 */
const failedAhead = () =>
  withOwnDatabase('ahead', async (d) => {
    await insertRow(d.kysely, d.syncOutbox, entry('kept'));
    const error = await d
      .transaction(async (trx) => {
        await insertRow(trx, d.syncOutbox, entry('new-1'));
        await insertRow(trx, d.syncOutbox, entry('kept'));
        await insertRow(trx, d.syncOutbox, entry('new-2'));
        // A caller that swallows the failure still cannot commit.
        await selectRows(trx, d.syncOutbox).catch(() => undefined);
        await insertRow(trx, d.syncOutbox, entry('new-3'));
      })
      .then(
        () => 'committed',
        (e: Error) => e.message,
      );
    await d.transaction((trx) => insertRow(trx, d.syncOutbox, entry('after')));
    const ids = (await selectRows(d.kysely, d.syncOutbox)).map((r) => r.id).sort();
    return { error, ids };
  });

/**
 * The same failure inside a savepoint: the rollback to it undoes the failed insert, and the
 * transaction goes on and commits what lies outside it. Without the rollback it still cannot commit.
 */
const failedAheadInSavepoint = () =>
  withOwnDatabase('ahead-savepoint', async (d) => {
    await insertRow(d.kysely, d.syncOutbox, entry('kept'));
    await d.transaction(async (trx) => {
      await insertRow(trx, d.syncOutbox, entry('before'));
      await sql`savepoint "row"`.execute(trx);
      await insertRow(trx, d.syncOutbox, entry('inside'));
      await insertRow(trx, d.syncOutbox, entry('kept'));
      const refused = await selectRows(trx, d.syncOutbox).then(
        () => 'read',
        (e: Error) => e.message,
      );
      await sql`rollback to "row"`.execute(trx);
      await sql`release "row"`.execute(trx);
      await insertRow(trx, d.syncOutbox, entry('after'));
      if (!refused.includes('UNIQUE')) throw new Error(`expected the failure, got ${refused}`);
    });
    const outer = await d
      .transaction(async (trx) => {
        await sql`savepoint "outer"`.execute(trx);
        await insertRow(trx, d.syncOutbox, entry('lost'));
        await sql`release "outer"`.execute(trx);
        await insertRow(trx, d.syncOutbox, entry('kept'));
        await sql`savepoint "later"`.execute(trx);
        await sql`rollback to "later"`.execute(trx);
      })
      .then(
        () => 'committed',
        (e: Error) => e.message,
      );
    const ids = (await selectRows(d.kysely, d.syncOutbox)).map((r) => r.id).sort();
    return { ids, outer };
  });

/**
 * A page of pulled people on a store of its own: a row the table refuses and a row with a bad time
 * among good ones. The refused row's photo is taken back, the rest commits.
 */
const pulledPage = async () => {
  const pool = `pulled-${Date.now()}`;
  const files = createMemoryFiles();
  const store = await LocalStore.open({
    files,
    connection: browserDatabaseConnection({ lockName: pool, poolName: pool }),
  });
  try {
    await sql`CREATE TRIGGER refuse BEFORE INSERT ON people WHEN new.id = 'refused'
      BEGIN SELECT RAISE(ABORT, 'refused'); END`.execute(store.database.kysely);
    const person = (id: string, createdAt = '2025-03-01T09:00:00Z') => ({
      id,
      name: id,
      created_at: createdAt,
      updated_at: '2025-03-01T09:00:00Z',
    });
    const report = await store.applyCloudRows(
      'people',
      [person('p1'), person('refused'), person('bad-time', 'not a date'), person('p2')],
      new Map([['refused', new Uint8Array([1])]]),
    );
    const next = await store.applyCloudRows('people', [person('p3')]);
    const ids = (await sql<{ id: string }>`select id from people order by id`.execute(store.database.kysely))
      .rows;
    const photo = await files.readBytes('documents', 'avatars/refused.jpg');
    return { report, next, ids: ids.map((r) => r.id), photo: photo === undefined ? 'none' : [...photo] };
  } finally {
    await store.database.close();
  }
};

const harness = {
  cells,
  /** What a new file of a database of its own is made of. */
  schema: () => withOwnDatabase('schema', schemaDump),
  engine,
  pulledPage,
  failedAhead,
  failedAheadInSavepoint,
  async scenario() {
    const { order, rejected } = await writeScenario(db);
    return { ...(await readScenario(db)), order, rejected };
  },
  read: () => readScenario(db),
  /** The app's money entries: kind and amount. */
  moneyEntries: async () =>
    (await selectRows(db.kysely, db.moneyEntries)).map((e) => ({ kind: e.kind, amountMinor: e.amountMinor })),
  open: () => db.ensureOpen().then(() => 'open', failure),
  bench,
};

declare global {
  interface Window {
    dbHarness: typeof harness;
  }
}
window.dbHarness = harness;
markPageReady();
