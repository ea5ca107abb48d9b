import { storedEnum, withFallback, type EnumConverter } from './enum-converter';

/**
 * Kind of a money entry, a custom category or a bank-import draft. Stored by name; any other text
 * (another letter case, an empty text, "refund") reads as `expense`.
 */
export type MoneyKind = 'expense' | 'income';
export const MoneyKind = withFallback(storedEnum<MoneyKind>('MoneyKind', ['expense', 'income']), 'expense');
export const MoneyKindConverter: EnumConverter<MoneyKind> = MoneyKind.lenient('expense');

/**
 * The built-in money categories, in their fixed order. Stored by name ("openingBalance" with a
 * capital B); any other text reads as `other`.
 */
export type MoneyCategory =
  | 'food'
  | 'transport'
  | 'home'
  | 'health'
  | 'pharmacy'
  | 'sport'
  | 'fun'
  | 'work'
  | 'salary'
  | 'bonus'
  | 'investments'
  | 'gifts'
  | 'rest'
  | 'openingBalance'
  | 'other';
export const MoneyCategory = withFallback(
  storedEnum<MoneyCategory>('MoneyCategory', [
    'food',
    'transport',
    'home',
    'health',
    'pharmacy',
    'sport',
    'fun',
    'work',
    'salary',
    'bonus',
    'investments',
    'gifts',
    'rest',
    'openingBalance',
    'other',
  ]),
  'other',
);
export const MoneyCategoryConverter: EnumConverter<MoneyCategory> = MoneyCategory.lenient('other');

/**
 * The template a budget plan was made from. The plan row keeps the name as plain text (no
 * converter), so an unknown text is stored unchanged; reading it with `fromSql` gives `custom`.
 */
export type BudgetTemplateKind = 'month' | 'payday' | 'trip' | 'custom';
export const BudgetTemplateKind = withFallback(
  storedEnum<BudgetTemplateKind>('BudgetTemplateKind', ['month', 'payday', 'trip', 'custom']),
  'custom',
);
