import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { selectFirst, selectRows } from '../../database/queries';
import { tables } from '../../database/tables';
import { ArgumentError } from '../../../utils/errors';
import { formatMoney } from '../../../utils/money';
import { circleDocumentExtension } from './circle-writes';
import { putCircle, putMember, putPerson } from './circle-testing';
import type { LocalStore } from '../local-store';
import { openTestStore, outboxLines } from '../testing';

let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
let me: string;
let self: string;
const at = new Date(2025, 2, 20, 9, 0);
beforeEach(async () => {
  t = await openTestStore({ now: at });
  store = t.store;
  me = (await store.localProfile()).id;
  self = await store.ensureSelfPerson();
  await clearOutbox();
});
afterEach(() => t.dispose());

const db = () => store.database.kysely;
const clearOutbox = () => db().deleteFrom('sync_outbox').execute();
const circleRow = (id: string) => selectFirst(db(), tables.circles, (qb) => qb.where('id', '=', id));
const activities = async (circleId: string) =>
  (
    await selectRows(db(), tables.circleActivities, (qb) =>
      qb.where('circle_id', '=', circleId).orderBy(sql`rowid`),
    )
  ).map((a) => a.message);
const rowCounts = async () => {
  const out: Record<string, number> = {};
  for (const table of [
    'circles',
    'circle_members',
    'circle_events',
    'circle_documents',
    'tasks',
    'shopping_lists',
  ]) {
    const r = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)}`.execute(db());
    out[table] = Number(r.rows[0].n);
  }
  return out;
};

/** Someone else's trip in which the user holds a row of the given role. */
async function othersCircle(role: 'coordinator' | 'member' | 'viewer') {
  await putCircle(store, { id: 'c', userId: 'boss' });
  await putMember(store, { id: 'mine', circleId: 'c', personId: 'p-me', role, linked: me });
  await clearOutbox();
}

describe('creating and changing circles', () => {
  test('a work circle keeps an empty name and has no list; a trip with it is refused before any row', async () => {
    const work = await store.createCircle('work', '  ');
    expect(await circleRow(work)).toMatchObject({ name: '', shoppingListId: null, userId: me });
    const before = await rowCounts();
    await expect(store.createCircle('trip', ' ')).rejects.toThrow(
      new ArgumentError('Введите название списка'),
    );
    expect(await rowCounts()).toEqual(before);
  });

  test('members once each, the self person the owner queued first; linked to the cloud account when signed in', async () => {
    await putPerson(store, { id: 'p-a', userId: me });
    store.cloudAuthUserId = () => 'cloud-me';
    const id = await store.createCircle('trip', ' Рим ', { memberPersonIds: [self, 'p-a', 'p-a'] });
    const members = await selectRows(db(), tables.circleMembers, (qb) => qb.orderBy(sql`rowid`));
    expect(members.map((m) => [m.personId, m.role, m.linkedUserId])).toEqual([
      [self, 'owner', 'cloud-me'],
      ['p-a', 'member', null],
    ]);
    const outbox = await outboxLines(store);
    expect(outbox.filter((l) => l.includes('circle_members'))).toEqual(
      members.map((m) => `upsert circle_members ${m.id}`),
    );
    expect(outbox.at(-1)).toBe(`upsert circles ${id}`);
    expect(await activities(id)).toEqual(['Создан круг «Рим»']);
    store.cloudAuthUserId = undefined;
    const other = await store.createCircle('work', 'W');
    expect(
      (await selectFirst(db(), tables.circleMembers, (qb) => qb.where('circle_id', '=', other)))
        ?.linkedUserId,
    ).toBe(me);
  });

  test('on a fresh profile without a person of its own the organizer is still the active owner', async () => {
    const fresh = await openTestStore({ now: at });
    try {
      const id = await fresh.store.createCircle('trip', 'Казань');
      const rows = await selectRows(fresh.store.database.kysely, tables.circleMembers, (qb) =>
        qb.where('circle_id', '=', id),
      );
      const profile = await fresh.store.localProfile();
      expect(profile.selfPersonId).toBeTruthy();
      expect(rows.map((m) => [m.personId, m.role, m.membershipStatus])).toEqual([
        [profile.selfPersonId, 'owner', 'active'],
      ]);
    } finally {
      fresh.dispose();
    }
  });

  test('budget, dates and list by a member are refused with nothing written; an owner’s empty update queues', async () => {
    await othersCircle('member');
    const refused: [Parameters<LocalStore['updateCircle']>[1], string][] = [
      [{ budgetMinor: 0 }, 'Бюджет меняет только организатор'],
      [{ startOn: at }, 'Даты меняет только организатор'],
    ];
    for (const [changes, message] of refused) {
      await expect(store.updateCircle('c', changes)).rejects.toThrow(new ArgumentError(message));
    }
    expect((await circleRow('c'))?.updatedAt).toEqual(new Date(2025, 2, 20, 9, 0));
    await db().updateTable('circle_members').set({ role: 'viewer' }).where('id', '=', 'mine').execute();
    await expect(store.updateCircle('c', { shoppingListId: 'L' })).rejects.toThrow(
      new ArgumentError('Недостаточно прав для изменения плана'),
    );
    expect(await outboxLines(store)).toEqual([]);

    const own = await store.createCircle('work', 'W');
    await clearOutbox();
    t.now = new Date(2025, 2, 21, 8, 0);
    await store.updateCircle(own, {});
    expect((await circleRow(own))?.updatedAt).toEqual(t.now);
    expect(await outboxLines(store)).toEqual([`upsert circles ${own}`]);
    await store.updateCircle(own, { budgetMinor: 0, startOn: new Date(2025, 5, 1, 15, 30) });
    expect(await circleRow(own)).toMatchObject({ budgetMinor: 0, startOn: new Date(2025, 5, 1) });
  });

  test('splitting: an owner whose own row is pending may; a coordinator may not', async () => {
    await putCircle(store, { id: 'p', userId: 'boss' });
    await putMember(store, {
      id: 'po',
      circleId: 'p',
      personId: self,
      role: 'owner',
      status: 'pending',
      linked: me,
    });
    await store.setCircleSplitExpensesEnabled('p', true);
    expect((await circleRow('p'))?.splitExpensesEnabled).toBe(true);
    await othersCircle('coordinator');
    await expect(store.setCircleSplitExpensesEnabled('c', true)).rejects.toThrow(
      new ArgumentError('Только организатор может включить разделение трат'),
    );
  });

  test('the family circle: made once, with the relatives and a list of its name with the handshake icon', async () => {
    await putPerson(store, { id: 'p-r', userId: me });
    await db().updateTable('people').set({ relation: 'relative' }).where('id', '=', 'p-r').execute();
    const id = await store.ensureFamilyCircle();
    expect(await store.ensureFamilyCircle()).toBe(id);
    const circle = await circleRow(id);
    expect(circle).toMatchObject({ kind: 'family', name: 'Моя семья' });
    const list = await selectFirst(db(), tables.shoppingLists, (qb) =>
      qb.where('id', '=', circle!.shoppingListId!),
    );
    expect(list?.title).toBe('Моя семья');
    expect((await store.myFamilyMembership())?.personId).toBe(self);
    const members = await selectRows(db(), tables.circleMembers, (qb) => qb.orderBy(sql`rowid`));
    expect(members.map((m) => [m.personId, m.role])).toEqual([
      [self, 'owner'],
      ['p-r', 'member'],
    ]);
    await store.afterCommitIdle();
    expect(JSON.parse((await t.files.readText('documents', 'shopping_list_icons.json'))!)).toEqual({
      [circle!.shoppingListId!]: 'handshake',
    });
  });
});

describe('plan events', () => {
  let circle: string;
  beforeEach(async () => {
    circle = await store.createCircle('trip', 'Рим');
  });
  const event = (id: string) => selectFirst(db(), tables.circleEvents, (qb) => qb.where('id', '=', id));
  const task = (id: string) => selectFirst(db(), tables.tasks, (qb) => qb.where('id', '=', id));

  test('the place within the local day: 23:59 counts, next day’s 00:00 starts again', async () => {
    const add = (h: number, m: number, d = 20) =>
      store.addCircleEvent(circle, 'E', 'activity', new Date(2025, 2, d, h, m));
    const orders = [];
    for (const id of [await add(10, 0), await add(23, 59), await add(0, 0, 21), await add(0, 0, 20)]) {
      orders.push((await event(id))?.sortOrder);
    }
    expect(orders).toEqual([0, 1, 0, 2]);
  });

  test('the task: due on the day at the start’s time, "Бронь: " with the trimmed code; blanks none', async () => {
    const flight = await store.addCircleEvent(
      circle,
      ' Рейс ',
      'flight',
      new Date(2025, 2, 22, 7, 5),
      null,
      ' AB123 ',
    );
    const row = (await event(flight))!;
    expect(row).toMatchObject({ title: 'Рейс', bookingCode: 'AB123', sortOrder: 0 });
    expect(await task(row.taskId!)).toMatchObject({
      title: 'Рейс',
      dueDate: new Date(2025, 2, 22),
      dueTime: '07:05',
      description: 'Бронь: AB123',
    });
    const hotel = (await event(
      await store.addCircleEvent(circle, 'Отель', 'hotel', new Date(2025, 2, 23), null, ' '),
    ))!;
    expect(hotel.bookingCode).toBeNull();
    expect(await task(hotel.taskId!)).toMatchObject({ dueTime: '00:00', description: null });
    expect((await activities(circle)).at(-1)).toBe('Событие «Отель» · Жильё');
    await expect(store.addCircleEvent(circle, ' ', 'other', at)).rejects.toThrow(
      new ArgumentError('Введите, что сделать'),
    );
  });

  test('update drops the note, keeps the place, moves the task; a gone task fails neither update nor delete', async () => {
    const a = await store.addCircleEvent(circle, 'A', 'other', new Date(2025, 2, 20, 10, 0));
    const b = await store.addCircleEvent(circle, 'B', 'other', new Date(2025, 2, 20, 11, 0));
    await db().updateTable('circle_events').set({ note: 'n' }).execute();
    await store.updateCircleEvent(b, ' B2 ', 'flight', new Date(2025, 2, 24, 18, 30), null, 'X1');
    const row = (await event(b))!;
    expect(row).toMatchObject({ title: 'B2', kind: 'flight', note: null, sortOrder: 1, bookingCode: 'X1' });
    expect(await task(row.taskId!)).toMatchObject({
      title: 'B2',
      dueDate: new Date(2025, 2, 24),
      dueTime: '18:30',
      description: 'Бронь: X1',
    });
    await expect(store.updateCircleEvent(b, ' ', 'other', at)).rejects.toThrow(
      new ArgumentError('Введите название'),
    );
    await store.deleteTask(row.taskId!);
    await store.updateCircleEvent(b, 'B3', 'other', at);
    await store.deleteCircleEvent(b);
    const aTask = (await event(a))!.taskId!;
    await store.deleteCircleEvent(a);
    expect([await event(a), await event(b), await task(aTask)]).toEqual([undefined, undefined, undefined]);
    await store.updateCircleEvent('ghost', 'x', 'other', at);
  });

  test('reordering numbers the day’s events and passes over another circle’s', async () => {
    const other = await store.createCircle('trip', 'Другой');
    const x = await store.addCircleEvent(other, 'X', 'other', at);
    const a = await store.addCircleEvent(circle, 'A', 'other', at);
    const b = await store.addCircleEvent(circle, 'B', 'other', at);
    await clearOutbox();
    await store.reorderCircleEvents(circle, [b, a, x]);
    expect([(await event(b))?.sortOrder, (await event(a))?.sortOrder, (await event(x))?.sortOrder]).toEqual([
      0, 1, 0,
    ]);
    expect(await outboxLines(store)).toEqual([
      `upsert circle_events ${b}`,
      `upsert circle_events ${a}`,
      `upsert circles ${circle}`,
    ]);
  });

  test('a viewer may not touch the plan; nothing is written', async () => {
    await othersCircle('viewer');
    const before = await rowCounts();
    await expect(store.addCircleEvent('c', 'E', 'other', at)).rejects.toThrow(
      new ArgumentError('Недостаточно прав для изменения плана'),
    );
    expect(await rowCounts()).toEqual(before);
  });
});

describe('documents', () => {
  let circle: string;
  beforeEach(async () => {
    circle = await store.createCircle('trip', 'Рим');
  });
  const pick = async (name: string) => {
    await t.files.writeBytes('temporary', name, new Uint8Array([1, 2, 3]));
    return name;
  };

  test.each([
    ['scan.PDF', 'image', '.pdf'],
    ['photo', 'image', '.jpg'],
    ['doc', 'pdf', '.pdf'],
    ['x.HEIC', 'image', '.heic'],
    ['x./../../f', 'image', '.jpg'],
    ['a.pdf/../../evil.sh', 'pdf', '.pdf'],
    ['report.exe', 'image', '.jpg'],
  ])('%s (%s) gets %s', (source, type, ext) => {
    expect(circleDocumentExtension(source, type)).toBe(ext);
  });

  test('the copy lies in the circle’s folder; an empty title is "Документ" in row and activity', async () => {
    const id = await store.addCircleDocument(circle, null, 'pdf', await pick('scan.PDF'), '  ');
    const row = (await selectFirst(db(), tables.circleDocuments, (qb) => qb.where('id', '=', id)))!;
    expect(row.title).toBe('Документ');
    expect(row.filePath).toMatch(new RegExp(`^circle_docs/${circle}/[0-9a-f-]{36}\\.pdf$`));
    expect(await t.files.readBytes('documents', row.filePath)).toEqual(new Uint8Array([1, 2, 3]));
    expect((await activities(circle)).at(-1)).toBe('Добавлен документ «Документ»');
    expect(await outboxLines(store)).toContain(`upsert circle_documents ${id}`);
  });

  test('a viewer’s document is refused before any file; a failed insert leaves no file', async () => {
    await othersCircle('viewer');
    await expect(store.addCircleDocument('c', null, 'image', await pick('p.jpg'), 'x')).rejects.toThrow(
      new ArgumentError('Недостаточно прав для изменения плана'),
    );
    // A circle id that cannot name a folder is refused too.
    await putCircle(store, { id: '../x', userId: me });
    await expect(store.addCircleDocument('../x', null, 'image', 'p.jpg', 'x')).rejects.toThrow();
    expect(await t.files.list('documents', 'circle_docs')).toEqual([]);
  });
});

describe('expenses', () => {
  test('0 is "Укажите сумму" before any rights check; the activity names the payer and the circle’s currency', async () => {
    await expect(store.addCircleExpense('ghost', 'x', 0, self)).rejects.toThrow(
      new ArgumentError('Укажите сумму'),
    );
    await expect(store.addCircleExpense('ghost', 'x', 100, self)).rejects.toThrow(
      new ArgumentError('Недостаточно прав для трат'),
    );
    const id = await store.createCircle('trip', 'Рим');
    await db().updateTable('circles').set({ currency: 'EUR' }).execute();
    await store.addCircleExpense(id, ' Такси ', 2500, 'nobody');
    expect((await activities(id)).at(-1)).toBe(
      `Участник добавил(а) расход «Такси» · ${formatMoney(2500, 'EUR')}`,
    );
    const expense = await selectFirst(db(), tables.circleExpenses, (qb) => qb.where('circle_id', '=', id));
    expect(expense).toMatchObject({
      title: 'Такси',
      amountMinor: 2500,
      category: 'other',
      occurredOn: new Date(2025, 2, 20),
    });
  });
});

describe('assignments', () => {
  test('a member with an account is stored by the account, whichever id was passed; blank clears', async () => {
    const id = await store.createCircle('trip', 'Рим');
    const listId = (await circleRow(id))!.shoppingListId!;
    await putPerson(store, { id: 'p-o', userId: me });
    await putMember(store, { id: 'o', circleId: id, personId: 'p-o', linked: 'u-o' });
    const item = await store.addShoppingItem(listId, 'билеты');
    const assignee = async () =>
      (await selectFirst(db(), tables.shoppingItems, (qb) => qb.where('id', '=', item)))?.assignedPersonId;
    await store.assignShoppingItemPerson(item, 'p-o');
    expect(await assignee()).toBe('u-o');
    await store.assignShoppingItemPerson(item, ' u-o ');
    expect(await assignee()).toBe('u-o');
    await store.assignShoppingItemPerson(item, ' ');
    expect(await assignee()).toBeNull();
  });
});
