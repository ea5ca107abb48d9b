/**
 * The registry of every table and index of the database, in creation order (the order in which
 * a new database creates them: tables first, then indexes). A table file adds its descriptors
 * here at their place in that order; the `Database` type for Kysely and the getters of
 * `AppDatabase` come from these two objects.
 */
import {
  defineIndex,
  defineTrigger,
  type IndexDefinition,
  type KyselyTableOf,
  type TriggerDefinition,
} from '../table';
import { deviceSettings, profiles, syncOutbox } from './core';
import {
  circleActivities,
  circleDocuments,
  circleEvents,
  circleExpenses,
  circleInvites,
  circleMembers,
  circlePollOptions,
  circlePollVotes,
  circlePolls,
  circles,
} from './circles';
import { debtAttachments, debtCardFigures, debtHistory, debtInvites, debtOperations, debts } from './debts';
import { invoiceTemplates, invoices, paymentMethods } from './documents';
import { loyaltyCards } from './loyalty';
import {
  customMoneyCategories,
  moneyBudgetAllocations,
  moneyBudgetPlans,
  moneyBudgets,
  moneyEntries,
  moneyImportDrafts,
  moneyImportSeen,
} from './money';
import { friendInvites, people, personLinks, personWaits } from './people';
import { shoppingItems, shoppingLists } from './shopping';
import { taskItems, tasks } from './tasks';

export const tables = {
  profiles,
  people,
  personLinks,
  personWaits,
  debts,
  debtOperations,
  debtAttachments,
  debtHistory,
  tasks,
  taskItems,
  moneyEntries,
  customMoneyCategories,
  shoppingLists,
  shoppingItems,
  deviceSettings,
  syncOutbox,
  loyaltyCards,
  moneyBudgets,
  moneyBudgetPlans,
  moneyBudgetAllocations,
  moneyImportDrafts,
  moneyImportSeen,
  paymentMethods,
  invoiceTemplates,
  invoices,
  circles,
  circleMembers,
  circleInvites,
  debtInvites,
  friendInvites,
  circleEvents,
  circleDocuments,
  circleActivities,
  circleExpenses,
  circlePolls,
  circlePollOptions,
  circlePollVotes,
  debtCardFigures,
} as const;

export const indexes = {
  peopleUserName: defineIndex('CREATE INDEX people_user_name ON people (user_id, name)'),
  personLinksFrom: defineIndex('CREATE INDEX person_links_from ON person_links (from_person_id)'),
  personLinksTo: defineIndex('CREATE INDEX person_links_to ON person_links (to_person_id)'),
  personWaitsPerson: defineIndex('CREATE INDEX person_waits_person ON person_waits (person_id)'),
  debtsUserStatus: defineIndex('CREATE INDEX debts_user_status ON debts (user_id, status)'),
  debtsPersonStatus: defineIndex('CREATE INDEX debts_person_status ON debts (person_id, status)'),
  debtOperationsDebtDate: defineIndex(
    'CREATE INDEX debt_operations_debt_date ON debt_operations (debt_id, occurred_on)',
  ),
  debtAttachmentsDebt: defineIndex('CREATE INDEX debt_attachments_debt ON debt_attachments (debt_id)'),
  debtHistoryDebtChanged: defineIndex(
    'CREATE INDEX debt_history_debt_changed ON debt_history (debt_id, changed_at)',
  ),
  tasksUserDoneDue: defineIndex(
    'CREATE INDEX tasks_user_done_due ON tasks (user_id, is_completed, due_date)',
  ),
  tasksUserKindActive: defineIndex('CREATE INDEX tasks_user_kind_active ON tasks (user_id, kind, is_active)'),
  moneyEntriesUserDate: defineIndex(
    'CREATE INDEX money_entries_user_date ON money_entries (user_id, occurred_on)',
  ),
  loyaltyCardsUserCategory: defineIndex(
    'CREATE INDEX loyalty_cards_user_category ON loyalty_cards (user_id, category)',
  ),
  moneyBudgetsUserKey: defineIndex(
    'CREATE INDEX money_budgets_user_key ON money_budgets (user_id, budget_key)',
  ),
  moneyBudgetPlansUser: defineIndex('CREATE INDEX money_budget_plans_user ON money_budget_plans (user_id)'),
  moneyBudgetAllocPlan: defineIndex(
    'CREATE INDEX money_budget_alloc_plan ON money_budget_allocations (plan_id)',
  ),
  moneyImportDraftsSource: defineIndex(
    'CREATE UNIQUE INDEX money_import_drafts_source ON money_import_drafts (source_id)',
  ),
  paymentMethodsUser: defineIndex('CREATE INDEX payment_methods_user ON payment_methods (user_id)'),
  invoiceTemplatesUser: defineIndex('CREATE INDEX invoice_templates_user ON invoice_templates (user_id)'),
  invoicesUserCreated: defineIndex('CREATE INDEX invoices_user_created ON invoices (user_id, created_at)'),
  invoicesPerson: defineIndex('CREATE INDEX invoices_person ON invoices (person_id)'),
  // A period's entries in their shown order (day, then creation time) without sorting them.
  moneyEntriesUserDateCreated: defineIndex(
    'CREATE INDEX money_entries_user_date_created ON money_entries (user_id, occurred_on, created_at)',
  ),
  // The circle of a list (every list write checks its rights) and a circle's member rows.
  circlesShoppingList: defineIndex('CREATE INDEX circles_shopping_list ON circles (shopping_list_id)'),
  circleMembersCircle: defineIndex('CREATE INDEX circle_members_circle ON circle_members (circle_id)'),
} as const satisfies Record<string, IndexDefinition>;

/** A write of a card's operations, or the card going, drops the card's stored figures in the same statement. */
const dropFigures = (name: string, when: string, table: string, ...ids: string[]) =>
  defineTrigger(
    `CREATE TRIGGER ${name} AFTER ${when} ON ${table} BEGIN ` +
      `DELETE FROM debt_card_figures WHERE debt_id IN (${ids.join(', ')}); END`,
  );

export const triggers = {
  debtFiguresOperationInsert: dropFigures(
    'debt_figures_operation_insert',
    'INSERT',
    'debt_operations',
    'NEW.debt_id',
  ),
  debtFiguresOperationUpdate: dropFigures(
    'debt_figures_operation_update',
    'UPDATE',
    'debt_operations',
    'OLD.debt_id',
    'NEW.debt_id',
  ),
  debtFiguresOperationDelete: dropFigures(
    'debt_figures_operation_delete',
    'DELETE',
    'debt_operations',
    'OLD.debt_id',
  ),
  debtFiguresCardDelete: dropFigures('debt_figures_card_delete', 'DELETE', 'debts', 'OLD.id'),
  // What the replay reads of the card itself, and its id (a card moved to another account's ids).
  debtFiguresCardUpdate: dropFigures(
    'debt_figures_card_update',
    'UPDATE OF id, status, currency, promised_at, completed_at',
    'debts',
    'OLD.id',
  ),
} as const satisfies Record<string, TriggerDefinition>;

export type Tables = typeof tables;
export type Indexes = typeof indexes;

/** The Kysely database type: SQL table name → table type. */
export type Database = { [K in keyof Tables as Tables[K]['name']]: KyselyTableOf<Tables[K]> };

/** Every table descriptor, in creation order. */
export const allTables: readonly Tables[keyof Tables][] = Object.freeze(Object.values(tables));

/** The name of a sync outbox collection: the collection of some synchronised table. */
export type SyncCollection = NonNullable<Tables[keyof Tables]['syncCollection']>;
/** The tables whose rows are synchronised (they have a sync collection). */
export type SyncedTable = {
  [K in keyof Tables]: Tables[K]['syncCollection'] extends null ? never : Tables[K];
}[keyof Tables];

const byFact = (keep: (t: Tables[keyof Tables]) => boolean) => Object.freeze(allTables.filter(keep));

/** The synchronised tables by their collection. */
export const tablesBySyncCollection: ReadonlyMap<string, SyncedTable> = new Map(
  allTables.flatMap((t) =>
    t.syncCollection === null ? [] : [[t.syncCollection, t as SyncedTable] as const],
  ),
);

/** The collections whose deletes are remembered, so a deleted record is never pushed again. */
export const tombstonedCollections: ReadonlySet<string> = new Set(
  byFact((t) => t.facts.tombstones === true).map((t) => t.syncCollection!),
);

const backupOrder = (key: 'exportAt' | 'importAt') =>
  Object.freeze(
    [...byFact((t) => t.facts.backup !== undefined)].sort(
      (a, b) => a.facts.backup![key] - b.facts.backup![key],
    ),
  );
/** The tables of a backup, in the order of the exported map. */
export const backupExportTables = backupOrder('exportAt');
/** The same tables in the order a backup writes them back: parents before the rows naming them. */
export const backupImportTables = backupOrder('importAt');
/** The tables of personal rows: a backup or a store without any of them holds no personal data. */
export const personalTables = byFact((t) => t.facts.personal === true);
/** The tables with a column naming the owning profile. */
export const ownedTables = byFact((t) => t.ownerColumn !== undefined);
/** The tables with columns holding paths of files in the documents directory. */
export const tablesWithFiles = byFact((t) => t.filePathColumns.length > 0);

/** The tables with a cloud row, by their name (which is also the backend table's and the collection's). */
export const tablesByCloudRow: ReadonlyMap<string, Tables[keyof Tables]> = new Map(
  allTables.flatMap((t) => (t.cloudKeys === undefined ? [] : [[t.name, t] as const])),
);

/** The push rank of every collection that declares one; any other collection has rank 100. */
export const pushRanks: ReadonlyMap<string, number> = new Map(
  allTables.flatMap((t) =>
    t.facts.cloud?.rank === undefined ? [] : [[t.name, t.facts.cloud.rank] as const],
  ),
);
