/*
 * Runs ThemeController against a real local store. Each test gets its own store from `setup`,
 * which writes raw column values first, so that `load` meets them as stored data, and counts the
 * notifications. The load tests cover fallbacks and the single notification, and the setter tests
 * cover storing and the early return for an unchanged value. The digit-grouping switch is module
 * state outside the controller and outlives a test, so a test that depends on its starting value
 * sets it first.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { openTestStore } from '../services/local-store/testing';
import { moneyGroupThousands, setMoneyGroupThousands } from '../utils/money';
import { ThemeController } from './theme-controller';
import { cssColor, TarvoColors, withAlpha } from './app-colors';

const opened: Awaited<ReturnType<typeof openTestStore>>[] = [];
// Stores are registered as they are opened, so a failing test still has its store disposed of
// here.
afterEach(async () => {
  while (opened.length) await opened.pop()!.dispose();
});

/** A controller over a real store whose device-settings row holds the given stored texts. */
async function setup(
  stored: { themePreference?: string; fontScale?: string; thousandsSeparator?: boolean } = {},
) {
  const t = await openTestStore();
  opened.push(t);
  const { store } = t;
  const row: Record<string, string | number> = {};
  if (stored.themePreference !== undefined) row.theme_preference = stored.themePreference;
  if (stored.fontScale !== undefined) row.font_scale = stored.fontScale;
  if (stored.thousandsSeparator !== undefined) row.thousands_separator = stored.thousandsSeparator ? 1 : 0;
  // With nothing to set the update is skipped, since an UPDATE without columns is not valid SQL;
  // the row then keeps the store's own defaults.
  if (Object.keys(row).length > 0)
    await store.database.kysely.updateTable('device_settings').set(row).execute();
  const controller = new ThemeController(store);
  const notified = vi.fn();
  controller.subscribe(notified);
  return { t, store, controller, notified };
}

describe('ThemeController.load', () => {
  // The match is exact and case-sensitive: "Large" falls back to normal just as the empty text and
  // "huge" do.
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
    // Starting from false makes the check below meaningful: `load` sets the switch even when no
    // field changed.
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
    // All three fields differ from the defaults, yet `load` gathers the changes and notifies once
    // at the end.
    expect(notified).toHaveBeenCalledTimes(1);
    expect([controller.preference, controller.textScaleFactor, controller.thousandsSeparator]).toEqual([
      'dark',
      1.24,
      false,
    ]);
    expect(moneyGroupThousands()).toBe(false);

    // The controller takes over the theme value unchecked, so the fallback to light happens in the
    // store's `deviceSettings`.
    const other = await setup({ themePreference: 'sepia' });
    await other.controller.load();
    expect(other.controller.preference).toBe('light');
  });
});

describe('ThemeController setters', () => {
  test('a new value notifies at once and is stored; a reload reads it back', async () => {
    const { t, controller, notified } = await setup();
    await controller.setPreference('system');
    await controller.setFontScale('large');
    await controller.setThousandsSeparator(false);
    expect(notified).toHaveBeenCalledTimes(3);
    expect(controller.textScaleFactor).toBe(1.12);
    expect(moneyGroupThousands()).toBe(false);

    // None of the three values is a default, so a new controller can only get them from the
    // reopened store.
    const again = new ThemeController(await t.reopen());
    await again.load();
    expect([again.preference, again.fontScale, again.thousandsSeparator]).toEqual(['system', 'large', false]);
  });

  test('the current value neither notifies nor writes', async () => {
    const { store, controller, notified } = await setup();
    const writes = [
      vi.spyOn(store, 'setThemePreference'),
      vi.spyOn(store, 'setFontScale'),
      vi.spyOn(store, 'setThousandsSeparator'),
    ];
    // These are the controller's initial values, so each setter returns before it notifies or
    // reaches the store.
    await controller.setPreference('light');
    await controller.setFontScale('normal');
    await controller.setThousandsSeparator(true);
    expect(notified).not.toHaveBeenCalled();
    for (const w of writes) expect(w).not.toHaveBeenCalled();
  });
});

test('palette helpers: alpha, CSS form, the light palette for an unknown brightness, lerp', () => {
  // 45 % of 255 is 114.75, rounded to 115, and 115/255 prints as 0.451 rather than 0.45.
  expect(cssColor(withAlpha(0xff0172ad, 45))).toBe('rgba(1, 114, 173, 0.451)');
  expect(cssColor(0xfff7f9f8)).toBe('#f7f9f8');
  expect(TarvoColors.forBrightness(undefined)).toBe(TarvoColors.light);
  expect(TarvoColors.light.lerp('not a palette', 0.5)).toBe(TarvoColors.light);
  expect(TarvoColors.light.lerp(TarvoColors.dark, 1).background).toBe(TarvoColors.dark.background);
});
