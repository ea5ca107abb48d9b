/**
 * The registry of every table and index of the database, in creation order (the order in which
 * a new database creates them: tables first, then indexes). A table file adds its descriptors
 * here at their place in that order; the `Database` type for Kysely and the getters of
 * `AppDatabase` come from these two objects.
 */
import type { IndexDefinition, KyselyTableOf } from '../table';
import { deviceSettings, profiles, syncOutbox } from './core';

export const tables = {
  profiles,
  // people, personLinks, personWaits, debts, debtOperations, debtAttachments, debtHistory,
  // tasks, taskItems, moneyEntries, customMoneyCategories, shoppingLists, shoppingItems,
  deviceSettings,
  syncOutbox,
  // loyaltyCards, moneyBudgets, …, circlePollVotes: in the order of the schema's entity list.
} as const;

export const indexes = {
  // peopleUserName: defineIndex('CREATE INDEX people_user_name ON people (user_id, name)'), …
} as const satisfies Record<string, IndexDefinition>;

export type Tables = typeof tables;
export type Indexes = typeof indexes;

/** The Kysely database type: SQL table name → table type. */
export type Database = { [K in keyof Tables as Tables[K]['name']]: KyselyTableOf<Tables[K]> };
