import fc from 'fast-check';
import { sql } from 'kysely';
import { tablesByCloudRow } from '../database/tables';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { CloudKey, Column } from '../database/table';
import * as contactModels from '../../types/contact-models';
import * as debtEnums from '../../types/debt-enums';
import * as documentEnums from '../../types/document-enums';
import type { StoredEnum } from '../../types/enum-converter';
import * as moneyEnums from '../../types/money-enums';
import * as personEnums from '../../types/person-enums';
import * as settings from '../../types/settings';
import * as taskEnums from '../../types/task-enums';
import type { CloudRow } from './cloud-hooks';
import { asTime, cloudRuleTime, keepsLocal } from './cloud-apply';
import type { LocalStore } from './local-store';
import { outboxLines, openTestStore, seedCard } from './testing';

const T0 = '2025-03-01T09:05:00.000Z';
const instant = (iso: string) => new Date(iso);

describe('the conflict rule', () => {
  const local = instant(T0);
  test.each([
    ['a pending change keeps local', true, instant('2025-03-01T09:04:00Z'), T0, true],
    ['local one second later keeps local', false, instant('2025-03-01T09:05:01Z'), T0, true],
    ['the same instant takes the cloud', false, local, T0, false],
    [
      '+03:00 against Z for the same instant takes the cloud',
      false,
      local,
      '2025-03-01T12:05:00+03:00',
      false,
    ],
    [
      'cloud half a second later over whole seconds takes the cloud',
      false,
      local,
      '2025-03-01T09:05:00.500Z',
      false,
    ],
    ['a null cloud time takes the cloud', false, local, null, false],
    ['no local row takes the cloud', false, null, T0, false],
  ])('%s', (_name, pending, localTime, cloud, keep) => {
    expect(keepsLocal(pending, localTime, cloud === null ? null : asTime(cloud))).toBe(keep);
  });

  test('money entries fall back to created_at; an unparsable time is refused', () => {
    const row: CloudRow = { id: 'e', updated_at: null, created_at: '2025-03-01T09:00:00Z' };
    expect(cloudRuleTime('money_entries', row)?.toISOString()).toBe('2025-03-01T09:00:00.000Z');
    expect(keepsLocal(false, instant(T0), cloudRuleTime('money_entries', row))).toBe(true);
    expect(cloudRuleTime('money_entries', { id: 'e' })).toBeNull();
    expect(() => cloudRuleTime('people', { id: 'p', updated_at: 'not a date' })).toThrow(/not a date-time/);
  });

  test('a plain day is local midnight; a time without zone is local', () => {
    expect(asTime('2025-01-05').getTime()).toBe(new Date(2025, 0, 5).getTime());
    expect(asTime('2025-06-01T10:30:00').getTime()).toBe(new Date(2025, 5, 1, 10, 30).getTime());
  });
});

let a: Awaited<ReturnType<typeof openTestStore>>;
let b: Awaited<ReturnType<typeof openTestStore>>;
beforeEach(async () => {
  a = await openTestStore({ now: new Date(2025, 2, 20, 9, 0) });
  b = await openTestStore({ now: new Date(2025, 2, 20, 9, 0), pinnedIds: false });
});
afterEach(async () => {
  await a.dispose();
  await b.dispose();
});

const COLLECTIONS = ['people', 'debts', 'debt_operations', 'debt_history'] as const;

async function rowsOf(store: LocalStore, collection: string): Promise<CloudRow[]> {
  const ids = (
    await sql<{ id: string }>`select id from ${sql.table(collection)} order by id`.execute(
      store.database.kysely,
    )
  ).rows.map((r) => r.id);
  return [...(await store.cloudRows(collection, ids)).values()];
}

const withoutOwner = (rows: CloudRow[]) => rows.map(({ user_id: _u, actor_id: _a, ...rest }) => rest);

async function foreignKeys(store: LocalStore): Promise<number> {
  const r = await sql<{ foreign_keys: number }>`PRAGMA foreign_keys`.execute(store.database.kysely);
  return Number(r.rows[0].foreign_keys);
}

describe('applying pulled rows', () => {
  test('a card pulled onto a second store reads back equal, queues nothing and keeps foreign keys as they were', async () => {
    await seedCard(a.store, 'Оля', [{ amount: 1500 }, { amount: 300, dir: 'iOwe' }]);
    const before = await foreignKeys(b.store);
    for (const c of COLLECTIONS) {
      const report = await b.store.applyCloudRows(c, await rowsOf(a.store, c));
      expect(report.skipped, c).toBe(0);
    }
    for (const c of COLLECTIONS) {
      expect(withoutOwner(await rowsOf(b.store, c)), c).toEqual(withoutOwner(await rowsOf(a.store, c)));
    }
    expect(await outboxLines(b.store)).toEqual([]);
    expect(await foreignKeys(b.store)).toBe(before);
  });

  test('bad rows are skipped among good ones; the page completes', async () => {
    const { debtId, personId } = await seedCard(a.store, 'Оля', [{ amount: 1500 }]);
    await b.store.applyCloudRows('people', await rowsOf(a.store, 'people'));
    const [debt] = await rowsOf(a.store, 'debts');
    const report = await b.store.applyCloudRows('debts', [
      { ...debt, id: 'newer-status', status: 'frozen' },
      { ...debt, id: 'orphan', person_id: 'nobody' },
      { ...debt, id: 'no-time', created_at: 'not a date' },
      { ...debt, id: 'no-person', person_id: null },
      debt,
    ]);
    expect(report).toEqual({ applied: 1, changed: 1, kept: 0, skipped: 4 });
    const ids = (await rowsOf(b.store, 'debts')).map((r) => r.id);
    expect(ids).toEqual([debtId]);
    expect((await rowsOf(b.store, 'debts'))[0].person_id).toBe(personId);
  });

  test('a pending local change or a later local time keeps the local row', async () => {
    const { personId } = await seedCard(a.store, 'Оля', []);
    const [person] = await rowsOf(a.store, 'people');
    const older = { ...person, name: 'Облако', updated_at: '2020-01-01T00:00:00.000Z' };
    expect(await a.store.applyCloudRows('people', [older])).toMatchObject({ applied: 0, kept: 1 });
    await a.store.removeOutboxForRecord('people', personId);
    expect(await a.store.applyCloudRows('people', [older])).toMatchObject({ applied: 0, kept: 1 });
    const same = { ...person, name: 'Облако' };
    expect(await a.store.applyCloudRows('people', [same])).toEqual({
      applied: 1,
      changed: 1,
      kept: 0,
      skipped: 0,
    });
    expect((await rowsOf(a.store, 'people'))[0].name).toBe('Облако');
    // The same row once more: written under the rule's tie, but nothing changed here.
    expect(await a.store.applyCloudRows('people', [same])).toEqual({
      applied: 1,
      changed: 0,
      kept: 0,
      skipped: 0,
    });
  });

  test('a person with bytes gets its avatar; a failed write puts the old photo back', async () => {
    await seedCard(a.store, 'Оля', []);
    const [person] = await rowsOf(a.store, 'people');
    const id = String(person.id);
    const bytes = new Uint8Array([1, 2, 3]);
    await b.store.applyCloudRows('people', [person], new Map([[id, bytes]]));
    const path = `avatars/${id}.jpg`;
    expect(await b.files.readBytes('documents', path)).toEqual(bytes);
    await sql`CREATE TRIGGER refuse BEFORE UPDATE ON people BEGIN SELECT RAISE(ABORT, 'refused'); END`.execute(
      b.store.database.kysely,
    );
    const report = await b.store.applyCloudRows('people', [person], new Map([[id, new Uint8Array([9])]]));
    expect(report.skipped).toBe(1);
    expect(await b.files.readBytes('documents', path)).toEqual(bytes);
  });

  test('a failure that is no fault of the row ends the page: nothing of it stays, its files are put back', async () => {
    const person = (id: string, name: string) => ({ id, name, created_at: T0, updated_at: T0 });
    const photo = new Uint8Array([1]);
    await b.store.applyCloudRows('people', [person('p1', 'Оля')], new Map([['p1', photo]]));
    const { page_count: pages } = (
      await sql<{ page_count: number }>`PRAGMA page_count`.execute(b.store.database.kysely)
    ).rows[0];
    // A full disk: no page may be added.
    await sql.raw(`PRAGMA max_page_count = ${pages}`).execute(b.store.database.kysely);
    const page = [person('p2', 'Ян'), person('p3', 'x'.repeat(200_000)), person('p1', 'Оля 2')];
    await expect(
      b.store.applyCloudRows('people', page, new Map([['p1', new Uint8Array([2])]])),
    ).rejects.toThrow(/full/);
    await sql.raw(`PRAGMA max_page_count = 1000000`).execute(b.store.database.kysely);
    expect((await rowsOf(b.store, 'people')).map((r) => [r.id, r.name])).toEqual([['p1', 'Оля']]);
    expect(await b.files.readBytes('documents', 'avatars/p1.jpg')).toEqual(photo);
    expect(await b.store.applyCloudRows('people', [person('p2', 'Ян')])).toMatchObject({ applied: 1 });
  });

  test('a record twice in one page: the later row meets the earlier one under the rule', async () => {
    const row = { id: 'p1', name: 'Новее', created_at: T0, updated_at: '2025-03-01T10:00:00Z' };
    const older = { ...row, name: 'Старее', updated_at: '2025-03-01T09:00:00Z' };
    expect(await b.store.applyCloudRows('people', [row, older])).toEqual({
      applied: 1,
      changed: 1,
      kept: 1,
      skipped: 0,
    });
    expect((await rowsOf(b.store, 'people'))[0].name).toBe('Новее');
  });

  test('a receipt without bytes keeps only its own attachment path; unknown collections change nothing', async () => {
    const { debtId } = await seedCard(a.store, 'Оля', [{ amount: 100 }]);
    for (const c of ['people', 'debts'] as const) await b.store.applyCloudRows(c, await rowsOf(a.store, c));
    const receipt = { id: 'r1', debt_id: debtId, operation_id: null, file_type: 'image', created_at: T0 };
    await b.store.applyCloudRows('debt_attachments', [
      { ...receipt, file_url: 'attachments/r1.jpg' },
      { ...receipt, id: 'r2', file_url: '../../etc/passwd' },
    ]);
    const rows = await rowsOf(b.store, 'debt_attachments');
    expect(rows.map((r) => [r.id, r.file_url])).toEqual([
      ['r1', 'attachments/r1.jpg'],
      ['r2', ''],
    ]);
    expect(await b.store.applyCloudRows('loyalty_cards', [{ id: 'x' }])).toEqual({
      applied: 0,
      changed: 0,
      kept: 0,
      skipped: 0,
    });
  });
});

describe('family defaults', () => {
  test('every collection under the rule names a stored local time', async () => {
    const { CONFLICT_RULE_TIMES } = await import('./cloud-apply');
    const { tablesByCloudRow } = await import('../database/tables');
    for (const [collection, times] of CONFLICT_RULE_TIMES) {
      const table = tablesByCloudRow.get(collection);
      expect(table, collection).toBeDefined();
      if (times.local)
        expect(
          table!.columns.map((c) => c.sqlName),
          collection,
        ).toContain(times.local);
    }
  });

  async function readBack(store: LocalStore, table: string, id: string) {
    const r = await sql<Record<string, unknown>>`select * from ${sql.table(table)} where id = ${id}`.execute(
      store.database.kysely,
    );
    return r.rows[0];
  }

  test('the profile: missing keys keep local values, the code upper case, the claim only for true', async () => {
    const store = b.store;
    const me = (await store.localProfile()).id;
    await sql`update profiles set public_code = 'OLD', task_remind_before_offsets = '15,60', public_code_claimed = 1`.execute(
      store.database.kysely,
    );
    const before = await readBack(store, 'profiles', me);
    await store.applyCloudRows('profiles', [
      {
        id: 'cloud-id',
        public_code: 'ab_12',
        public_code_claimed: null,
        legal_entity_inn: '7700',
        avatar_url: 'x/y.jpg',
      },
    ]);
    const after = await readBack(store, 'profiles', me);
    expect(after).toMatchObject({
      id: me,
      email: null,
      public_code: 'AB_12',
      public_code_claimed: 0,
      legal_entity_inn: '7700',
      task_remind_before_offsets: '15,60',
      avatar_url: before.avatar_url,
      default_currency: before.default_currency,
      created_at: before.created_at,
      updated_at: Math.floor(b.now.getTime() / 1000),
    });
    expect(await store.applyCloudRows('profiles', [{ default_start_page: 'somewhere' }])).toMatchObject({
      skipped: 1,
    });
  });

  test.each([
    [{}, 60, '60'],
    [{ remind_before_minutes: 30 }, 30, '30'],
    [{ remind_before_offsets: '60,15,15' }, 15, '15,60'],
    [{ remind_before_minutes: 45, remind_before_offsets: '10;30' }, 45, '10,30'],
    [{ remind_before_offsets: '' }, 60, ''],
  ])('a task with reminder keys %j stores %i minutes and offsets %j', async (keys, minutes, offsets) => {
    const task = { id: 't1', title: 'Позвонить', created_at: T0, updated_at: T0, ...keys };
    expect(await b.store.applyCloudRows('tasks', [task])).toMatchObject({ applied: 1 });
    expect(await readBack(b.store, 'tasks', 't1')).toMatchObject({
      remind_before_minutes: minutes,
      remind_before_offsets: offsets,
      kind: 'task',
      repeat_interval: 1,
    });
  });

  test('a category and a plan without names get theirs; amounts are cut towards zero', async () => {
    await b.store.applyCloudRows('custom_money_categories', [{ id: 'c1', created_at: T0 }]);
    expect(await readBack(b.store, 'custom_money_categories', 'c1')).toMatchObject({
      name: 'Категория',
      color_value: 0xff6b7280,
      kind: 'expense',
    });
    const entry = {
      id: 'm1',
      kind: 'expense',
      category: 'food',
      currency: 'RUB',
      occurred_on: '2025-03-01',
      created_at: T0,
    };
    await b.store.applyCloudRows('money_entries', [
      { ...entry, amount_minor: 12.7 },
      { ...entry, id: 'm2', amount_minor: -12.7 },
    ]);
    expect((await readBack(b.store, 'money_entries', 'm1')).amount_minor).toBe(12);
    expect((await readBack(b.store, 'money_entries', 'm2')).amount_minor).toBe(-12);
    expect((await readBack(b.store, 'money_entries', 'm1')).updated_at).toBe(Date.parse(T0) / 1000);
  });

  describe('each family reads its missing keys as its own defaults', () => {
    const made = { created_at: T0, updated_at: T0 };
    /** The parents the rows below name, pulled first. */
    async function pullParents(store: LocalStore) {
      const pages: [string, CloudRow[]][] = [
        ['people', [{ id: 'p1', name: 'Оля', ...made }]],
        ['debts', [{ id: 'd1', person_id: 'p1', status: 'active', ...made }]],
        [
          'custom_money_categories',
          [{ id: 'c1', kind: 'expense', name: 'Кофе', color_value: 1, created_at: T0 }],
        ],
        ['money_budget_plans', [{ id: 'plan1', start_on: '2025-03-01', end_on: '2025-03-31', ...made }]],
        ['invoice_templates', [{ id: 'tpl1', title: 'Счёт', title_for: 'Оле', ...made }]],
      ];
      for (const [c, rows] of pages)
        expect(await store.applyCloudRows(c, rows), c).toMatchObject({ applied: 1 });
    }

    test.each<[string, string, CloudRow, Record<string, unknown>]>([
      [
        'a person: relation none, an unknown family role is a friend',
        'people',
        { id: 'p2', name: 'Ян', family_role: 'cousin', ...made },
        { relation: 'none', family_role: 'friend', avatar_url: null },
      ],
      [
        'a person without a family role stores none',
        'people',
        { id: 'p2', name: 'Ян', ...made },
        { family_role: null },
      ],
      [
        'a debt: reminder on, RUB, no repeat',
        'debts',
        { id: 'd2', person_id: 'p1', status: 'active', ...made },
        { reminder_enabled: 1, currency: 'RUB', reminder_repeat: 'none' },
      ],
      [
        'a history entry never names an actor',
        'debt_history',
        { id: 'h1', debt_id: 'd1', action: 'created', actor_id: 'someone', changed_at: T0 },
        { actor_id: null },
      ],
      [
        'a receipt without a type is an image',
        'debt_attachments',
        { id: 'r1', debt_id: 'd1', created_at: T0 },
        { file_type: 'image', file_url: '' },
      ],
      [
        'an entry: amount 0, category other, an empty custom category none',
        'money_entries',
        { id: 'm1', occurred_on: '2025-03-01', custom_category_id: '', created_at: T0 },
        { amount_minor: 0, kind: 'expense', category: 'other', custom_category_id: null },
      ],
      [
        'an entry keeps a custom category that is here',
        'money_entries',
        { id: 'm1', occurred_on: '2025-03-01', custom_category_id: 'c1', created_at: T0 },
        { custom_category_id: 'c1' },
      ],
      [
        'an entry drops a custom category that is not here',
        'money_entries',
        { id: 'm1', occurred_on: '2025-03-01', custom_category_id: 'gone', created_at: T0 },
        { custom_category_id: null },
      ],
      [
        'a task keeps an unchecked custom category and drops a missing person',
        'tasks',
        {
          id: 't1',
          title: 'Позвонить',
          person_id: 'nobody',
          custom_category_id: 'gone',
          money_category: 'yachts',
          ...made,
        },
        {
          person_id: null,
          custom_category_id: 'gone',
          money_category: 'other',
          is_active: 1,
          is_completed: 0,
        },
      ],
      [
        'an item sorts first',
        'task_items',
        { id: 'i1', task_id: 't0', title: 'Хлеб', created_at: T0 },
        { sort_order: 0, is_completed: 0 },
      ],
      [
        'a budget without an amount is 0',
        'money_budgets',
        { id: 'b1', budget_key: 'food', updated_at: T0 },
        { amount_minor: 0 },
      ],
      [
        'a plan: a month, 0, active',
        'money_budget_plans',
        { id: 'plan2', start_on: '2025-03-01', end_on: '2025-03-31', created_at: T0 },
        {
          name: 'Бюджет',
          template_kind: 'month',
          total_amount_minor: 0,
          is_active: 1,
          updated_at: Date.parse(T0) / 1000,
        },
      ],
      [
        'an allocation without an amount is 0',
        'money_budget_allocations',
        { id: 'a1', plan_id: 'plan1', budget_key: 'food' },
        { amount_minor: 0 },
      ],
      [
        'a payment method: its title, not the default, no QR',
        'payment_methods',
        { id: 'pm1', user_id: 'another-device', ...made },
        { title: 'Способ оплаты', is_default: 0, qr_path: null },
      ],
      [
        'a template whose kind is blank is for every kind',
        'invoice_templates',
        { id: 'tpl2', title: 'Акт', title_for: 'Яну', kind: '', ...made },
        { kind: null },
      ],
      [
        'a template of an unknown kind is an invoice',
        'invoice_templates',
        { id: 'tpl2', title: 'Акт', title_for: 'Яну', kind: 'letter', ...made },
        { kind: 'invoice' },
      ],
      [
        'an invoice: sent, invoice, standard, RUB, 0; a missing debt dropped, person and template kept',
        'invoices',
        {
          id: 'inv1',
          person_id: 'p1',
          debt_id: 'gone',
          template_id: 'tpl1',
          person_name: 'Оля',
          title_for: 'Оле',
          amount_minor: 500,
          created_at: T0,
        },
        {
          status: 'sent',
          kind: 'invoice',
          pdf_template: 'standard',
          currency: 'RUB',
          paid_amount_minor: 0,
          person_id: 'p1',
          debt_id: null,
          template_id: 'tpl1',
          pay_qr_path: null,
        },
      ],
    ])('%s', async (_name, collection, row, stored) => {
      await pullParents(b.store);
      if (collection === 'task_items')
        await b.store.applyCloudRows('tasks', [{ id: 't0', title: 'Купить', ...made }]);
      expect(await b.store.applyCloudRows(collection, [row])).toMatchObject({
        applied: 1,
        changed: 1,
        kept: 0,
        skipped: 0,
      });
      const back = await readBack(b.store, collection, String(row.id));
      expect(back).toMatchObject(stored);
      if ('user_id' in back) expect(back.user_id).toBe((await b.store.localProfile()).id);
    });

    test('an entry whose custom category is gone queues the cleared link; one whose category is here does not', async () => {
      await pullParents(b.store);
      const entry = (id: string, category: string) => ({
        id,
        occurred_on: '2025-03-01',
        custom_category_id: category,
        created_at: T0,
      });
      await b.store.applyCloudRows('money_entries', [entry('m1', 'gone'), entry('m2', 'c1')]);
      expect((await outboxLines(b.store)).filter((l) => l.includes('money_entries'))).toEqual([
        'upsert money_entries m1',
      ]);
    });

    test('required keys and rejected texts skip the row', async () => {
      await pullParents(b.store);
      const debt = { id: 'd9', person_id: 'p1', ...made };
      const operation = {
        id: 'o9',
        debt_id: 'd1',
        amount_minor: 1,
        direction: 'i_owe',
        kind: 'loan',
        occurred_on: '2025-03-01',
        created_at: T0,
      };
      const cases: [string, CloudRow][] = [
        ['debts', debt],
        ['debts', { ...debt, status: 'active', reminder_repeat: 'hourly' }],
        ['debt_operations', { ...operation, amount_minor: undefined }],
        ['debt_operations', { ...operation, direction: 'sideways' }],
        ['debt_attachments', { id: 'r9', debt_id: 'd1', file_type: 'video', created_at: T0 }],
        ['money_budgets', { id: 'b9', budget_key: 'food' }],
        ['money_budget_plans', { id: 'plan9', start_on: '2025-03-01', created_at: T0 }],
        ['money_budget_allocations', { id: 'a9', plan_id: 'gone', budget_key: 'food' }],
        ['invoices', { id: 'inv9', person_name: 'Оля', title_for: 'Оле', created_at: T0 }],
        ['tasks', { id: 't9', title: 'Позвонить', created_at: T0 }],
        // Values a local write would refuse: unsafe amounts, days outside 1900–2100, ids that are no ids.
        ['debt_operations', { ...operation, amount_minor: 2 ** 60 }],
        ['debt_operations', { ...operation, occurred_on: '2101-06-01' }],
        ['debt_operations', { ...operation, created_at: '1899-12-01T00:00:00.000Z' }],
        ['debt_operations', { ...operation, id: '../o9' }],
        ['debt_operations', { ...operation, id: 'o 9; drop' }],
      ];
      for (const [collection, row] of cases)
        expect(
          await b.store.applyCloudRows(collection, [row]),
          `${collection} ${JSON.stringify(row)}`,
        ).toEqual({
          applied: 0,
          changed: 0,
          kept: 0,
          skipped: 1,
        });
    });

    test('the profile without offsets rebuilds the local ones', async () => {
      const me = (await b.store.localProfile()).id;
      for (const [local, row, offsets] of [
        ['15,60', {}, '15,60'],
        ['x', { task_remind_before_minutes: 30 }, '30'],
        ['', {}, ''],
      ] as const) {
        await sql`update profiles set task_remind_before_offsets = ${local}`.execute(b.store.database.kysely);
        await b.store.applyCloudRows('profiles', [row]);
        expect((await readBack(b.store, 'profiles', me)).task_remind_before_offsets, local).toBe(offsets);
      }
    });

    test('a payment method with bytes gets its QR image; the same bytes or none keep it, others a new file', async () => {
      const method = { id: 'pm1', title: 'Карта', ...made };
      const bytes = new Uint8Array([7, 7]);
      const qrOf = async () => (await readBack(b.store, 'payment_methods', 'pm1')).qr_path as string;
      await b.store.applyCloudRows('payment_methods', [method], new Map([['pm1', bytes]]));
      const path = await qrOf();
      expect(path).toMatch(/^avatars\/pay_method_qr_pm1_[0-9a-f]{12}\.jpg$/);
      expect(await b.files.readBytes('documents', path)).toEqual(bytes);
      await b.store.applyCloudRows('payment_methods', [{ ...method, title: 'Карта 2' }]);
      expect(await readBack(b.store, 'payment_methods', 'pm1')).toMatchObject({
        qr_path: path,
        title: 'Карта 2',
      });
      await b.store.applyCloudRows(
        'payment_methods',
        [{ ...method, title: 'Карта 3' }],
        new Map([['pm1', bytes]]),
      );
      expect(await qrOf()).toBe(path);
      // other bytes: a new file; the old one goes once nothing names it
      const other = new Uint8Array([8]);
      await b.store.applyCloudRows(
        'payment_methods',
        [{ ...method, title: 'Карта 4' }],
        new Map([['pm1', other]]),
      );
      await b.store.afterCommitIdle();
      const next = await qrOf();
      expect(next).not.toBe(path);
      expect(await b.files.readBytes('documents', next)).toEqual(other);
      expect(await b.files.exists('documents', path)).toBe(false);
    });
  });

  test('an applied row clears its tombstone, so a later edit queues again', async () => {
    const { debtId } = await seedCard(b.store, 'Оля', []);
    const [debt] = await rowsOf(b.store, 'debts');
    await b.store.deleteDebt(debtId);
    await b.store.afterCommitIdle();
    expect(await b.store.hasSyncTombstone('debts', debtId)).toBe(true);
    await b.store.removeOutboxForRecord('debts', debtId);
    expect(await b.store.applyCloudRows('debts', [debt])).toMatchObject({ applied: 1 });
    await b.store.afterCommitIdle();
    expect(await b.store.hasSyncTombstone('debts', debtId)).toBe(false);
  });
});

describe('round trip property', () => {
  /** Every personal collection, parents before children. */
  const PERSONAL = [
    'people',
    'debts',
    'debt_operations',
    'debt_history',
    'debt_attachments',
    'tasks',
    'task_items',
    'custom_money_categories',
    'money_entries',
    'money_budgets',
    'money_budget_plans',
    'money_budget_allocations',
    'payment_methods',
    'invoice_templates',
    'invoices',
  ] as const;
  /** Links a pulled row keeps only when the row they name is here, beyond the declared references. */
  const EXTRA_LINKS: Record<string, string> = {
    'money_entries.custom_category_id': 'custom_money_categories',
  };
  /** Backend keys of the profile beyond its cloud row. */
  const PROFILE_EXTRAS = [
    'deposit_rate_bps',
    'task_remind_before_minutes',
    'task_remind_before_offsets',
    'public_code_claimed',
  ] as const;

  const enumTexts = [
    ...[debtEnums, documentEnums, moneyEnums, taskEnums, personEnums, contactModels, settings].flatMap((m) =>
      Object.values(m).flatMap((v) => {
        const e = v as Partial<StoredEnum<string>>;
        return Array.isArray(e.members) && typeof e.sql === 'function' ? e.members.map((x) => e.sql!(x)) : [];
      }),
    ),
  ];
  /** The texts a column's converter reads back as themselves: its members. */
  function membersOf(c: Column): string[] {
    const texts = enumTexts.filter((t) => {
      try {
        return c.converter!.toSql(c.converter!.fromSql(t)) === t;
      } catch {
        return false;
      }
    });
    return [...new Set(texts)];
  }

  const utc = (y: number) => new Date(Date.UTC(y, 0, 1));
  const secondsOf = fc
    .date({ min: utc(1970), max: utc(2100), noInvalidDate: true })
    .map((d) => Math.floor(d.getTime() / 1000));
  const dayOf = fc
    .date({ min: utc(1971), max: utc(2099), noInvalidDate: true })
    .map((d) => Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 1000));
  // The stores only ever write normalised offsets; a blank text stays blank.
  const offsetsText = fc
    .uniqueArray(fc.integer({ min: 1, max: 20160 }), { maxLength: 4 })
    .map((o) => [...o].sort((x, y) => x - y).join(','));
  const upperText = fc.string({ unit: fc.constantFrom(...'ABCXYZ019_'), maxLength: 8 });

  const rowId = (collection: string) => `${collection}-1`;
  const linkOf = (collection: string, c: Column) =>
    /REFERENCES (\w+) \(id\)/.exec(c.constraint ?? '')?.[1] ?? EXTRA_LINKS[`${collection}.${c.sqlName}`];

  /** The columns the property leaves alone: the id, the owner, the actor and the file paths. */
  function fixedColumn(collection: string, c: Column): boolean {
    const table = tablesByCloudRow.get(collection)!;
    const file = table.facts.cloud?.file?.path;
    return (
      c.sqlName === 'id' ||
      c.sqlName === 'user_id' ||
      c.sqlName === 'actor_id' ||
      c.field === file ||
      (collection === 'profiles' && ['avatar_url', 'created_at'].includes(c.sqlName))
    );
  }

  /** A stored value of any kind for one column, or undefined for a column the property leaves alone. */
  function valueOf(collection: string, k: CloudKey): fc.Arbitrary<unknown> | undefined {
    const c = k.column;
    if (fixedColumn(collection, c)) return undefined;
    const link = linkOf(collection, c);
    let arb: fc.Arbitrary<unknown>;
    if (link) arb = fc.constant(rowId(link));
    else if (collection === 'tasks' && c.sqlName === 'remind_before_offsets') arb = offsetsText;
    else if (collection === 'profiles' && c.sqlName === 'public_code') arb = upperText;
    else if (c.kind === 'enum') arb = fc.constantFrom(...membersOf(c));
    else if (c.kind === 'text') arb = fc.string({ maxLength: 8 });
    else if (c.kind === 'integer') arb = fc.integer({ min: -1e12, max: 1e12 });
    else if (c.kind === 'boolean') arb = fc.constantFrom(0, 1);
    else if (c.kind === 'dateTime') arb = k.encoding === 'date' ? dayOf : secondsOf;
    else throw new Error(`no values for ${collection}.${c.sqlName}`);
    // A null profile key keeps the local value (only the e-mail and the name are cleared).
    const keepsLocalOnNull = collection === 'profiles' && !['email', 'name'].includes(c.sqlName);
    return c.nullable && !keepsLocalOnNull ? fc.option(arb, { nil: null }) : arb;
  }

  function shapeOf(collection: string) {
    const table = tablesByCloudRow.get(collection)!;
    return fc.record(
      Object.fromEntries(
        table.cloudKeys!.flatMap((k) => {
          const arb = valueOf(collection, k);
          return arb ? [[k.column.sqlName, arb] as const] : [];
        }),
      ),
    );
  }

  /** One row of every personal table on the first store, each linked to the one row of its parents. */
  async function seedEveryTable(store: LocalStore) {
    const me = (await store.localProfile()).id;
    const db = store.database.kysely;
    for (const collection of PERSONAL) {
      const table = tablesByCloudRow.get(collection)!;
      const row: Record<string, unknown> = {};
      for (const c of table.columns) {
        const link = linkOf(collection, c);
        if (c.sqlName === 'id') row.id = rowId(collection);
        else if (c.sqlName === 'user_id') row.user_id = me;
        else if (c.sqlName === 'actor_id') row.actor_id = null;
        else if (link) row[c.sqlName] = rowId(link);
        else if (c.field === table.facts.cloud?.file?.path)
          row[c.sqlName] = collection === 'debt_attachments' ? `attachments/${rowId(collection)}.jpg` : null;
        else if (c.requiredOnInsert)
          row[c.sqlName] = c.kind === 'enum' ? membersOf(c)[0] : c.kind === 'text' ? 'x' : 0;
      }
      await db
        .insertInto(table.name as never)
        .values(row as never)
        .execute();
    }
  }

  test('any row of every personal table and the profile reads back equal on a second store', async () => {
    await seedEveryTable(a.store);
    const me = (await a.store.localProfile()).id;
    const shape = Object.fromEntries(
      ['profiles', ...PERSONAL].map((c) => [c, shapeOf(c)] as const),
    ) as Record<string, fc.Arbitrary<Record<string, unknown>>>;
    const extras = fc.record({
      deposit_rate_bps: fc.integer({ min: 0, max: 100_000 }),
      task_remind_before_minutes: fc.integer({ min: 1, max: 20160 }),
      task_remind_before_offsets: offsetsText,
      public_code_claimed: fc.constantFrom(0, 1),
    });
    const profileReadBack = async (store: LocalStore) => {
      const [row] = await rowsOf(store, 'profiles');
      const { id: _i, created_at: _c, avatar_url: _a, ...rest } = row;
      const id = (await store.localProfile()).id;
      const more = await store.database.kysely
        .selectFrom('profiles')
        .select([...PROFILE_EXTRAS])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      return { ...rest, ...more };
    };

    await fc.assert(
      fc.asyncProperty(fc.record(shape), extras, async (values, profileExtras) => {
        const db = a.store.database.kysely;
        for (const [c, set] of Object.entries(values)) {
          if (Object.keys(set).length > 0)
            await db
              .updateTable(c as never)
              .set(set as never)
              .execute();
        }
        await db.updateTable('profiles').set(profileExtras).where('id', '=', me).execute();
        // A fresh second store each run: rows it already holds would be decided by the rule.
        for (const c of [...PERSONAL].reverse()) await b.store.database.kysely.deleteFrom(c).execute();

        const [profile] = await rowsOf(a.store, 'profiles');
        const pulled = {
          ...profile,
          ...profileExtras,
          public_code_claimed: profileExtras.public_code_claimed === 1,
        };
        expect(await b.store.applyCloudRows('profiles', [pulled])).toMatchObject({
          applied: 1,
          kept: 0,
          skipped: 0,
        });
        for (const c of PERSONAL) {
          const report = await b.store.applyCloudRows(c, await rowsOf(a.store, c));
          expect(report, c).toEqual({ applied: 1, changed: 1, kept: 0, skipped: 0 });
        }

        expect(await profileReadBack(b.store)).toEqual(await profileReadBack(a.store));
        for (const c of PERSONAL) {
          expect(withoutOwner(await rowsOf(b.store, c)), c).toEqual(withoutOwner(await rowsOf(a.store, c)));
        }
        expect(await outboxLines(b.store)).toEqual([]);
      }),
      { numRuns: 25 },
    );
  });
});
