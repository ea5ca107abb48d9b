import { tr } from '../l10n/l10n-dict';
import { storedEnum, withFallback, type EnumConverter, type StoredEnum } from './enum-converter';

/** A stored enumeration whose members have a shown label, looked up anew on every call. */
type Labelled<T extends string> = StoredEnum<T> & { label(member: T): string };

function labelled<T extends string>(base: StoredEnum<T>, labels: Readonly<Record<T, string>>): Labelled<T> {
  return { ...base, label: (member: T) => tr(labels[member]) };
}

/**
 * Kind of a money entry, a custom category or a bank-import draft. Stored by name; any other text
 * (another letter case, an empty text, "refund") reads as `expense`.
 */
export type MoneyKind = 'expense' | 'income';
export const MoneyKind = labelled(
  withFallback(storedEnum<MoneyKind>('MoneyKind', ['expense', 'income']), 'expense'),
  { expense: 'Расход', income: 'Доход' },
);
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

const MONEY_CATEGORY_LABELS: Readonly<Record<MoneyCategory, string>> = {
  food: 'Продукты',
  transport: 'Транспорт',
  home: 'Дом',
  health: 'Здоровье',
  pharmacy: 'Аптека',
  sport: 'Спорт',
  fun: 'Развлечения',
  work: 'Работа',
  salary: 'Зарплата',
  bonus: 'Бонусы',
  investments: 'Инвестиции',
  gifts: 'Подарки',
  rest: 'Отдых',
  openingBalance: 'Начальный остаток',
  other: 'Другое',
};

// The categories offered for each kind, in the order the grids show them.
const CATEGORIES_FOR_KIND: Readonly<Record<MoneyKind, readonly MoneyCategory[]>> = {
  expense: ['food', 'transport', 'home', 'health', 'pharmacy', 'sport', 'fun', 'gifts', 'rest', 'other'],
  income: ['openingBalance', 'salary', 'bonus', 'investments', 'work', 'gifts', 'rest', 'other'],
};

export const MoneyCategory: Labelled<MoneyCategory> & {
  /** The categories offered for a kind, in order, as a new list the caller may change. */
  forKind(kind: MoneyKind): MoneyCategory[];
} = {
  ...labelled(
    withFallback(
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
    ),
    MONEY_CATEGORY_LABELS,
  ),
  forKind: (kind) => [...CATEGORIES_FOR_KIND[kind]],
};
export const MoneyCategoryConverter: EnumConverter<MoneyCategory> = MoneyCategory.lenient('other');

/**
 * The template a budget plan was made from. The plan row keeps the name as plain text (no
 * converter), so an unknown text is stored unchanged; reading it with `fromSql` gives `custom`.
 */
export type BudgetTemplateKind = 'month' | 'payday' | 'trip' | 'custom';
export const BudgetTemplateKind = labelled(
  withFallback(
    storedEnum<BudgetTemplateKind>('BudgetTemplateKind', ['month', 'payday', 'trip', 'custom']),
    'custom',
  ),
  { month: 'Месяц', payday: 'До зарплаты', trip: 'Поездка', custom: 'Свой период' },
);

/**
 * The saved answer to whether last month's unspent budget is carried over. Kept by name in the
 * onboarding progress record; a missing or unknown name reads as `ask`.
 */
export type BudgetCarryPreference = 'ask' | 'always' | 'never';
export const BudgetCarryPreference = withFallback(
  storedEnum<BudgetCarryPreference>('BudgetCarryPreference', ['ask', 'always', 'never']),
  'ask',
);

/** The stretch of days the money tab's figures cover. */
export type AnalyticsPeriod = 'week' | 'month' | 'quarter' | 'year';
export const AnalyticsPeriod = labelled(
  storedEnum<AnalyticsPeriod>('AnalyticsPeriod', ['week', 'month', 'quarter', 'year']),
  { week: 'Неделя', month: 'Месяц', quarter: 'Квартал', year: 'Год' },
);

/** A pane of the money tab that another screen can ask for. */
export type MoneyPaneTarget = 'operations' | 'budget' | 'lists' | 'documents';
export const MoneyPaneTarget = {
  members: ['operations', 'budget', 'lists', 'documents'] as const satisfies readonly MoneyPaneTarget[],
};
