/**
 * One store-level scenario that runs the same on every engine (better-sqlite3 in Node, the worker
 * with OPFS in the browser): write rows through the descriptors, then read everything back as a
 * JSON-able summary that the tests compare with `expectedSummary`.
 */
import { sql } from 'kysely';
import { allSchemaEntities, type AppDatabase } from '../app-database';
import { isTable } from '../schema';
import { deleteRows, insertRow, selectFirst, selectRows, updateRows } from '../queries';
import { DeviceSettingsCompanion, ProfilesCompanion, SyncOutboxCompanion } from '../tables/core';

const created = new Date('2024-03-31T00:30:00.750Z'); // the night the clocks go forward in Berlin

export interface ScenarioSummary {
  userVersion: number;
  tables: string[];
  profile: Record<string, unknown> | undefined;
  settings: Record<string, unknown> | undefined;
  outbox: Record<string, unknown>[];
  /** The order in which a transaction and a statement issued while it was open ran. */
  order: string[];
  rejected: string[];
}

export async function writeScenario(db: AppDatabase): Promise<{ order: string[]; rejected: string[] }> {
  const k = db.kysely;
  await insertRow(
    k,
    db.profiles,
    ProfilesCompanion.insert({
      id: 'p1',
      name: 'Аня',
      email: 'a@x.ru',
      createdAt: created,
      updatedAt: created,
    }),
  );
  await updateRows(
    k,
    db.profiles,
    ProfilesCompanion.of({
      dateFormat: 'mdy',
      name: null,
      updatedAt: new Date(created.getTime() + 3_600_000),
    }),
    (qb) => qb.where('id', '=', 'p1'),
  );
  await insertRow(k, db.deviceSettings, DeviceSettingsCompanion.insert({ id: 1 }));
  await updateRows(
    k,
    db.deviceSettings,
    DeviceSettingsCompanion.of({ appLockEnabled: true, lockType: 'pin' }),
    (qb) => qb.where('id', '=', 1),
  );

  // A transaction holds the connection: a statement issued while it is open waits for the commit.
  const order: string[] = [];
  const tx = db.transaction(async (trx) => {
    order.push('tx start');
    await insertRow(
      trx,
      db.syncOutbox,
      SyncOutboxCompanion.insert({
        id: 'o1',
        collection: 'profiles',
        recordId: 'p1',
        op: 'upsert',
        createdAt: created,
      }),
    );
    await new Promise((r) => setTimeout(r, 30));
    await insertRow(
      trx,
      db.syncOutbox,
      SyncOutboxCompanion.insert({
        id: 'o2',
        collection: 'people',
        recordId: 'x',
        op: 'upsert',
        createdAt: created,
      }),
    );
    order.push('tx end');
  });
  await new Promise((r) => setTimeout(r, 5));
  const outside = sql<{ n: number }>`SELECT COUNT(*) AS n FROM sync_outbox`
    .execute(k)
    .then((r) => order.push(`outside saw ${r.rows[0].n}`));
  await Promise.all([tx, outside]);

  // The outbox rule of one pending entry per record: the delete replaces the upsert.
  await db.transaction(async (trx) => {
    await deleteRows(trx, db.syncOutbox, (qb) =>
      qb.where('collection', '=', 'people').where('record_id', '=', 'x'),
    );
    await insertRow(
      trx,
      db.syncOutbox,
      SyncOutboxCompanion.insert({
        id: 'o3',
        collection: 'people',
        recordId: 'x',
        op: 'delete',
        createdAt: created,
      }),
    );
  });

  const rejected: string[] = [];
  // A failing transaction leaves nothing behind.
  await db
    .transaction(async (trx) => {
      await insertRow(
        trx,
        db.syncOutbox,
        SyncOutboxCompanion.insert({
          id: 'o4',
          collection: 'debts',
          recordId: 'd',
          op: 'upsert',
          createdAt: created,
        }),
      );
      await insertRow(
        trx,
        db.profiles,
        ProfilesCompanion.insert({ id: 'p2', email: 'a@x.ru', createdAt: created, updatedAt: created }),
      );
    })
    .catch((e: Error) => rejected.push(/UNIQUE/.test(e.message) ? 'unique e-mail' : e.message));
  // An invalid companion never reaches SQL.
  await insertRow(
    k,
    db.syncOutbox,
    db.syncOutbox.companion({ id: 'o5', collection: 'c', recordId: 'r', op: 'upsert' }),
  ).catch((e: Error) => rejected.push(e.name));
  return { order, rejected };
}

export async function readScenario(db: AppDatabase): Promise<Omit<ScenarioSummary, 'order' | 'rejected'>> {
  const k = db.kysely;
  const tables = await sql<{
    name: string;
  }>`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid`.execute(k);
  return {
    userVersion: await db.userVersion(),
    tables: tables.rows.map((r) => r.name),
    profile: (await selectFirst(k, db.profiles, (qb) => qb.where('id', '=', 'p1')))?.toJson(),
    settings: (await selectFirst(k, db.deviceSettings))?.toJson(),
    outbox: (await selectRows(k, db.syncOutbox, (qb) => qb.orderBy('id'))).map((r) => r.toJson()),
  };
}

const createdSeconds = Math.trunc(created.getTime() / 1000) * 1000;

export const expectedSummary: ScenarioSummary = {
  userVersion: 56,
  tables: allSchemaEntities.filter(isTable).map((t) => t.name),
  profile: {
    id: 'p1',
    email: 'a@x.ru',
    name: null,
    avatarUrl: null,
    selfPersonId: null,
    defaultCurrency: 'RUB',
    defaultStartPage: 'owedToMe',
    dateFormat: 'mdy',
    notificationsEnabled: true,
    birthdayRemindersEnabled: true,
    depositRateBps: 1600,
    taskRemindBeforeMinutes: 60,
    taskRemindBeforeOffsets: '60',
    monthStartDay: 1,
    paymentDisplayName: null,
    paymentBank: null,
    paymentDetails: null,
    paymentLink: null,
    paymentQrPath: null,
    documentSenderPhone: null,
    documentSenderEmail: null,
    documentSenderAddress: null,
    documentLogoPath: null,
    legalEntityName: null,
    legalEntityInn: null,
    legalEntityKpp: null,
    legalEntityAddress: null,
    legalEntityPhone: null,
    legalEntityBankName: null,
    legalEntityBik: null,
    legalEntityCorrespondentAccount: null,
    legalEntitySettlementAccount: null,
    legalEntityDirectorName: null,
    legalEntityAccountantName: null,
    publicCode: null,
    publicCodeClaimed: false,
    createdAt: createdSeconds,
    updatedAt: createdSeconds + 3_600_000,
  },
  settings: {
    id: 1,
    appLockEnabled: true,
    lockType: 'pin',
    themePreference: 'light',
    tabOrder: 'home,debts,money,overview',
    fontScale: 'normal',
    thousandsSeparator: true,
    homePane: 'tasks',
    autoBackupEnabled: false,
    lastAutoBackupAt: null,
    bankNotifyEnabled: false,
    coachFlags: '{}',
    lastPulledAt: null,
    importOfferSeen: false,
  },
  outbox: [
    { id: 'o1', collection: 'profiles', recordId: 'p1', op: 'upsert', createdAt: createdSeconds },
    { id: 'o3', collection: 'people', recordId: 'x', op: 'delete', createdAt: createdSeconds },
  ],
  order: ['tx start', 'tx end', 'outside saw 2'],
  rejected: ['unique e-mail', 'InvalidDataException'],
};
