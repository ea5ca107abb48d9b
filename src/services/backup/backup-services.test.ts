import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  BACKUP_DAMAGED,
  BACKUP_TOO_LARGE,
  BACKUP_UNSUPPORTED,
  encodeBackupText,
  MAX_BACKUP_BYTES,
  type BackupMap,
} from '../local-store/backup';
import { openTestStore } from '../local-store/testing';
import { AUTO_BACKUP_PATH } from '../local-store/wipe';
import { createBackupServices, type BackupServices } from './backup-services';
import { encodeBackupBytes } from './local-backup-service';

type TestStore = Awaited<ReturnType<typeof openTestStore>>;
const opened: TestStore[] = [];
let t: TestStore;
let services: BackupServices;

async function open(pinnedIds = true): Promise<TestStore> {
  const s = await openTestStore({ now: new Date('2026-03-10T12:00:00Z'), pinnedIds });
  opened.push(s);
  return s;
}
beforeEach(async () => {
  t = await open();
  services = createBackupServices(t.store, { now: () => t.now });
});
afterEach(async () => {
  for (const s of opened.splice(0)) await s.dispose();
});

const DAY = 24 * 60 * 60 * 1000;
const autoFile = () => t.files.readText('documents', AUTO_BACKUP_PATH);
const addPerson = (name: string) => t.store.createPerson(name);
const peopleNames = async () => (await t.store.exportBackupMap()).tables.people.map((p) => p.name);

async function recordLastBackup(at: Date) {
  const now = t.now;
  t.now = at;
  await t.store.markAutoBackupDone();
  t.now = now;
}

describe('automatic backup', () => {
  test('off: nothing written however old the last one; on with none yet: written and the time recorded', async () => {
    await addPerson('Аня');
    await recordLastBackup(new Date('2020-01-01T00:00:00Z'));
    expect(await services.auto.runIfDue()).toBe(false);
    expect(await autoFile()).toBeUndefined();

    await t.store.setAutoBackupEnabled(true);
    await t.store.run(async (tx) => {
      await tx.q.updateTable('device_settings').set({ last_auto_backup_at: null }).execute();
    });
    expect(await services.auto.runIfDue()).toBe(true);
    const written = JSON.parse((await autoFile())!) as { tables: { people: { name: string }[] } };
    expect(written.tables.people.map((p) => p.name)).toEqual(['Аня']);
    expect((await t.store.deviceSettings()).lastAutoBackupAt).toEqual(t.now);
  });

  test.each([
    ['6 days 23 hours ago', -(7 * DAY - 60 * 60 * 1000), false],
    ['7 days ago', -7 * DAY, true],
    ['1 day ahead (clock set back)', DAY, false],
    ['6 days after a time 1 day ahead', -6 * DAY, false, DAY],
    ['7 days after a time 1 day ahead', -7 * DAY, true, DAY],
  ])('last backup %s: due %s', async (_, offset, due, ahead = 0) => {
    await addPerson('Аня');
    await t.store.setAutoBackupEnabled(true);
    const last = new Date(t.now.getTime() + ahead);
    await recordLastBackup(new Date(last.getTime() + (ahead ? 0 : offset)));
    if (ahead) t.now = new Date(last.getTime() - offset);
    expect(await services.auto.runIfDue()).toBe(due);
    expect((await autoFile()) !== undefined).toBe(due);
  });

  test('an empty store keeps an existing file and records the time; with no file it writes the empty store', async () => {
    await t.store.setAutoBackupEnabled(true);
    expect(await services.auto.writeAutoBackup()).toBe(AUTO_BACKUP_PATH);
    const empty = JSON.parse((await autoFile())!) as { tables: { people: unknown[] } };
    expect(empty.tables.people).toEqual([]);

    await t.files.writeText('documents', AUTO_BACKUP_PATH, '{"older":true}');
    t.now = new Date(t.now.getTime() + 8 * DAY);
    expect(await services.auto.runIfDue()).toBe(true);
    expect(await autoFile()).toBe('{"older":true}');
    expect((await t.store.deviceSettings()).lastAutoBackupAt).toEqual(t.now);
  });

  test('a start-up run and a switch at once leave one whole file of the current data', async () => {
    for (let i = 0; i < 40; i++) await addPerson(`Человек ${i}`);
    await t.store.setAutoBackupEnabled(true);
    await Promise.all([services.auto.runIfDue(), services.auto.writeAutoBackup(), services.auto.runIfDue()]);
    expect(await t.files.list('documents', 'backups')).toEqual(['vorlaney-auto-backup.json']);
    const written = JSON.parse((await autoFile())!) as { tables: { people: unknown[] } };
    expect(written.tables.people).toHaveLength(40);
  });
});

describe('backup bytes', () => {
  test('exported bytes: two-space JSON in UTF-8 without a byte-order mark, Cyrillic as it is', async () => {
    await addPerson('Ёлкин');
    const bytes = await services.local.exportBytes();
    expect([...bytes.slice(0, 3)]).not.toEqual([0xef, 0xbb, 0xbf]);
    const text = new TextDecoder().decode(bytes);
    expect(text).toContain('\n  "formatVersion": 1,\n');
    expect(text).toContain('"name": "Ёлкин"');
  });

  test.each([
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), TypeError, undefined],
    ['a JSON array', '[1]', Error, BACKUP_DAMAGED],
    ['text that is no JSON', 'PK\u0003\u0004', Error, BACKUP_DAMAGED],
    ['another app’s JSON', '{"version":3,"items":[]}', Error, BACKUP_UNSUPPORTED],
    ['formatVersion "1"', '{"formatVersion":"1","tables":{}}', Error, BACKUP_UNSUPPORTED],
    ['formatVersion 1.5', '{"formatVersion":1.5,"tables":{}}', Error, BACKUP_UNSUPPORTED],
    ['formatVersion 0', '{"formatVersion":0,"tables":{}}', Error, BACKUP_UNSUPPORTED],
  ])('%s is refused and the data stays', async (_, input, kind, message) => {
    await addPerson('Аня');
    const bytes = typeof input === 'string' ? new TextEncoder().encode(input) : input;
    const refused = services.local.importBytes(bytes);
    await expect(refused).rejects.toThrow(kind);
    if (message) await expect(refused).rejects.toThrow(message);
    expect(await peopleNames()).toEqual(['Аня']);
  });

  test('a file over the size limit is refused before it is decoded, and the data stays', async () => {
    await addPerson('Аня');
    // A valid backup whose one name is padded past the limit: only its size refuses it.
    const map = await t.store.exportBackupMap();
    map.tables.people[0] = { ...map.tables.people[0], name: 'А'.repeat(MAX_BACKUP_BYTES / 2) };
    const bytes = new TextEncoder().encode(encodeBackupText(map));
    expect(bytes.length).toBeGreaterThan(MAX_BACKUP_BYTES);
    await expect(services.local.importBytes(bytes)).rejects.toThrow(BACKUP_TOO_LARGE);
    expect(await peopleNames()).toEqual(['Аня']);
  });

  test('a backup of another device restores its rows; payment methods stay listed under the new profile', async () => {
    const other = await open(false);
    await other.store.createPerson('Борис');
    await other.store.addMoneyEntry(35000, 'food', 'expense', 'кофе', new Date('2026-03-01T00:00:00Z'));
    const bytes = await createBackupServices(other.store).local.exportBytes();

    await addPerson('Аня');
    await t.store.savePaymentMethod({ title: 'Т-Банк', bank: 'Т-Банк' });
    const before = (await t.store.localProfile()).id;
    await services.local.importBytes(bytes);

    expect(await peopleNames()).toEqual(['Борис']);
    const profile = await t.store.localProfile();
    expect(profile.id).toBe((await other.store.localProfile()).id);
    expect(profile.id).not.toBe(before);
    expect((await t.store.loadPaymentMethods()).map((m) => m.title)).toEqual(['Т-Банк']);
  });
});

describe('sliced encoding', () => {
  test.each([
    ['no tables', {}],
    ['empty tables', { people: [], debts: [] }],
    [
      'rows over several slices, nested values and odd texts',
      {
        people: Array.from({ length: 1203 }, (_, i) => ({
          id: `p${i}`,
          name: `Имя\n"${i}"\u2028`,
          n: i,
          x: null,
        })),
        debts: [{ id: 'd', note: 'a\\nb' }],
        tasks: [],
      },
    ],
  ])('%s: the same bytes as the whole text', async (_, tables) => {
    const map = { formatVersion: 1, exportedAt: '2026-03-10T12:00:00.000Z', profileId: 'p', tables };
    const bytes = await encodeBackupBytes(map as BackupMap);
    expect(new TextDecoder().decode(bytes)).toBe(encodeBackupText(map as BackupMap));
  });
});
