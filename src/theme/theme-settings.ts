import type { FontScalePref, ThemePreference } from '../types/settings';

/** The part of the device settings row that the theme reads. */
export interface ThemeDeviceSettings {
  themePreference: ThemePreference;
  /** The stored text of the font scale; only "large" and "xlarge" pick the larger sizes. */
  fontScale: string;
  thousandsSeparator: boolean;
}

/** Where the theme settings live: the local store's device settings (it implements this). */
export interface ThemeSettingsStore {
  deviceSettings(): Promise<ThemeDeviceSettings>;
  setThemePreference(preference: ThemePreference): Promise<void>;
  setFontScale(fontScale: FontScalePref): Promise<void>;
  setThousandsSeparator(value: boolean): Promise<void>;
}
