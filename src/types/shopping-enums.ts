import { labelledEnum, type EnumConverter, type LabelledEnum } from './enum-converter';

/**
 * The kind of a shopping list; `other` is a trip list (items are trip costs, grouped by trip
 * group) and the category of a circle's own list. Stored by name; any other text reads as `other`.
 */
export type ShoppingListCategory = 'groceries' | 'household' | 'pharmacy' | 'home' | 'pets' | 'other';
export const ShoppingListCategory = labelledEnum<ShoppingListCategory>(
  'ShoppingListCategory',
  {
    groceries: 'Продукты',
    household: 'Бытовая химия',
    pharmacy: 'Аптека',
    home: 'Дом',
    pets: 'Питомцы',
    other: 'Поездка',
  },
  'other',
);
export const ShoppingListCategoryConverter: EnumConverter<ShoppingListCategory> =
  ShoppingListCategory.lenient('other');

/**
 * The unit of an item's quantity (the column may be NULL: no unit). Stored by name; any other
 * non-null text reads as `pcs`.
 */
export type ShoppingQuantityUnit = 'pcs' | 'kg' | 'g' | 'l' | 'ml' | 'pack' | 'box';

// The words a user may type for each unit, compared whole after trimming and lower-casing.
const UNIT_TOKENS: ReadonlyMap<string, ShoppingQuantityUnit> = new Map(
  (
    [
      ['pcs', ['шт', 'штук', 'штука', 'штуки', 'pcs']],
      ['kg', ['кг', 'кило', 'килограмм', 'килограмма', 'килограммов', 'kg']],
      ['g', ['г', 'гр', 'грамм', 'грамма', 'граммов', 'g']],
      ['l', ['л', 'литр', 'литра', 'литров', 'l']],
      ['ml', ['мл', 'миллилитр', 'миллилитра', 'миллилитров', 'ml']],
      ['pack', ['уп', 'упак', 'упаковка', 'упаковки', 'упаковок']],
      ['box', ['пач', 'пачка', 'пачки', 'пачек']],
    ] as const
  ).flatMap(([unit, words]) => words.map((w) => [w, unit] as const)),
);

export const ShoppingQuantityUnit: LabelledEnum<ShoppingQuantityUnit> & {
  fromToken(text: string): ShoppingQuantityUnit | undefined;
} = {
  ...labelledEnum<ShoppingQuantityUnit>(
    'ShoppingQuantityUnit',
    { pcs: 'шт', kg: 'кг', g: 'г', l: 'л', ml: 'мл', pack: 'уп', box: 'пач' },
    'pcs',
  ),
  /** The unit of a typed unit word, or undefined for any other word. */
  fromToken: (text: string) => UNIT_TOKENS.get(text.trim().toLowerCase()),
};
export const ShoppingQuantityUnitConverter: EnumConverter<ShoppingQuantityUnit> =
  ShoppingQuantityUnit.lenient('pcs');

/**
 * The group of an item in a trip list, in the order screens show them; an item given no group is
 * `other`. Stored by name ("localTransport" with a capital T); any other text reads as `other`.
 */
export type ShoppingTripGroup = 'tickets' | 'lodging' | 'food' | 'localTransport' | 'souvenirs' | 'other';
export const ShoppingTripGroup = labelledEnum<ShoppingTripGroup>(
  'ShoppingTripGroup',
  {
    tickets: 'Билеты',
    lodging: 'Жильё',
    food: 'Кафе',
    localTransport: 'Транспорт',
    souvenirs: 'Сувениры',
    other: 'Прочее',
  },
  'other',
);
export const ShoppingTripGroupConverter: EnumConverter<ShoppingTripGroup> =
  ShoppingTripGroup.lenient('other');
