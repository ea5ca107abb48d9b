import type { DictPairs } from './index';

/** Shopping list kinds, quantity units and trip groups. */
export const shoppingPairs: DictPairs = [
  ['Продукты', 'Groceries'],
  ['Бытовая химия', 'Household'],
  ['Аптека', 'Pharmacy'],
  ['Питомцы', 'Pets'],
  ['Поездка', 'Trip'],
  ['шт', 'pcs'],
  ['кг', 'kg'],
  ['г', 'g'],
  ['л', 'l'],
  ['мл', 'ml'],
  ['уп', 'pack'],
  ['пач', 'box'],
  ['Билеты', 'Tickets'],
  ['Жильё', 'Lodging'],
  ['Кафе', 'Food'],
  ['Транспорт', 'Transport'],
  ['Сувениры', 'Souvenirs'],
  ['Прочее', 'Other'],
];
