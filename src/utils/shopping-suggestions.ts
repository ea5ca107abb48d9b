import type { ShoppingListCategory } from '../types/shopping-enums';

const GROCERIES: readonly string[] = [
  'Молоко',
  'Морковь',
  'Мороженое',
  'Масло',
  'Макароны',
  'Мука',
  'Мёд',
  'Мясо',
  'Мандарины',
  'Хлеб',
  'Хлебцы',
  'Яйца',
  'Яблоки',
  'Йогурт',
  'Сыр',
  'Сметана',
  'Творог',
  'Кефир',
  'Сливки',
  'Курица',
  'Куриное филе',
  'Фарш',
  'Колбаса',
  'Сосиски',
  'Рыба',
  'Селёдка',
  'Тунец',
  'Рис',
  'Гречка',
  'Овсянка',
  'Картофель',
  'Капуста',
  'Огурцы',
  'Помидоры',
  'Лук',
  'Чеснок',
  'Свёкла',
  'Перец',
  'Бананы',
  'Апельсины',
  'Лимон',
  'Груши',
  'Виноград',
  'Сахар',
  'Соль',
  'Перец молотый',
  'Чай',
  'Кофе',
  'Какао',
  'Вода',
  'Сок',
  'Газировка',
  'Печенье',
  'Шоколад',
  'Конфеты',
  'Торт',
  'Чипсы',
  'Орехи',
  'Изюм',
  'Майонез',
  'Кетчуп',
  'Горчица',
  'Уксус',
  'Масло подсолнечное',
  'Масло оливковое',
  'Консервы',
  'Горошек',
  'Кукуруза',
  'Фасоль',
  'Тушёнка',
  'Пельмени',
  'Вареники',
  'Пицца',
  'Сырки',
  'Творожный сырок',
  'Сгущёнка',
  'Варенье',
  'Джем',
  'Хлопья',
  'Мюсли',
  'Трубочки',
  'Салфетки',
  'Туалетная бумага',
  'Мешки для мусора',
];

const MAX_SUGGESTIONS = 8;

/** The built-in names offered while typing into a list of this category; only groceries has any. */
export function dictionaryForShoppingCategory(category: ShoppingListCategory): readonly string[] {
  return category === 'groceries' ? GROCERIES : [];
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * At most 8 titles that contain the query (2 characters or more), from the user's earlier titles
 * first and then the category's names, each once whatever its letter case; titles that start
 * with the query come first, each group in alphabetical order of its lower-cased text.
 */
export function suggestShoppingTitles(
  category: ShoppingListCategory,
  history: readonly string[],
  query: string,
): string[] {
  const q = query.trim().toLowerCase();
  if (q.length < 2) return [];
  const taken = new Map<string, string>();
  for (const candidate of [...history, ...dictionaryForShoppingCategory(category)]) {
    const title = candidate.trim();
    if (title === '') continue;
    const lower = title.toLowerCase();
    if (taken.has(lower) || !lower.includes(q)) continue;
    taken.set(lower, title);
  }
  return [...taken]
    .sort(([a], [b]) => Number(!a.startsWith(q)) - Number(!b.startsWith(q)) || byCodeUnits(a, b))
    .slice(0, MAX_SUGGESTIONS)
    .map(([, title]) => title);
}
