/*
 * Runs a LocalStore against a real database and file area opened by openTestStore, and checks what
 * each operation leaves behind in rows, files and the sync outbox. Two shared variables, the test
 * environment and its store, are replaced before each test and disposed after it, so hooks
 * assigned to a store, such as its clock or cloud user, go away with it. Tests act through the
 * store's own methods and then read tables or files directly. Where a test needs a state the
 * setters would not produce, it writes raw SQL or file text first. Work inside one transaction
 * goes through store.run, which hands its callback the transaction.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CoachProgress } from '../coach/coach-progress';
import { insertRow, selectRows } from '../database/queries';
import { ProfilesCompanion } from '../database/tables/core';
import { storeOperations, type LocalStore } from './local-store';
import { SYNC_TOMBSTONES_FILE, queueDelete } from './outbox';
import { lazyStoreOps, mergeStoreOps, outsideTx, storeOps, type StoreHandle, type StoreTx } from './store-tx';
import { deviceSettings, localProfile } from './profile';
import { openTestStore } from './testing';

let t: Awaited<ReturnType<typeof openTestStore>>;
/**
 * Stays bound to the store from the first opening. A test that calls t.reopen() must use the store
 * it returns to see what a second start does.
 */
let store: LocalStore;
beforeEach(async () => {
  t = await openTestStore();
  store = t.store;
});
afterEach(() => t.dispose());

/**
 * Asks for no row order, so tests that expect several entries sort them before comparing.
 */
const outbox = () => selectRows(store.database.kysely, store.database.syncOutbox);
const profileRows = () => selectRows(store.database.kysely, store.database.profiles);
/**
 * Inserts straight into the table rather than through a store operation, so a test can hold
 * several profiles at once. The extra fields are spread last and decide which selection rule the
 * row can match.
 */
async function addProfile(id: string, fields: { email?: string; selfPersonId?: string } = {}) {
  const now = new Date();
  await insertRow(
    store.database.kysely,
    store.database.profiles,
    ProfilesCompanion.insert({ id, createdAt: now, updatedAt: now, ...fields }),
  );
}

describe('opening', () => {
  test('a first start makes one profile and the device-settings row; a second start adds nothing', async () => {
    const [profile] = await profileRows();
    expect(profile.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(profile.createdAt.getTime()).toBe(profile.updatedAt.getTime());
    expect((await store.deviceSettings()).id).toBe(1);
    expect(await t.files.list('documents', '')).toContain('tarvo.sqlite');
    const again = await t.reopen();
    // Comparing the whole id list checks two things at once: the second start added no profile,
    // and the first one kept its id.
    expect((await selectRows(again.database.kysely, again.database.profiles)).map((p) => p.id)).toEqual([
      profile.id,
    ]);
  });

  test('unknown enumeration texts in the settings rows read as their defaults instead of failing', async () => {
    // Raw SQL gets past the typed setters. 'Dark' differs from the known value 'dark' only in its
    // capital letter and still reads as 'light', so the match is case-sensitive.
    await sql`UPDATE device_settings SET lock_type = 'face', theme_preference = 'Dark'`.execute(
      store.database.kysely,
    );
    await sql`UPDATE profiles SET date_format = 'ymd', default_start_page = 'sideways'`.execute(
      store.database.kysely,
    );
    const again = await t.reopen();
    const settings = await again.deviceSettings();
    expect([settings.lockType, settings.themePreference]).toEqual(['none', 'light']);
    const profile = await again.localProfile();
    expect([profile.dateFormat, profile.defaultStartPage]).toEqual(['dmy', 'owedToMe']);
  });
});

describe('registration', () => {
  test('a name registered twice is refused at start; the store has every operation once', () => {
    // The clash is by name alone: one countContacts takes a transaction and the other is marked
    // outsideTx, yet merging them still throws.
    const a = storeOps({ countContacts: async (_tx: StoreTx) => 1 });
    const b = storeOps({ countContacts: outsideTx(() => 2) });
    expect(() => mergeStoreOps(a, b)).toThrow('Store operation registered twice: countContacts');
    expect(Object.keys(storeOperations)).toContain('addQuickDebt');
    expect(Object.keys(storeOperations).some((name) => name.startsWith('_'))).toBe(false);
  });

  test('a domain loaded on first use: loaded once, its operations run as registered, a failed load is tried again', async () => {
    let loads = 0;
    // The first load rejects and later ones succeed, so a loader that remembered its failure would
    // keep the domain unusable.
    let failNext = true;
    const domain = storeOps({
      countProfiles: async (tx: StoreTx) => (await selectRows(tx.q, store.database.profiles)).length,
      documentsDir: outsideTx((s: StoreHandle, suffix: string) =>
        Promise.resolve(`${s.avatarsDir}/${suffix}`),
      ),
    });
    const lazy = lazyStoreOps(() => {
      loads++;
      if (failNext) {
        failNext = false;
        return Promise.reject(new Error('offline'));
      }
      // The names are listed beside the loader so that they are known before anything is loaded.
      // That is how the merge below can refuse a duplicate: had it loaded the domain, it would
      // have used up the one failing load and the next call would not reject.
      return Promise.resolve(domain);
    }, ['countProfiles', 'documentsDir']);
    expect(loads).toBe(0);
    expect(() => mergeStoreOps(lazy, storeOps({ countProfiles: async (_tx: StoreTx) => 0 }))).toThrow(
      'Store operation registered twice: countProfiles',
    );
    // An operation receives the store as its this value, and the caller passes no transaction or
    // handle; the registration wrapper supplies that first argument.
    await expect(lazy.countProfiles.call(store)).rejects.toThrow('offline');
    // Both calls start before the domain has loaded and must share one load. The total is
    // therefore 2: the failed attempt plus this one, where separate loads would give 3.
    const [count, dir] = await Promise.all([
      lazy.countProfiles.call(store),
      lazy.documentsDir.call(store, 'a'),
    ]);
    expect([count, dir, loads]).toEqual([1, 'avatars/a', 2]);
    // A lazy operation runs under the store lock like any other: it waits for the running one.
    const order: string[] = [];
    // The domain is already loaded here, so the 20 ms wait measures the lock and not the loading.
    // Without the lock the lazy read would finish first.
    const first = store.run(async () => {
      await new Promise((r) => setTimeout(r, 20));
      order.push('first');
    });
    await Promise.all([first, lazy.countProfiles.call(store).then(() => order.push('lazy'))]);
    expect(order).toEqual(['first', 'lazy']);
  });

  // A call takes its place in the queue when it is made, not when its domain has arrived.
  // Otherwise the 30 ms load would let the other two overtake it, giving delete, note, return.
  test('calls fired together on first use run in the order they were made, whatever loads first', async () => {
    const order: string[] = [];
    const slow = lazyStoreOps(async () => {
      await new Promise((r) => setTimeout(r, 30));
      return storeOps({ giveBack: async (_tx: StoreTx) => void order.push('return') });
    }, ['giveBack']);
    const fast = lazyStoreOps(
      () =>
        Promise.resolve(
          storeOps({
            // The void operator drops the new length that push returns, so the operation resolves
            // to nothing.
            remove: async (_tx: StoreTx) => void order.push('delete'),
            note: outsideTx((_s: StoreHandle) => Promise.resolve(void order.push('note'))),
          }),
        ),
      ['remove', 'note'],
    );
    // The note operation is marked outsideTx but keeps its place behind the two transactional ones
    // all the same.
    await Promise.all([slow.giveBack.call(store), fast.remove.call(store), fast.note.call(store)]);
    expect(order).toEqual(['return', 'delete', 'note']);
  });
});

describe('after the commit', () => {
  // Creates a debt of 100 minor units and resolves to its id, which the tests pass to closeDebt
  // and compare with sourceId.
  const card = (personName: string) =>
    store.addQuickDebt({ amountMinor: 100, direction: 'owedToMe', personName, occurredOn: new Date() });

  test('a hook runs after the lock is released, may call the store, and runs in commit order', async () => {
    const [a, b] = [await card('Оля'), await card('Петя')];
    const seen: string[] = [];
    // The hook awaits two store calls before recording itself, so hooks that overlapped or started
    // out of order could show up in the final list. Closing leaves netMinor at 100, which is why
    // both entries carry that number.
    store.markLiveCheckStatus = async ({ sourceId }) => {
      // Calling the store from the hook would wait for ever if the hook held the lock.
      const net = await store.netMinor(sourceId);
      await store.setReminderEnabled(sourceId, false);
      seen.push(`${sourceId === a ? 'a' : 'b'}:${net}`);
    };
    await Promise.all([store.closeDebt(a), store.closeDebt(b)]);
    // closeDebt resolves without waiting for its hook, so the list can be judged only once the
    // after-commit queue has drained.
    await store.afterCommitIdle();
    expect(seen).toEqual(['a:100', 'b:100']);
  });

  test('a hook that never answers blocks no store call; after its time limit it is logged and the next runs', async () => {
    const debtId = await card('Оля');
    // Silences the output and records the calls, since the timeout is reported only through
    // console.debug as far as this test can observe it.
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    store.afterCommitLimitMs = 200;
    const calls: string[] = [];
    store.markLiveCheckStatus = ({ status }) => {
      calls.push(status);
      // The first call gets a promise that never settles and later calls finish at once, so only
      // the time limit can let the queue move on.
      return calls.length === 1 ? new Promise<void>(() => undefined) : Promise.resolve();
    };
    await store.closeDebt(debtId);
    // the store answers at once while the hook hangs
    await store.restoreDebt(debtId);
    expect(await store.countContacts()).toBe(1);
    await store.closeDebt(debtId);
    // The second close has committed, but its hook is still queued behind the hanging one. The
    // store calls above must finish within the 200 ms limit for this to hold; a much smaller limit
    // would let the second hook run before this line.
    expect(calls).toEqual(['paid']);
    await store.afterCommitIdle();
    // Two closes give two calls. The restore between them adds none.
    expect(calls).toEqual(['paid', 'paid']);
    expect(log.mock.calls.map((c) => String(c[0]))).toContain(
      'store hook after commit: StateError: no answer within 200 ms',
    );
    log.mockRestore();
  });
});

describe('local profile', () => {
  // Each step adds a row that matches a stronger rule than the last winner, so every change of
  // result shows one rule outranking another.
  test('chooses the cloud user, else a self person, else an e-mail, else the first stored', async () => {
    const [first] = await profileRows();
    await addProfile('mail', { email: ' a@b.c ' });
    expect((await store.localProfile()).id).toBe('mail');
    await addProfile('self', { selfPersonId: 'p1' });
    expect((await store.localProfile()).id).toBe('self');
    store.cloudAuthUserId = () => ' cloud ';
    // A cloud user id with no matching profile row does not win; the choice falls through to the
    // next rule. Once the row is added below, the padded id ' cloud ' finds it, so the id is
    // trimmed before the lookup.
    expect((await store.localProfile()).id).toBe('self');
    await addProfile('cloud');
    expect((await store.localProfile()).id).toBe('cloud');
    store.cloudAuthUserId = () => '';
    // With both columns cleared on all rows, storage order alone is left to decide, and the
    // profile made at opening wins over the three added here.
    await sql`UPDATE profiles SET email = NULL, self_person_id = NULL`.execute(store.database.kysely);
    expect((await store.localProfile()).id).toBe(first.id);
  });

  test('maps cloud owner ids to local profile ids', async () => {
    const local = (await store.localProfile()).id;
    await addProfile('stub');
    // No profile row has this id, so the local profile is still the one made at opening, and the
    // cloud id has to be translated to it.
    store.cloudAuthUserId = () => 'cloud-me';
    expect(await store.profileIdForForeignKey('')).toBe(local);
    expect(await store.profileIdForForeignKey(null)).toBe(local);
    expect(await store.profileIdForForeignKey(local)).toBe(local);
    expect(await store.profileIdForForeignKey(' cloud-me ')).toBe(local);
    // An id that exists as a profile row is kept even though it is not the local profile. The
    // unknown id on the next line becomes the local one, so the result can be used as a foreign
    // key.
    expect(await store.profileIdForForeignKey('stub')).toBe('stub');
    expect(await store.profileIdForForeignKey('nobody')).toBe(local);
  });
});

describe('reads kept within a transaction', () => {
  // The three writes reach the database in different ways. The last begins with WITH and still
  // updates, so judging a statement by its first word being UPDATE would miss it and leave the old
  // profile in use.
  test.each<[string, (tx: StoreTx) => Promise<unknown>]>([
    [
      'an update built by the query builder',
      (tx) => tx.q.updateTable('profiles').set({ name: 'Новое' }).execute(),
    ],
    ['an update written by hand', (tx) => sql`UPDATE profiles SET name = 'Новое'`.execute(tx.q)],
    [
      'a statement that is not a plain read',
      (tx) => sql`WITH x AS (SELECT 1) UPDATE profiles SET name = 'Новое'`.execute(tx.q),
    ],
  ])('the profile and the settings are read again after %s', async (_, write) => {
    await store.recordingReady();
    const seen = await store.run(async (tx) => {
      // Reading before the write is essential: it gives the transaction a value it could keep. If
      // the write did not discard it, the second pair of reads would return null and 'normal'
      // again.
      const before = [(await localProfile(tx)).name, (await deviceSettings(tx)).fontScale];
      await write(tx);
      await tx.q.updateTable('device_settings').set({ font_scale: 'large' }).execute();
      return [...before, (await localProfile(tx)).name, (await deviceSettings(tx)).fontScale];
    });
    expect(seen).toEqual([null, 'normal', 'Новое', 'large']);
  });

  test('a newly stored profile is seen by the same transaction', async () => {
    await store.recordingReady();
    store.cloudAuthUserId = () => 'cloud';
    const ids = await store.run(async (tx) => {
      // No row matches the cloud user yet, so this read falls back to the opening profile. That id
      // is generated, so the test returns a comparison with 'cloud' instead of the id itself.
      const before = (await localProfile(tx)).id;
      await tx.q
        .insertInto('profiles')
        .values({ id: 'cloud', created_at: 0, updated_at: 0 } as never)
        .execute();
      return [before === 'cloud', (await localProfile(tx)).id];
    });
    expect(ids).toEqual([false, 'cloud']);
  });
});

describe('outbox and tombstones', () => {
  test('one pending entry per record; a pending delete is never turned back into an upsert', async () => {
    await store.queueUpsert('people', 'a');
    const [first] = await outbox();
    await store.queueUpsert('people', 'a');
    const entries = await outbox();
    expect(entries).toHaveLength(1);
    // The repeated upsert replaces the pending entry under a new id rather than leaving the old
    // row in place.
    expect(entries[0].id).not.toBe(first.id);
    await store.run((tx) => queueDelete(tx, 'people', 'a'));
    // The order matters: the delete takes over the pending upsert, and this later upsert must be
    // dropped rather than replace the delete.
    await store.queueUpsert('people', 'a');
    expect((await outbox()).map((e) => [e.collection, e.recordId, e.op])).toEqual([
      ['people', 'a', 'delete'],
    ]);
    expect(await t.files.exists('documents', SYNC_TOMBSTONES_FILE)).toBe(false);
  });

  test('a deleted debt is tombstoned and never queued again, until the tombstone is cleared', async () => {
    await store.run((tx) => queueDelete(tx, 'debts', 'd1'));
    expect(JSON.parse((await t.files.readText('documents', SYNC_TOMBSTONES_FILE))!)).toEqual({
      debts: ['d1'],
    });
    // Removes the pending delete so that only the tombstone can stop the next upsert. With the
    // entry still there, the rule that a pending delete wins would hide whether the tombstone
    // works.
    await sql`DELETE FROM sync_outbox`.execute(store.database.kysely);
    await store.queueUpsert('debts', 'd1');
    expect(await outbox()).toHaveLength(0);
    await store.clearSyncTombstone('debts', 'd1');
    // Clearing the last id also removes its collection key, so the file holds an empty object and
    // not an empty list under debts.
    expect(await t.files.readText('documents', SYNC_TOMBSTONES_FILE)).toBe('{}');
    await store.queueUpsert('debts', 'd1');
    expect((await outbox()).map((e) => e.op)).toEqual(['upsert']);
  });

  test('a delete that rolls back leaves neither an outbox entry nor a tombstone', async () => {
    await expect(
      store.run(async (tx) => {
        // The delete has completed by the time of the throw, so the rollback has to undo the
        // outbox row and also keep the tombstone from surviving in the file.
        await queueDelete(tx, 'tasks', 't1');
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await outbox()).toHaveLength(0);
    expect(await store.hasSyncTombstone('tasks', 't1')).toBe(false);
  });

  test('concurrent deletes all keep their tombstones; ids are trimmed and sorted', async () => {
    const ids = ['t3', ' t1 ', 't2', 't10'];
    // Four transactions add to the same file. If two of them started from the same old content,
    // the later write would drop the other's id.
    await Promise.all(ids.map((id) => store.run((tx) => queueDelete(tx, 'tasks', id))));
    // The order is by text, not by number, so t10 comes before t2.
    expect(JSON.parse((await t.files.readText('documents', SYNC_TOMBSTONES_FILE))!)).toEqual({
      tasks: ['t1', 't10', 't2', 't3'],
    });
    // Only storing trims the id. The lookup compares it as given, so the padded form does not find
    // t1.
    expect(await store.hasSyncTombstone('tasks', ' t1 ')).toBe(false);
  });

  // Damage is contained as narrowly as possible: a value that is not a list counts as empty for
  // its own collection while debts beside it still reads, and a wrong root or broken JSON counts
  // as no tombstones at all.
  test.each([
    ['[1,2]', 'tasks', false],
    ['{"tasks": 5, "debts": ["x"]}', 'tasks', false],
    ['{"tasks": 5, "debts": ["x"]}', 'debts', true],
    ['{broken', 'debts', false],
  ])('a tombstone file %j reads safely (%s)', async (text, collection, has) => {
    await t.files.writeText('documents', SYNC_TOMBSTONES_FILE, text);
    expect(await store.hasSyncTombstone(collection, 'x')).toBe(has);
  });

  test('collections outside the seven personal ones get no tombstone', async () => {
    await store.run((tx) => queueDelete(tx, 'people', 'p'));
    expect(await t.files.exists('documents', SYNC_TOMBSTONES_FILE)).toBe(false);
  });
});

describe('settings', () => {
  const profileEntries = async () => (await outbox()).filter((e) => e.collection === 'profiles');

  // A null expectation means the call must change nothing; an object lists the fields that must
  // match afterwards. For the offsets 60, 15, 60, 30000 the repeat and the out-of-range 30000 are
  // dropped and the rest sorted, giving '15,60', with the smallest, 15, in the single-value
  // column.
  test.each<[string, (s: LocalStore) => Promise<void>, Record<string, unknown> | null]>([
    ['currency is trimmed and upper-cased', (s) => s.setDefaultCurrency(' usd '), { defaultCurrency: 'USD' }],
    ['a two-letter currency is ignored', (s) => s.setDefaultCurrency('US'), null],
    // 0 becomes 1, the day already stored: an unchanged value neither stamps nor queues.
    ['month start day 0 becomes 1', (s) => s.setMonthStartDay(0), null],
    [
      'month start day -3 becomes 1 after another',
      async (s) => {
        // Moves the day away from its stored 1 first. Otherwise -3, which is also raised to 1,
        // would be an unchanged value and write nothing.
        await s.setMonthStartDay(10);
        await s.setMonthStartDay(-3);
      },
      { monthStartDay: 1 },
    ],
    ['month start day 31 becomes 28', (s) => s.setMonthStartDay(31), { monthStartDay: 28 }],
    ['deposit rate 100000 is stored', (s) => s.setDepositRateBps(100000), { depositRateBps: 100000 }],
    ['deposit rate 100001 is ignored', (s) => s.setDepositRateBps(100001), null],
    ['deposit rate -1 is ignored', (s) => s.setDepositRateBps(-1), null],
    [
      'a blank e-mail is stored as NULL',
      async (s) => {
        // The profile starts without an e-mail, so a real address has to be stored before blanking
        // it can count as a change.
        await s.setProfileEmail('a@example.com');
        await s.setProfileEmail('   ');
      },
      { email: null },
    ],
    ['the e-mail it already has changes nothing', (s) => s.setProfileEmail(null), null],
    [
      'reminder offsets are normalised',
      (s) => s.setTaskRemindBeforeOffsets([60, 15, 60, 30000]),
      { taskRemindBeforeMinutes: 15, taskRemindBeforeOffsets: '15,60' },
    ],
    ['only invalid offsets change nothing', (s) => s.setTaskRemindBeforeOffsets([0, -5]), null],
    ['date format', (s) => s.setDateFormat('mdy'), { dateFormat: 'mdy' }],
    ['start page', (s) => s.setDefaultStartPage('iOwe'), { defaultStartPage: 'iOwe' }],
  ])('%s', async (_name, set, expected) => {
    const before = await store.localProfile();
    // A constant clock 5000 ms after the stored stamp makes a stamped write recognisable to the
    // millisecond, even when a case writes twice.
    store.clock = () => new Date(before.updatedAt.getTime() + 5000);
    await set(store);
    const after = await store.localProfile();
    if (expected === null) {
      expect(after.equals(before)).toBe(true);
      expect(await profileEntries()).toHaveLength(0);
    } else {
      expect(after).toMatchObject(expected);
      expect(after.updatedAt.getTime()).toBe(before.updatedAt.getTime() + 5000);
      // Cases that call a setter twice still leave one entry, because the outbox keeps one pending
      // entry per record.
      expect((await profileEntries()).map((e) => e.recordId)).toEqual([before.id]);
    }
  });

  test('a blank name is refused with the ready-to-show text and writes nothing', async () => {
    await expect(store.setProfileName('  ')).rejects.toThrow('Имя не может быть пустым');
    expect(await outbox()).toHaveLength(0);
  });

  test('device setters write the row with id 1 and queue nothing', async () => {
    await store.setThemePreference('dark');
    await store.setFontScale('xlarge');
    await store.setThousandsSeparator(false);
    await store.setAppLock(true, 'pin');
    await store.markAutoBackupDone();
    const s = await store.deviceSettings();
    expect([s.themePreference, s.fontScale, s.thousandsSeparator, s.appLockEnabled, s.lockType]).toEqual([
      'dark',
      'xlarge',
      false,
      true,
      'pin',
    ]);
    expect(s.lastAutoBackupAt).toBeInstanceOf(Date);
    // Profile setters queue an entry for the profile when a value changes; these settings belong
    // to the device and stay out of the outbox.
    expect(await outbox()).toHaveLength(0);
  });

  test('two writers of the coach progress never lose each other’s change', async () => {
    // All three calls read, change and write the same progress record. The updaters receive the
    // current value, so none may start from a copy read before another's write, or that write's
    // field would be lost.
    await Promise.all([
      store.updateCoachProgress((p) => p.copyWith({ homeDone: true })),
      store.setContactDiscoveryEnabled(true),
      store.updateCoachProgress((p) => p.copyWith({ moneyTabVisits: p.moneyTabVisits + 1 })),
    ]);
    const p = await store.coachProgress();
    expect([p.homeDone, p.contactDiscoveryEnabled, p.moneyTabVisits]).toEqual([true, true, 1]);
    await store.setContactDiscoveryEnabled(false);
    expect(await store.isContactDiscoveryEnabled()).toBe(false);
    expect((await store.coachProgress()).homeDone).toBe(true);
    // Unlike the updaters, this replaces the whole record, so homeDone goes back to false.
    await store.setCoachProgress(CoachProgress.defaults);
    expect((await store.coachProgress()).homeDone).toBe(false);
  });
});

describe('self person and photo', () => {
  test('a nameless profile gets "Я"; renaming follows; a second call writes nothing', async () => {
    const id = await store.ensureSelfPerson();
    const people = () => selectRows(store.database.kysely, store.database.people);
    expect((await people()).map((p) => [p.id, p.name, p.contactId])).toEqual([[id, 'Я', '__self__']]);
    // Empties the outbox so that anything the second call wrote would stand out.
    await sql`DELETE FROM sync_outbox`.execute(store.database.kysely);
    expect(await store.ensureSelfPerson()).toBe(id);
    expect(await outbox()).toHaveLength(0);
    await store.setProfileName(' Анна ');
    expect((await people())[0].name).toBe('Анна');
    // One rename touches two records: the profile and the self person's row, which takes the same
    // trimmed name.
    expect((await outbox()).map((e) => e.collection).sort()).toEqual(['people', 'profiles']);
  });

  test('a link to a deleted row is repaired by adopting a marked row of the same owner', async () => {
    const id = await store.ensureSelfPerson();
    // The link now points nowhere while the marked person row still exists, so the store must
    // adopt that row instead of creating a duplicate.
    await sql`UPDATE profiles SET self_person_id = 'gone'`.execute(store.database.kysely);
    expect(await store.ensureSelfPerson()).toBe(id);
    // With no person rows left there is nothing to adopt, so a new row is made and the profile's
    // link is moved to it.
    await sql`DELETE FROM people`.execute(store.database.kysely);
    const fresh = await store.ensureSelfPerson();
    expect(fresh).not.toBe(id);
    expect((await store.localProfile()).selfPersonId).toBe(fresh);
  });

  test('a photo is copied into avatars; clearing removes the file and the self person’s photo', async () => {
    await store.ensureSelfPerson();
    await t.files.writeBytes('temporary', 'pick.jpg', new Uint8Array([1, 2, 3]));
    await store.setProfilePhoto({ sourcePath: 'pick.jpg' });
    const profile = await store.localProfile();
    // The stored value is a path relative to the documents area, named after the profile id, and
    // not the temporary path that was picked.
    expect(profile.avatarUrl).toBe(`avatars/profile_${profile.id}.jpg`);
    expect(await t.files.readBytes('documents', profile.avatarUrl!)).toEqual(new Uint8Array([1, 2, 3]));
    const [self] = await selectRows(store.database.kysely, store.database.people);
    expect(self.avatarUrl).toBe(profile.avatarUrl);
    await store.setProfilePhoto();
    expect((await store.localProfile()).avatarUrl).toBeNull();
    // This profile object was read before the clearing, so it still holds the old path to look
    // for.
    expect(await t.files.exists('documents', profile.avatarUrl!)).toBe(false);
    expect((await selectRows(store.database.kysely, store.database.people))[0].avatarUrl).toBeNull();
  });
});

describe('public code', () => {
  test('a generated code has 8 readable characters and is kept; a stored one is returned normalised', async () => {
    const code = await store.ensurePublicCode();
    // The alphabet leaves out I, O, 0 and 1, which are easily confused when read aloud or copied
    // by hand.
    expect(code).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ2-9]{8}$/);
    expect(await store.ensurePublicCode()).toBe(code);
    expect((await outbox()).filter((e) => e.collection === 'profiles')).toHaveLength(1);
    await sql`UPDATE profiles SET public_code = ' abc12 '`.execute(store.database.kysely);
    // A stored code is trimmed and upper-cased for the caller but is not held to the generated
    // form: this one has five characters and contains a 1. The row itself stays as it was, as the
    // next line shows.
    expect(await store.ensurePublicCode()).toBe('ABC12');
    expect((await store.localProfile()).publicCode).toBe(' abc12 ');
  });

  test('a custom code is normalised, validated before the claim, and stored only after it', async () => {
    const claimed: string[] = [];
    // Validation comes before the claim callback, so this code never reaches the claimed list,
    // which later holds MY_NICK alone.
    await expect(store.setPublicCode('ab', async (c) => void claimed.push(c))).rejects.toThrow(
      'Слишком короткий — минимум 3 символа',
    );
    // An error from the claim reaches the caller unchanged and stops the code from being stored or
    // marked as claimed.
    await expect(
      store.setPublicCode('taken', async () => {
        throw new Error('Этот ник уже занят');
      }),
    ).rejects.toThrow('Этот ник уже занят');
    expect(await store.isPublicCodeClaimed()).toBe(false);
    // The claim receives the same normalised text that is then stored and returned, so the claimed
    // and the local code cannot differ by case or spaces.
    expect(await store.setPublicCode('  my_nick ', async (c) => void claimed.push(c))).toBe('MY_NICK');
    expect(claimed).toEqual(['MY_NICK']);
    expect(await store.isPublicCodeClaimed()).toBe(true);
    expect((await store.localProfile()).publicCode).toBe('MY_NICK');
  });
});

describe('left shared circles and assignee rewrite', () => {
  const file = 'shared_circle_left.json';

  test('the left-circles file: trimmed, sorted, written only on a change', async () => {
    await store.rememberLeftSharedCircle(' c2 ');
    await store.rememberLeftSharedCircle('c1');
    expect(await t.files.readText('documents', file)).toBe('["c1","c2"]');
    // The trailing space is a marker: any rewrite would produce the compact form without it, so
    // its survival proves that adding a known id and forgetting an unknown one write nothing.
    await t.files.writeText('documents', file, '["c1","c2"] ');
    await store.rememberLeftSharedCircle('c1');
    await store.forgetLeftSharedCircle('nope');
    expect(await t.files.readText('documents', file)).toBe('["c1","c2"] ');
    expect(await store.hasLeftSharedCircle(' c2 ')).toBe(true);
    await store.forgetLeftSharedCircle('c1');
    await store.forgetLeftSharedCircle('c2');
    expect(await t.files.readText('documents', file)).toBe('[]');
    // Valid JSON with a root that is not a list reads as no circles rather than failing.
    await t.files.writeText('documents', file, '{"c1": true}');
    expect(await store.loadLeftSharedCircleIds()).toEqual(new Set());
  });

  test('roster people are told apart by their tag or their remote-owner id', () => {
    // Either sign is enough by itself: this row has an ordinary id with the tag, and the next has
    // no tag but the id prefix.
    expect(store.isCircleRosterPerson({ id: 'x', tagColor: '__circle_roster__' })).toBe(true);
    expect(store.isCircleRosterPerson({ id: 'remote-owner-u1', tagColor: null })).toBe(true);
    expect(store.isCircleRosterPerson({ id: 'x', tagColor: '#fff' })).toBe(false);
  });

  test('assignments move from the old person rows to the new one, items and events alike', async () => {
    const k = store.database.kysely;
    const uid = (await store.localProfile()).id;
    await sql`INSERT INTO shopping_lists (id, user_id, title, created_at, updated_at) VALUES ('L', ${uid}, 'Trip', 0, 0)`.execute(
      k,
    );
    // Items are found through the circle's list id, events through their circle id. The padding in
    // ' L ' here and in ' old ' below checks that both are trimmed before they are compared.
    await sql`INSERT INTO circles (id, user_id, kind, name, shopping_list_id, created_at, updated_at)
              VALUES ('C', ${uid}, 'trip', 'Trip', ' L ', 0, 0)`.execute(k);
    await sql`INSERT INTO shopping_items (id, list_id, title, assigned_person_id, created_at)
              VALUES ('i1', 'L', 'a', ' old ', 0), ('i2', 'L', 'b', 'other', 0)`.execute(k);
    await sql`INSERT INTO circle_events (id, circle_id, title, starts_at, assigned_person_id, created_at)
              VALUES ('e1', 'C', 'x', 0, 'old', 0)`.execute(k);
    // The only id to replace is the target itself, so there is nothing to move and nothing may be
    // queued. Since the rows were inserted by raw SQL, the outbox is still empty at this point.
    await store.rewriteCircleAssigneePersonIds('C', new Set(['new']), 'new');
    expect(await outbox()).toHaveLength(0);
    await store.rewriteCircleAssigneePersonIds('C', new Set(['old', 'new']), 'new');
    const items = await selectRows(k, store.database.shoppingItems, (qb) => qb.orderBy('id'));
    expect(items.map((i) => i.assignedPersonId)).toEqual(['new', 'other']);
    const [event] = await selectRows(k, store.database.circleEvents);
    expect(event.assignedPersonId).toBe('new');
    // Only rows whose assignee changed are queued. Item i2 belongs to another person and stays
    // out.
    expect((await outbox()).map((e) => `${e.collection}:${e.recordId}`).sort()).toEqual([
      'circle_events:e1',
      'shopping_items:i1',
    ]);
  });
});
