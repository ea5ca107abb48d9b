import { ChangeNotifier } from '../utils/change-notifier';
import { setMoneyGroupThousands } from '../utils/money-grouping';
import { FONT_SCALE_FACTOR, type FontScalePref, type ThemePreference } from '../types/settings';
import type { ThemeSettingsStore } from './theme-settings';

/** Only the exact lower-case texts pick the larger sizes; anything else is the normal size. */
export function fontScaleFromStored(text: string | null | undefined): FontScalePref {
  return text === 'large' || text === 'xlarge' ? text : 'normal';
}

/**
 * The user's theme, text size and digit grouping. Defaults (light, normal, grouping on) are in
 * effect until `load` has read the device settings; every change is shown at once and then stored.
 */
export class ThemeController extends ChangeNotifier {
  preference: ThemePreference = 'light';
  fontScale: FontScalePref = 'normal';
  thousandsSeparator = true;

  constructor(private readonly store: ThemeSettingsStore) {
    super();
  }

  get textScaleFactor(): number {
    return FONT_SCALE_FACTOR[this.fontScale];
  }

  async load(): Promise<void> {
    const row = await this.store.deviceSettings();
    const fontScale = fontScaleFromStored(row.fontScale);
    let changed = false;
    if (row.themePreference !== this.preference) {
      this.preference = row.themePreference;
      changed = true;
    }
    if (fontScale !== this.fontScale) {
      this.fontScale = fontScale;
      changed = true;
    }
    if (row.thousandsSeparator !== this.thousandsSeparator) {
      this.thousandsSeparator = row.thousandsSeparator;
      changed = true;
    }
    setMoneyGroupThousands(this.thousandsSeparator);
    if (changed) this.notifyListeners();
  }

  async setPreference(preference: ThemePreference): Promise<void> {
    if (preference === this.preference) return;
    this.preference = preference;
    this.notifyListeners();
    await this.store.setThemePreference(preference);
  }

  async setFontScale(fontScale: FontScalePref): Promise<void> {
    if (fontScale === this.fontScale) return;
    this.fontScale = fontScale;
    this.notifyListeners();
    await this.store.setFontScale(fontScale);
  }

  async setThousandsSeparator(value: boolean): Promise<void> {
    if (value === this.thousandsSeparator) return;
    this.thousandsSeparator = value;
    setMoneyGroupThousands(value);
    this.notifyListeners();
    await this.store.setThousandsSeparator(value);
  }
}
