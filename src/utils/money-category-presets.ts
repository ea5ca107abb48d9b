import { tr } from '../l10n/l10n-dict';
/**
 * The ready categories. A preset is never stored as such: choosing one reuses or creates a
 * custom category of the same name, colour and icon.
 */

export interface MoneyCategoryPreset {
  /** A lower-case English word, unique in the list; the grid key is "preset:" + id. */
  readonly id: string;
  /** The Russian name, shown through the text lookup; it becomes the custom category's name. */
  readonly label: string;
  /** Opaque ARGB colour. */
  readonly colorValue: number;
  readonly iconKey: string;
}

const preset = (id: string, label: string, colorValue: number, iconKey: string): MoneyCategoryPreset =>
  Object.freeze({ id, label, colorValue, iconKey });

/** The 28 presets, in the order the grids and pickers offer them. */
export const moneyCategoryPresets: readonly MoneyCategoryPreset[] = Object.freeze([
  preset('shopping', 'Шоппинг', 0xffeab308, 'shoppingCart'),
  preset('food', 'Еда', 0xff0d9488, 'forkKnife'),
  preset('restaurants', 'Рестораны', 0xffbe123c, 'pizza'),
  preset('phone', 'Телефон', 0xffc026d3, 'deviceMobile'),
  preset('entertainment', 'Развлечения', 0xff16a34a, 'gameController'),
  preset('education', 'Образование', 0xffd97706, 'graduationCap'),
  preset('beauty', 'Красота', 0xffdb2777, 'scissors'),
  preset('social', 'Общение', 0xff2563eb, 'usersThree'),
  preset('transport', 'Транспорт', 0xffa16207, 'bus'),
  preset('clothes', 'Одежда', 0xfff97316, 'tShirt'),
  preset('car', 'Автомобиль', 0xff0891b2, 'car'),
  preset('fuel', 'Бензин', 0xff78350f, 'gasPump'),
  preset('alcohol', 'Алкоголь', 0xff881337, 'beerBottle'),
  preset('advertising', 'Реклама', 0xffbe185d, 'megaphone'),
  preset('cigarettes', 'Сигареты', 0xff4d7c0f, 'cigarette'),
  preset('health', 'Здоровье', 0xff0369a1, 'heartbeat'),
  preset('pet', 'Домашний питомец', 0xffb45309, 'pawPrint'),
  preset('repair', 'Ремонт', 0xff14b8a6, 'wrench'),
  preset('housing', 'Жилье', 0xffe879f9, 'house'),
  preset('furniture', 'Мебель', 0xff65a30d, 'couch'),
  preset('gifts', 'Подарки', 0xffea580c, 'gift'),
  preset('donations', 'Пожертвования', 0xff9a3412, 'handHeart'),
  preset('lottery', 'Лотерея', 0xff9333ea, 'diceFive'),
  preset('snacks', 'Закуски', 0xfffbbf24, 'cake'),
  preset('kids', 'Детские', 0xfff472b6, 'baby'),
  preset('vegetables', 'Овощи', 0xff84cc16, 'carrot'),
  preset('rest', 'Отдых', 0xff38bdf8, 'treePalm'),
  preset('fruits', 'Фрукты', 0xfff43f5e, 'cherries'),
]);

/** A category name as names are compared: trimmed and lower-cased. */
export const categoryNameKey = (name: string): string => name.trim().toLowerCase();

/** The preset with this id. */
export function moneyCategoryPresetById(id: string): MoneyCategoryPreset | undefined {
  return moneyCategoryPresets.find((p) => p.id === id);
}

/** The first preset named like this category name (trimmed, letter case ignored). */
export function moneyCategoryPresetForName(name: string): MoneyCategoryPreset | undefined {
  const key = categoryNameKey(name);
  return moneyCategoryPresets.find((p) => p.label.toLowerCase() === key);
}

/**
 * A custom category's name as shown: the name of a ready category (as choosing a preset stores
 * it) reads in the app's language, a name the user typed stays as typed.
 */
export function shownCategoryName(name: string): string {
  const preset = moneyCategoryPresetForName(name);
  return preset !== undefined && preset.label === name.trim() ? tr(preset.label) : name;
}

/** The presets, in list order, that no given name (trimmed, letter case ignored) matches. */
export function moneyCategoryPresetsAvailable(names: Iterable<string>): MoneyCategoryPreset[] {
  const taken = new Set<string>();
  for (const name of names) taken.add(categoryNameKey(name));
  return moneyCategoryPresets.filter((p) => !taken.has(p.label.toLowerCase()));
}

/**
 * The custom category that choosing a preset means: the first of the kind's categories, in the
 * given order, named like the preset. Undefined when there is none yet, so the caller creates one
 * from the preset.
 */
export function customCategoryForPreset<C extends { readonly name: string }>(
  preset: MoneyCategoryPreset,
  customCategories: readonly C[],
): C | undefined {
  const label = preset.label.toLowerCase();
  return customCategories.find((c) => categoryNameKey(c.name) === label);
}
