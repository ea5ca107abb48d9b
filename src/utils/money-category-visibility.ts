import { tr } from '../l10n/l10n-dict';
import { MoneyCategory, type MoneyKind } from '../types/money-enums';
import { moneyCategoryColor, NEUTRAL_CELL_COLOR, REFUND_ACTION_COLOR } from './money-category-color';
import {
  FALLBACK_ICON_KEY,
  isKnownMoneyCategoryIconKey,
  moneyCategoryIconKey,
  PLUS_ICON_KEY,
  REFUND_ICON_KEY,
} from './money-category-icons';
import {
  CUSTOM_ACTION_KEY,
  moneyCategoryCustomKey,
  moneyCategoryPresetKey,
  moneyCategorySystemKey,
  REFUND_ACTION_KEY,
} from './money-category-keys';
import {
  categoryNameKey,
  moneyCategoryPresetForName,
  moneyCategoryPresets,
  shownCategoryName,
  type MoneyCategoryPreset,
} from './money-category-presets';

/** What a cell of the category grid stands for. */
export type MoneyCategoryGridEntryKind = 'system' | 'custom' | 'preset' | 'action';

/** The two commands of the grid. */
export type MoneyCategoryGridAction = 'refund' | 'custom';

/** One cell of the category grid. */
export interface MoneyCategoryGridEntry {
  readonly kind: MoneyCategoryGridEntryKind;
  /** The category key; empty for an action cell. */
  readonly key: string;
  readonly label: string;
  readonly colorValue: number;
  readonly iconKey: string;
  /** The built-in category of a `system` cell; `other` for every other cell. */
  readonly category: MoneyCategory;
  readonly customCategoryId: string | null;
  readonly preset: MoneyCategoryPreset | null;
  readonly actionId: MoneyCategoryGridAction | null;
}

/** How one key was used in a kind's entries: how many, and the latest entry day among them. */
export interface MoneyCategoryUsage {
  readonly count: number;
  readonly lastUsedAt?: Date | null;
}

/** A custom category as the grid needs it. */
export interface MoneyCategoryGridCustom {
  readonly id: string;
  readonly name: string;
  readonly colorValue: number;
  readonly iconKey?: string | null;
}

const HOURS_PER_YEAR = 8760;

/**
 * How strongly a key is pulled to the front: its count plus a recency bonus of
 * 1000 / (hours since last use / 24 + 1), the hours whole and clamped to 0..8760, so a use today
 * outweighs hundreds of old ones. A last use in the future counts as now.
 */
export function moneyCategoryUsageScore(usage: MoneyCategoryUsage | undefined, now: Date): number {
  if (usage === undefined || usage.count <= 0) return 0;
  if (usage.lastUsedAt == null) return usage.count;
  const hours = Math.trunc((now.getTime() - usage.lastUsedAt.getTime()) / 3_600_000);
  const h = Math.min(Math.max(hours, 0), HOURS_PER_YEAR);
  return usage.count + 1000 / (h / 24 + 1);
}

const systemCell = (category: MoneyCategory): MoneyCategoryGridEntry => ({
  kind: 'system',
  key: moneyCategorySystemKey(category),
  label: MoneyCategory.label(category),
  colorValue: moneyCategoryColor(category),
  iconKey: moneyCategoryIconKey(category),
  category,
  customCategoryId: null,
  preset: null,
  actionId: null,
});

const actionCell = (
  actionId: MoneyCategoryGridAction,
  label: string,
  colorValue: number,
  iconKey: string,
): MoneyCategoryGridEntry => ({
  kind: 'action',
  key: '',
  label,
  colorValue,
  iconKey,
  category: 'other',
  customCategoryId: null,
  preset: null,
  actionId,
});

/** A custom category's cell: drawn in the colour of a preset of the same name, if any. */
function customCell(custom: MoneyCategoryGridCustom): MoneyCategoryGridEntry {
  const preset = moneyCategoryPresetForName(custom.name);
  const ownIcon = custom.iconKey?.trim() ?? '';
  return {
    kind: 'custom',
    key: moneyCategoryCustomKey(custom.id),
    label: shownCategoryName(custom.name),
    colorValue: preset?.colorValue ?? custom.colorValue,
    iconKey: isKnownMoneyCategoryIconKey(ownIcon) ? ownIcon : (preset?.iconKey ?? FALLBACK_ICON_KEY),
    category: 'other',
    customCategoryId: custom.id,
    preset: null,
    actionId: null,
  };
}

/**
 * The cells of the category grid for a kind: the refund action first (income), then the
 * built-in, custom and (expense only) preset cells ordered by usage, then "other", then the
 * create-a-category action. Hidden keys are left out; presets the user already has as a custom
 * category (hidden or not), or that repeat a shown built-in label, are not offered.
 */
export function buildMoneyCategoryGridEntries(
  customCategories: readonly MoneyCategoryGridCustom[],
  hiddenKeys: ReadonlySet<string> | readonly string[],
  kind: MoneyKind,
  usage: ReadonlyMap<string, MoneyCategoryUsage>,
  now: Date = new Date(),
): MoneyCategoryGridEntry[] {
  const hidden: ReadonlySet<string> = hiddenKeys instanceof Set ? hiddenKeys : new Set(hiddenKeys);
  const builtIn = MoneyCategory.forKind(kind).filter((c) => c !== 'other');

  const cells: MoneyCategoryGridEntry[] = [];
  for (const category of builtIn) {
    if (!hidden.has(moneyCategorySystemKey(category))) cells.push(systemCell(category));
  }
  for (const custom of customCategories) {
    if (!hidden.has(moneyCategoryCustomKey(custom.id))) cells.push(customCell(custom));
  }
  if (kind === 'expense') {
    const taken = new Set([
      ...customCategories.map((c) => categoryNameKey(c.name)),
      ...builtIn.map((c) => categoryNameKey(MoneyCategory.label(c))),
    ]);
    for (const preset of moneyCategoryPresets) {
      // The built-in labels above are shown in the app's language: a preset repeats one in
      // either language (its own Russian name, or the English it is shown under).
      const repeats =
        taken.has(categoryNameKey(preset.label)) || taken.has(categoryNameKey(tr(preset.label)));
      if (repeats || hidden.has(moneyCategoryPresetKey(preset.id))) continue;
      cells.push({
        kind: 'preset',
        key: moneyCategoryPresetKey(preset.id),
        label: tr(preset.label),
        colorValue: preset.colorValue,
        iconKey: preset.iconKey,
        category: 'other',
        customCategoryId: null,
        preset,
        actionId: null,
      });
    }
  }

  // A stable sort: equal scores keep the order above.
  const scores = new Map(cells.map((cell) => [cell, moneyCategoryUsageScore(usage.get(cell.key), now)]));
  cells.sort((a, b) => scores.get(b)! - scores.get(a)!);

  const out: MoneyCategoryGridEntry[] = [];
  if (kind === 'income' && !hidden.has(REFUND_ACTION_KEY))
    out.push(actionCell('refund', tr('Возврат'), REFUND_ACTION_COLOR, REFUND_ICON_KEY));
  out.push(...cells);
  if (!hidden.has(moneyCategorySystemKey('other'))) out.push(systemCell('other'));
  if (!hidden.has(CUSTOM_ACTION_KEY))
    out.push(actionCell('custom', tr('Своя'), NEUTRAL_CELL_COLOR, PLUS_ICON_KEY));
  return out;
}

/** How a hidden key is drawn in the list of hidden categories. */
export interface MoneyHiddenCategoryLook {
  readonly label: string;
  readonly colorValue: number;
  readonly iconKey: string;
}

/**
 * The label, colour and icon of a hidden key of the kind: a built-in category of the kind, a
 * given custom category or a preset as they are drawn elsewhere; any other key (a deleted
 * category, an action, a category of the other kind) shows the raw key in the neutral colour.
 */
export function moneyHiddenCategoryLook(
  key: string,
  kind: MoneyKind,
  customCategories: readonly MoneyCategoryGridCustom[],
): MoneyHiddenCategoryLook {
  const system = MoneyCategory.forKind(kind).find((c) => moneyCategorySystemKey(c) === key);
  if (system !== undefined) {
    return {
      label: MoneyCategory.label(system),
      colorValue: moneyCategoryColor(system),
      iconKey: moneyCategoryIconKey(system),
    };
  }
  const custom = customCategories.find((c) => moneyCategoryCustomKey(c.id) === key);
  if (custom !== undefined) {
    const own = custom.iconKey ?? '';
    return {
      label: shownCategoryName(custom.name),
      colorValue: custom.colorValue,
      iconKey: own || FALLBACK_ICON_KEY,
    };
  }
  const preset = moneyCategoryPresets.find((p) => moneyCategoryPresetKey(p.id) === key);
  if (preset !== undefined) {
    return { label: tr(preset.label), colorValue: preset.colorValue, iconKey: preset.iconKey };
  }
  return { label: key, colorValue: NEUTRAL_CELL_COLOR, iconKey: FALLBACK_ICON_KEY };
}
