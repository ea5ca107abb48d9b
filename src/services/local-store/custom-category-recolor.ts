import type { CustomMoneyCategory } from '../database/tables/money';
import { tables as db } from '../database/tables';
import { CustomMoneyCategoriesCompanion } from '../database/tables/money';
import { moneyCategoryKnownIconKeys } from '../../utils/money-category-icons';
import { moneyCategoryPresetForName } from '../../utils/money-category-presets';
import { updateSynced } from './outbox';
import type { StoreTx } from './store-tx';

/**
 * Gives each category named like a preset that preset's colour, and its icon where the category's
 * own is missing or unknown (or the old "wine" of the alcohol preset); the number written.
 */
export async function recolorAsPresets(
  tx: StoreTx,
  categories: readonly CustomMoneyCategory[],
): Promise<number> {
  let changed = 0;
  for (const c of categories) {
    const preset = moneyCategoryPresetForName(c.name);
    if (!preset) continue;
    const icon = (c.iconKey ?? '').trim();
    const newColor = c.colorValue !== preset.colorValue;
    const newIcon =
      !moneyCategoryKnownIconKeys.has(icon) || (icon === 'wine' && preset.iconKey === 'beerBottle');
    if (!newColor && !newIcon) continue;
    await updateSynced(
      tx,
      db.customMoneyCategories,
      c.id,
      CustomMoneyCategoriesCompanion.of({
        ...(newColor && { colorValue: preset.colorValue }),
        ...(newIcon && { iconKey: preset.iconKey }),
      }),
    );
    changed++;
  }
  return changed;
}
