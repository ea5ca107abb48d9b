import type { Migrator } from './schema';
import type { AnyTable, TableDefinition } from './table';
import { tables as t, triggers } from './tables';

/**
 * One versioned upgrade step: it runs when the stored version is below `below`, in increasing
 * order of `below`. Steps add columns and create tables through the guarded operations of the
 * migrator (`addColumnIfAbsent`, `createTableIfAbsent`) or run fixed statements, so running a
 * step again over a partly upgraded file is harmless.
 */
export interface UpgradeStep {
  readonly below: number;
  run(m: Migrator): Promise<void>;
}

type Action = (m: Migrator) => Promise<void>;

/** Adds columns (by field name) with their current definition, each only when it is absent. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
function add<Cols extends Record<string, any>>(
  table: TableDefinition<string, Cols, boolean, boolean, string>,
  ...fields: (keyof Cols & string)[]
): Action {
  return async (m) => {
    for (const field of fields) await m.addColumnIfAbsent(table as AnyTable, field);
  };
}

/** Creates tables with their full current definition, each only when it is absent. */
function create(...list: AnyTable[]): Action {
  return async (m) => {
    for (const table of list) await m.createTableIfAbsent(table);
  };
}

/** A fixed statement; every one below gives the same result when it runs again. */
function statement(sql: string): Action {
  return (m) => m.statement(sql);
}

/** A trigger's statement that leaves an existing trigger of its name as it is. */
const guarded = (createTrigger: string) =>
  createTrigger.replace(/^CREATE TRIGGER /, 'CREATE TRIGGER IF NOT EXISTS ');

function step(below: number, ...actions: Action[]): UpgradeStep {
  return Object.freeze({
    below,
    async run(m: Migrator) {
      for (const action of actions) await action(m);
    },
  });
}

/** Offsets lists start as the one earlier reminder time, as decimal text. */
export const PROFILE_OFFSETS_FROM_MINUTES_SQL =
  'UPDATE profiles SET task_remind_before_offsets = CAST(task_remind_before_minutes AS TEXT)';
export const TASK_OFFSETS_FROM_MINUTES_SQL =
  'UPDATE tasks SET remind_before_offsets = CAST(remind_before_minutes AS TEXT)';
/** Tasks completed before the column existed take their last change time as completion time. */
export const TASK_COMPLETED_AT_SQL =
  'UPDATE tasks SET completed_at = updated_at WHERE is_completed = 1 AND completed_at IS NULL';
/** Of import drafts sharing a source, only the one with the smallest id stays. */
export const DRAFT_DUPLICATES_SQL =
  'DELETE FROM money_import_drafts WHERE id NOT IN (  SELECT MIN(id) FROM money_import_drafts GROUP BY source_id)';
/** The one index an upgrade creates (the same as the entity `moneyImportDraftsSource`). */
export const DRAFT_SOURCE_INDEX_SQL =
  'CREATE UNIQUE INDEX IF NOT EXISTS money_import_drafts_source ON money_import_drafts (source_id)';
/** The index that orders a period's money entries (the same as the entity `moneyEntriesUserDateCreated`). */
export const MONEY_ENTRY_ORDER_INDEX_SQL =
  'CREATE INDEX IF NOT EXISTS money_entries_user_date_created ON money_entries (user_id, occurred_on, created_at)';

/** The indexes that find a circle by its list and a circle's members (the entities `circlesShoppingList`, `circleMembersCircle`). */
export const CIRCLE_LOOKUP_INDEX_SQL = [
  'CREATE INDEX IF NOT EXISTS circles_shopping_list ON circles (shopping_list_id)',
  'CREATE INDEX IF NOT EXISTS circle_members_circle ON circle_members (circle_id)',
] as const;

/** Numbers the events of each circle 1, 2, 3, … by start time, then by id. */
export const CIRCLE_EVENT_ORDER_SQL = [
  'UPDATE circle_events',
  'SET sort_order = (',
  '  SELECT COUNT(*) FROM circle_events AS e2',
  '  WHERE e2.circle_id = circle_events.circle_id',
  '    AND (',
  '      e2.starts_at < circle_events.starts_at',
  '      OR (e2.starts_at = circle_events.starts_at AND e2.id <= circle_events.id)',
  '    )',
  ')',
  '',
].join('\n');

/**
 * The upgrade steps of every schema version, in increasing order of `below`. Only additions:
 * nothing is dropped, renamed or rebuilt, and no index is created but the unique one of the
 * import drafts, the one that orders a period's money entries and the two circle look-ups (the
 * closed cards' kept figures come with the triggers that keep them). Tables created here get their
 * full current definition, so the later steps that add columns to them find those columns present
 * and skip them.
 */
export const upgradeSteps: readonly UpgradeStep[] = Object.freeze([
  step(2, add(t.deviceSettings, 'lastPulledAt'), create(t.syncOutbox)),
  step(3, add(t.deviceSettings, 'themePreference')),
  step(4, add(t.deviceSettings, 'tabOrder')),
  step(
    5,
    add(t.profiles, 'depositRateBps'),
    add(t.debtOperations, 'interestKind', 'interestRateBps', 'interestFixedMinor'),
  ),
  step(6, add(t.people, 'nickname', 'telegram', 'whatsapp', 'relation', 'personNote')),
  step(7, add(t.profiles, 'taskRemindBeforeMinutes'), add(t.tasks, 'dueTime', 'remindBeforeMinutes')),
  step(
    8,
    add(t.profiles, 'taskRemindBeforeOffsets'),
    add(t.tasks, 'remindBeforeOffsets'),
    statement(PROFILE_OFFSETS_FROM_MINUTES_SQL),
    statement(TASK_OFFSETS_FROM_MINUTES_SQL),
  ),
  step(9, create(t.moneyEntries, t.shoppingLists, t.shoppingItems)),
  step(10, add(t.shoppingLists, 'category')),
  step(11, create(t.customMoneyCategories), add(t.moneyEntries, 'customCategoryId')),
  step(12, add(t.shoppingItems, 'quantity', 'unit')),
  step(13, add(t.debts, 'promisedAt', 'promisedNote')),
  step(14, add(t.shoppingItems, 'unitPriceMinor')),
  step(15, add(t.people, 'birthday'), add(t.profiles, 'birthdayRemindersEnabled')),
  step(16, create(t.personLinks)),
  step(17, add(t.people, 'familyRole')),
  step(18, add(t.personLinks, 'customRole'), add(t.profiles, 'selfPersonId')),
  step(
    19,
    add(
      t.tasks,
      'kind',
      'amountMinor',
      'moneyCategory',
      'customCategoryId',
      'repeatRule',
      'repeatDay',
      'repeatInterval',
      'isActive',
    ),
  ),
  step(20, create(t.loyaltyCards)),
  step(
    21,
    add(t.profiles, 'monthStartDay'),
    add(t.deviceSettings, 'fontScale', 'thousandsSeparator', 'homePane'),
  ),
  step(22, create(t.moneyBudgets), add(t.deviceSettings, 'autoBackupEnabled', 'lastAutoBackupAt')),
  step(23, add(t.tasks, 'completedAt'), statement(TASK_COMPLETED_AT_SQL)),
  step(24, add(t.deviceSettings, 'bankNotifyEnabled'), create(t.moneyImportDrafts)),
  step(25, add(t.customMoneyCategories, 'iconKey')),
  step(26, statement(DRAFT_DUPLICATES_SQL), statement(DRAFT_SOURCE_INDEX_SQL)),
  step(27, create(t.moneyImportSeen)),
  step(
    28,
    add(t.profiles, 'paymentDisplayName', 'paymentBank', 'paymentDetails', 'paymentLink', 'paymentQrPath'),
    create(t.invoiceTemplates, t.invoices),
  ),
  step(29, add(t.invoices, 'number')),
  step(30, create(t.moneyBudgetPlans, t.moneyBudgetAllocations)),
  step(
    31,
    create(
      t.circles,
      t.circleMembers,
      t.debtInvites,
      t.circleEvents,
      t.circleDocuments,
      t.circleActivities,
      t.circleExpenses,
    ),
  ),
  step(32, add(t.people, 'linkedEmail', 'linkedProvider', 'linkedUserId')),
  step(33, add(t.people, 'linkInviteToken', 'linkInviteExpiresAt')),
  step(34, add(t.shoppingItems, 'tripGroup')),
  step(35, add(t.deviceSettings, 'coachFlags')),
  step(36, create(t.personWaits)),
  step(37, create(t.friendInvites)),
  step(38, add(t.invoices, 'kind', 'linesJson', 'archivedAt')),
  step(39, add(t.friendInvites, 'inviteeUserId')),
  step(40, add(t.invoices, 'pdfTemplate'), add(t.invoiceTemplates, 'linesJson', 'kind')),
  step(41, add(t.profiles, 'documentSenderPhone', 'documentLogoPath'), add(t.invoices, 'incomeEntryId')),
  step(42, create(t.paymentMethods)),
  step(43, add(t.invoices, 'paidAmountMinor')),
  step(44, add(t.profiles, 'documentSenderEmail', 'documentSenderAddress')),
  step(
    45,
    add(t.profiles, 'publicCode'),
    add(t.circleMembers, 'membershipStatus', 'linkedUserId'),
    create(t.circleInvites),
  ),
  step(46, add(t.circleEvents, 'sortOrder'), statement(CIRCLE_EVENT_ORDER_SQL)),
  step(47, add(t.circleInvites, 'role')),
  step(48, add(t.profiles, 'publicCodeClaimed')),
  step(49, add(t.circleInvites, 'inviterDisplayName')),
  step(
    50,
    add(t.circles, 'splitExpensesEnabled'),
    add(t.circleEvents, 'assignedPersonId'),
    add(t.shoppingItems, 'assignedPersonId'),
    create(t.circlePolls, t.circlePollOptions, t.circlePollVotes),
  ),
  step(51, add(t.shoppingItems, 'tripCategoryKey'), add(t.circles, 'tripExpenseCategoriesJson')),
  step(52, add(t.deviceSettings, 'importOfferSeen')),
  step(
    53,
    add(
      t.profiles,
      'legalEntityName',
      'legalEntityInn',
      'legalEntityKpp',
      'legalEntityAddress',
      'legalEntityPhone',
      'legalEntityBankName',
      'legalEntityBik',
      'legalEntityCorrespondentAccount',
      'legalEntitySettlementAccount',
      'legalEntityDirectorName',
      'legalEntityAccountantName',
    ),
  ),
  step(54, statement(MONEY_ENTRY_ORDER_INDEX_SQL)),
  step(55, ...CIRCLE_LOOKUP_INDEX_SQL.map(statement)),
  step(56, create(t.debtCardFigures), ...Object.values(triggers).map((tr) => statement(guarded(tr.sql)))),
]);

/** Runs every step above the stored version, in order; a stored version above all steps runs none. */
export async function runUpgradeSteps(
  m: Migrator,
  from: number,
  steps: readonly UpgradeStep[] = upgradeSteps,
): Promise<void> {
  const due = steps.filter((s) => from < s.below).sort((a, b) => a.below - b.below);
  for (const step of due) await step.run(m);
}
