// Two phones of one account edit and delete the same rows in any order, offline from each other,
// with the network cut mid-push and mid-pull, answers lost after the backend applied a write and
// the other phone then deleting the row having seen that write, restarts, each phone with its own
// clock (B's equal to A's, 7 s behind or ahead, or 2 h behind, or 30 min and 2 h ahead of the
// server's, which then counts B's times as its own now), the second phone signing in late, a
// person deleted on one phone while the other gives them a debt or a task, and at the end maybe a
// move to another account. After syncing A, B, A, B both stores and the cloud hold the same rows,
// no debt or task on the server names a person it does not hold, every row nobody deleted holds
// its newest edit, the profile its newest name, and nothing deleted by a phone that had seen
// every write of it comes back unless a phone wrote it again.
//
// Runs: TARVO_SYNC_SEEDS (comma-separated, default a fixed set) × TARVO_SYNC_RUNS (default 8);
// about two seconds a run on a busy machine.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../../backend/local/server';
import { CloudSync } from './cloud-sync';
import {
  TEST_PASSWORD,
  cloudRowsOf,
  newAccount,
  openPhone,
  type TableRequest,
  type TestNetwork,
  type TestPhone,
} from './testing';

let backend: LocalBackend;
beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(() => backend?.close());

const SEEDS = (process.env.TARVO_SYNC_SEEDS ?? '4711,90210,31337')
  .split(',')
  .map((s) => Number(s.trim()))
  .filter((n) => Number.isInteger(n));
const RUNS = Number(process.env.TARVO_SYNC_RUNS ?? 8);

type Fault = 'cutPush' | 'loseAnswer' | 'cutPull';
type Kind =
  | 'addEntry'
  | 'editEntry'
  | 'deleteEntry'
  | 'addTask'
  | 'editTask'
  | 'deleteTask'
  | 'renamePerson'
  | 'deletePerson'
  | 'addDebt'
  | 'taskForPerson'
  | 'addPayment'
  | 'deleteDebt'
  | 'lostThenDeleted'
  | 'renameProfile'
  | 'setStartSide'
  | 'sync'
  | 'faultySync'
  | 'restart'
  | 'signIn';

interface Step {
  phone: 0 | 1;
  kind: Kind;
  /** Picks one of the phone's rows, or which request a fault hits. */
  slot: number;
  amount: number;
  fault: Fault;
}

const step: fc.Arbitrary<Step> = fc.record({
  phone: fc.constantFrom(0 as const, 1 as const),
  kind: fc.constantFrom<Kind>(
    'addEntry',
    'editEntry',
    'deleteEntry',
    'addTask',
    'editTask',
    'deleteTask',
    'renamePerson',
    'deletePerson',
    'addDebt',
    'taskForPerson',
    'addPayment',
    'deleteDebt',
    'lostThenDeleted',
    'lostThenDeleted',
    'renameProfile',
    'setStartSide',
    'sync',
    'faultySync',
    'faultySync',
    'restart',
    'signIn',
  ),
  slot: fc.nat(5),
  amount: fc.integer({ min: 1, max: 99_999 }),
  fault: fc.constantFrom<Fault>('cutPush', 'loseAnswer', 'cutPull'),
});

const scenario = fc.record({
  steps: fc.array(step, { minLength: 1, maxLength: 16 }),
  /**
   * Phone B's clock against A's. A runs ten minutes behind the server's clock, so the last two
   * put B ahead of the server.
   */
  skewMs: fc.constantFrom(0, -7_000, 7_000, -7_200_000, 1_800_000, 7_200_000),
  /** Whether phone B starts signed out, with rows of its own. */
  lateSignIn: fc.boolean(),
  /** At the end, phone B takes another account's data, or brings its own into it. */
  moveTo: fc.constantFrom('none' as const, 'replace' as const, 'merge' as const),
});

const q = (p: TestPhone) => p.store.database.kysely;

async function localState(p: TestPhone) {
  const entries = await q(p)
    .selectFrom('money_entries')
    .select(['id', 'amount_minor', 'note'])
    .orderBy('id')
    .execute();
  const tasks = await q(p).selectFrom('tasks').select(['id', 'title']).orderBy('id').execute();
  const people = await q(p).selectFrom('people').select(['id', 'name']).orderBy('id').execute();
  const debts = await q(p).selectFrom('debts').select(['id', 'person_id']).orderBy('id').execute();
  const taskPeople = await q(p)
    .selectFrom('tasks')
    .select(['id', 'person_id'])
    .where('person_id', 'is not', null)
    .orderBy('id')
    .execute();
  const profile = await p.store.localProfile();
  return { entries, tasks, people, debts, taskPeople, name: profile.name, side: profile.defaultStartPage };
}

async function cloudState(userId: string) {
  const pick = (rows: Record<string, unknown>[], keys: string[]) =>
    rows.map((r) => Object.fromEntries(keys.map((k) => [k, r[k]])));
  const profiles = await cloudRowsOfProfile(userId);
  const tasks = await cloudRowsOf(backend, 'tasks', userId);
  return {
    entries: pick(await cloudRowsOf(backend, 'money_entries', userId), ['id', 'amount_minor', 'note']),
    tasks: pick(tasks, ['id', 'title']),
    people: pick(await cloudRowsOf(backend, 'people', userId), ['id', 'name']),
    debts: pick(await cloudRowsOf(backend, 'debts', userId), ['id', 'person_id']),
    taskPeople: pick(
      tasks.filter((t) => t.person_id != null),
      ['id', 'person_id'],
    ),
    name: profiles?.name ?? null,
    side: profiles?.default_start_page === 'i_owe' ? 'iOwe' : 'owedToMe',
  };
}

async function cloudRowsOfProfile(userId: string): Promise<Record<string, unknown> | undefined> {
  const { localClient } = await import('../../../backend/local/client');
  const admin = localClient(backend.url, backend.serviceKey);
  const { data } = await admin.from('profiles').select('name, default_start_page').eq('id', userId);
  return (data ?? [])[0] as Record<string, unknown> | undefined;
}

async function ids(p: TestPhone, table: 'money_entries' | 'tasks' | 'people' | 'debts') {
  return (await q(p).selectFrom(table).select('id').orderBy('id').execute()).map((r) => r.id);
}

/** Where the times of a phone whose clock runs ahead of the server's start: after all others'. */
const AHEAD = 1e13;

/**
 * What the phones wrote: the newest edit of each row by its time, and what was deleted. A time
 * ahead of the server's clock counts as the server's now when the write arrives: later than any
 * time of the other phone (whose clock runs behind the server's), in the order the phone wrote.
 */
class Ledger {
  readonly last = new Map<string, { at: number; values: Set<string> }>();
  readonly deleted = new Set<string>();
  /** Deleted by a phone that held every write of the row: they stay deleted unless written again. */
  readonly informed = new Set<string>();
  readonly names = new Set<string>();
  /** The start sides phones chose; a profile nobody set keeps the phone's default. */
  readonly sides = new Set<string>(['owedToMe']);

  wrote(key: string, atMs: number, value: string): void {
    this.touched(key);
    const at = (atMs > Date.now() ? AHEAD : 0) + Math.floor(atMs / 1000);
    const had = this.last.get(key);
    if (!had || at > had.at) this.last.set(key, { at, values: new Set([value]) });
    else if (at === had.at) had.values.add(value);
  }

  /** A write of the row or of a row of its own (a debt's payment): an earlier delete may yield. */
  touched(key: string): void {
    this.informed.delete(key);
  }
}

/** What a phone holds of a row and its own rows, to tell whether a delete saw every write. */
async function heldOf(p: TestPhone, key: string): Promise<string | null> {
  const [table, id] = key.split('/');
  if (table === 'debts') {
    const debt = await q(p).selectFrom('debts').selectAll().where('id', '=', id).executeTakeFirst();
    if (!debt) return null;
    const ops = await q(p)
      .selectFrom('debt_operations')
      .selectAll()
      .where('debt_id', '=', id)
      .orderBy('id')
      .execute();
    const history = await q(p)
      .selectFrom('debt_history')
      .select('id')
      .where('debt_id', '=', id)
      .orderBy('id')
      .execute();
    return JSON.stringify([
      debt.person_id,
      debt.status,
      ops.map((o) => [o.id, o.amount_minor]),
      history.map((h) => h.id),
    ]);
  }
  const t = table === 'tasks' ? 'tasks' : 'money_entries';
  const row = await q(p).selectFrom(t).selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) return null;
  return JSON.stringify(t === 'tasks' ? [row.title, row.person_id] : [row.amount_minor, row.note]);
}

/** A one-shot fault on the phone's next sync: the `nth` matching request (from 0) fails. */
function arm(net: TestNetwork, fault: Fault, nth: number): void {
  let seen = 0;
  const matches = (r: TableRequest) =>
    fault === 'cutPull' ? r.method === 'GET' : r.method === 'POST' || r.method === 'DELETE';
  net.cut = (r) => {
    if (!matches(r)) return undefined;
    if (seen++ !== nth) return undefined;
    return fault === 'loseAnswer' ? 'after' : 'before';
  };
}

interface Phone {
  p: TestPhone;
  net: TestNetwork;
  clock: { readonly now: Date };
}

async function apply(ph: Phone, other: Phone, s: Step, email: string, ledger: Ledger) {
  const p = ph.p;
  const pick = async (table: 'money_entries' | 'tasks' | 'people' | 'debts') => {
    const all = await ids(p, table);
    return all.length === 0 ? undefined : all[s.slot % all.length];
  };
  const day = new Date(2025, 5, 1);
  const at = () => ph.clock.now.getTime();
  switch (s.kind) {
    case 'addEntry': {
      const id = await p.store.addMoneyEntry(s.amount, 'food', 'expense', `e${s.amount}`, day);
      return ledger.wrote(`money_entries/${id}`, at(), `${s.amount}`);
    }
    case 'editEntry': {
      const id = await pick('money_entries');
      if (!id) return;
      await p.store.updateMoneyEntry(id, s.amount, 'food', null, 'expense', `e${s.amount}`, day);
      return ledger.wrote(`money_entries/${id}`, at(), `${s.amount}`);
    }
    case 'deleteEntry': {
      const id = await pick('money_entries');
      if (!id) return;
      await p.store.deleteMoneyEntry(id);
      return void ledger.deleted.add(`money_entries/${id}`);
    }
    case 'addTask': {
      const id = await p.store.createTask(`t${s.amount}`, day);
      return ledger.wrote(`tasks/${id}`, at(), `t${s.amount}`);
    }
    case 'editTask': {
      const id = await pick('tasks');
      if (!id) return;
      await p.store.updateTask(id, `t${s.amount}`);
      return ledger.wrote(`tasks/${id}`, at(), `t${s.amount}`);
    }
    case 'deleteTask': {
      const id = await pick('tasks');
      if (!id) return;
      await p.store.deleteTask(id);
      return void ledger.deleted.add(`tasks/${id}`);
    }
    case 'renamePerson': {
      const id = await pick('people');
      if (!id) return;
      await p.store.updatePersonProfile(id, undefined, { name: `p${s.amount}` });
      return ledger.wrote(`people/${id}`, at(), `p${s.amount}`);
    }
    case 'deletePerson': {
      const id = await pick('people');
      if (!id) return;
      await p.store.deletePerson(id);
      return void ledger.deleted.add(`people/${id}`);
    }
    case 'addDebt': {
      // A debt to a person this phone has (by name, as the quick entry finds them).
      const id = await pick('people');
      if (!id) return;
      const person = await q(p)
        .selectFrom('people')
        .select('name')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      const debt = await p.store.addQuickDebt({
        amountMinor: s.amount,
        direction: s.amount % 2 === 0 ? 'owedToMe' : 'iOwe',
        personName: person.name,
        occurredOn: day,
      });
      return ledger.touched(`debts/${debt}`);
    }
    case 'addPayment': {
      const id = await pick('debts');
      if (!id) return;
      await p.store.addOperation(s.amount, id, s.amount % 2 === 0 ? 'owedToMe' : 'iOwe', {
        kind: 'repayment',
      });
      return ledger.touched(`debts/${id}`);
    }
    case 'deleteDebt': {
      const id = await pick('debts');
      if (!id) return;
      await p.store.deleteDebt(id);
      return void ledger.deleted.add(`debts/${id}`);
    }
    case 'lostThenDeleted': {
      // This phone writes; its pass reaches the server, but an answer is lost. The other phone
      // syncs, and deletes what it then holds; when it held every write, that delete must hold.
      const what = (['debts', 'money_entries', 'tasks'] as const)[s.amount % 3];
      const id = await pick(what);
      if (!id) return;
      const key = `${what}/${id}`;
      if (what === 'debts') {
        await p.store.addOperation(s.amount, id, 'owedToMe', { kind: 'repayment' });
        ledger.touched(key);
      } else if (what === 'money_entries') {
        await p.store.updateMoneyEntry(id, s.amount, 'food', null, 'expense', `e${s.amount}`, day);
        ledger.wrote(key, at(), `${s.amount}`);
      } else {
        await p.store.updateTask(id, `t${s.amount}`);
        ledger.wrote(key, at(), `t${s.amount}`);
      }
      arm(ph.net, 'loseAnswer', s.slot % 3);
      try {
        await p.sync.run();
      } finally {
        ph.net.cut = undefined;
      }
      await other.p.sync.run();
      const seen = await heldOf(other.p, key);
      if (seen === null) return;
      const informed = seen === (await heldOf(p, key));
      if (what === 'debts') await other.p.store.deleteDebt(id);
      else if (what === 'money_entries') await other.p.store.deleteMoneyEntry(id);
      else await other.p.store.deleteTask(id);
      ledger.deleted.add(key);
      if (informed) ledger.informed.add(key);
      return other.p.sync.run();
    }
    case 'taskForPerson': {
      const id = await pick('people');
      if (!id) return;
      const task = await p.store.createTask(`t${s.amount}`, day, { personId: id });
      return ledger.wrote(`tasks/${task}`, at(), `t${s.amount}`);
    }
    case 'renameProfile':
      await p.store.setProfileName(`n${s.amount}`);
      ledger.names.add(`n${s.amount}`);
      return ledger.wrote('profile/name', at(), `n${s.amount}`);
    case 'setStartSide': {
      const side = s.amount % 2 === 0 ? 'iOwe' : 'owedToMe';
      await p.store.setDefaultStartPage(side);
      return void ledger.sides.add(side);
    }
    case 'sync':
      return p.sync.run();
    case 'faultySync':
      arm(ph.net, s.fault, s.slot);
      try {
        await p.sync.run();
      } finally {
        ph.net.cut = undefined;
      }
      return;
    case 'restart': {
      // A later start of the app on the same files: a new store and sync; the start writes the
      // session's e-mail again.
      p.sync.dispose();
      await p.store.afterCommitIdle();
      p.store = await p.reopen();
      p.store.clock = () => ph.clock.now;
      p.sync = CloudSync.open(p.store, p.auth);
      if (p.auth.signedIn) await p.store.setProfileEmail(p.auth.signedIn.email);
      return;
    }
    case 'signIn':
      if (!p.auth.signedIn) await p.auth.signInWithEmail(email, TEST_PASSWORD);
      return;
  }
}

type Scenario = typeof scenario extends fc.Arbitrary<infer T> ? T : never;

async function runScenario(sc: Scenario) {
  const email = await newAccount(backend, 'pair');
  // Phone A's clock runs ten minutes behind the server's (whole seconds, as the rows keep them).
  const base = { now: new Date(Math.floor((Date.now() - 600_000) / 1000) * 1000) };
  const skewed = {
    get now() {
      return new Date(base.now.getTime() + sc.skewMs);
    },
  };
  const netA: TestNetwork = {};
  const netB: TestNetwork = {};
  const a: Phone = { p: await openPhone(backend, email, base, netA), net: netA, clock: base };
  const b: Phone = {
    p: await openPhone(backend, sc.lateSignIn ? undefined : email, skewed, netB),
    net: netB,
    clock: skewed,
  };
  const opened: TestPhone[] = [a.p, b.p];
  const ledger = new Ledger();
  try {
    // Rows both phones start from (or A alone, when B signs in late with a row of its own).
    for (const [ph, note] of [
      [a, 'a'],
      [b, 'b'],
    ] as const) {
      if (ph === b && !sc.lateSignIn) continue;
      const id = await ph.p.store.addMoneyEntry(1, 'food', 'expense', `e-${note}`, new Date(2025, 5, 1));
      ledger.wrote(`money_entries/${id}`, ph.clock.now.getTime(), '1');
    }
    const task = await a.p.store.createTask('t0', new Date(2025, 5, 1));
    ledger.wrote(`tasks/${task}`, base.now.getTime(), 't0');
    for (const name of ['Первый', 'Второй']) {
      const id = await a.p.store.createPerson(name);
      ledger.wrote(`people/${id}`, base.now.getTime(), name);
    }
    await a.p.store.addQuickDebt({
      amountMinor: 500,
      direction: 'owedToMe',
      personName: 'Первый',
      occurredOn: new Date(2025, 5, 1),
    });
    await a.p.sync.run();
    await b.p.sync.run();
    for (const s of sc.steps) {
      base.now = new Date(base.now.getTime() + 1000);
      await apply(s.phone === 0 ? a : b, s.phone === 0 ? b : a, s, email, ledger);
    }
    if (!b.p.auth.signedIn) await b.p.auth.signInWithEmail(email, TEST_PASSWORD);
    for (const ph of [a, b, a, b]) {
      base.now = new Date(base.now.getTime() + 1000);
      await ph.p.sync.run();
      expect(ph.p.sync.statusMessage).toBeNull();
    }
    const stateA = await localState(a.p);
    expect(await localState(b.p)).toEqual(stateA);
    const userId = a.p.auth.signedIn!.userId;
    expect(await cloudState(userId)).toEqual(stateA);
    // Every debt and task names a person that is there (on the phones, hence on the server).
    const people = new Set(stateA.people.map((p) => p.id));
    for (const d of [...stateA.debts, ...stateA.taskPeople]) {
      expect(people.has(String(d.person_id)), `person of ${d.id}`).toBe(true);
    }

    // Nothing the conflict rule keeps is lost: a row nobody deleted holds its newest edit.
    const held = new Map<string, string>([
      ...stateA.entries.map((e) => [`money_entries/${e.id}`, String(e.amount_minor)] as const),
      ...stateA.tasks.map((t) => [`tasks/${t.id}`, t.title] as const),
      ...stateA.people.map((p) => [`people/${p.id}`, p.name] as const),
    ]);
    // The profile is one row that every phone writes a field at a time, each field keeping the
    // time of its own last write: the newest rename holds, whatever other fields others wrote.
    if (ledger.names.size > 0) {
      expect([...ledger.last.get('profile/name')!.values], 'newest name').toContain(stateA.name);
    }
    expect([...ledger.sides]).toContain(stateA.side);
    // A delete made having seen every write holds, unless a phone wrote the row again later.
    const present = new Set([
      ...stateA.entries.map((e) => `money_entries/${e.id}`),
      ...stateA.tasks.map((t) => `tasks/${t.id}`),
      ...stateA.debts.map((d) => `debts/${d.id}`),
    ]);
    for (const key of ledger.informed) expect(present.has(key), `${key} stays deleted`).toBe(false);
    for (const [key, { values }] of ledger.last) {
      if (ledger.deleted.has(key) || key === 'profile/name') continue;
      expect(held.has(key), `${key} kept`).toBe(true);
      expect([...values], `${key} newest`).toContain(held.get(key));
    }

    if (sc.moveTo !== 'none') await moveToAnotherAccount(b.p, sc.moveTo, stateA, opened);
  } finally {
    for (const p of opened) await p.dispose();
  }
}

/** Phone B signs in to another account that holds a row of its own, and replaces or merges. */
async function moveToAnotherAccount(
  p: TestPhone,
  how: 'replace' | 'merge',
  before: Awaited<ReturnType<typeof localState>>,
  opened: TestPhone[],
) {
  const other = await newAccount(backend, 'other');
  const c = await openPhone(backend, other);
  opened.push(c);
  await c.store.addMoneyEntry(777, 'food', 'expense', 'other', new Date(2025, 5, 1));
  await c.sync.run();
  await p.auth.signOut();
  await p.auth.signInWithEmail(other, TEST_PASSWORD);
  await p.sync.run();
  expect(p.sync.accountSwitch).not.toBeNull();
  await (how === 'replace' ? p.sync.replaceWithAccount() : p.sync.mergeIntoAccount());
  expect(p.sync.statusMessage).toBeNull();
  await c.sync.run();
  const otherId = p.auth.signedIn!.userId;
  const notes = (rows: readonly { note?: unknown }[]) => rows.map((r) => String(r.note)).sort();
  const here = await localState(p);
  const cloud = await cloudState(otherId);
  expect(notes(cloud.entries)).toEqual(notes(here.entries));
  expect(notes((await localState(c)).entries)).toEqual(notes(here.entries));
  const expected = how === 'replace' ? ['other'] : [...notes(before.entries), 'other'].sort();
  expect(notes(here.entries)).toEqual(expected);
  if (how === 'merge') {
    expect(here.tasks.map((t) => t.title).sort()).toEqual(before.tasks.map((t) => t.title).sort());
  }
}

describe('two phones of one account', () => {
  it.each(SEEDS)(
    'end equal with the cloud, nothing kept lost, through faults, restarts and a skewed clock (seed %i)',
    async (seed) => {
      console.info(`two-phone sync property: seed ${seed}, ${RUNS} runs`);
      try {
        await fc.assert(fc.asyncProperty(scenario, runScenario), { numRuns: RUNS, seed });
      } catch (e) {
        console.error(`two-phone sync property failed; rerun with TARVO_SYNC_SEEDS=${seed}`);
        throw e;
      }
    },
    600_000,
  );
});
