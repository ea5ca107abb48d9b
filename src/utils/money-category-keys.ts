import { MoneyCategory } from '../types/money-enums';

/**
 * The text keys that name a category choice: hidden lists, usage counts, grid selection and
 * budgets all speak in them.
 */

export const SYSTEM_KEY_PREFIX = 'sys:';
export const CUSTOM_KEY_PREFIX = 'custom:';
export const PRESET_KEY_PREFIX = 'preset:';
/** The refund action of the income grid. */
export const REFUND_ACTION_KEY = '_action:refund';
/** The grid's action that creates a custom category. */
export const CUSTOM_ACTION_KEY = '_action:custom';

/** "sys:" and the member name. */
export function moneyCategorySystemKey(category: MoneyCategory): string {
  return SYSTEM_KEY_PREFIX + category;
}

/** "custom:" and the id as given (callers trim ids read from stored rows). */
export function moneyCategoryCustomKey(id: string): string {
  return CUSTOM_KEY_PREFIX + id;
}

/** "preset:" and the preset id. */
export function moneyCategoryPresetKey(presetId: string): string {
  return PRESET_KEY_PREFIX + presetId;
}

/**
 * The key of a stored entry (also a budget key): its custom category when the trimmed id is not
 * empty, else its built-in category (`other` when it has none).
 */
export function moneyEntryCategoryKey(
  category: MoneyCategory | null | undefined,
  customCategoryId: string | null | undefined,
): string {
  const id = customCategoryId?.trim() ?? '';
  return id !== '' ? moneyCategoryCustomKey(id) : moneyCategorySystemKey(category ?? 'other');
}

/** The built-in category a "sys:" key names; a name that matches no member gives `other`. */
export function moneyCategoryFromSystemKey(key: string): MoneyCategory | undefined {
  if (!key.startsWith(SYSTEM_KEY_PREFIX)) return undefined;
  return MoneyCategory.fromSql(key.slice(SYSTEM_KEY_PREFIX.length));
}
