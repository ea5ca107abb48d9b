/*
 * Follows a merchant text from keyword guess to preset, and a preset to the user's own category.
 * The guess tests fix both the rule that wins and the label it ends up with. The preset tests
 * check the list itself, then the name matching that decides whether a preset is still offered or
 * already exists as a custom category.
 */
import { describe, expect, test } from 'vitest';
import { guessMoneyCategoryFromText, MoneyCategoryGuess } from './money-category-guess';
import { isKnownMoneyCategoryIconKey } from './money-category-icons';
import {
  customCategoryForPreset,
  moneyCategoryPresetById,
  moneyCategoryPresets,
  moneyCategoryPresetsAvailable,
} from './money-category-presets';

/**
 * Flattens a guess to category, preset id and label; without a match the undefined passes through,
 * which the table expects as is.
 */
const guess = (text: string) => {
  const g = guessMoneyCategoryFromText(text);
  return g && [g.category, g.presetId, g.label];
};

describe('guessMoneyCategoryFromText', () => {
  // Rule order decides when two keywords occur: "Табак на АЗС" meets the tobacco rule before the
  // fuel rule. Matching is by substring, so "Магнитогорск" counts as food through "магнит" and
  // "Кафедра" as restaurants through "кафе". The fuel rule has no label of its own, so "Бензин"
  // comes from its preset.
  test.each([
    ['АЗС ЛУКОЙЛ №123', [null, 'fuel', 'Бензин']],
    ['Аптека Ригла', ['health', 'health', 'Здоровье']],
    ['Кафе у такси', ['fun', 'restaurants', 'Рестораны']],
    ['Табак на АЗС', [null, 'cigarettes', 'Сигареты']],
    ['Магнитогорск, ул. Ленина', ['food', null, null]],
    ['Winery Hills', [null, 'alcohol', 'Алкоголь']],
    ['Кафедра физики', ['fun', 'restaurants', 'Рестораны']],
    ['ПЯТЁРОЧКА 4411', ['food', null, null]],
    ['Пятерочка 4411', ['food', null, null]],
    ['ПЕРЕКРЁСТОК', ['food', null, null]],
    ['IQOS store', [null, 'cigarettes', 'Сигареты']],
    ['Яндекс Такси', ['transport', null, null]],
    ['Яндекс.Go поездка', ['transport', null, null]],
    ['Вкусно и точка', undefined],
    ['', undefined],
    ['   ', undefined],
  ])('%j', (text, expected) => {
    expect(guess(text)).toEqual(expected);
  });

  test('a guess that exists is never empty; an empty one names nothing', () => {
    expect(guessMoneyCategoryFromText('азс')?.isEmpty).toBe(false);
    expect(new MoneyCategoryGuess().isEmpty).toBe(true);
    // An empty preset id and a blank label count as absent, just like null.
    expect(new MoneyCategoryGuess(null, '', '  ').isEmpty).toBe(true);
    expect(new MoneyCategoryGuess(null, null, 'Еда').isEmpty).toBe(false);
  });
});

describe('presets', () => {
  test('28 presets with unique ids, opaque colours and known icon keys', () => {
    expect(moneyCategoryPresets).toHaveLength(28);
    expect(new Set(moneyCategoryPresets.map((p) => p.id)).size).toBe(28);
    for (const p of moneyCategoryPresets) {
      expect(p.colorValue >>> 24, p.id).toBe(0xff);
      expect(isKnownMoneyCategoryIconKey(p.iconKey), p.id).toBe(true);
    }
    expect(moneyCategoryPresetById('housing')?.label).toBe('Жилье');
  });

  test('available presets leave out the names the user has', () => {
    // Trimmed and lower-cased, the name equals the label "Еда", so one of the 28 drops out.
    const rest = moneyCategoryPresetsAvailable(['  ЕДА  ']);
    expect(rest).toHaveLength(27);
    expect(rest.map((p) => p.id)).not.toContain('food');
    expect(moneyCategoryPresetsAvailable([])).toEqual(moneyCategoryPresets);
  });

  test('using a preset reuses the first custom category of that name, else asks for a new one', () => {
    const fuel = moneyCategoryPresetById('fuel')!;
    // Both "b" and "c" match once trimmed and lower-cased; list order picks "b", although "c" has
    // the exact spelling.
    const mine = [
      { id: 'a', name: 'Такси' },
      { id: 'b', name: 'бензин ' },
      { id: 'c', name: 'Бензин' },
    ];
    expect(customCategoryForPreset(fuel, mine)?.id).toBe('b');
    expect(customCategoryForPreset(fuel, mine.slice(0, 1))).toBeUndefined();
  });
});
