import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, describe, expect, expectTypeOf, test } from 'vitest';
import type { Selectable } from 'kysely';
import { insertRow, selectRows, updateRows } from '../queries';
import { InvalidDataException, type AnyTable } from '../table';
import { openTestDatabase } from '../testing/node';
import {
  InvoiceTemplatesCompanion,
  InvoicesCompanion,
  PaymentMethodsCompanion,
  invoiceTemplates,
  invoices,
  paymentMethods,
  type Invoice,
} from './documents';
import { indexes, tables, type Database } from './index';
import { LOYALTY_CARD_OPENED_SQL, LoyaltyCardsCompanion, loyaltyCardOpened, loyaltyCards } from './loyalty';
import {
  CustomMoneyCategoriesCompanion,
  MoneyBudgetAllocationsCompanion,
  MoneyBudgetPlansCompanion,
  MoneyBudgetsCompanion,
  MoneyEntriesCompanion,
  MoneyImportDraftsCompanion,
  MoneyImportSeenCompanion,
  customMoneyCategories,
  moneyBudgetAllocations,
  moneyBudgetPlans,
  moneyBudgets,
  moneyEntries,
  moneyImportDrafts,
  moneyImportSeen,
  type MoneyEntry,
} from './money';

const disposers: (() => Promise<void>)[] = [];
afterEach(async () => {
  while (disposers.length) await disposers.pop()!();
});
/** A fresh database file in a temp folder, created by the app's own create step. */
function testDb() {
  const t = openTestDatabase();
  disposers.push(t.dispose);
  return t;
}

const t0 = new Date('2024-03-31T12:00:00.750Z');
const t0s = new Date('2024-03-31T12:00:00.000Z');
/** Local midnight of the day daylight saving starts in Berlin. */
const day = new Date(2024, 2, 31);

const notNull = (cols: string) =>
  cols
    .split(' ')
    .map((c) => {
      const [name, type] = c.split(':');
      return `"${name}" ${type} NOT NULL`;
    })
    .join(', ');
const ddl = (table: string, body: string, key = 'id') =>
  `CREATE TABLE IF NOT EXISTS "${table}" (${body}, PRIMARY KEY ("${key}"));`;
const ID_USER = '"id" TEXT NOT NULL, "user_id" TEXT NOT NULL REFERENCES profiles (id)';

const DDL: [AnyTable, string][] = [
  [
    moneyEntries,
    // Word for word as the schema gives it.
    'CREATE TABLE IF NOT EXISTS "money_entries" ("id" TEXT NOT NULL, "user_id" TEXT NOT NULL REFERENCES profiles (id), "kind" TEXT NOT NULL, "category" TEXT NOT NULL, "custom_category_id" TEXT NULL, "amount_minor" INTEGER NOT NULL, "note" TEXT NULL, "occurred_on" INTEGER NOT NULL, "created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("id"));',
  ],
  [
    customMoneyCategories,
    ddl(
      'custom_money_categories',
      `${ID_USER}, ${notNull('kind:TEXT name:TEXT color_value:INTEGER')}, "icon_key" TEXT NULL, "created_at" INTEGER NOT NULL`,
    ),
  ],
  [
    moneyBudgets,
    ddl('money_budgets', `${ID_USER}, ${notNull('budget_key:TEXT amount_minor:INTEGER updated_at:INTEGER')}`),
  ],
  [
    moneyBudgetPlans,
    ddl(
      'money_budget_plans',
      `${ID_USER}, ${notNull('name:TEXT start_on:INTEGER end_on:INTEGER total_amount_minor:INTEGER template_kind:TEXT')}, ` +
        '"is_active" INTEGER NOT NULL DEFAULT 1 CHECK ("is_active" IN (0, 1)), ' +
        notNull('created_at:INTEGER updated_at:INTEGER'),
    ),
  ],
  [
    moneyBudgetAllocations,
    ddl(
      'money_budget_allocations',
      '"id" TEXT NOT NULL, "plan_id" TEXT NOT NULL REFERENCES money_budget_plans (id), ' +
        notNull('budget_key:TEXT amount_minor:INTEGER'),
    ),
  ],
  [
    moneyImportDrafts,
    ddl(
      'money_import_drafts',
      `${ID_USER}, "source_id" TEXT NOT NULL, "package_name" TEXT NOT NULL DEFAULT '', ` +
        `${notNull('kind:TEXT amount_minor:INTEGER')}, "note" TEXT NULL, "raw_text" TEXT NULL, ` +
        notNull('occurred_on:INTEGER created_at:INTEGER'),
    ),
  ],
  [
    moneyImportSeen,
    ddl(
      'money_import_seen',
      '"source_id" TEXT NOT NULL, "user_id" TEXT NOT NULL REFERENCES profiles (id), "seen_at" INTEGER NOT NULL',
      'source_id',
    ),
  ],
  [
    paymentMethods,
    ddl(
      'payment_methods',
      `${ID_USER}, "title" TEXT NOT NULL, ` +
        ['display_name', 'bank', 'details', 'link', 'qr_path'].map((c) => `"${c}" TEXT NULL`).join(', ') +
        ', "is_default" INTEGER NOT NULL DEFAULT 0 CHECK ("is_default" IN (0, 1)), "archived_at" INTEGER NULL, ' +
        notNull('created_at:INTEGER updated_at:INTEGER'),
    ),
  ],
  [
    invoiceTemplates,
    ddl(
      'invoice_templates',
      `${ID_USER}, ${notNull('title:TEXT title_for:TEXT')}, "amount_minor" INTEGER NULL, "note" TEXT NULL, ` +
        `"lines_json" TEXT NULL, "kind" TEXT NULL, ${notNull('created_at:INTEGER updated_at:INTEGER')}`,
    ),
  ],
  [
    invoices,
    ddl(
      'invoices',
      `${ID_USER}, "person_id" TEXT NULL REFERENCES people (id), "debt_id" TEXT NULL REFERENCES debts (id), ` +
        '"template_id" TEXT NULL REFERENCES invoice_templates (id), ' +
        `${notNull('person_name:TEXT title_for:TEXT amount_minor:INTEGER')}, "currency" TEXT NOT NULL DEFAULT 'RUB', ` +
        `"due_date" INTEGER NULL, "note" TEXT NULL, "status" TEXT NOT NULL DEFAULT 'sent', ` +
        ['pay_display_name', 'pay_bank', 'pay_details', 'pay_link', 'pay_qr_path', 'number']
          .map((c) => `"${c}" TEXT NULL`)
          .join(', ') +
        `, "kind" TEXT NOT NULL DEFAULT 'invoice', "lines_json" TEXT NULL, "pdf_template" TEXT NOT NULL DEFAULT 'standard', ` +
        '"income_entry_id" TEXT NULL, "paid_amount_minor" INTEGER NOT NULL DEFAULT 0, "created_at" INTEGER NOT NULL, ' +
        '"sent_at" INTEGER NULL, "archived_at" INTEGER NULL',
    ),
  ],
  [
    loyaltyCards,
    ddl(
      'loyalty_cards',
      `${ID_USER}, "merchant_id" TEXT NULL, ${notNull('name:TEXT category:TEXT payload:TEXT barcode_format:TEXT')}, ` +
        `"code_mode" TEXT NOT NULL DEFAULT 'static', "image_path" TEXT NULL, "open_count" INTEGER NOT NULL DEFAULT 0, ` +
        `"last_opened_at" INTEGER NULL, ${notNull('created_at:INTEGER updated_at:INTEGER')}`,
    ),
  ],
];

// What an insert with nothing given reports as missing: the columns that `insert` requires,
// enumeration columns excepted (the database's NOT NULL refuses those).
const REQUIRED: [AnyTable, string][] = [
  [moneyEntries, 'id userId amountMinor occurredOn createdAt updatedAt'],
  [customMoneyCategories, 'id userId name colorValue createdAt'],
  [moneyBudgets, 'id userId budgetKey amountMinor updatedAt'],
  [moneyBudgetPlans, 'id userId name startOn endOn totalAmountMinor templateKind createdAt updatedAt'],
  [moneyBudgetAllocations, 'id planId budgetKey amountMinor'],
  [moneyImportDrafts, 'id userId sourceId amountMinor occurredOn createdAt'],
  [moneyImportSeen, 'sourceId userId seenAt'],
  [paymentMethods, 'id userId title createdAt updatedAt'],
  [invoiceTemplates, 'id userId title titleFor createdAt updatedAt'],
  [invoices, 'id userId personName titleFor amountMinor createdAt'],
  [loyaltyCards, 'id userId name category payload barcodeFormat createdAt updatedAt'],
];

function failure(fn: () => void): Error {
  try {
    fn();
  } catch (e) {
    return e as Error;
  }
  throw new Error('no error');
}

describe('schema', () => {
  test.each(DDL.map(([t, d]) => [t.name, t, d] as const))('DDL of %s', (_name, table, expected) => {
    expect(table.createTableSql).toBe(expected);
  });

  test.each(REQUIRED.map(([t, f]) => [t.name, t, f] as const))(
    'an empty insert of %s misses exactly the required columns',
    (_name, table, fields) => {
      const e = failure(() => table.validateIntegrity(table.companion({}), true));
      expect(e).toBeInstanceOf(InvalidDataException);
      const missing = [...e.message.matchAll(/• (\w+): This value was required, but isn't present\n/g)];
      expect(missing.map((m) => m[1])).toEqual(fields.split(' '));
    },
  );

  test('a fresh file holds the tables at their place in the order and the indexes by their exact statements', async () => {
    const { db, file } = testDb();
    await db.ensureOpen();
    const names: string[] = Object.values(tables).map((t) => t.name);
    const at = (n: string) => names.indexOf(n);
    expect(names.slice(at('money_entries'), at('money_entries') + 2)).toEqual([
      'money_entries',
      'custom_money_categories',
    ]);
    expect(names.slice(at('sync_outbox'), at('sync_outbox') + 10)).toEqual([
      'sync_outbox',
      'loyalty_cards',
      'money_budgets',
      'money_budget_plans',
      'money_budget_allocations',
      'money_import_drafts',
      'money_import_seen',
      'payment_methods',
      'invoice_templates',
      'invoices',
    ]);
    const raw = new BetterSqlite3(file, { readonly: true });
    try {
      const stored = new Map(
        (
          raw
            .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL")
            .all() as {
            name: string;
            sql: string;
          }[]
        ).map((r) => [r.name, r.sql]),
      );
      const mine = [
        'money_entries_user_date',
        'loyalty_cards_user_category',
        'money_budgets_user_key',
        'money_budget_plans_user',
        'money_budget_alloc_plan',
        'money_import_drafts_source',
        'payment_methods_user',
        'invoice_templates_user',
        'invoices_user_created',
        'invoices_person',
      ];
      const defined = Object.values(indexes).map((i) => i.name);
      const from = defined.indexOf('money_entries_user_date');
      expect(defined.slice(from, from + mine.length)).toEqual(mine);
      for (const index of Object.values(indexes).filter((i) => mine.includes(i.name))) {
        expect(stored.get(index.name)).toBe(index.sql);
      }
      expect(
        Object.values(indexes)
          .filter((i) => i.sql.startsWith('CREATE UNIQUE'))
          .map((i) => i.name),
      ).toEqual(['money_import_drafts_source']);
      // Every column of the file is the descriptor's, in its order.
      for (const t of [...DDL.map(([table]) => table)]) {
        const info = raw.prepare(`PRAGMA table_info("${t.name}")`).all() as { name: string }[];
        expect(info.map((c) => c.name)).toEqual(t.columns.map((c) => c.sqlName));
      }
    } finally {
      raw.close();
    }
  });
});

describe('money entries and custom categories', () => {
  const entry = (id: string, more: Partial<Parameters<typeof MoneyEntriesCompanion.insert>[0]> = {}) =>
    MoneyEntriesCompanion.insert({
      id,
      userId: 'u',
      kind: 'expense',
      category: 'food',
      amountMinor: 12_345,
      occurredOn: day,
      createdAt: t0,
      updatedAt: t0,
      ...more,
    });

  test('entries round-trip: nulls given as present, a refund, a category id naming no row, a local midnight', async () => {
    const { db } = testDb();
    await insertRow(db.kysely, db.moneyEntries, entry('a', { customCategoryId: null, note: null }));
    await insertRow(
      db.kysely,
      db.moneyEntries,
      entry('b', { amountMinor: -500, category: 'other', customCategoryId: 'gone', note: 'Возврат' }),
    );
    await insertRow(
      db.kysely,
      db.moneyEntries,
      entry('c', { kind: 'income', category: 'openingBalance', amountMinor: 2 ** 40 }),
    );
    const rows = await selectRows(db.kysely, db.moneyEntries, (qb) => qb.orderBy('id'));
    expect(rows.map((r) => [r.id, r.kind, r.category, r.customCategoryId, r.amountMinor, r.note])).toEqual([
      ['a', 'expense', 'food', null, 12_345, null],
      ['b', 'expense', 'other', 'gone', -500, 'Возврат'],
      ['c', 'income', 'openingBalance', null, 2 ** 40, null],
    ]);
    expect(rows[0].occurredOn.getTime()).toBe(day.getTime());
    expect([rows[0].occurredOn.getHours(), rows[0].occurredOn.getDate()]).toEqual([0, 31]);
    expect(rows[0].createdAt).toEqual(t0s);
    const stored = await sql<{
      occurred_on: number;
      category: string;
    }>`SELECT occurred_on, category FROM money_entries WHERE id = ${'c'}`.execute(db.kysely);
    expect(stored.rows[0]).toEqual({ occurred_on: day.getTime() / 1000, category: 'openingBalance' });
    expect(rows[0].toJson().occurredOn).toBe(stored.rows[0].occurred_on * 1000);
    expect(rows[0].toString()).toMatch(/^MoneyEntry\(id: a, userId: u, kind: expense, category: food, /);
  });

  test('stored kinds and categories that name no member read as expense and other', async () => {
    const { db } = testDb();
    await insertRow(db.kysely, db.moneyEntries, entry('a', { kind: 'income', category: 'salary' }));
    for (const [kind, category] of [
      ['refund', 'Food'],
      ['Income', 'opening_balance'],
      ['', ''],
    ]) {
      await sql`UPDATE money_entries SET kind = ${kind}, category = ${category}`.execute(db.kysely);
      const [row] = await selectRows(db.kysely, db.moneyEntries);
      expect([row.kind, row.category]).toEqual(['expense', 'other']);
    }
  });

  test('a custom category keeps all 32 colour bits and an absent icon reads as null; an update never touches the kind', async () => {
    const { db } = testDb();
    await insertRow(
      db.kysely,
      db.customMoneyCategories,
      CustomMoneyCategoriesCompanion.insert({
        id: 'c',
        userId: 'u',
        kind: 'income',
        name: 'Фриланс',
        colorValue: 0xff0d9488,
        createdAt: t0,
      }),
    );
    const changed = await updateRows(
      db.kysely,
      db.customMoneyCategories,
      CustomMoneyCategoriesCompanion.of({ name: 'Подработка', colorValue: 0x80ffffff, iconKey: 'gift' }),
      (qb) => qb.where('id', '=', 'c'),
    );
    expect(changed).toBe(1);
    const [row] = await selectRows(db.kysely, db.customMoneyCategories);
    expect(row).toMatchObject({
      kind: 'income',
      name: 'Подработка',
      colorValue: 0x80ffffff,
      iconKey: 'gift',
    });
    await sql`UPDATE custom_money_categories SET color_value = ${0xff0d9488}, icon_key = NULL`.execute(
      db.kysely,
    );
    const [again] = await selectRows(db.kysely, db.customMoneyCategories);
    expect(again.colorValue).toBe(4_279_080_072);
    expect(again.colorValue).toBeGreaterThanOrEqual(4_278_190_080);
    expect(again.iconKey).toBeNull();
  });

  test('a missing enumeration value passes the integrity check and is refused by NOT NULL', async () => {
    const { db } = testDb();
    const c = moneyEntries.companion({
      id: 'x',
      userId: 'u',
      category: 'food',
      amountMinor: 1,
      occurredOn: day,
      createdAt: t0,
      updatedAt: t0,
    });
    expect(() => moneyEntries.validateIntegrity(c, true)).not.toThrow();
    await expect(insertRow(db.kysely, db.moneyEntries, c)).rejects.toThrow(/NOT NULL constraint failed/);
    const e = failure(() =>
      moneyEntries.validateIntegrity(MoneyEntriesCompanion.of({ amountMinor: null as never }), false),
    );
    expect(e.message).toMatch(/• amountMinor: This column is not nullable/);
  });
});

describe('budgets', () => {
  test('a plan without isActive is active; one-day plans and unknown template kinds are kept as stored', async () => {
    const { db } = testDb();
    await insertRow(
      db.kysely,
      db.moneyBudgetPlans,
      MoneyBudgetPlansCompanion.insert({
        id: 'p',
        userId: 'u',
        name: 'Бюджет месяца',
        startOn: day,
        endOn: day,
        totalAmountMinor: 0,
        templateKind: 'weekly',
        createdAt: t0,
        updatedAt: t0,
      }),
    );
    const [plan] = await selectRows(db.kysely, db.moneyBudgetPlans);
    expect(plan).toMatchObject({ isActive: true, templateKind: 'weekly', totalAmountMinor: 0 });
    expect(plan.startOn.getTime()).toBe(plan.endOn.getTime());
    await updateRows(
      db.kysely,
      db.moneyBudgetPlans,
      MoneyBudgetPlansCompanion.of({ isActive: false }),
      (qb) => qb.where('id', '=', 'p'),
    );
    expect((await selectRows(db.kysely, db.moneyBudgetPlans))[0].isActive).toBe(false);
    await expect(sql`UPDATE money_budget_plans SET is_active = ${2}`.execute(db.kysely)).rejects.toThrow(
      /CHECK constraint failed/,
    );
  });

  test('allocations keep any key text; two monthly limits of one user may share a key', async () => {
    const { db } = testDb();
    await insertRow(
      db.kysely,
      db.moneyBudgetAllocations,
      MoneyBudgetAllocationsCompanion.insert({ id: 'a', planId: 'p', budgetKey: 'food', amountMinor: 100 }),
    );
    for (const id of ['b1', 'b2']) {
      await insertRow(
        db.kysely,
        db.moneyBudgets,
        MoneyBudgetsCompanion.insert({
          id,
          userId: 'u',
          budgetKey: 'sys:food',
          amountMinor: 500,
          updatedAt: t0,
        }),
      );
    }
    expect((await selectRows(db.kysely, db.moneyBudgetAllocations))[0].budgetKey).toBe('food');
    expect((await selectRows(db.kysely, db.moneyBudgets)).map((b) => b.budgetKey)).toEqual([
      'sys:food',
      'sys:food',
    ]);
  });
});

describe('bank import', () => {
  const draft = (id: string, sourceId: string, more: object = {}) =>
    MoneyImportDraftsCompanion.insert({
      id,
      userId: 'u',
      sourceId,
      kind: 'expense',
      amountMinor: 99_900,
      occurredOn: day,
      createdAt: t0,
      ...more,
    });

  test('a draft without a package name stores an empty text; a second draft of one source is refused', async () => {
    const { db } = testDb();
    await insertRow(db.kysely, db.moneyImportDrafts, draft('d1', 'n-1', { note: 'Пятёрочка' }));
    await expect(
      insertRow(
        db.kysely,
        db.moneyImportDrafts,
        draft('d2', 'n-1', { packageName: 'ru.bank', kind: 'income' }),
      ),
    ).rejects.toThrow(/UNIQUE constraint failed: money_import_drafts\.source_id/);
    const rows = await selectRows(db.kysely, db.moneyImportDrafts);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      id: 'd1',
      packageName: '',
      kind: 'expense',
      note: 'Пятёрочка',
      rawText: null,
    });
    await insertRow(db.kysely, db.moneyImportDrafts, draft('d3', 'n-2'));
    await sql`UPDATE money_import_drafts SET kind = ${'transfer'} WHERE id = ${'d3'}`.execute(db.kysely);
    expect(
      (await selectRows(db.kysely, db.moneyImportDrafts, (qb) => qb.where('id', '=', 'd3')))[0].kind,
    ).toBe('expense');
  });

  test('a seen mark: a plain second insert fails, the updating insert leaves one row with the second values', async () => {
    const { db } = testDb();
    const mark = (userId: string, seenAt: Date) =>
      MoneyImportSeenCompanion.insert({ sourceId: 's', userId, seenAt });
    await insertRow(db.kysely, db.moneyImportSeen, mark('u1', t0));
    await expect(insertRow(db.kysely, db.moneyImportSeen, mark('u2', day))).rejects.toThrow(
      /UNIQUE constraint failed: money_import_seen\.source_id/,
    );
    const later = new Date('2024-04-02T09:30:00Z');
    await insertRow(db.kysely, db.moneyImportSeen, mark('u2', later), 'upsert');
    const rows = await selectRows(db.kysely, db.moneyImportSeen);
    expect(rows.map((r) => r.toJson())).toEqual([{ sourceId: 's', userId: 'u2', seenAt: later.getTime() }]);
    expect(rows[0].toString()).toBe(
      `MoneyImportSeenData(sourceId: s, userId: u2, seenAt: ${later.toISOString()})`,
    );
  });
});

describe('payment methods, templates and invoices', () => {
  const at = { createdAt: t0, updatedAt: t0 };

  test('an invoice with the six required values takes the defaults; unknown enumeration texts read as their fallbacks', async () => {
    const { db } = testDb();
    await insertRow(
      db.kysely,
      db.invoices,
      InvoicesCompanion.insert({
        id: 'i',
        userId: 'u',
        personName: 'Анна',
        titleFor: 'Ремонт',
        amountMinor: 150_000,
        createdAt: t0,
      }),
    );
    const [row] = await selectRows(db.kysely, db.invoices);
    const optional = Object.fromEntries(
      invoices.columns.filter((c) => c.nullable).map((c) => [c.field, null] as const),
    );
    expect(row.toJson()).toEqual({
      id: 'i',
      userId: 'u',
      personName: 'Анна',
      titleFor: 'Ремонт',
      amountMinor: 150_000,
      createdAt: t0s.getTime(),
      currency: 'RUB',
      status: 'sent',
      kind: 'invoice',
      pdfTemplate: 'standard',
      paidAmountMinor: 0,
      ...optional,
    });
    expect(Object.keys(optional)).toHaveLength(15);
    for (const [status, kind, pdf] of [
      ['Sent', 'Invoice', 'classic'],
      ['archived', 'contract', ''],
      ['', '', 'Standard'],
    ]) {
      await sql`UPDATE invoices SET status = ${status}, kind = ${kind}, pdf_template = ${pdf}`.execute(
        db.kysely,
      );
      const [r] = await selectRows(db.kysely, db.invoices);
      expect([r.status, r.kind, r.pdfTemplate]).toEqual(['sent', 'invoice', 'standard']);
    }
  });

  test('a full invoice round-trips; an update without the paid amount keeps it', async () => {
    const { db } = testDb();
    const values = {
      id: 'i',
      userId: 'u',
      personId: 'p',
      debtId: 'd',
      templateId: 't',
      personName: "О'Нил",
      titleFor: 'Смета на ремонт',
      amountMinor: 2_500_000,
      currency: 'EUR',
      dueDate: day,
      note: 'до пятницы',
      status: 'paid' as const,
      payDisplayName: 'ИП Петров',
      payBank: 'Банк',
      payDetails: '4276 0000 0000 0000',
      payLink: 'https://pay.example/x',
      payQrPath: '/docs/qr/1.png',
      number: 'СМ-7',
      kind: 'estimate' as const,
      linesJson: '[{"t":"Работа","q":1}]',
      pdfTemplate: 'classicEstimate' as const,
      incomeEntryId: 'no-such-entry',
      paidAmountMinor: 1_000_000,
      createdAt: t0s,
      sentAt: new Date('2024-04-01T10:00:00Z'),
      archivedAt: new Date('2024-05-01T10:00:00Z'),
    };
    await insertRow(db.kysely, db.invoices, InvoicesCompanion.insert(values));
    await updateRows(
      db.kysely,
      db.invoices,
      InvoicesCompanion.of({ status: 'cancelled', archivedAt: null }),
      (qb) => qb.where('id', '=', 'i'),
    );
    const [row] = await selectRows(db.kysely, db.invoices);
    expect(row).toEqual(invoices.row({ ...values, status: 'cancelled', archivedAt: null }));
    expect(Object.keys(row.toJson())).toEqual(invoices.columns.map((c) => c.field));
    expect(invoices.columns).toHaveLength(26);
  });

  test('a template kind: NULL is no kind and no kind writes NULL; a known text reads as its member, another as invoice', async () => {
    const { db } = testDb();
    const template = (id: string, kind?: 'estimate' | null) =>
      InvoiceTemplatesCompanion.insert({ id, userId: 'u', title: 'Т', titleFor: 'Услуги', ...at, kind });
    await insertRow(db.kysely, db.invoiceTemplates, template('absent'));
    await insertRow(db.kysely, db.invoiceTemplates, template('null', null));
    await insertRow(db.kysely, db.invoiceTemplates, template('estimate', 'estimate'));
    await insertRow(db.kysely, db.invoiceTemplates, template('odd', 'estimate'));
    await sql`UPDATE invoice_templates SET kind = ${'Estimate'} WHERE id = ${'odd'}`.execute(db.kysely);
    const stored = await sql<{
      id: string;
      kind: string | null;
    }>`SELECT id, kind FROM invoice_templates ORDER BY id`.execute(db.kysely);
    expect(stored.rows).toEqual([
      { id: 'absent', kind: null },
      { id: 'estimate', kind: 'estimate' },
      { id: 'null', kind: null },
      { id: 'odd', kind: 'Estimate' },
    ]);
    const rows = await selectRows(db.kysely, db.invoiceTemplates, (qb) => qb.orderBy('id'));
    expect(rows.map((r) => r.kind)).toEqual([null, 'estimate', null, 'invoice']);
    expect(rows[0]).toMatchObject({ amountMinor: null, note: null, linesJson: null });
    expect(InvoiceTemplatesCompanion.of({ kind: null }).toColumns()).toEqual({ kind: null });
  });

  test('payment methods: defaults, two defaults allowed, archive time kept when absent and cleared by a present null', async () => {
    const { db } = testDb();
    for (const id of ['m1', 'm2']) {
      await insertRow(
        db.kysely,
        db.paymentMethods,
        PaymentMethodsCompanion.insert({ id, userId: 'u', title: 'Карта', ...at, isDefault: id === 'm2' }),
      );
    }
    const [m1] = await selectRows(db.kysely, db.paymentMethods, (qb) => qb.where('id', '=', 'm1'));
    expect(m1).toMatchObject({
      isDefault: false,
      archivedAt: null,
      displayName: null,
      bank: null,
      details: null,
      link: null,
      qrPath: null,
    });
    await updateRows(
      db.kysely,
      db.paymentMethods,
      PaymentMethodsCompanion.of({ isDefault: true, archivedAt: t0 }),
      (qb) => qb.where('id', '=', 'm1'),
    );
    await updateRows(db.kysely, db.paymentMethods, PaymentMethodsCompanion.of({ title: 'Счёт' }), (qb) =>
      qb.where('id', '=', 'm1'),
    );
    let [m] = await selectRows(db.kysely, db.paymentMethods, (qb) => qb.where('id', '=', 'm1'));
    expect(m).toMatchObject({ title: 'Счёт', archivedAt: t0s });
    expect((await selectRows(db.kysely, db.paymentMethods)).filter((r) => r.isDefault)).toHaveLength(2);
    await updateRows(db.kysely, db.paymentMethods, PaymentMethodsCompanion.of({ archivedAt: null }), (qb) =>
      qb.where('id', '=', 'm1'),
    );
    [m] = await selectRows(db.kysely, db.paymentMethods, (qb) => qb.where('id', '=', 'm1'));
    expect(m.archivedAt).toBeNull();
    await expect(
      sql`UPDATE payment_methods SET is_default = ${2} WHERE id = ${'m1'}`.execute(db.kysely),
    ).rejects.toThrow(/CHECK constraint failed/);
    expect(
      (await selectRows(db.kysely, db.paymentMethods, (qb) => qb.where('id', '=', 'm1')))[0].isDefault,
    ).toBe(true);
  });
});

describe('loyalty cards', () => {
  const card = (more: object = {}) =>
    LoyaltyCardsCompanion.insert({
      id: 'c',
      userId: 'u',
      name: 'Карта',
      category: 'grocery',
      payload: '4600000000000',
      barcodeFormat: 'ean13',
      ...{ createdAt: t0, updatedAt: t0 },
      ...more,
    });

  test('a new card starts unopened; the insert lists only the present columns', async () => {
    const { db } = testDb();
    const c = card({ merchantId: null, codeMode: 'dynamic_hint', imagePath: null });
    expect(Object.keys(c.toColumns())).toEqual([
      'id',
      'user_id',
      'merchant_id',
      'name',
      'category',
      'payload',
      'barcode_format',
      'code_mode',
      'image_path',
      'created_at',
      'updated_at',
    ]);
    await insertRow(db.kysely, db.loyaltyCards, c);
    await insertRow(db.kysely, db.loyaltyCards, card({ id: 'd' }));
    await insertRow(db.kysely, db.loyaltyCards, card({ id: 'e', codeMode: 'hologram' }));
    const rows = await selectRows(db.kysely, db.loyaltyCards, (qb) => qb.orderBy('id'));
    expect(rows.map((r) => [r.codeMode, r.openCount, r.lastOpenedAt, r.merchantId, r.imagePath])).toEqual([
      ['dynamic_hint', 0, null, null, null],
      ['static', 0, null, null, null],
      ['hologram', 0, null, null, null],
    ]);
  });

  test('counting openings: bound values, whole seconds, two in one second, an unknown id changes nothing', async () => {
    const { db } = testDb();
    await insertRow(db.kysely, db.loyaltyCards, card());
    const opened = new Date('2024-06-01T08:15:30.900Z');
    const q = loyaltyCardOpened("c' OR '1'='1", opened);
    expect(q.sql).toBe(LOYALTY_CARD_OPENED_SQL);
    expect(q.parameters).toEqual([1_717_229_730, 1_717_229_730, "c' OR '1'='1"]);
    expect((await db.kysely.executeQuery(q)).numAffectedRows).toBe(0n);
    expect((await selectRows(db.kysely, db.loyaltyCards))[0].openCount).toBe(0);

    await db.kysely.executeQuery(loyaltyCardOpened('c', opened));
    let [row] = await selectRows(db.kysely, db.loyaltyCards);
    expect(row.openCount).toBe(1);
    expect(row.lastOpenedAt).toEqual(new Date('2024-06-01T08:15:30.000Z'));
    expect(row.updatedAt).toEqual(row.lastOpenedAt);
    await db.kysely.executeQuery(loyaltyCardOpened('c', new Date(opened.getTime() - 800)));
    [row] = await selectRows(db.kysely, db.loyaltyCards);
    expect(row.openCount).toBe(2);
    expect(row.lastOpenedAt).toEqual(new Date('2024-06-01T08:15:30.000Z'));
    expect(row.createdAt).toEqual(t0s);
  });
});

test('the Kysely table types follow the descriptors', () => {
  expectTypeOf<Selectable<Database['money_import_seen']>>().toEqualTypeOf<{
    source_id: string;
    user_id: string;
    seen_at: number;
  }>();
  expectTypeOf<Selectable<Database['invoice_templates']>['kind']>().toEqualTypeOf<string | null>();
  expectTypeOf<MoneyEntry['kind']>().toEqualTypeOf<'expense' | 'income'>();
  expectTypeOf<Invoice['pdfTemplate']>().toEqualTypeOf<
    'standard' | 'classicInvoice' | 'classicEstimate' | 'classicProposal'
  >();
  // @ts-expect-error kind is required on insert
  MoneyImportDraftsCompanion.insert({
    id: 'd',
    userId: 'u',
    sourceId: 's',
    amountMinor: 1,
    occurredOn: day,
    createdAt: t0,
  });
});
