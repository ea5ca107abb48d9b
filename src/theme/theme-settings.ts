import { readJsonFile, isJsonObject, writeJsonFile, type AppFiles } from '../platform/files';
import { AsyncLock } from '../utils/async-lock';
import { ThemePreference, type FontScalePref } from '../types/settings';

/** The part of the device settings row that the theme reads. */
export interface ThemeDeviceSettings {
  themePreference: ThemePreference;
  /** The stored text of the font scale; only "large" and "xlarge" pick the larger sizes. */
  fontScale: string;
  thousandsSeparator: boolean;
}

/**
 * Where the theme settings live: the local store's device settings (it implements this), or
 * a side file while no store is there.
 */
export interface ThemeSettingsStore {
  deviceSettings(): Promise<ThemeDeviceSettings>;
  setThemePreference(preference: ThemePreference): Promise<void>;
  setFontScale(fontScale: FontScalePref): Promise<void>;
  setThousandsSeparator(value: boolean): Promise<void>;
}

export const DEVICE_SETTINGS_FILE = 'device_settings_v1.json';

const DEFAULTS: ThemeDeviceSettings = {
  themePreference: 'light',
  fontScale: 'normal',
  thousandsSeparator: true,
};

function fromJson(value: unknown): ThemeDeviceSettings {
  if (!isJsonObject(value)) return { ...DEFAULTS };
  const pref = value.themePreference;
  return {
    themePreference: ThemePreference.fromSqlOr(typeof pref === 'string' ? pref : undefined, 'light'),
    fontScale: typeof value.fontScale === 'string' ? value.fontScale : DEFAULTS.fontScale,
    thousandsSeparator: typeof value.thousandsSeparator === 'boolean' ? value.thousandsSeparator : true,
  };
}

/**
 * Device settings kept in a versioned JSON side file of the documents directory. It stands in for
 * the store's device-settings row until the database is there; a missing or malformed file reads
 * as the defaults, and every write replaces the whole file under one lock.
 */
export class SideFileDeviceSettings implements ThemeSettingsStore {
  private readonly lock = new AsyncLock();

  private constructor(private readonly files: AppFiles) {}

  /** Opens the file; fails when the storage itself is not reachable. */
  static async open(files: AppFiles): Promise<SideFileDeviceSettings> {
    await files.exists('documents', DEVICE_SETTINGS_FILE);
    return new SideFileDeviceSettings(files);
  }

  async deviceSettings(): Promise<ThemeDeviceSettings> {
    return fromJson(await readJsonFile(this.files, 'documents', DEVICE_SETTINGS_FILE));
  }

  setThemePreference(preference: ThemePreference): Promise<void> {
    return this.update({ themePreference: preference });
  }

  setFontScale(fontScale: FontScalePref): Promise<void> {
    return this.update({ fontScale });
  }

  setThousandsSeparator(value: boolean): Promise<void> {
    return this.update({ thousandsSeparator: value });
  }

  private update(change: Partial<ThemeDeviceSettings>): Promise<void> {
    return this.lock.run(async () => {
      const current = await this.deviceSettings();
      await writeJsonFile(this.files, 'documents', DEVICE_SETTINGS_FILE, {
        version: 1,
        ...current,
        ...change,
      });
    });
  }
}
