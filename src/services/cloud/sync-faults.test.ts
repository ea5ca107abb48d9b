// Faults of the sync between phones of one account, each as the smallest story that shows it,
// against the backend stand-in through real supabase-js with stores on real SQLite files.
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../../backend/local/server';
import { localClient } from '../../../backend/local/client';
import { outboxLines, seedCard } from '../local-store/testing';
import { ACCOUNT_CHOICE_PENDING, CHANGES_REFUSED, PARK_AFTER_REFUSALS, PROFILE_REFUSED } from './cloud-sync';
import { L10nDict, loadEnglishDictionary } from '../../l10n/l10n-dict';
import {
  TEST_PASSWORD,
  cloudRowsOf,
  newAccount,
  openPhone,
  type TestNetwork,
  type TestPhone,
} from './testing';

let backend: LocalBackend;
/**
 * Phones opened by the running test. `phone` adds to the list and `afterEach` empties it, so a
 * test that stops at a failed expectation still has its phones disposed.
 */
const phones: TestPhone[] = [];

beforeAll(async () => {
  backend = await startLocalBackend();
});
// The `?.` covers a `beforeAll` that threw before `backend` was set; a plain call would then add a
// second error on top of the real one.
afterAll(() => backend?.close());
afterEach(async () => {
  // `splice(0)` hands over the phones and empties the shared list in one step, so the next test
  // starts with none and no phone is disposed twice.
  for (const p of phones.splice(0)) await p.dispose();
});

/**
 * The clock and the network are handed on as the caller's own objects, not as values. Tests rely
 * on this: they move `clock.now` and set `net.cut` after the phone is open, and two phones given
 * one clock share its time.
 */
async function phone(email?: string, clock?: { now: Date }, net?: TestNetwork) {
  const p = await openPhone(backend, email, clock, net);
  phones.push(p);
  return p;
}

/**
 * Direct access to the phone's tables, past the store's methods. The tests use it to read rows as
 * they are stored and to build states that the store's methods would not produce.
 */
const q = (p: TestPhone) => p.store.database.kysely;
/**
 * The query names no order, so comparing the result with an exact list holds just where one row is
 * expected, as in the deleted-row test.
 */
const entryIds = async (p: TestPhone) =>
  (await q(p).selectFrom('money_entries').select('id').execute()).map((r) => r.id);
/**
 * Puts a new Date in the clock instead of changing the old one, so a time taken earlier, such as
 * `editedAt`, keeps its value. Without `ms` the step is one minute: 09:00 becomes 09:01.
 */
const later = (clock: { now: Date }, ms = 60_000) => (clock.now = new Date(clock.now.getTime() + ms));

async function cloudProfile(userId: string): Promise<Record<string, unknown>> {
  const admin = localClient(backend.url, backend.serviceKey);
  // Read with the service key instead of a phone's session, so the check does not depend on what a
  // phone has pulled. `single()` reports an error unless exactly one row matches, and that error
  // is thrown, so a missing profile fails the test instead of giving null.
  const { data, error } = await admin.from('profiles').select('*').eq('id', userId).single();
  if (error) throw new Error(error.message);
  return data as Record<string, unknown>;
}

describe('the profile between phones', () => {
  it('keeps what one phone set when a second phone signs in and starts again and again', async () => {
    const email = await newAccount(backend, 'profile');
    // Months count from zero, so this is 1 June 2025, 09:00 local time.
    const clock = { now: new Date(2025, 5, 1, 9) };
    const a = await phone(email, clock);
    await a.store.setProfileName('Анна');
    await a.store.setDefaultCurrency('USD');
    await a.sync.run();
    const userId = a.auth.signedIn!.userId;

    later(clock);
    const b = await phone(email, clock);
    // What every start does: the e-mail of the session, written again.
    await b.store.setProfileEmail(email);
    await b.sync.run();
    expect(b.sync.statusMessage).toBeNull();
    for (const round of [1, 2]) {
      later(clock);
      await b.store.setProfileEmail(email);
      // Looked at before the pass, because the pass would send a stray entry and hide it. The
      // e-mail is unchanged since the last start, so writing it again must queue nothing; a queued
      // profile could carry this phone's other fields over A's.
      expect(await outboxLines(b.store), `start ${round}`).toEqual([]);
      await b.sync.run();
      await a.sync.run();
    }
    for (const p of [a, b]) {
      const profile = await p.store.localProfile();
      expect([profile.name, profile.defaultCurrency]).toEqual(['Анна', 'USD']);
    }
    expect(await cloudProfile(userId)).toMatchObject({ name: 'Анна', default_currency: 'USD' });

    // Fields set on two phones before either pulls both arrive.
    later(clock);
    // Neither phone pulls between these two writes, so each holds an old value of the other's
    // field. A's second pass is needed because the sender's phone number reaches the cloud in B's
    // pass, after A's first one.
    await b.store.saveDocumentSender({ phone: '+7 900', email: null, address: null });
    await a.store.setDefaultCurrency('EUR');
    await a.sync.run();
    await b.sync.run();
    await a.sync.run();
    for (const p of [a, b]) {
      const profile = await p.store.localProfile();
      expect([profile.name, profile.defaultCurrency, profile.documentSenderPhone]).toEqual([
        'Анна',
        'EUR',
        '+7 900',
      ]);
    }
  });
});

describe('profile names and sides', () => {
  it('the first sign-in makes the whole profile: the start side stays as the phone had it', async () => {
    const email = await newAccount(backend, 'side');
    const a = await phone(email);
    // What the start does before the first pass: the session's e-mail is written to the profile.
    await a.store.setProfileEmail(email);
    await a.sync.run();
    const cloud = await cloudProfile(a.auth.signedIn!.userId);
    // The same choice is spelled `owed_to_me` in the cloud and `owedToMe` on the phone. The test
    // sets just the e-mail, so the start side and the date format show that the untouched fields
    // went up too.
    expect(cloud.default_start_page).toBe('owed_to_me');
    expect(cloud.date_format).toBe('dmy');
    expect((await a.store.localProfile()).defaultStartPage).toBe('owedToMe');
  });

  // Phone B renames; the other phone's clock and a cut request on B's first try vary.
  it.each([
    ['B 20 minutes behind, its push cut before sending', -1_200_000, 'before'],
    ['B 20 minutes behind, the answer lost', -1_200_000, 'after'],
    ['B an hour ahead, its push cut before sending', 3_600_000, 'before'],
  ] as const)('a rename survives: %s', async (_, skewMs, fault) => {
    const email = await newAccount(backend, 'rename');
    const clock = { now: new Date(2025, 5, 1, 9) };
    // A getter works out the time at each read, so B's clock moves along with `clock` at a fixed
    // distance; a plain value would stay frozen. With -1_200_000 ms B reads 08:40 when A reads
    // 09:00, with 3_600_000 ms it reads 10:00.
    const skewed = {
      get now() {
        return new Date(clock.now.getTime() + skewMs);
      },
    };
    const net: TestNetwork = {};
    const a = await phone(email, clock);
    await a.sync.run();
    const b = await phone(email, skewed, net);
    await b.sync.run();
    later(clock, 1000);
    // A later write of another field on A, then the rename on B.
    await a.store.setDefaultCurrency('USD');
    await a.sync.run();
    // The steps are one second, far less than the skew. A writes the currency at 09:00:01 and B
    // renames at 09:00:02, but a B that is 20 minutes behind reads 08:40:02. Ordering the two
    // writes by the phones' raw clocks would put the rename first and could lose it.
    later(clock, 1000);
    await b.store.setProfileName('Новое имя');
    let posts = 0;
    // `posts++` runs just for POST requests, because `&&` stops earlier for the others, so reads
    // do not use up the fault. The first POST is cut and later ones pass, even within the same
    // run.
    net.cut = (r) => (r.method === 'POST' && posts++ === 0 ? fault : undefined);
    await b.sync.run();
    net.cut = undefined;
    // B goes first, since its rename may still be waiting after the cut. A then receives the name,
    // and B's last pass brings it whatever A sent in between.
    for (const p of [b, a, b]) await p.sync.run();
    const cloud = await cloudProfile(a.auth.signedIn!.userId);
    expect([cloud.name, cloud.default_currency]).toEqual(['Новое имя', 'USD']);
    for (const p of [a, b]) expect((await p.store.localProfile()).name).toBe('Новое имя');
  });

  it('a name given before a failed push does not beat a later one given after it', async () => {
    const email = await newAccount(backend, 'older');
    const clock = { now: new Date(2025, 5, 1, 9) };
    const net: TestNetwork = {};
    const a = await phone(email, clock, net);
    await a.sync.run();
    const b = await phone(email, clock);
    await b.sync.run();
    later(clock);
    await a.store.setProfileName('Старое');
    // Each POST of this pass is cut before sending, so the name given at 09:01 stays on A. B gives
    // its name at 09:02 and A changes the date format at 09:03. If A's profile went up whole under
    // the 09:03 time, the older name would win.
    net.cut = (r) => (r.method === 'POST' ? 'before' : undefined);
    await a.sync.run();
    net.cut = undefined;
    later(clock);
    await b.store.setProfileName('Новое');
    await b.sync.run();
    later(clock);
    // A later change of another field on A must not carry A's older name over B's.
    await a.store.setDateFormat('mdy');
    for (const p of [a, b, a]) await p.sync.run();
    const cloud = await cloudProfile(a.auth.signedIn!.userId);
    expect([cloud.name, cloud.date_format]).toEqual(['Новое', 'mdy']);
    for (const p of [a, b]) expect((await p.store.localProfile()).name).toBe('Новое');
  });
});

describe('a new phone of the account', () => {
  it('with its clock an hour ahead does not outrank a later edit of the profile by its own start', async () => {
    const email = await newAccount(backend, 'ahead');
    const clock = { now: new Date(2025, 5, 1, 9) };
    const ahead = {
      get now() {
        return new Date(clock.now.getTime() + 3_600_000);
      },
    };
    const a = await phone(email, clock);
    await a.sync.run();
    // B sets no field itself; it just opens and runs a pass while its clock reads 10:00. A's name
    // is given at 09:01, so a profile stamped by B's start would look newer than the real edit.
    const b = await phone(email, ahead);
    await b.sync.run();
    later(clock);
    await a.store.setProfileName('Анна');
    for (const p of [a, b, a]) await p.sync.run();
    for (const p of [a, b]) expect((await p.store.localProfile()).name).toBe('Анна');
  });
});

describe('a deleted row', () => {
  it('stays deleted when a push reached the backend but its answer was lost', async () => {
    const email = await newAccount(backend, 'lost');
    const clock = { now: new Date(2025, 5, 1, 9) };
    const net: TestNetwork = {};
    // Only A gets the network with the fault; B's requests go through untouched.
    const a = await phone(email, clock, net);
    const b = await phone(email, clock);
    await a.store.createPerson('Вера');
    // This second entry is left alone, so the final check can tell the removal of one row from the
    // loss of the whole table.
    await a.store.addMoneyEntry(100, 'food', 'expense', 'остаётся', new Date(2025, 5, 1));
    const entry = await a.store.addMoneyEntry(500, 'food', 'expense', 'обед', new Date(2025, 5, 1));
    // With `after` the backend stores the entries but A does not learn of it. The filter on the
    // table lets the person's POST succeed, which the check of `readCloudKnown` below depends on.
    net.cut = (r) => (r.method === 'POST' && r.table === 'money_entries' ? 'after' : undefined);
    await a.sync.run();
    expect(a.sync.statusMessage).not.toBeNull();
    net.cut = undefined;
    // What the cloud holds was saved batch by batch: the person's batch went through.
    expect([...((await a.store.readCloudKnown()).rows.get('people') ?? [])]).toHaveLength(1);

    later(clock);
    // B must pull before it deletes: the entry reached the cloud in A's cut push, and this pass
    // brings it here. A's next pass then meets a row it still has queued but the cloud no longer
    // holds, and must drop it instead of sending it again.
    await b.sync.run();
    await b.store.deleteMoneyEntry(entry);
    await b.sync.run();
    later(clock);
    await a.sync.run();
    await b.sync.run();
    expect(a.sync.statusMessage).toBeNull();
    const left = (await cloudRowsOf(backend, 'money_entries', a.auth.signedIn!.userId)).map((r) => r.id);
    expect(left).toHaveLength(1);
    expect(left).not.toContain(entry);
    for (const p of [a, b]) expect(await entryIds(p)).toEqual(left);
  });
});

describe('a refused row', () => {
  it('once parked, leaves the outbox when its row is gone', async () => {
    const holder = await phone(await newAccount(backend, 'holder'));
    const taken = await holder.store.addMoneyEntry(1, 'food', 'expense', 'занято', new Date(2025, 5, 1));
    await holder.sync.run();
    const a = await phone(await newAccount(backend, 'parked'));
    await a.sync.run();
    // A row whose id another account holds: the backend refuses it every time.
    const profile = await a.store.localProfile();
    // Inserted by SQL because `addMoneyEntry` returns an id of its own and takes none, while this
    // row needs the id held by the other account. The edit after it goes through the store and
    // changes the amount from 5 to 6, so there is a real change to send.
    await sql`INSERT INTO money_entries (id, user_id, kind, category, amount_minor, occurred_on, created_at, updated_at)
      VALUES (${taken}, ${profile.id}, 'expense', 'food', 5, 1748736000, 1748736000, 1748736000)`.execute(
      q(a),
    );
    await a.store.updateMoneyEntry(taken, 6, 'food', null, 'expense', 'чужая', new Date(2025, 5, 1));
    await a.sync.run();
    expect(a.sync.statusText).toBe(CHANGES_REFUSED);
    // One refused pass has already run, so this makes one more pass than `PARK_AFTER_REFUSALS` in
    // total. A parked row still counts as pending and the status still reports the refusal, so the
    // user is not told that all is in step.
    for (let i = 0; i < PARK_AFTER_REFUSALS; i++) await a.sync.run();
    expect(a.sync.pendingCount).toBe(1);
    expect(a.sync.statusText).toBe(CHANGES_REFUSED);
    await q(a).deleteFrom('money_entries').where('id', '=', taken).execute();
    await a.sync.run();
    expect(await outboxLines(a.store)).toEqual([]);
    expect(a.sync.pendingCount).toBe(0);
    expect(a.sync.statusText).toBe('Записи сходятся на ваших телефонах');
  });
});

describe('a pushed row', () => {
  it('carries its own time of last change, and a reminder refreshed to the same time queues nothing', async () => {
    const email = await newAccount(backend, 'own-time');
    const clock = { now: new Date(2025, 5, 1, 9) };
    const a = await phone(email, clock);
    const b = await phone(email, clock);
    const { debtId } = await seedCard(a.store, 'Вера', [{ amount: 1_000 }]);
    const task = await a.store.createTask('позвонить', new Date(2025, 5, 2));
    await a.sync.run();
    await b.sync.run();

    later(clock);
    const editedAt = clock.now;
    await a.store.updateTask(task, 'позвонить Вере');
    // The entry was queued an hour after the change it stands for (a queue written again).
    await q(a)
      .updateTable('sync_outbox')
      .set({ created_at: Math.floor(editedAt.getTime() / 1000) + 3600 })
      .execute();
    await a.sync.run();
    const cloudTask = (await cloudRowsOf(backend, 'tasks', a.auth.signedIn!.userId))[0];
    // The phone keeps whole seconds, so the expected time is cut to the second before it is
    // compared in milliseconds. The edit was made at 09:01 and the outbox entry now says 10:01;
    // taking the time from the outbox would give the later one.
    expect(Date.parse(String(cloudTask.updated_at))).toBe(Math.floor(editedAt.getTime() / 1000) * 1000);

    // Phone B refreshes a reminder that stays as it was: no stale row goes up over A's edit.
    later(clock);
    await a.store.setReminderEnabled(debtId, false);
    await a.sync.run();
    later(clock);
    // B has not pulled since A switched the reminder off, so it still holds the old row. Queuing
    // that row now would give it a later time than A's edit; the final 0 on B shows that A's value
    // came through.
    await b.store.refreshReminder(debtId);
    expect(await outboxLines(b.store)).toEqual([]);
    await b.sync.run();
    expect(
      (await q(b).selectFrom('debts').select('reminder_enabled').executeTakeFirstOrThrow()).reminder_enabled,
    ).toBe(0);
  });
});

describe('another account on the phone', () => {
  // Sorted, because neither this query nor the cloud read below states an order and the tests
  // compare exact lists.
  const notes = async (p: TestPhone) =>
    (await q(p).selectFrom('money_entries').select('note').execute()).map((r) => r.note).sort();
  const cloudNotes = async (userId: string) =>
    (await cloudRowsOf(backend, 'money_entries', userId)).map((r) => r.note).sort();

  async function accountWithEntry(note: string) {
    const email = await newAccount(backend, 'acc');
    const p = await phone(email);
    await p.store.addMoneyEntry(900, 'food', 'expense', note, new Date(2025, 5, 1));
    await p.sync.run();
    return { email, userId: p.auth.signedIn!.userId };
  }

  async function firstAccountPhone() {
    const email = await newAccount(backend, 'first');
    const a = await phone(email);
    // Two operations in opposite directions on one debt: 1000 - 400 leaves a balance of 600, which
    // the merge test checks again after the rows get new ids.
    await seedCard(a.store, 'Вера', [{ amount: 1_000 }, { amount: 400, dir: 'iOwe' }]);
    await a.store.addMoneyEntry(100, 'food', 'expense', 'моё', new Date(2025, 5, 1));
    await a.store.savePaymentMethod({ title: 'Карта', bank: 'Банк', details: '2200', makeDefault: true });
    await a.store.saveDocumentSender({ phone: '+7 900', email: null, address: null });
    await a.store.ensurePublicCode();
    await a.sync.run();
    expect(a.sync.statusMessage).toBeNull();
    return { a, userId: a.auth.signedIn!.userId };
  }

  it('replace: nothing of the old account stays here or reaches the new one', async () => {
    const second = await accountWithEntry('чужое');
    const { a } = await firstAccountPhone();
    await a.auth.signOut();
    await a.auth.signInWithEmail(second.email, TEST_PASSWORD);
    await a.sync.run();
    // The pass stops at the question instead of mixing the two accounts: `accountSwitch` stays set
    // until one of the choices, here `replaceWithAccount`, is made.
    expect(a.sync.accountSwitch).not.toBeNull();
    expect(a.sync.statusText).toBe(ACCOUNT_CHOICE_PENDING);
    await a.sync.replaceWithAccount();
    expect(a.sync.statusText).toBe('Записи сходятся на ваших телефонах');
    expect(a.sync.statusMessage).toBeNull();
    expect(await notes(a)).toEqual(['чужое']);
    expect(await q(a).selectFrom('payment_methods').select('id').execute()).toEqual([]);
    expect(await q(a).selectFrom('people').select('id').execute()).toEqual([]);
    expect((await a.store.localProfile()).documentSenderPhone).toBeNull();
    // Checked in the cloud as well as on the phone, because old rows could be gone here and yet
    // have been pushed to the new account first.
    expect(await cloudRowsOf(backend, 'payment_methods', second.userId)).toEqual([]);
    expect(await cloudProfile(second.userId)).toMatchObject({
      document_sender_phone: null,
      payment_bank: null,
    });
  });

  it('merge: the rows arrive under new ids with their children, the old account keeps its own', async () => {
    const third = await accountWithEntry('третье');
    const { a, userId: first } = await firstAccountPhone();
    // Read before the switch, since the merged profile must end up with a different public code
    // and the old one is needed for the comparison.
    const code = (await a.store.localProfile()).publicCode;
    await a.auth.signOut();
    await a.auth.signInWithEmail(third.email, TEST_PASSWORD);
    await a.sync.run();
    await a.sync.mergeIntoAccount();
    expect(a.sync.statusMessage).toBeNull();
    expect(a.sync.pendingCount).toBe(0);
    expect(await notes(a)).toEqual(['моё', 'третье']);
    expect(await cloudNotes(third.userId)).toEqual(['моё', 'третье']);
    expect(await cloudNotes(first)).toEqual(['моё']);
    const firstDebt = (await cloudRowsOf(backend, 'debts', first))[0];
    const [debt] = await cloudRowsOf(backend, 'debts', third.userId);
    expect(debt.id).not.toBe(firstDebt.id);
    const ops = await cloudRowsOf(backend, 'debt_operations', third.userId);
    // Both seeded operations must point at the debt's new id. If the debt got a new id and its
    // operations kept the old one, they would hang on a row of the first account.
    expect(ops.map((o) => o.debt_id)).toEqual([debt.id, debt.id]);
    expect((await a.store.loadHome()).people.map((c) => `${c.name} ${c.balanceMinor}`)).toEqual(['Вера 600']);
    expect((await cloudProfile(third.userId)).public_code).not.toBe(code);
    // A second phone of the new account gets all of it.
    const b = await phone(third.email);
    await b.sync.run();
    expect(await notes(b)).toEqual(['моё', 'третье']);
  });

  it('after the account is deleted, the next sign-in takes the phone along', async () => {
    const { a } = await firstAccountPhone();
    await a.sync.deleteAccount();
    const next = await newAccount(backend, 'next');
    await a.auth.signInWithEmail(next, TEST_PASSWORD);
    await a.sync.run();
    // Unlike a plain change of account, no choice is asked for after a deletion: the phone's rows
    // go up to the next account in its first pass.
    expect(a.sync.accountSwitch).toBeNull();
    expect(await cloudNotes(a.auth.signedIn!.userId)).toEqual(['моё']);
  });
});

describe('the status line', () => {
  it('tells a refused profile apart, in the app language', async () => {
    const taken = await phone(await newAccount(backend, 'code'));
    await taken.sync.run();
    // The code belongs to another account's profile, so the clash makes the backend refuse the
    // profile itself, not one of the ordinary rows.
    const code = (await cloudProfile(taken.auth.signedIn!.userId)).public_code as string;
    const a = await phone(await newAccount(backend, 'clash'));
    await a.store.setPublicCode(code, async () => undefined);
    await a.sync.run();
    expect(a.sync.statusText).toBe(PROFILE_REFUSED);
    await loadEnglishDictionary();
    // No pass runs between the two readings of `statusText`, so the text must be translated when
    // it is read, not when the refusal happened. The dictionary is loaded before the language
    // changes.
    L10nDict.language = 'en';
    try {
      expect(a.sync.statusText).toBe(
        'The cloud did not accept the profile. Phones stay apart until it is sent',
      );
    } finally {
      // The language is shared by the whole run. Restoring it in `finally` keeps a failed
      // expectation here from turning the Russian status texts in other tests into English.
      L10nDict.language = 'ru';
    }
  });
});
