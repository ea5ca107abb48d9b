import type { ShoppingTripGroup } from '../types/shopping-enums';

// Word stems by group, tried in this order; the first list with a stem inside the title decides.
const GROUP_WORDS: readonly (readonly [ShoppingTripGroup, readonly string[]])[] = [
  [
    'tickets',
    ['билет', 'авиа', 'самол', 'рейс', 'поезд', 'жд', 'ж/д', 'flight', 'ticket', 'bus', 'автобус', 'паром'],
  ],
  [
    'lodging',
    ['отел', 'гостин', 'апартам', 'жиль', 'хостел', 'hotel', 'apartment', 'airbnb', 'бронь', 'номер'],
  ],
  [
    'food',
    [
      'кафе',
      'ресторан',
      'ужин',
      'обед',
      'завтрак',
      'еда',
      'кухн',
      'бар',
      'кофе',
      'столовая',
      'restaurant',
      'cafe',
      'food',
    ],
  ],
  [
    'localTransport',
    [
      'такси',
      'uber',
      'яндекс',
      'метро',
      'аренда авто',
      'каршеринг',
      'самокат',
      'велосипед',
      'проезд',
      'транспорт',
      'transfer',
      'трансфер',
    ],
  ],
  ['souvenirs', ['сувенир', 'подар', 'магнит', 'souvenir', 'gift']],
];

/** The trip group a cost most likely belongs to, from its title; `other` when nothing fits. */
export function guessShoppingTripGroup(title: string): ShoppingTripGroup {
  const t = title.toLowerCase();
  for (const [group, words] of GROUP_WORDS) if (words.some((w) => t.includes(w))) return group;
  return 'other';
}
