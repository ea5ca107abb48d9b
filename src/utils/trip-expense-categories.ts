import { tr } from '../l10n/l10n-dict';
import type { ShoppingTripGroup } from '../types/shopping-enums';

/*
 * The expense categories of a trip: five built-in keys, "other", and the circle's own categories
 * ("custom:" followed by the name a member typed). Older keys are read as their newer form.
 */

export const TRIP_CUSTOM_PREFIX = 'custom:';
const CUSTOM_FALLBACK_NAME = 'Своё';

/** The built-in keys in their order; "other" has a label but is not offered. */
export const TRIP_BUILT_IN_CATEGORY_KEYS = Object.freeze([
  'tickets',
  'lodging',
  'cafe',
  'transport',
  'souvenirs',
] as const);

const BUILT_IN: ReadonlyMap<string, { readonly label: string; readonly group: ShoppingTripGroup }> = new Map([
  ['tickets', { label: 'Билеты', group: 'tickets' }],
  ['lodging', { label: 'Жильё', group: 'lodging' }],
  ['cafe', { label: 'Кафе', group: 'food' }],
  ['transport', { label: 'Транспорт', group: 'localTransport' }],
  ['souvenirs', { label: 'Сувениры', group: 'souvenirs' }],
  ['other', { label: 'Прочее', group: 'other' }],
]);

const ALIASES: ReadonlyMap<string, string> = new Map([
  ['flight', 'tickets'],
  ['activity', 'tickets'],
  ['food', 'cafe'],
  ['fun', 'cafe'],
  ['souvenir', 'souvenirs'],
]);

const GROUP_KEYS: Readonly<Record<ShoppingTripGroup, string>> = {
  tickets: 'tickets',
  lodging: 'lodging',
  food: 'cafe',
  localTransport: 'transport',
  souvenirs: 'souvenirs',
  other: 'other',
};

export function isTripCustomCategory(key: string): boolean {
  return key.startsWith(TRIP_CUSTOM_PREFIX);
}

/** "custom:" + the trimmed name; "custom:Своё" for a blank name. */
export function makeTripCustomCategoryKey(name: string): string {
  return TRIP_CUSTOM_PREFIX + (name.trim() || CUSTOM_FALLBACK_NAME);
}

/** A custom key's name (trimmed); any other key as it is. */
export function tripCustomCategoryName(key: string): string {
  return isTripCustomCategory(key) ? key.slice(TRIP_CUSTOM_PREFIX.length).trim() : key;
}

/** The key trimmed, an older key as its newer form, and a blank one as "tickets". */
export function tripExpenseCategoryKey(key: string): string {
  const k = key.trim();
  if (k === '') return 'tickets';
  return ALIASES.get(k) ?? k;
}

/** A built-in key's label (translated), a custom key's name ("Своё" when blank), else the key. */
export function tripExpenseCategoryLabel(key: string): string {
  const k = tripExpenseCategoryKey(key);
  const builtIn = BUILT_IN.get(k);
  if (builtIn) return tr(builtIn.label);
  if (isTripCustomCategory(k)) return tripCustomCategoryName(k) || CUSTOM_FALLBACK_NAME;
  return k;
}

export function shoppingTripGroupFromCategoryKey(key: string): ShoppingTripGroup {
  return BUILT_IN.get(tripExpenseCategoryKey(key))?.group ?? 'other';
}

/** The category key of an item that has a trip group but no key of its own. */
export function tripCategoryKeyOfGroup(group: ShoppingTripGroup): string {
  return GROUP_KEYS[group];
}

/**
 * The order of a trip's expense sections: the built-in keys present, then the circle's
 * categories present (as canonical keys), then every other present key as it occurs.
 */
export function orderedTripExpenseSectionKeys(
  presentKeys: readonly string[],
  categoryKeys: readonly string[],
): string[] {
  const present = new Set(presentKeys);
  const placed = new Set<string>();
  const out: string[] = [];
  const place = (key: string) => {
    if (!present.has(key) || placed.has(key)) return;
    placed.add(key);
    out.push(key);
  };
  for (const key of TRIP_BUILT_IN_CATEGORY_KEYS) place(key);
  for (const key of categoryKeys) place(tripExpenseCategoryKey(key));
  for (const key of presentKeys) place(key);
  return out;
}

/**
 * A stored JSON array of category keys: each element as text, trimmed, blanks dropped. Anything
 * else (no text, bad JSON, not an array) reads as empty.
 */
export function parseTripExpenseCategoriesJson(text: string | null | undefined): string[] {
  if (text == null || text.trim() === '') return [];
  try {
    return tripCategoryList(JSON.parse(text));
  } catch {
    return [];
  }
}

/** The keys of a decoded JSON array (see above); anything but an array gives none. */
export function tripCategoryList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const v of value) {
    const key = jsonText(v).trim();
    if (key !== '') out.push(key);
  }
  return out;
}

/** A JSON value's text form: a text as it is, anything else as JSON writes it. */
function jsonText(v: unknown): string {
  return typeof v === 'string' ? v : String(JSON.stringify(v));
}
