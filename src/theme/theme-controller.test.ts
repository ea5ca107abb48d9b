import { describe, expect, test, vi } from 'vitest';
import { createMemoryFiles } from '../platform/files-memory';
import { writeJsonFile } from '../platform/files';
import { moneyGroupThousands, setMoneyGroupThousands } from '../utils/money';
import { ThemeController } from './theme-controller';
import { DEVICE_SETTINGS_FILE, SideFileDeviceSettings } from './theme-settings';
import { cssColor, TarvoColors, withAlpha } from './app-colors';

async function setup(stored?: Record<string, unknown>) {
  const files = createMemoryFiles();
  if (stored) await writeJsonFile(files, 'documents', DEVICE_SETTINGS_FILE, stored);
  const store = await SideFileDeviceSettings.open(files);
  const controller = new ThemeController(store);
  const notified = vi.fn();
  controller.subscribe(notified);
  return { files, store, controller, notified };
}

describe('ThemeController.load', () => {
  test.each([
    ['', 'normal'],
    ['normal', 'normal'],
    ['Large', 'normal'],
    ['huge', 'normal'],
    ['large', 'large'],
    ['xlarge', 'xlarge'],
  ])('stored font scale %j loads as %s', async (stored, expected) => {
    const { controller } = await setup({ fontScale: stored });
    await controller.load();
    expect(controller.fontScale).toBe(expected);
  });

  test('values equal to the defaults notify nobody but still set the grouping switch', async () => {
    setMoneyGroupThousands(false);
    const { controller, notified } = await setup({ themePreference: 'light', fontScale: 'normal' });
    await controller.load();
    expect(notified).not.toHaveBeenCalled();
    expect(moneyGroupThousands()).toBe(true);
  });

  test('changed values notify once; an unknown theme text reads as light', async () => {
    const { controller, notified } = await setup({
      themePreference: 'dark',
      fontScale: 'xlarge',
      thousandsSeparator: false,
    });
    await controller.load();
    expect(notified).toHaveBeenCalledTimes(1);
    expect([controller.preference, controller.textScaleFactor, controller.thousandsSeparator]).toEqual([
      'dark',
      1.24,
      false,
    ]);
    expect(moneyGroupThousands()).toBe(false);

    const other = await setup({ themePreference: 'sepia' });
    await other.controller.load();
    expect(other.controller.preference).toBe('light');
  });
});

describe('ThemeController setters', () => {
  test('a new value notifies at once and is stored; a reload reads it back', async () => {
    const { files, controller, notified } = await setup();
    await controller.setPreference('system');
    await controller.setFontScale('large');
    await controller.setThousandsSeparator(false);
    expect(notified).toHaveBeenCalledTimes(3);
    expect(controller.textScaleFactor).toBe(1.12);
    expect(moneyGroupThousands()).toBe(false);

    const again = new ThemeController(await SideFileDeviceSettings.open(files));
    await again.load();
    expect([again.preference, again.fontScale, again.thousandsSeparator]).toEqual(['system', 'large', false]);
  });

  test('the current value neither notifies nor writes', async () => {
    const { files, controller, notified } = await setup();
    await controller.setPreference('light');
    await controller.setFontScale('normal');
    await controller.setThousandsSeparator(true);
    expect(notified).not.toHaveBeenCalled();
    expect(await files.exists('documents', DEVICE_SETTINGS_FILE)).toBe(false);
  });

  test('a malformed settings file reads as the defaults', async () => {
    const files = createMemoryFiles();
    await files.writeText('documents', DEVICE_SETTINGS_FILE, '{not json');
    const controller = new ThemeController(await SideFileDeviceSettings.open(files));
    await controller.load();
    expect([controller.preference, controller.fontScale, controller.thousandsSeparator]).toEqual([
      'light',
      'normal',
      true,
    ]);
  });
});

test('palette helpers: alpha, CSS form, the light palette for an unknown brightness, lerp', () => {
  expect(cssColor(withAlpha(0xff0172ad, 45))).toBe('rgba(1, 114, 173, 0.451)');
  expect(cssColor(0xfff7f9f8)).toBe('#f7f9f8');
  expect(TarvoColors.forBrightness(undefined)).toBe(TarvoColors.light);
  expect(TarvoColors.light.lerp('not a palette', 0.5)).toBe(TarvoColors.light);
  expect(TarvoColors.light.lerp(TarvoColors.dark, 1).background).toBe(TarvoColors.dark.background);
});
