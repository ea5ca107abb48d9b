/*
 * Checks how stored records become the rows sent to the backend, and which local files may go with
 * them. A fresh store is opened before each test, and records are written straight into its tables
 * through `put` and read back through `cloudRow`, `cloudRows` or `cloudFileBytes`. The long case
 * table pairs a record with its expected row, and one test walks through it in two passes. The
 * later tests cover what yields no row, the creator of a poll, reading in bulk, days across time
 * zones and the folder rules for files.
 */
import type { Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { insertRow } from '../database/queries';
import type { AnyTable } from '../database/table';
import { tables, tablesByCloudRow } from '../database/tables';
import { parseCloudDate } from '../../utils/cloud-values';
import { cloudRowKeys } from './cloud-rows';
import type { LocalStore } from './local-store';
import { openTestStore } from './testing';

/**
 * Holds the whole test environment, not just the store: the file tests also use its `files` and
 * `root`. It is assigned anew before each test, so helpers must read it when called and not
 * capture it while the suites are being declared.
 */
let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
/**
 * Id of the profile the store regards as local. Tests use it as the owner where ownership can
 * matter; the case table uses the plain text 'u' instead, as its rows need no real profile behind
 * them.
 */
let me: string;
beforeEach(async () => {
  // The clock is set to 20 March 2025, 09:00 local time, so results do not depend on the day the
  // tests run.
  t = await openTestStore({ now: new Date(2025, 2, 20, 9, 0) });
  store = t.store;
  // The profile id is read from the store because each newly opened store supplies its own; a
  // literal here could not match the creator check in the poll test.
  me = (await store.localProfile()).id;
});
// The result of `dispose` is returned, so Vitest waits for it if it is a promise before going on
// to the next test.
afterEach(() => t.dispose());

/** 12:05 on 1 March 2025 in Moscow. */
const at = new Date(Date.UTC(2025, 2, 1, 9, 5));
/**
 * The text expected for `at` wherever a column holds an instant: UTC with milliseconds and a Z.
 * 12:05 in Moscow is 09:05 UTC, so neither Moscow's nor Berlin's clock time appears in it.
 */
const AT = '2025-03-01T09:05:00.000Z';
/** 5 January 2025 as the store keeps a day: its local midnight (Berlin, the tests' zone). */
const day = new Date(2025, 0, 5);

// Foreign keys are not enforced on the store's connection, so each row stands on its own.
const put = (table: AnyTable, values: Record<string, unknown>) =>
  insertRow(store.database.kysely, table as never, table.insert(values as never) as never);

/**
 * One record to store and the cloud row it must give. The cases are all inserted into the same
 * database before any is read, so an id may recur in different tables, as 'c1' does for a category
 * and a circle, but not within one table.
 */
interface Case {
  /**
   * Also passed to the assertions as their message, so a failure in the shared loop tells which
   * case broke.
   */
  name: string;
  /**
   * Used twice: its `insert` turns `values` into stored cells, and its `name` is the collection
   * name given to `cloudRow`.
   */
  table: AnyTable;
  /**
   * Keyed by property names such as `occurredOn`, while `stored` and `row` use column names such
   * as `occurred_on`. Properties left out here show up in `row` with their defaults: a debt given
   * no currency or status is expected as 'RUB' and 'active'.
   */
  values: Record<string, unknown>;
  /** Cells written over the stored row afterwards, as they are (what the store itself refuses). */
  stored?: Record<string, unknown>;
  /**
   * Either the complete row or an `expect.objectContaining` matcher when only a few keys matter to
   * the case. The matcher is cast to `never` merely to fit the type; the key list of such a row is
   * still compared in full.
   */
  row: Record<string, unknown>;
}

/**
 * Three date forms are expected. An instant is UTC text. A day is the local date: 5 January's
 * midnight in Berlin is 23:00 UTC on the 4th, yet '2025-01-05' is wanted, so cutting the date out
 * of a UTC text would be a day early. A circle's start and end keep their local clock time without
 * a zone, as in '2025-06-07T18:30:00.000'. When adding a column or a collection, extend the
 * matching case here, or the comparisons below fail.
 */
const cases = (): Case[] => [
  {
    name: 'a profile: stored texts of its enumerations, unsent columns left out',
    table: tables.profiles,
    values: {
      id: 'prof-2',
      email: 'a@b.ru',
      avatarUrl: 'avatars/profile_1.jpg',
      selfPersonId: 'p-self',
      defaultStartPage: 'owedToMe',
      dateFormat: 'mdy',
      notificationsEnabled: false,
      paymentQrPath: 'avatars/qr.jpg',
      documentLogoPath: 'avatars/logo.jpg',
      legalEntityInn: '7700000000',
      publicCode: 'ABCD2345',
      publicCodeClaimed: true,
      createdAt: at,
      updatedAt: at,
    },
    row: {
      id: 'prof-2',
      email: 'a@b.ru',
      name: null,
      avatar_url: 'avatars/profile_1.jpg',
      default_currency: 'RUB',
      default_start_page: 'owed_to_me',
      date_format: 'mdy',
      notifications_enabled: false,
      birthday_reminders_enabled: true,
      payment_display_name: null,
      payment_bank: null,
      payment_details: null,
      payment_link: null,
      document_sender_phone: null,
      document_sender_email: null,
      document_sender_address: null,
      legal_entity_name: null,
      legal_entity_inn: '7700000000',
      legal_entity_kpp: null,
      legal_entity_address: null,
      legal_entity_phone: null,
      legal_entity_bank_name: null,
      legal_entity_bik: null,
      legal_entity_correspondent_account: null,
      legal_entity_settlement_account: null,
      legal_entity_director_name: null,
      legal_entity_accountant_name: null,
      public_code: 'ABCD2345',
      created_at: AT,
      updated_at: AT,
    },
  },
  {
    name: 'a person: the birthday as a day, the tag colour as stored',
    table: tables.people,
    values: {
      id: 'p1',
      userId: 'u',
      name: ' Борис ',
      phone: '+7 999',
      tagColor: '#ff0000',
      birthday: new Date(1990, 4, 17),
      relation: 'friend',
      familyRole: 'bestFriend',
      linkedEmail: 'b@b.ru',
      linkedUserId: 'remote',
      createdAt: at,
      updatedAt: at,
    },
    row: {
      id: 'p1',
      user_id: 'u',
      name: ' Борис ',
      phone: '+7 999',
      avatar_url: null,
      contact_id: null,
      tag_color: '#ff0000',
      nickname: null,
      birthday: '1990-05-17',
      telegram: null,
      whatsapp: null,
      relation: 'friend',
      family_role: 'bestFriend',
      person_note: null,
      created_at: AT,
      updated_at: AT,
    },
  },
  {
    name: 'a debt',
    table: tables.debts,
    values: { id: 'd1', userId: 'u', personId: 'p1', promisedAt: at, createdAt: at, updatedAt: at },
    row: {
      id: 'd1',
      user_id: 'u',
      person_id: 'p1',
      currency: 'RUB',
      status: 'active',
      note: null,
      reminder_enabled: true,
      reminder_at: null,
      reminder_repeat: 'none',
      promised_at: AT,
      promised_note: null,
      created_at: AT,
      updated_at: AT,
      completed_at: null,
    },
  },
  {
    name: 'an operation: "owed_to_me", the day as a day, no due day kept as null',
    table: tables.debtOperations,
    values: {
      id: 'op1',
      debtId: 'd1',
      amountMinor: 9_007_199_254_740_991,
      direction: 'owedToMe',
      kind: 'loan',
      occurredOn: day,
      occurredAtTime: '09:05',
      interestKind: 'annual',
      interestRateBps: 1600,
      createdAt: at,
    },
    row: {
      id: 'op1',
      debt_id: 'd1',
      amount_minor: 9_007_199_254_740_991,
      direction: 'owed_to_me',
      kind: 'loan',
      occurred_on: '2025-01-05',
      occurred_at_time: '09:05',
      due_date: null,
      due_time: null,
      note: null,
      interest_kind: 'annual',
      interest_rate_bps: 1600,
      interest_fixed_minor: null,
      created_at: AT,
    },
  },
  {
    // The store refuses such days now; an older build may have stored one.
    name: 'an operation of the year 987: the day unpadded, the time with four digits',
    table: tables.debtOperations,
    values: {
      id: 'op987',
      debtId: 'd1',
      amountMinor: 1,
      direction: 'iOwe',
      kind: 'repayment',
      occurredOn: day,
      dueDate: day,
      createdAt: at,
    },
    stored: {
      occurred_on: new Date(987, 2, 4).getTime() / 1000,
      due_date: new Date(987, 2, 4).getTime() / 1000,
      created_at: Date.UTC(987, 2, 4, 12) / 1000,
    },
    row: expect.objectContaining({
      direction: 'i_owe',
      occurred_on: '987-03-04',
      due_date: '987-03-04',
      created_at: '0987-03-04T12:00:00.000Z',
    }) as never,
  },
  {
    name: 'a history row: the action in snake case',
    table: tables.debtHistory,
    values: { id: 'h1', debtId: 'd1', action: 'operationAdded', newValue: '100', changedAt: at },
    row: {
      id: 'h1',
      debt_id: 'd1',
      operation_id: null,
      actor_id: null,
      action: 'operation_added',
      old_value: null,
      new_value: '100',
      changed_at: AT,
    },
  },
  {
    name: 'an attachment: the stored path itself',
    table: tables.debtAttachments,
    values: { id: 'a1', debtId: 'd1', fileUrl: 'attachments/a1.jpg', fileType: 'screenshot', createdAt: at },
    row: {
      id: 'a1',
      debt_id: 'd1',
      operation_id: null,
      file_url: 'attachments/a1.jpg',
      file_type: 'screenshot',
      created_at: AT,
    },
  },
  {
    name: 'a payment task: the due day as a day',
    table: tables.tasks,
    values: {
      id: 't1',
      userId: 'u',
      title: 'Интернет',
      kind: 'payment',
      amountMinor: 50000,
      moneyCategory: 'home',
      repeatRule: 'monthly',
      repeatDay: 5,
      dueDate: day,
      dueTime: '10:00',
      remindBeforeOffsets: '60,1440',
      createdAt: at,
      updatedAt: at,
    },
    row: {
      id: 't1',
      user_id: 'u',
      person_id: null,
      title: 'Интернет',
      description: null,
      kind: 'payment',
      amount_minor: 50000,
      money_category: 'home',
      custom_category_id: null,
      repeat_rule: 'monthly',
      repeat_day: 5,
      repeat_interval: 1,
      is_active: true,
      due_date: '2025-01-05',
      due_time: '10:00',
      remind_before_minutes: 60,
      remind_before_offsets: '60,1440',
      is_completed: false,
      completed_at: null,
      created_at: AT,
      updated_at: AT,
    },
  },
  {
    name: 'a checklist item',
    table: tables.taskItems,
    values: { id: 'ti1', taskId: 't1', title: 'Шаг', isCompleted: true, sortOrder: 3, createdAt: at },
    row: { id: 'ti1', task_id: 't1', title: 'Шаг', is_completed: true, sort_order: 3, created_at: AT },
  },
  {
    name: 'a custom category',
    table: tables.customMoneyCategories,
    values: {
      id: 'c1',
      userId: 'u',
      kind: 'income',
      name: 'Подработка',
      colorValue: 0xff00ff00,
      createdAt: at,
    },
    row: {
      id: 'c1',
      user_id: 'u',
      kind: 'income',
      name: 'Подработка',
      color_value: 0xff00ff00,
      icon_key: null,
      created_at: AT,
    },
  },
  {
    name: 'a money entry: its day as a day',
    table: tables.moneyEntries,
    values: {
      id: 'e1',
      userId: 'u',
      kind: 'expense',
      category: 'openingBalance',
      amountMinor: 25000,
      occurredOn: day,
      createdAt: at,
      updatedAt: at,
    },
    row: {
      id: 'e1',
      user_id: 'u',
      kind: 'expense',
      category: 'openingBalance',
      custom_category_id: null,
      amount_minor: 25000,
      note: null,
      occurred_on: '2025-01-05',
      created_at: AT,
      updated_at: AT,
    },
  },
  {
    name: 'an older budget',
    table: tables.moneyBudgets,
    values: { id: 'b1', userId: 'u', budgetKey: 'sys:food', amountMinor: 100, updatedAt: at },
    row: { id: 'b1', user_id: 'u', budget_key: 'sys:food', amount_minor: 100, updated_at: AT },
  },
  {
    name: 'a budget plan: its first and last days as days',
    table: tables.moneyBudgetPlans,
    values: {
      id: 'bp1',
      userId: 'u',
      name: 'Март',
      startOn: new Date(2025, 2, 1),
      endOn: new Date(2025, 2, 31),
      totalAmountMinor: 5000,
      templateKind: 'someday',
      createdAt: at,
      updatedAt: at,
    },
    row: {
      id: 'bp1',
      user_id: 'u',
      name: 'Март',
      start_on: '2025-03-01',
      end_on: '2025-03-31',
      total_amount_minor: 5000,
      template_kind: 'someday',
      is_active: true,
      created_at: AT,
      updated_at: AT,
    },
  },
  {
    name: 'a budget allocation',
    table: tables.moneyBudgetAllocations,
    values: { id: 'al1', planId: 'bp1', budgetKey: 'custom:c1', amountMinor: 700 },
    row: { id: 'al1', plan_id: 'bp1', budget_key: 'custom:c1', amount_minor: 700 },
  },
  {
    name: 'a payment method whose QR file is gone: "has_qr" true, the path not sent',
    table: tables.paymentMethods,
    values: {
      id: 'pm1',
      userId: 'u',
      title: 'Карта',
      qrPath: 'avatars/gone.png',
      createdAt: at,
      updatedAt: at,
    },
    row: {
      id: 'pm1',
      user_id: 'u',
      title: 'Карта',
      display_name: null,
      bank: null,
      details: null,
      link: null,
      has_qr: true,
      is_default: false,
      archived_at: null,
      created_at: AT,
      updated_at: AT,
    },
  },
  {
    name: 'a payment method with an empty QR path',
    table: tables.paymentMethods,
    values: { id: 'pm2', userId: 'u', title: 'Счёт', qrPath: '', createdAt: at, updatedAt: at },
    row: expect.objectContaining({ has_qr: false }) as never,
  },
  {
    name: 'an invoice template without kind',
    table: tables.invoiceTemplates,
    values: { id: 'it1', userId: 'u', title: 'Работа', titleFor: 'За работу', createdAt: at, updatedAt: at },
    row: {
      id: 'it1',
      user_id: 'u',
      title: 'Работа',
      title_for: 'За работу',
      amount_minor: null,
      note: null,
      lines_json: null,
      kind: null,
      created_at: AT,
      updated_at: AT,
    },
  },
  {
    name: 'an invoice: its due day as a day, its kind always there',
    table: tables.invoices,
    values: {
      id: 'inv1',
      userId: 'u',
      personName: 'Борис',
      titleFor: 'За работу',
      amountMinor: 10000,
      dueDate: day,
      payQrPath: null,
      createdAt: at,
    },
    row: {
      id: 'inv1',
      user_id: 'u',
      person_id: null,
      debt_id: null,
      template_id: null,
      person_name: 'Борис',
      title_for: 'За работу',
      amount_minor: 10000,
      currency: 'RUB',
      due_date: '2025-01-05',
      note: null,
      status: 'sent',
      pay_display_name: null,
      pay_bank: null,
      pay_details: null,
      pay_link: null,
      has_pay_qr: false,
      number: null,
      kind: 'invoice',
      lines_json: null,
      pdf_template: 'standard',
      income_entry_id: null,
      paid_amount_minor: 0,
      created_at: AT,
      sent_at: null,
      archived_at: null,
    },
  },
  {
    name: 'a friend invite',
    table: tables.friendInvites,
    values: { id: 'fi1', token: 'TOK', inviterUserId: 'u', status: 'declined', createdAt: at, expiresAt: at },
    row: {
      id: 'fi1',
      token: 'TOK',
      inviter_user_id: 'u',
      invitee_person_id: null,
      invitee_user_id: null,
      status: 'declined',
      created_at: AT,
      expires_at: AT,
      accepted_at: null,
    },
  },
  {
    name: 'a trip circle: start and end as local times without a zone',
    table: tables.circles,
    values: {
      id: 'c1',
      userId: 'u',
      kind: 'trip',
      name: 'Питер',
      startOn: new Date(2025, 5, 1),
      endOn: new Date(2025, 5, 7, 18, 30),
      createdAt: at,
      updatedAt: at,
    },
    row: {
      id: 'c1',
      user_id: 'u',
      kind: 'trip',
      name: 'Питер',
      currency: 'RUB',
      budget_minor: 0,
      chat_url: null,
      shopping_list_id: null,
      start_on: '2025-06-01T00:00:00.000',
      end_on: '2025-06-07T18:30:00.000',
      split_expenses_enabled: false,
      trip_expense_categories_json: null,
      created_at: AT,
      updated_at: AT,
    },
  },
  {
    name: 'a circle without start or end',
    table: tables.circles,
    values: { id: 'c2', userId: 'u', kind: 'family', name: 'Семья', createdAt: at, updatedAt: at },
    row: expect.objectContaining({ start_on: null, end_on: null }) as never,
  },
  {
    name: 'a circle member',
    table: tables.circleMembers,
    values: { id: 'm1', circleId: 'c1', personId: 'p1', role: 'coordinator', createdAt: at },
    row: {
      id: 'm1',
      circle_id: 'c1',
      person_id: 'p1',
      role: 'coordinator',
      membership_status: 'active',
      linked_user_id: null,
      created_at: AT,
    },
  },
  {
    name: 'a circle invite: the inviter name not sent',
    table: tables.circleInvites,
    values: {
      id: 'ci1',
      token: 'T',
      circleId: 'c1',
      circleName: 'Питер',
      inviterUserId: 'u',
      inviterDisplayName: 'Анна',
      inviteePublicCode: 'ABCD2345',
      createdAt: at,
    },
    row: {
      id: 'ci1',
      token: 'T',
      circle_id: 'c1',
      circle_name: 'Питер',
      inviter_user_id: 'u',
      invitee_user_id: null,
      invitee_person_id: null,
      invitee_public_code: 'ABCD2345',
      role: 'member',
      status: 'pending',
      created_at: AT,
      expires_at: null,
      accepted_at: null,
    },
  },
  {
    name: 'a circle event',
    table: tables.circleEvents,
    values: { id: 'ev1', circleId: 'c1', title: 'Рейс', kind: 'flight', startsAt: at, createdAt: at },
    row: {
      id: 'ev1',
      circle_id: 'c1',
      title: 'Рейс',
      kind: 'flight',
      starts_at: AT,
      ends_at: null,
      booking_code: null,
      task_id: null,
      amount_minor: null,
      note: null,
      sort_order: 0,
      assigned_person_id: null,
      created_at: AT,
    },
  },
  {
    name: 'a circle expense: its day as a day',
    table: tables.circleExpenses,
    values: {
      id: 'x1',
      circleId: 'c1',
      title: 'Такси',
      amountMinor: 1200,
      paidByPersonId: 'p1',
      occurredOn: day,
      createdAt: at,
    },
    row: {
      id: 'x1',
      circle_id: 'c1',
      title: 'Такси',
      amount_minor: 1200,
      paid_by_person_id: 'p1',
      category: 'other',
      occurred_on: '2025-01-05',
      note: null,
      created_at: AT,
    },
  },
  {
    name: 'a circle document without its file here still "has_file"',
    table: tables.circleDocuments,
    values: { id: 'doc1', circleId: 'c1', title: 'Билет', filePath: 'missing://doc1', createdAt: at },
    row: {
      id: 'doc1',
      circle_id: 'c1',
      event_id: null,
      title: 'Билет',
      file_type: 'image',
      has_file: true,
      created_at: AT,
    },
  },
  {
    name: 'a circle document with an empty path',
    table: tables.circleDocuments,
    values: { id: 'doc2', circleId: 'c1', title: 'Пусто', filePath: '', createdAt: at },
    row: expect.objectContaining({ has_file: false }) as never,
  },
  {
    name: 'a circle activity',
    table: tables.circleActivities,
    values: { id: 'ac1', circleId: 'c1', message: 'Привет', createdAt: at },
    row: {
      id: 'ac1',
      circle_id: 'c1',
      actor_person_id: null,
      kind: 'note',
      message: 'Привет',
      created_at: AT,
    },
  },
  {
    name: 'a poll created by someone else: its creator as stored',
    table: tables.circlePolls,
    values: {
      id: 'poll1',
      circleId: 'c1',
      createdBy: 'other',
      question: 'Куда?',
      createdAt: at,
      updatedAt: at,
    },
    row: {
      id: 'poll1',
      circle_id: 'c1',
      created_by: 'other',
      question: 'Куда?',
      status: 'open',
      closes_at: null,
      closed_at: null,
      close_reason: null,
      created_at: AT,
      updated_at: AT,
    },
  },
  {
    name: 'a poll option',
    table: tables.circlePollOptions,
    values: { id: 'o1', pollId: 'poll1', position: 2, label: 'Море' },
    row: { id: 'o1', poll_id: 'poll1', position: 2, label: 'Море' },
  },
  {
    name: 'a shopping list',
    table: tables.shoppingLists,
    values: { id: 'l1', userId: 'u', title: 'Продукты', category: 'groceries', createdAt: at, updatedAt: at },
    row: { id: 'l1', user_id: 'u', title: 'Продукты', category: 'groceries', created_at: AT, updated_at: AT },
  },
  {
    name: 'a shopping item without unit or price; its trip group always a text',
    table: tables.shoppingItems,
    values: { id: 'si1', listId: 'l1', title: 'Хлеб', quantity: 1.5, createdAt: at },
    row: {
      id: 'si1',
      list_id: 'l1',
      title: 'Хлеб',
      quantity: 1.5,
      unit: null,
      unit_price_minor: null,
      trip_group: 'other',
      is_done: false,
      sort_order: 0,
      assigned_person_id: null,
      trip_category_key: null,
      created_at: AT,
    },
  },
  {
    name: 'a shopping item of a trip group, with unit and price',
    table: tables.shoppingItems,
    values: {
      id: 'si2',
      listId: 'l1',
      title: 'Метро',
      unit: 'pack',
      unitPriceMinor: 6000,
      tripGroup: 'localTransport',
      createdAt: at,
    },
    row: expect.objectContaining({
      unit: 'pack',
      unit_price_minor: 6000,
      trip_group: 'localTransport',
    }) as never,
  },
];

describe('cloud rows', () => {
  // Runs in two passes, first writing the cases and then reading them, so each row is picked out
  // while its neighbours are present, for example 'op1' next to 'op987' in the same table.
  test('every collection of the backend has its row, every key present in the declared order', async () => {
    // Built once and kept, because both passes and the closing set comparison must work on the
    // same list.
    const all = cases();
    for (const c of all) {
      await put(c.table, c.values);
      // The raw cells can only be written after the insert, since the update needs an existing row
      // and has to replace what `insert` produced. They are in seconds, hence the division by
      // 1000. For 'op987', local midnight of 4 March 987 must come back as '987-03-04', whereas
      // noon UTC of that day comes back with a four-digit year, '0987-03-04T12:00:00.000Z'.
      if (c.stored) {
        // The cast gives Kysely a schema with arbitrary table names, as the table is known only at
        // run time. The only column the schema has to declare is `id`, which the `where` below
        // uses.
        await (store.database.kysely as unknown as Kysely<Record<string, { id: string }>>)
          .updateTable(c.table.name)
          .set(c.stored as never)
          .where('id', '=', c.values.id as string)
          .execute();
      }
    }
    for (const c of all) {
      // The lookup takes the table's own name and the id, with no hint about the case, so the
      // conversion has to be chosen from the collection name alone.
      const row = await store.cloudRow(c.table.name, c.values.id as string);
      expect(row, c.name).toEqual(c.row);
      // Closes two gaps left by `toEqual`, which ignores the order of keys and treats a key
      // holding undefined as if it were absent. The `!` holds because a null row has already
      // failed the assertion before it.
      expect(Object.keys(row!), c.name).toEqual(cloudRowKeys(c.table.name));
    }
    // One case at least for each of the 28 collections.
    expect(new Set(all.map((c) => c.table.name))).toEqual(new Set(tablesByCloudRow.keys()));
    // The set comparison alone would still pass if a collection and its case disappeared together;
    // the fixed count catches that. Adding a collection means changing this number as well as
    // adding a case.
    expect(tablesByCloudRow.size).toBe(28);
  });

  // The answer in all these situations is null and not an exception, so a caller can ask for any
  // collection and id without checking first.
  test('no row for a gone record, an unknown collection, votes, links and roster people', async () => {
    // This person is excluded by its tag colour, while its id is an ordinary one. The next person
    // is the reverse: no special colour, but an id beginning with 'remote-owner-'. Each mark
    // therefore has to be enough by itself.
    await put(tables.people, {
      id: 'roster',
      userId: me,
      name: 'A',
      tagColor: '__circle_roster__',
      createdAt: at,
      updatedAt: at,
    });
    await put(tables.people, { id: 'remote-owner-x', userId: me, name: 'B', createdAt: at, updatedAt: at });
    // The link really exists, so the null expected for it below comes from its collection having
    // no cloud row and not from a failed lookup.
    await put(tables.personLinks, {
      id: 'l1',
      userId: me,
      fromPersonId: 'a',
      toPersonId: 'b',
      role: 'friend',
      createdAt: at,
    });
    // Pairs of collection and id. They mix existing records that must be withheld, such as 'l1'
    // and 'roster', with a missing id in a known collection ('debts', 'gone') and a name that is
    // no collection at all.
    for (const [collection, id] of [
      ['debts', 'gone'],
      ['person_links', 'l1'],
      ['loyalty_cards', 'x'],
      ['circle_poll_votes', 'x'],
      ['nothing', 'x'],
      ['People', 'roster'],
      ['people', 'roster'],
      ['people', 'remote-owner-x'],
    ]) {
      // The pair is used as the message, since otherwise a failure inside the loop would not show
      // which lookup returned a row.
      expect(await store.cloudRow(collection, id), `${collection} ${id}`).toBeNull();
    }
  });

  // The hook is replaced between reads of the same record, which works because it is consulted on
  // each call and its answer is not remembered. The new store opened for the next test keeps these
  // replacements from leaking.
  test("a poll's creator: the signed-in id for the local profile's polls, else the profile id", async () => {
    await put(tables.circlePolls, {
      id: 'mine',
      circleId: 'c',
      createdBy: me,
      question: '?',
      createdAt: at,
      updatedAt: at,
    });
    // Read before this test installs a sign-in hook: the stored creator goes out unchanged.
    expect((await store.cloudRow('circle_polls', 'mine'))?.created_by).toBe(me);
    // An id made of blanks counts as not signed in. It must fall back to the profile id, or the
    // poll would be sent with a creator that names nobody.
    store.cloudAuthUserId = () => '   ';
    expect((await store.cloudRow('circle_polls', 'mine'))?.created_by).toBe(me);
    // The surrounding blanks are there to show that the id is trimmed: ' cloud-me ' has to be sent
    // as 'cloud-me'.
    store.cloudAuthUserId = () => ' cloud-me ';
    expect((await store.cloudRow('circle_polls', 'mine'))?.created_by).toBe('cloud-me');
    // The record keeps its creator.
    expect(
      (await store.run((tx) => tx.q.selectFrom('circle_polls').select('created_by').executeTakeFirst()))
        ?.created_by,
    ).toBe(me);
  });

  // The result is a map from id to row, so this checks its key order as well as its contents.
  test('many rows in chunks, by id in the order asked, leaving out what is not there', async () => {
    // The ids run from 'e0000' to 'e1202'. The padding gives them equal length, so their text
    // order is also their numeric order.
    const ids = Array.from({ length: 1203 }, (_, i) => `e${String(i).padStart(4, '0')}`);
    // The records are inserted through the `tx` of a single `run`, unlike `put`, which writes
    // through the store's connection one call at a time.
    await store.run(async (tx) => {
      for (const id of ids) {
        await insertRow(
          tx.q,
          tables.moneyEntries,
          tables.moneyEntries.insert({
            id,
            userId: me,
            kind: 'income',
            category: 'salary',
            amountMinor: 1,
            occurredOn: day,
            createdAt: at,
            updatedAt: at,
          }),
        );
      }
    });
    // Asks for 1205 ids: an unknown one first, then the 1203 real ones from 'e1202' down to
    // 'e0000', then 'e0005' a second time. The reversed order makes sure that rows returned simply
    // in id order would not pass.
    const asked = ['missing', ...[...ids].reverse(), ids[5]];
    const rows = await store.cloudRows('money_entries', asked);
    // Only the 1203 real ids remain. 'missing' leaves no key behind, and the repeated 'e0005'
    // appears once, at the place where it was first asked for, not at the end.
    expect([...rows.keys()]).toEqual([...ids].reverse());
    expect(rows.get('e0007')).toMatchObject({ id: 'e0007', occurred_on: '2025-01-05', kind: 'income' });
    // A collection without cloud rows gives an empty map, the bulk counterpart of the null
    // returned by `cloudRow`.
    expect((await store.cloudRows('person_links', ids)).size).toBe(0);
  });

  // Shows why days travel as plain dates. The row is made in one zone and parsed in another, as
  // happens when two devices share the data.
  test('a day written in Berlin is the same day read in New York; an instant is not', async () => {
    await put(tables.moneyEntries, {
      id: 'e',
      userId: me,
      kind: 'expense',
      category: 'food',
      amountMinor: 1,
      occurredOn: day,
      createdAt: at,
      updatedAt: at,
    });
    // Taken while the zone is still Berlin, so the text is '2025-01-05'. Reading it after the
    // switch would mix the writer's zone with the reader's.
    const sent = (await store.cloudRow('money_entries', 'e'))!.occurred_on as string;
    // Remembered so that it can be put back, because the variable belongs to the whole process and
    // not to this test.
    const zone = process.env.TZ;
    // The `finally` restores the zone even when an assertion throws; without it the tests that
    // follow would compute their local midnights in New York.
    try {
      process.env.TZ = 'America/New_York';
      // The parsed value must be local midnight in the reader's zone, hence hour 0 as well as the
      // date. By contrast, Berlin's midnight is 23:00 UTC on the 4th, which is 18:00 on the 4th in
      // New York.
      const read = parseCloudDate(sent)!;
      expect([read.getFullYear(), read.getMonth(), read.getDate(), read.getHours()]).toEqual([2025, 0, 5, 0]);
      // As an instant, Berlin's midnight falls on the evening before in New York.
      expect(new Date(day.getTime()).getDate()).toBe(4);
    } finally {
      process.env.TZ = zone;
    }
    // Confirms that the switch back took effect: a newly built 5 January equals the one made when
    // the module loaded. Under New York time it would be six hours later.
    expect(new Date(2025, 0, 5).getTime()).toBe(day.getTime());
  });
});

describe('cloud file bytes', () => {
  // The same three bytes go into each file, so the loop below can compare whatever it receives
  // without knowing which record it came from.
  const bytes = new Uint8Array([1, 2, 3]);
  // Paths are relative to the 'documents' area, the same form the records keep. The arrow function
  // reads `t` when called, as `t` has no value yet while the suite is being declared.
  const file = (path: string) => t.files.writeBytes('documents', path, bytes);

  // Each record's path is judged by its form and by the folder belonging to its collection. Most
  // of the refused paths point at files that do exist, so a null there comes from the rule and not
  // from a missing file.
  test("a record's file inside its collection's own folder, and nothing else", async () => {
    // These files must be in place before the lookups; otherwise refusals such as 'elsewhere'
    // would pass merely because there was nothing to read.
    await file('avatars/p1.jpg');
    await file('avatars/logo.png');
    await file('avatars/qr.png');
    await file('attachments/a1.jpg');
    await file('circle_docs/c1/doc.pdf');
    await file('circle_docs/c2/doc.pdf');
    const person = (id: string, avatarUrl: string | null) =>
      put(tables.people, { id, userId: me, name: id, avatarUrl, createdAt: at, updatedAt: at });
    // The four people differ only in what the avatar column holds: a relative path, a web address,
    // an absolute path and null. Only the relative path yields bytes.
    await person('photo', 'avatars/p1.jpg');
    await person('web', 'https://example.com/p1.jpg');
    // Names the very file that 'photo' gets, but as an absolute path. It is refused for its form,
    // even though reading it would succeed.
    await person('abs', `${t.root}/documents/avatars/p1.jpg`);
    await person('none', null);
    const receipt = (id: string, fileUrl: string) =>
      put(tables.debtAttachments, { id, debtId: 'd', fileUrl, fileType: 'image', createdAt: at });
    await receipt('ok', 'attachments/a1.jpg');
    // The file exists, but in the avatars folder, which is not where this collection keeps its
    // files.
    await receipt('elsewhere', 'avatars/p1.jpg');
    // Begins with the right folder yet resolves to 'avatars/p1.jpg', so comparing the beginning of
    // the path is not enough. 'qr-dots' below tries the same in the other direction, from avatars
    // into attachments.
    await receipt('climbs', 'attachments/../avatars/p1.jpg');
    const method = (id: string, qrPath: string) =>
      put(tables.paymentMethods, { id, userId: me, title: id, qrPath, createdAt: at, updatedAt: at });
    await method('qr', 'avatars/qr.png');
    // The folder is right but no such file was written, so the answer is null and not an error.
    // The row still reports a QR code, as the last assertion of this test shows.
    await method('qr-gone', 'avatars/deleted.png');
    await method('qr-receipts', 'attachments/a1.jpg');
    await method('qr-dots', 'avatars/../attachments/a1.jpg');
    // Points at the same picture as the 'qr' method. Two records may share a file, and an invoice
    // takes its QR code from the avatars folder too.
    await put(tables.invoices, {
      id: 'inv',
      userId: me,
      personName: 'Б',
      titleFor: 'З',
      amountMinor: 1,
      payQrPath: 'avatars/qr.png',
      createdAt: at,
    });
    // For a profile the file in question is the document logo. The 'avatar-only' profile after it
    // has an existing avatar picture and no logo, and must give null.
    await put(tables.profiles, {
      id: 'logo',
      documentLogoPath: 'avatars/logo.png',
      createdAt: at,
      updatedAt: at,
    });
    await put(tables.profiles, {
      id: 'avatar-only',
      avatarUrl: 'avatars/p1.jpg',
      createdAt: at,
      updatedAt: at,
    });
    // The circle is a parameter because the permitted folder depends on it: a document of 'c1' may
    // only use 'circle_docs/c1/'.
    const doc = (id: string, circleId: string, filePath: string) =>
      put(tables.circleDocuments, { id, circleId, title: id, filePath, createdAt: at });
    await doc('doc', 'c1', 'circle_docs/c1/doc.pdf');
    // The file exists under 'circle_docs/c2/', but the record belongs to 'c1', so being somewhere
    // within 'circle_docs' does not suffice.
    await doc('other-circle', 'c1', 'circle_docs/c2/doc.pdf');
    // A path of this kind stands for a document whose file is not on this device. There are no
    // bytes to give, although the case table expects `has_file` to be true for such a path.
    await doc('placeholder', 'c1', 'missing://placeholder');
    // A stored record of a collection that has no file column among those tried here, to show that
    // such a lookup ends in null.
    await put(tables.debts, { id: 'd', userId: me, personId: 'photo', createdAt: at, updatedAt: at });

    // Outcomes are gathered first and compared in one go, so a failure shows the entire pattern of
    // allowed and refused paths and not just the first wrong one. The id 'nobody' was not stored,
    // which covers a missing record.
    const answers: Record<string, boolean> = {};
    for (const [collection, id] of [
      ['people', 'photo'],
      ['people', 'web'],
      ['people', 'abs'],
      ['people', 'none'],
      ['people', 'nobody'],
      ['debt_attachments', 'ok'],
      ['debt_attachments', 'elsewhere'],
      ['debt_attachments', 'climbs'],
      ['payment_methods', 'qr'],
      ['payment_methods', 'qr-gone'],
      ['payment_methods', 'qr-receipts'],
      ['payment_methods', 'qr-dots'],
      ['invoices', 'inv'],
      ['profiles', 'logo'],
      ['profiles', 'avatar-only'],
      ['circle_documents', 'doc'],
      ['circle_documents', 'other-circle'],
      ['circle_documents', 'placeholder'],
      ['debts', 'd'],
    ]) {
      const got = await store.cloudFileBytes(collection, id);
      // The content is checked only where something was returned; whether it should have been
      // returned is left to the comparison of `answers`.
      if (got !== null) expect(got).toEqual(bytes);
      answers[`${collection} ${id}`] = got !== null;
    }
    expect(answers).toEqual({
      'people photo': true,
      'people web': false,
      'people abs': false,
      'people none': false,
      'people nobody': false,
      'debt_attachments ok': true,
      'debt_attachments elsewhere': false,
      'debt_attachments climbs': false,
      'payment_methods qr': true,
      'payment_methods qr-gone': false,
      'payment_methods qr-receipts': false,
      'payment_methods qr-dots': false,
      'invoices inv': true,
      'profiles logo': true,
      'profiles avatar-only': false,
      'circle_documents doc': true,
      'circle_documents other-circle': false,
      'circle_documents placeholder': false,
      'debts d': false,
    });
    // The row of the method whose file is gone still says it has one.
    expect((await store.cloudRow('payment_methods', 'qr-gone'))?.has_qr).toBe(true);
  });
});
