import type { MoneyCategory } from '../types/money-enums';

/**
 * Icon keys of money categories. They are stored data (custom categories, presets, budget lines,
 * list icons), so the set of keys is part of the file formats.
 */

/** The selectable keys, in the order of the editor's icon grid. */
export const moneyCategoryKnownIconKeys: ReadonlySet<string> = new Set([
  'shoppingCart',
  'forkKnife',
  'pizza',
  'deviceMobile',
  'gameController',
  'graduationCap',
  'scissors',
  'personSimpleRun',
  'usersThree',
  'handshake',
  'bus',
  'tShirt',
  'car',
  'gasPump',
  'wine',
  'beerBottle',
  'megaphone',
  'cigarette',
  'heartbeat',
  'pawPrint',
  'wrench',
  'house',
  'couch',
  'gift',
  'handHeart',
  'diceFive',
  'cake',
  'baby',
  'carrot',
  'cherries',
  'basket',
  'briefcase',
  'ticket',
  'tag',
  'treePalm',
  'dotsThree',
  'currencyCircleDollar',
  'trophy',
  'chartLineUp',
  'piggyBank',
  'pill',
  'barbell',
]);

/** The refund action's glyph: drawn, but not a key a category may keep. */
export const REFUND_ICON_KEY = 'arrowCounterClockwise';
/** The create-a-category action's glyph: drawn, but not a key a category may keep. */
export const PLUS_ICON_KEY = 'plus';
/** The icon of a thing with neither an icon of its own nor a built-in category. */
export const FALLBACK_ICON_KEY = 'dotsThree';
/** What an unknown, empty or missing key shows. */
export const UNKNOWN_ICON_KEY = 'tag';

const CATEGORY_ICON_KEYS: Readonly<Record<MoneyCategory, string>> = {
  food: 'basket',
  transport: 'bus',
  home: 'house',
  health: 'heartbeat',
  pharmacy: 'pill',
  sport: 'barbell',
  fun: 'gameController',
  work: 'briefcase',
  salary: 'currencyCircleDollar',
  bonus: 'trophy',
  investments: 'chartLineUp',
  gifts: 'gift',
  rest: 'treePalm',
  openingBalance: 'piggyBank',
  other: 'dotsThree',
};

/** The icon key of a built-in category. */
export function moneyCategoryIconKey(category: MoneyCategory): string {
  return CATEGORY_ICON_KEYS[category];
}

/** Whether a stored key is one a category may keep (exact text: case and blanks count). */
export function isKnownMoneyCategoryIconKey(key: string | null | undefined): key is string {
  return key != null && moneyCategoryKnownIconKeys.has(key);
}
