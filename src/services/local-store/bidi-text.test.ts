// A direction control in user text would reorder what is shown beside it (a name flipping the
// amount after it): none reaches the tables, whether typed, restored from a backup or pulled.
import { sql } from 'kysely';
import { afterEach, expect, test } from 'vitest';
import type { LocalStore } from './local-store';
import { openTestStore, seedCard } from './testing';

const opened: Awaited<ReturnType<typeof openTestStore>>[] = [];
afterEach(async () => {
  while (opened.length) await opened.pop()!.dispose();
});
async function open(pinnedIds = true) {
  const s = await openTestStore({ now: new Date(2025, 2, 20, 9, 0), pinnedIds });
  opened.push(s);
  return s.store;
}

const names = async (store: LocalStore) =>
  (
    await sql<{ name: string }>`select name from people order by name`.execute(store.database.kysely)
  ).rows.map((r) => r.name);
test('typed, restored and pulled user text loses its direction controls', async () => {
  const a = await open();
  await seedCard(a, 'Аня\u202E', [{ amount: 1500 }]);
  expect(await names(a)).toEqual(['Аня']);

  // A backup written elsewhere carries the controls.
  const map = await a.exportBackupMap();
  map.tables.people = map.tables.people.map((p) => ({ ...p, name: `\u202D${String(p.name)}\u202C` }));
  const restored = await open(false);
  await restored.importBackupMap(map);
  expect(await names(restored)).toEqual(['Аня']);

  // So does a row another device pushed.
  const ids = (await sql<{ id: string }>`select id from people`.execute(a.database.kysely)).rows.map(
    (r) => r.id,
  );
  const rows = [...(await a.cloudRows('people', ids)).values()].map((r) => ({
    ...r,
    name: 'Борис\u202E 100',
  }));
  const pulled = await open(false);
  expect(await pulled.applyCloudRows('people', rows)).toMatchObject({ applied: 1, skipped: 0 });
  expect(await names(pulled)).toEqual(['Борис 100']);
});

test('a name of nothing but direction controls is refused as empty, and one with them is found as typed', async () => {
  const store = await open();
  await expect(store.createPerson('\u202E\u2066')).rejects.toThrow('Имя не может быть пустым');
  const id = await store.createPerson('Вера');
  expect((await store.findPersonByName('Вера\u202E'))?.id).toBe(id);
});
