/*
 * Pins how the task and checklist tables are created, how their rows are written and read back,
 * and what a newly opened database file contains. Row tests start from testDb, which supplies the
 * profile and the person a task can name, and then write through companions and the query helpers.
 * Raw SQL steps in where a test needs a text the enumerations do not know, or wants to see the
 * stored cell itself. Times are kept in whole seconds, so rows written with t0 are expected back
 * as t0s.
 */
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { describe, expect, test } from 'vitest';
import { TaskKind, TaskRepeatRule } from '../../../types/task-enums';
import { deleteRows, insertRow, selectRows, updateRows } from '../queries';
import { ProfilesCompanion } from './core';
import { indexes, tables } from './index';
import { PeopleCompanion } from './people';
import { TaskItemsCompanion, TasksCompanion, taskItems, tasks } from './tasks';
import { missingOnInsert, testDatabases } from './test-kit';

const freshFile = testDatabases();

/**
 * The 750 ms are there to be lost: a column in whole seconds gives back 12:00:00.000, which is
 * t0s.
 */
const t0 = new Date('2024-03-31T12:00:00.750Z');
const t0s = new Date('2024-03-31T12:00:00.000Z');
/** Local midnight of the day daylight saving starts in Berlin. */
const day = new Date(2024, 2, 31);

/** A fresh database file with the local profile u1 and the person p1. */
async function testDb() {
  const t = freshFile();
  const { k } = t;
  await insertRow(k, t.db.profiles, ProfilesCompanion.insert({ id: 'u1', createdAt: t0, updatedAt: t0 }));
  await insertRow(
    k,
    t.db.people,
    PeopleCompanion.insert({ id: 'p1', userId: 'u1', name: 'Аня', createdAt: t0, updatedAt: t0 }),
  );
  return t;
}

/**
 * Exactly the columns that are neither nullable nor defaulted. Tests that compare a whole row
 * replace both times, because t0 does not survive storage unchanged.
 */
const requiredTask = { id: 't1', userId: 'u1', title: 'Оплатить интернет', createdAt: t0, updatedAt: t0 };

describe('schema', () => {
  test('DDL of both tables', () => {
    // The whole statement is compared as text, so a changed column order, default or CHECK shows
    // up here. It is a CREATE TABLE IF NOT EXISTS: a changed text has no effect on a table that a
    // file already holds.
    expect(tasks.createTableSql).toBe(
      'CREATE TABLE IF NOT EXISTS "tasks" ("id" TEXT NOT NULL, "user_id" TEXT NOT NULL REFERENCES profiles (id), ' +
        '"person_id" TEXT NULL REFERENCES people (id), "title" TEXT NOT NULL, "description" TEXT NULL, ' +
        `"kind" TEXT NOT NULL DEFAULT 'task', "amount_minor" INTEGER NULL, "money_category" TEXT NULL, ` +
        `"custom_category_id" TEXT NULL, "repeat_rule" TEXT NOT NULL DEFAULT 'none', "repeat_day" INTEGER NULL, ` +
        '"repeat_interval" INTEGER NOT NULL DEFAULT 1, ' +
        '"is_active" INTEGER NOT NULL DEFAULT 1 CHECK ("is_active" IN (0, 1)), "due_date" INTEGER NULL, ' +
        '"due_time" TEXT NULL, "remind_before_minutes" INTEGER NOT NULL DEFAULT 60, ' +
        `"remind_before_offsets" TEXT NOT NULL DEFAULT '60', ` +
        '"is_completed" INTEGER NOT NULL DEFAULT 0 CHECK ("is_completed" IN (0, 1)), "completed_at" INTEGER NULL, ' +
        '"created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("id"));',
    );
    expect(taskItems.createTableSql).toBe(
      'CREATE TABLE IF NOT EXISTS "task_items" ("id" TEXT NOT NULL, "task_id" TEXT NOT NULL REFERENCES tasks (id), ' +
        '"title" TEXT NOT NULL, "is_completed" INTEGER NOT NULL DEFAULT 0 CHECK ("is_completed" IN (0, 1)), ' +
        '"sort_order" INTEGER NOT NULL DEFAULT 0, "created_at" INTEGER NOT NULL, PRIMARY KEY ("id"));',
    );
  });

  test('a fresh file holds the 38 tables in the entity order and the 22 indexes, the task indexes word for word', async () => {
    const { db, file } = freshFile();
    // Opening creates the schema, so it has to come before the read-only connection below, which
    // needs an existing file.
    await db.ensureOpen();
    expect(Object.values(tables).map((t) => t.name)).toEqual([
      ...['profiles', 'people', 'person_links', 'person_waits', 'debts', 'debt_operations'],
      ...['debt_attachments', 'debt_history', 'tasks', 'task_items', 'money_entries'],
      ...['custom_money_categories', 'shopping_lists', 'shopping_items', 'device_settings', 'sync_outbox'],
      ...['loyalty_cards', 'money_budgets', 'money_budget_plans', 'money_budget_allocations'],
      ...['money_import_drafts', 'money_import_seen', 'payment_methods', 'invoice_templates', 'invoices'],
      ...['circles', 'circle_members', 'circle_invites', 'debt_invites', 'friend_invites', 'circle_events'],
      ...['circle_documents', 'circle_activities', 'circle_expenses', 'circle_polls', 'circle_poll_options'],
      ...['circle_poll_votes', 'debt_card_figures'],
    ]);
    // A second connection, outside the query layer, reads what really landed in the file instead
    // of what the descriptors claim.
    const raw = new BetterSqlite3(file, { readonly: true });
    try {
      // In a new file the rowid order of sqlite_master is the order of creation, which lets the
      // lists below be compared position by position.
      const master = (type: string) =>
        raw.prepare('SELECT name, sql FROM sqlite_master WHERE type = ? ORDER BY rowid').all(type) as {
          name: string;
          sql: string | null;
        }[];
      expect(master('table').map((r) => r.name)).toEqual(Object.values(tables).map((t) => t.name));
      // SQLite makes an index of its own for a TEXT primary key and stores it with a NULL sql;
      // dropping those leaves the indexes created by a statement.
      const stored = master('index').filter((r) => r.sql !== null);
      expect(stored.map((r) => r.name)).toEqual(Object.values(indexes).map((i) => i.name));
      expect(stored.filter((r) => r.name.startsWith('tasks_'))).toEqual([
        { name: 'tasks_user_done_due', sql: indexes.tasksUserDoneDue.sql },
        { name: 'tasks_user_kind_active', sql: indexes.tasksUserKindActive.sql },
      ]);
      // The check above compares the file with the descriptor, and both would move together. The
      // literal text catches a change to the descriptor itself, such as a new column order.
      expect(indexes.tasksUserDoneDue.sql).toBe(
        'CREATE INDEX tasks_user_done_due ON tasks (user_id, is_completed, due_date)',
      );
      expect(indexes.tasksUserKindActive.sql).toBe(
        'CREATE INDEX tasks_user_kind_active ON tasks (user_id, kind, is_active)',
      );
      // Every table of the file has exactly the columns of its descriptor, in order.
      for (const t of Object.values(tables)) {
        // table_info returns the columns in table order, so a swapped pair fails as well as a
        // missing one.
        const info = raw.prepare(`PRAGMA table_info("${t.name}")`).all() as { name: string }[];
        expect(
          info.map((c) => c.name),
          t.name,
        ).toEqual(t.columns.map((c) => c.sqlName));
      }
    } finally {
      // Runs even when an expectation throws, so a failing test does not leave the file open.
      raw.close();
    }
  });

  // The expected names follow the column order. Giving a column a default, or making it nullable,
  // takes its name out of this list.
  test.each([
    [tasks, 'id userId title createdAt updatedAt'],
    [taskItems, 'id taskId title createdAt'],
  ] as const)('an empty insert of %s misses exactly its required columns', (table, fields) => {
    expect(missingOnInsert(table)).toBe(fields);
  });
});

describe('tasks', () => {
  test('a task with only its required values reads back with the defaults', async () => {
    const { db, k } = await testDb();
    await insertRow(k, db.tasks, TasksCompanion.insert(requiredTask));
    const [row] = await selectRows(k, db.tasks);
    // toJson gives times as milliseconds although the column holds seconds, so both times must be
    // overridden after the spread of requiredTask.
    expect(row.toJson()).toEqual({
      ...requiredTask,
      createdAt: t0s.getTime(),
      updatedAt: t0s.getTime(),
      personId: null,
      description: null,
      kind: 'task',
      amountMinor: null,
      moneyCategory: null,
      customCategoryId: null,
      repeatRule: 'none',
      repeatDay: null,
      repeatInterval: 1,
      isActive: true,
      dueDate: null,
      dueTime: null,
      remindBeforeMinutes: 60,
      remindBeforeOffsets: '60',
      isCompleted: false,
      completedAt: null,
    });
    expect(row.toString()).toMatch(/^Task\(id: t1, userId: u1, personId: null, title: Оплатить интернет, /);
  });

  test('a full payment task round-trips; present nulls write NULL; the empty offsets text is kept', async () => {
    const { db, k } = await testDb();
    // Each defaulted column gets a value other than its default, such as 0 for 60 minutes and an
    // empty text for '60', so a default slipping in would be noticed. The unknown category id is
    // accepted because custom_category_id has no REFERENCES clause.
    const full = {
      ...requiredTask,
      personId: 'p1',
      description: 'до 10 числа',
      kind: 'payment' as const,
      amountMinor: 75_000,
      moneyCategory: 'openingBalance' as const,
      customCategoryId: 'no-such-category',
      repeatRule: 'monthly' as const,
      repeatDay: 31,
      repeatInterval: 3,
      isActive: false,
      dueDate: day,
      dueTime: '09:30',
      remindBeforeMinutes: 0,
      remindBeforeOffsets: '',
      isCompleted: true,
      completedAt: new Date(-1500),
      createdAt: t0s,
      updatedAt: t0s,
    };
    await insertRow(k, db.tasks, TasksCompanion.insert(full));
    const nulls = TasksCompanion.insert({
      ...requiredTask,
      id: 't2',
      personId: null,
      moneyCategory: null,
      amountMinor: null,
      dueDate: null,
    });
    // A present null stays in the column map as null, unlike an absent value, so the insert names
    // the column explicitly.
    expect(nulls.toColumns()).toMatchObject({ person_id: null, money_category: null, due_date: null });
    await insertRow(k, db.tasks, nulls);
    const [a, b] = await selectRows(k, db.tasks, (q) => q.orderBy('id'));
    // Fractions of a second are cut toward zero, not rounded down: -1500 ms is stored as -1 and
    // reads back as -1000 ms, where rounding down would give -2000.
    expect(a).toEqual(tasks.row({ ...full, completedAt: new Date(-1000) }));
    expect(a.dueDate!.getHours()).toBe(0); // still the local midnight after the clocks moved
    expect(b).toMatchObject({ personId: null, moneyCategory: null, amountMinor: null, dueDate: null });
    // Read without the converters, to show the stored forms: enumerations as their member text,
    // false as 0 and times as seconds.
    const [cells] = await sql<Record<string, unknown>>`SELECT * FROM tasks WHERE id = ${'t1'}`
      .execute(k)
      .then((r) => r.rows);
    expect(cells).toMatchObject({
      kind: 'payment',
      money_category: 'openingBalance',
      is_active: 0,
      completed_at: -1,
    });
  });

  // Matching is exact, in case and in spaces: ' weekly' is not trimmed and becomes 'none'. An
  // unknown text turns into the fallback of its enumeration, while NULL in the nullable
  // money_category stays null and does not become 'other'.
  test.each([
    ['kind', 'payment', 'payment'],
    ['kind', 'Payment', 'task'],
    ['kind', '', 'task'],
    ['repeat_rule', 'yearly', 'yearly'],
    ['repeat_rule', 'hourly', 'none'],
    ['repeat_rule', ' weekly', 'none'],
    ['money_category', 'pharmacy', 'pharmacy'],
    ['money_category', 'Food', 'other'],
    ['money_category', null, null],
  ])('a stored %s of %j reads as %j', async (col, text, member) => {
    const { db, k } = await testDb();
    await insertRow(k, db.tasks, TasksCompanion.insert(requiredTask));
    // Raw SQL puts in texts that are no members of the enumeration. It needs no WHERE, since t1 is
    // the one task in the table.
    await sql`UPDATE tasks SET ${sql.ref(col)} = ${text}`.execute(k);
    const [row] = await selectRows(k, db.tasks);
    const field = { kind: 'kind', repeat_rule: 'repeatRule', money_category: 'moneyCategory' }[col];
    expect((row as unknown as Record<string, unknown>)[field!]).toBe(member);
  });

  test('the enumerations fall back by themselves; their strict converters reject', () => {
    expect(TaskKind.members).toEqual(['task', 'payment']);
    expect(TaskRepeatRule.members).toEqual(['none', 'daily', 'weekly', 'monthly', 'yearly']);
    expect([TaskKind.fromSql('Payment'), TaskKind.fromSql('payment')]).toEqual(['task', 'payment']);
    expect(TaskRepeatRule.fromSql('Daily')).toBe('none');
    // The strict converter throws on the same text that the plain one above turns into 'task'.
    expect(() => TaskKind.strict.fromSql('Payment')).toThrow(/No element/);
    expect(TaskRepeatRule.describe('monthly')).toBe('TaskRepeatRule.monthly');
  });

  test('an update of the person alone clears it and leaves every other column, updated_at included', async () => {
    const { db, k } = await testDb();
    await insertRow(k, db.tasks, TasksCompanion.insert({ ...requiredTask, personId: 'p1', dueDate: day }));
    const [before] = await selectRows(k, db.tasks);
    // The companion holds a present null for personId and leaves the rest absent, so person_id is
    // the one column written. Nothing moves updated_at by itself; a caller that wants it moved
    // must set it in the companion.
    const changed = await updateRows(k, db.tasks, TasksCompanion.of({ personId: null }), (q) =>
      q.where('person_id', '=', 'p1'),
    );
    expect(changed).toBe(1);
    const [after] = await selectRows(k, db.tasks);
    expect(after).toEqual(tasks.row({ ...before, personId: null }));
    // With no column to set, the update reports 0 rows even though the unfiltered query covers t1.
    expect(await updateRows(k, db.tasks, TasksCompanion.of({}), (q) => q)).toBe(0);
  });

  test('a NOT NULL column set to a present null is refused before the write', async () => {
    const { db, k } = await testDb();
    await insertRow(k, db.tasks, TasksCompanion.insert(requiredTask));
    // The cast gets a null title past the type checker, so the refusal tested here is the one at
    // run time.
    await expect(
      updateRows(k, db.tasks, tasks.companion({ title: null } as never), (q) => q),
    ).rejects.toThrow(/• title: This column is not nullable/);
  });
});

describe('checklist items', () => {
  test('an item with its four required values is unticked at position 0; deleting the task leaves it', async () => {
    const { db, k } = await testDb();
    await insertRow(k, db.tasks, TasksCompanion.insert(requiredTask));
    await insertRow(
      k,
      db.taskItems,
      TaskItemsCompanion.insert({ id: 'i1', taskId: 't1', title: 'Хлеб', createdAt: t0 }),
    );
    await insertRow(
      k,
      db.taskItems,
      TaskItemsCompanion.insert({
        id: 'i2',
        taskId: 't1',
        title: 'Молоко',
        isCompleted: true,
        sortOrder: 1,
        createdAt: t0,
      }),
    );
    // The delete succeeds and both items keep naming t1, so the REFERENCES clause of task_id
    // neither blocks nor cascades here. Code that deletes a task has to remove its items itself.
    expect(await deleteRows(k, db.tasks, (q) => q.where('id', '=', 't1'))).toBe(1);
    const items = await selectRows(k, db.taskItems, (q) => q.orderBy('sort_order'));
    expect(items.map((i) => i.toJson())).toEqual([
      { id: 'i1', taskId: 't1', title: 'Хлеб', isCompleted: false, sortOrder: 0, createdAt: t0s.getTime() },
      { id: 'i2', taskId: 't1', title: 'Молоко', isCompleted: true, sortOrder: 1, createdAt: t0s.getTime() },
    ]);
    // toString prints the time as ISO text, where toJson above gives milliseconds.
    expect(items[0].toString()).toBe(
      `TaskItem(id: i1, taskId: t1, title: Хлеб, isCompleted: false, sortOrder: 0, createdAt: ${t0s.toISOString()})`,
    );
    // A partial companion prints its unset fields as Value.absent(), which tells them apart from a
    // present null. It also lists a rowid that is no column of the descriptor.
    expect(TaskItemsCompanion.of({ title: 'x' }).toString()).toBe(
      'TaskItemsCompanion(id: Value.absent(), taskId: Value.absent(), title: Value(x), isCompleted: Value.absent(), ' +
        'sortOrder: Value.absent(), createdAt: Value.absent(), rowid: Value.absent())',
    );
  });
});
