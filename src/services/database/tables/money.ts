import { MoneyCategoryConverter, MoneyKindConverter } from '../../../types/money-enums';
import { column, companionConstructors, defineTable, type CompanionOf, type RowOf } from '../table';

/**
 * One expense or income of the user. `customCategoryId` names a row of
 * `custom_money_categories` but carries no REFERENCES clause: the store moves entries off a
 * category itself before it deletes it, and an id that names no row is storable.
 */
export const moneyEntries = defineTable({
  name: 'money_entries',
  rowClass: 'MoneyEntry',
  columns: {
    id: column.text(),
    userId: column.text().references('profiles'),
    kind: column.enumText(MoneyKindConverter),
    category: column.enumText(MoneyCategoryConverter),
    customCategoryId: column.text().nullable(),
    amountMinor: column.integer(),
    note: column.text().nullable(),
    occurredOn: column.dateTime(),
    createdAt: column.dateTime(),
    updatedAt: column.dateTime(),
  },
  primaryKey: ['id'],
  facts: {
    personalSync: {
      at: 9,
      times: ['updatedAt', 'createdAt'],
      rule: { local: 'updatedAt', cloud: ['updated_at', 'created_at'] },
    },
    sync: 'money_entries',
    tombstones: true,
    backup: { exportAt: 11, importAt: 11 },
    personal: true,
    owner: 'userId',
    cloud: {
      rank: 65,
      row: [
        'id',
        'userId',
        'kind',
        'category',
        'customCategoryId',
        'amountMinor',
        'note',
        ['occurredOn', 'date'],
        'createdAt',
        'updatedAt',
      ],
    },
  },
});
export type MoneyEntriesTable = typeof moneyEntries;
export type MoneyEntry = RowOf<typeof moneyEntries>;
export type MoneyEntriesCompanion = CompanionOf<typeof moneyEntries>;
export const MoneyEntriesCompanion = companionConstructors(moneyEntries);

/** A category the user made beside the built-in ones; its kind is fixed at creation. */
export const customMoneyCategories = defineTable({
  name: 'custom_money_categories',
  rowClass: 'CustomMoneyCategory',
  columns: {
    id: column.text(),
    userId: column.text().references('profiles'),
    kind: column.enumText(MoneyKindConverter),
    name: column.text(),
    /** 32-bit ARGB, alpha in the top byte. */
    colorValue: column.integer(),
    iconKey: column.text().nullable(),
    createdAt: column.dateTime(),
  },
  primaryKey: ['id'],
  facts: {
    personalSync: {
      at: 8,
      times: ['createdAt'],
      rule: { local: 'createdAt', cloud: ['updated_at', 'created_at'] },
    },
    sync: 'custom_money_categories',
    backup: { exportAt: 12, importAt: 10 },
    owner: 'userId',
    cloud: {
      rank: 60,
      row: ['id', 'userId', 'kind', 'name', 'colorValue', 'iconKey', 'createdAt'],
    },
  },
});
export type CustomMoneyCategoriesTable = typeof customMoneyCategories;
export type CustomMoneyCategory = RowOf<typeof customMoneyCategories>;
export type CustomMoneyCategoriesCompanion = CompanionOf<typeof customMoneyCategories>;
export const CustomMoneyCategoriesCompanion = companionConstructors(customMoneyCategories);

/**
 * The earlier form of budgets: one monthly limit per category key ("sys:…" or "custom:…", kept
 * as opaque text and not unique per user). Rows arrive only from the cloud or a backup; the store
 * deletes them (and queues the deletes) once the last plan is gone.
 */
export const moneyBudgets = defineTable({
  name: 'money_budgets',
  rowClass: 'MoneyBudget',
  columns: {
    id: column.text(),
    userId: column.text().references('profiles'),
    budgetKey: column.text(),
    amountMinor: column.integer(),
    updatedAt: column.dateTime(),
  },
  primaryKey: ['id'],
  facts: {
    personalSync: {
      at: 10,
      times: ['updatedAt'],
      // The backend's budgets keep no created time.
      rule: { local: 'updatedAt', cloud: ['updated_at'] },
    },
    sync: 'money_budgets',
    backup: { exportAt: 16, importAt: 17 },
    owner: 'userId',
    cloud: {
      rank: 92,
      row: ['id', 'userId', 'budgetKey', 'amountMinor', 'updatedAt'],
    },
  },
});
export type MoneyBudgetsTable = typeof moneyBudgets;
export type MoneyBudget = RowOf<typeof moneyBudgets>;
export type MoneyBudgetsCompanion = CompanionOf<typeof moneyBudgets>;
export const MoneyBudgetsCompanion = companionConstructors(moneyBudgets);

/**
 * A budget plan from `startOn` to `endOn` (both local midnights, inclusive). `templateKind` is
 * the `BudgetTemplateKind` name as plain text: an unknown text is kept as it is.
 */
export const moneyBudgetPlans = defineTable({
  name: 'money_budget_plans',
  rowClass: 'MoneyBudgetPlan',
  columns: {
    id: column.text(),
    userId: column.text().references('profiles'),
    name: column.text(),
    startOn: column.dateTime(),
    endOn: column.dateTime(),
    totalAmountMinor: column.integer(),
    templateKind: column.text(),
    isActive: column.boolean().withDefault(true),
    createdAt: column.dateTime(),
    updatedAt: column.dateTime(),
  },
  primaryKey: ['id'],
  facts: {
    personalSync: {
      at: 11,
      times: ['updatedAt', 'createdAt'],
      rule: { local: 'updatedAt', cloud: ['updated_at', 'created_at'] },
    },
    sync: 'money_budget_plans',
    backup: { exportAt: 17, importAt: 18 },
    owner: 'userId',
    cloud: {
      rank: 93,
      row: [
        'id',
        'userId',
        'name',
        ['startOn', 'date'],
        ['endOn', 'date'],
        'totalAmountMinor',
        'templateKind',
        'isActive',
        'createdAt',
        'updatedAt',
      ],
    },
  },
});
export type MoneyBudgetPlansTable = typeof moneyBudgetPlans;
export type MoneyBudgetPlan = RowOf<typeof moneyBudgetPlans>;
export type MoneyBudgetPlansCompanion = CompanionOf<typeof moneyBudgetPlans>;
export const MoneyBudgetPlansCompanion = companionConstructors(moneyBudgetPlans);

/** One category limit of a plan; never changed in place (a saved plan gets a new set). */
export const moneyBudgetAllocations = defineTable({
  name: 'money_budget_allocations',
  rowClass: 'MoneyBudgetAllocation',
  columns: {
    id: column.text(),
    planId: column.text().references('money_budget_plans'),
    budgetKey: column.text(),
    amountMinor: column.integer(),
  },
  primaryKey: ['id'],
  facts: {
    personalSync: { at: 12, parent: 'planId', times: [], rule: { cloud: [] } },
    goesWith: ['planId'],
    sync: 'money_budget_allocations',
    backup: { exportAt: 18, importAt: 19 },
    // The same rank as payment methods: the two go in the order they were queued.
    cloud: {
      rank: 94,
      row: ['id', 'planId', 'budgetKey', 'amountMinor'],
    },
  },
});
export type MoneyBudgetAllocationsTable = typeof moneyBudgetAllocations;
export type MoneyBudgetAllocation = RowOf<typeof moneyBudgetAllocations>;
export type MoneyBudgetAllocationsCompanion = CompanionOf<typeof moneyBudgetAllocations>;
export const MoneyBudgetAllocationsCompanion = companionConstructors(moneyBudgetAllocations);

/**
 * A pending money entry captured from a bank notification; this device's only. `sourceId` is
 * unique through the index `money_import_drafts_source`, not through a column clause.
 */
export const moneyImportDrafts = defineTable({
  name: 'money_import_drafts',
  rowClass: 'MoneyImportDraft',
  columns: {
    id: column.text(),
    userId: column.text().references('profiles'),
    sourceId: column.text(),
    packageName: column.text().withDefault(''),
    kind: column.enumText(MoneyKindConverter),
    amountMinor: column.integer(),
    note: column.text().nullable(),
    rawText: column.text().nullable(),
    occurredOn: column.dateTime(),
    createdAt: column.dateTime(),
  },
  primaryKey: ['id'],
  facts: { owner: 'userId' },
});
export type MoneyImportDraftsTable = typeof moneyImportDrafts;
export type MoneyImportDraft = RowOf<typeof moneyImportDrafts>;
export type MoneyImportDraftsCompanion = CompanionOf<typeof moneyImportDrafts>;
export const MoneyImportDraftsCompanion = companionConstructors(moneyImportDrafts);

/** A notification (by its identifier or content key) that was already handled; this device's only. */
export const moneyImportSeen = defineTable({
  name: 'money_import_seen',
  rowClass: 'MoneyImportSeenData',
  columns: {
    sourceId: column.text(),
    userId: column.text().references('profiles'),
    seenAt: column.dateTime(),
  },
  primaryKey: ['sourceId'],
  facts: { backup: { exportAt: 19, importAt: 20 }, owner: 'userId' },
});
export type MoneyImportSeenTable = typeof moneyImportSeen;
export type MoneyImportSeenData = RowOf<typeof moneyImportSeen>;
export type MoneyImportSeenCompanion = CompanionOf<typeof moneyImportSeen>;
export const MoneyImportSeenCompanion = companionConstructors(moneyImportSeen);
