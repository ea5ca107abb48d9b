/**
 * The frame of every store operation: the transaction object that domain functions receive, the
 * registration of those functions as the store's public operations, and the queues of work that
 * waits for the commit.
 *
 * A domain file writes its operations as plain module functions taking the operation's `StoreTx`
 * first (other domains import them and call them inside their own transaction), and ends with
 * one registration table:
 *
 *   export const debtOps = storeOps({ addQuickDebt, editPersonDebt, … });
 *
 * `storeOps` makes each function a method that runs it under the store lock, in one transaction.
 * The few operations that must not hold the lock (side files, or a call to the cloud between two
 * transactions) are registered through `outsideTx` and receive the store itself.
 *
 * A domain the start of the app does not call is merged through `lazyStoreOps`: its names are
 * known at start, its code loads with the first call of any of its operations.
 */
import { withoutBidiControlsIn } from '../../utils/bidi-controls';
import type { Kysely } from 'kysely';
import type { AppFiles } from '../../platform/files';
import type { KeyedLocks } from '../../utils/async-lock';
import { StateError } from '../../utils/errors';
import { loadOnce } from '../../utils/load-once';
import { logStep } from '../../utils/log';
import type { Database } from '../database/tables';
import type { StoreChange, StoreChangeFeed, StoreChangeOrigin } from './change-feed';
import type { CloudHooks } from './cloud-hooks';

/** The folders of the documents directory that hold the store's files. */
export const AVATARS_DIR = 'avatars';
export const ATTACHMENTS_DIR = 'attachments';

/** Work queued for after the commit; it gets the store, which it may call again. */
export type AfterCommit = (store: StoreHandle) => Promise<unknown> | unknown;

/** What the functions of an operation may use of the store: no operation, no lock. */
export interface StoreContext extends CloudHooks {
  readonly files: AppFiles;
  readonly avatarsDir: string;
  readonly attachmentsDir: string;
  /** Version-4 ids for new rows. */
  readonly idGenerator: () => string;
  /** One lock per side file or JSON settings column, for read-modify-write cycles. */
  readonly sideFileLocks: KeyedLocks;
  /** Tells, after every commit, which tables it changed; side-file writers announce theirs on it. */
  readonly changes: StoreChangeFeed;
  /** The tombstone file as last read or written (see outbox.ts). */
  syncTombstonesKnown: Promise<Map<string, Set<string>>> | undefined;
  /** Poll counts of the last pulled circle bundle: by option id, and voted and eligible by poll id. */
  readonly pollOptionVoteCounts: Map<string, number>;
  readonly pollVotedCounts: Map<string, number>;
  readonly pollEligibleVoterCounts: Map<string, number>;
}

/** The store as work outside an operation's transaction sees it: it may run transactions. */
export interface StoreHandle extends StoreContext {
  /** One transaction under the store lock; its commit is announced with `origin` (by default local). */
  run<T>(fn: (tx: StoreTx) => Promise<T>, origin?: StoreChangeOrigin): Promise<T>;
  /** Set by a successful automatic restore at start. */
  restoredFromAutoBackup: boolean;
}

/**
 * What a store operation works with: the statements of its one transaction, its instant, the
 * store's context, and the work that waits for the commit or undoes itself on a rollback.
 */
export interface StoreTx {
  readonly q: Kysely<Database>;
  /** The instant of the operation, taken once at its start. */
  readonly now: Date;
  readonly store: StoreContext;
  /**
   * The store's own follow-up (tombstones, removing replaced files): run once the commit
   * succeeded and the lock is released, in commit order; the operation answers after it.
   */
  afterCommit(fn: AfterCommit): void;
  /**
   * A cloud hook or notice: run once the commit succeeded and the lock is released, in commit
   * order, without the operation waiting for it.
   */
  afterCommitHook(fn: AfterCommit): void;
  /** Counts a change the statements do not show (a side file screens read) in the commit's announcement. */
  changed(name: StoreChange): void;
  /** Undo of work done ahead of the rows (files written first), run when the transaction fails. */
  onRollback(fn: () => Promise<unknown> | unknown): void;
  /** "collection/record id" of the upserts this transaction has queued (see outbox.ts). */
  readonly queuedUpserts: Set<string>;
  /**
   * The answer of `read` under `key`, read once while the transaction writes nothing: a statement
   * other than a plain read, sent after the read began, makes the next call read again. Every
   * call reads while the transaction's statements are not watched. The answer is shared between
   * callers, which must not change it.
   */
  remember<T>(key: string, read: () => Promise<T>): Promise<T>;
}

/** `StoreTx.remember` over a count of the transaction's writes; every call reads without one. */
export function rememberedReads(writes: (() => number) | undefined): StoreTx['remember'] {
  if (!writes) return (_key, read) => read();
  const kept = new Map<string, { at: number; answer: Promise<unknown> }>();
  return <T>(key: string, read: () => Promise<T>): Promise<T> => {
    const at = writes();
    const hit = kept.get(key);
    if (hit && hit.at === at) return hit.answer as Promise<T>;
    const answer = read();
    kept.set(key, { at, answer });
    answer.catch(() => {
      if (kept.get(key)?.answer === answer) kept.delete(key);
    });
    return answer;
  };
}

/** How long one piece of after-commit work may take before it is logged as failed and passed. */
export const AFTER_COMMIT_LIMIT_MS = 10_000;

/**
 * A serial queue of after-commit work. Each batch runs after the one queued before it; a piece
 * that fails is logged, one that does not answer within the limit is logged as failed and the
 * queue goes on (the piece itself is not cancelled).
 */
export class AfterCommitQueue {
  private tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly step: string,
    private readonly limitMs: () => number,
  ) {}

  /** Queues a batch; the promise settles (never rejects) once the batch has run. */
  enqueue(store: StoreHandle, batch: readonly AfterCommit[]): Promise<void> {
    const run = this.tail.then(async () => {
      for (const fn of batch) await this.settle(store, fn);
    });
    this.tail = run;
    return run;
  }

  /** Settles once everything queued so far has run. */
  async idle(): Promise<void> {
    let seen: Promise<void>;
    do {
      seen = this.tail;
      await seen;
    } while (seen !== this.tail);
  }

  private async settle(store: StoreHandle, fn: AfterCommit): Promise<void> {
    const limit = this.limitMs();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), limit)));
    try {
      const work = Promise.resolve().then(() => fn(store));
      work.catch(() => undefined);
      const outcome = await Promise.race([work.then(() => 'done' as const), timeout]);
      if (outcome === 'late') logStep(this.step, new StateError(`no answer within ${limit} ms`));
    } catch (e) {
      logStep(this.step, e);
    } finally {
      clearTimeout(timer);
    }
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyArgs = any[];
/** A function of one operation's transaction. */
type TxFunction = (tx: StoreTx, ...args: AnyArgs) => unknown;

const OUTSIDE = Symbol('outside a transaction');
/** An operation that runs without the store lock; it receives the store. */
export interface Outside<A extends unknown[], R> {
  readonly [OUTSIDE]: (store: StoreHandle, ...args: A) => R;
}

/** Registers an operation that takes no lock and opens no transaction of its own. */
export function outsideTx<A extends unknown[], R>(fn: (store: StoreHandle, ...args: A) => R): Outside<A, R> {
  return { [OUTSIDE]: fn };
}

/** The public operations a registration table gives the store. */
export type StoreOps<T> = {
  readonly [K in keyof T]: T[K] extends Outside<infer A, infer R>
    ? (...args: A) => R
    : T[K] extends (tx: StoreTx, ...args: infer A) => infer R
      ? (...args: A) => Promise<Awaited<R>>
      : never;
};

/** What a registered operation needs of the object it is installed on. */
interface Runner {
  run<T>(fn: (tx: StoreTx) => Promise<T>, origin?: StoreChangeOrigin): Promise<T>;
}

/**
 * The store as seen by an operation whose commits come from `origin`: its transactions, and
 * those of the operations it calls, are announced with that origin unless an inner operation
 * names its own. Everything else (reads, writes of its fields) is the store's own.
 */
function fromOrigin<R extends Runner>(store: R, origin: StoreChangeOrigin): R {
  const run: Runner['run'] = (fn, inner) => store.run(fn, inner ?? origin);
  return new Proxy(store, { get: (target, name) => (name === 'run' ? run : Reflect.get(target, name)) });
}

/**
 * A domain's registration table: each function becomes an operation that runs it under the
 * store lock in one transaction; `outsideTx` entries are called with the store as they are.
 */
export function storeOps<T extends Record<string, TxFunction | Outside<AnyArgs, unknown>>>(
  table: T,
): StoreOps<T> {
  const out: Record<string, unknown> = {};
  for (const [name, entry] of Object.entries(table)) {
    if (typeof entry === 'function') {
      // What the user typed reaches the operation, and its checks, without direction controls
      // (on every road in: a call, or a first call that waited for the domain's code).
      const fn: TxFunction = (tx, ...args) => entry(tx, ...args.map(withoutBidiControlsIn));
      const op = function (this: Runner, ...args: unknown[]) {
        return this.run(async (tx) => fn(tx, ...args));
      };
      out[name] = Object.assign(op, { [BODY]: { tx: fn } satisfies OpBody });
    } else {
      const fn = entry[OUTSIDE];
      const op = function (this: StoreHandle, ...args: unknown[]) {
        return fn(this, ...args);
      };
      out[name] = Object.assign(op, { [BODY]: { outside: fn } satisfies OpBody });
    }
  }
  return Object.freeze(out) as StoreOps<T>;
}

/** What a registered operation runs: its function of one transaction, or of the store. */
interface OpBody {
  readonly tx?: TxFunction;
  readonly outside?: (store: StoreHandle, ...args: AnyArgs) => unknown;
}
const BODY = Symbol('operation body');
const bodyOf = (op: unknown): OpBody | undefined => (op as { [BODY]?: OpBody } | undefined)?.[BODY];

/** The tables' intersection; tail-recursive, so that the number of tables is not held to 50. */
type Intersection<T extends readonly object[], Acc = unknown> = T extends readonly [
  infer H extends object,
  ...infer Rest extends readonly object[],
]
  ? Intersection<Rest, Acc & H>
  : Acc;

/** Merges registration tables into one; a name registered twice is refused at start. */
export function mergeStoreOps<T extends readonly object[]>(...tables: T): Intersection<T> {
  const out: Record<string, unknown> = {};
  for (const table of tables) {
    for (const [name, op] of Object.entries(table)) {
      if (Object.prototype.hasOwnProperty.call(out, name)) {
        throw new StateError(`Store operation registered twice: ${name}`);
      }
      out[name] = op;
    }
  }
  return out as Intersection<T>;
}

/** A registration table whose operations all answer promises, so that they can wait for their code. */
type LazyTable = Readonly<Record<string, (...args: never[]) => Promise<unknown>>>;

/** Refuses (by type) a name list that leaves out an operation of the table. */
type AllNamesOf<T, N extends readonly PropertyKey[]> = [Exclude<keyof T, N[number]>] extends [never]
  ? unknown
  : { readonly missingOperations: Exclude<keyof T, N[number]> };

const lazyLoads: (() => Promise<unknown>)[] = [];

/**
 * A domain's registration table that loads on first use: `names` are its operations, listed
 * exactly (the type check refuses a missing or an unknown one), so they are merged at start like
 * any other and a repeated name is still refused. `origins` names where the commits of the
 * domain's operations come from when not from an operation on this phone (all of them, or by
 * name): the cloud sync's, a restore's, a wipe's. The first call of any of them loads the
 * domain's module (`load`); every call then runs the loaded operation as it is: under the store
 * lock in one transaction, or outside it for `outsideTx` entries. Until its code is there, a call
 * takes its place in the lock's queue at once and loads the code there (so calls keep their order);
 * a failed load fails that call and the next one tries again. Every operation of such a domain answers a promise: one that answers at once belongs in
 * a domain loaded at start.
 */
export function lazyStoreOps<T extends LazyTable, const N extends readonly (keyof T & string)[]>(
  load: () => Promise<T>,
  names: N & AllNamesOf<T, N>,
  origins: StoreChangeOrigin | Partial<Record<N[number], StoreChangeOrigin>> = {},
): T {
  let table: T | undefined;
  const loaded = loadOnce(async () => {
    const t = await load();
    const missing = names.filter((name) => typeof t[name] !== 'function');
    if (missing.length > 0) throw new StateError(`Store operations not found: ${missing.join(', ')}`);
    table = t;
    return t;
  });
  lazyLoads.push(loaded);
  const out: Record<string, unknown> = {};
  for (const name of names) {
    const origin: StoreChangeOrigin | undefined = typeof origins === 'string' ? origins : origins[name];
    out[name] = function (this: Runner, ...args: never[]) {
      const self = origin ? fromOrigin(this, origin) : this;
      if (table) return table[name].apply(self, args);
      // The call takes its place in the store's queue now and loads its code there, so calls
      // fired together on first use run in the order they were made. An operation that runs
      // outside the lock is called once its place has come, after the lock is let go.
      let outside: OpBody['outside'];
      const inPlace = self.run(async (tx) => {
        const op = (await loaded())[name];
        const body = bodyOf(op);
        if (body?.tx) return body.tx(tx, ...args);
        outside = body?.outside ?? ((store: StoreHandle, ...a: AnyArgs) => op.apply(store, a as never[]));
        return undefined;
      });
      return inPlace.then((value) => (outside ? outside(self as unknown as StoreHandle, ...args) : value));
    };
  }
  return Object.freeze(out) as T;
}

/** Loads the code of every domain merged through `lazyStoreOps`; a failure is left to the first call. */
export async function preloadLazyStoreOps(): Promise<void> {
  await Promise.allSettled(lazyLoads.map((load) => load()));
}
