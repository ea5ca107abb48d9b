import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { dictionaryGroups, mergeDictionary } from './dict/index';
import { ArgumentError } from '../utils/errors';
import { errorText, L10nDict, tr, trf, trIn } from './l10n-dict';

afterEach(() => {
  L10nDict.language = 'ru';
});

describe('dictionary', () => {
  test('no Russian text is given twice with different English', () => {
    expect(mergeDictionary(dictionaryGroups).conflicts).toEqual([]);
  });

  test('the merge reports a conflicting repeat and keeps the first rendering', () => {
    const { dictionary, conflicts } = mergeDictionary(
      new Map([
        ['a', [['Дом', 'Home'] as const]],
        ['b', [['Дом', 'Home'] as const, ['Дом', 'House'] as const]],
      ]),
    );
    expect(dictionary.get('Дом')).toBe('Home');
    expect(conflicts).toEqual([
      {
        ru: 'Дом',
        renderings: [
          { group: 'a', en: 'Home' },
          { group: 'b', en: 'House' },
        ],
      },
    ]);
  });

  test('every Russian text the code looks up as it stands has its English', () => {
    const { dictionary } = mergeDictionary(dictionaryGroups);
    const root = join(import.meta.dirname, '..');
    const sources = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter(
      (f) => /\.tsx?$/.test(f) && !f.includes('.test.') && !f.startsWith(join('l10n', 'dict')),
    );
    const lookedUp = /\btrf?\(\s*'((?:[^'\\]|\\.)*)'/g;
    const missing: string[] = [];
    for (const file of sources) {
      for (const [, literal] of readFileSync(join(root, file), 'utf8').matchAll(lookedUp)) {
        const text = literal.replace(/\\n/g, '\n').replace(/\\(.)/g, '$1');
        if (/[\u0400-\u04ff]/.test(text) && !dictionary.has(text)) missing.push(`${file}: ${text}`);
      }
    }
    expect(missing).toEqual([]);
  });

  test('every pair has a non-empty English with the same outer blanks as its Russian', () => {
    for (const [ru, en] of L10nDict.dictionary) {
      expect(en.trim(), ru).not.toBe('');
      expect(/^\s/.test(en), ru).toBe(/^\s/.test(ru));
      expect(/\s$/.test(en), ru).toBe(/\s$/.test(ru));
    }
  });
});

describe('L10nDict.t', () => {
  test.each([
    ['Добавить', 'Add'],
    ['Пока долгов нет — нажмите + на Долгах', 'No debts yet — tap + on Debts'],
    ['Русский', 'Русский'],
    ['августа', 'August'],
    ['Понедельник', 'Monday'],
    ['Сват', 'Matchmaker (m)'],
    ['Сватья', 'Matchmaker (f)'],
    ['15 мин', '15 min'],
    ['Как в телефоне', 'System default'],
    ['Очень крупный', 'Extra large'],
    ['вы должны', 'you owe'],
  ])('%j is %j in English and itself in Russian', (ru, en) => {
    expect(L10nDict.t(ru)).toBe(ru);
    expect(L10nDict.isEnglish).toBe(false);
    L10nDict.language = 'en';
    expect(L10nDict.isEnglish).toBe(true);
    expect(L10nDict.t(ru)).toBe(en);
    expect(tr(ru)).toBe(en);
  });

  test('a text of one place has its own English there, the common English elsewhere', () => {
    expect(trIn('money-entry', 'Новая запись')).toBe('Новая запись');
    L10nDict.language = 'en';
    expect(trIn('money-entry', 'Новая запись')).toBe('New entry');
    expect(tr('Новая запись')).toBe('New record');
    expect(trIn('money-entry', 'Сохранить')).toBe('Save');
    expect(trIn('money-entry', 'Нет такого текста')).toBe('Нет такого текста');
  });

  test.each(['добавить', 'Добавить ', 'Нет такого текста', ''])('%j is not found: shown as it is', (text) => {
    L10nDict.language = 'en';
    expect(L10nDict.t(text)).toBe(text);
  });

  test('a text with values is looked up whole, the values put in; an error shows its message looked up', () => {
    expect(trf('{done} из {count}', { done: 2, count: 4 })).toBe('2 из 4');
    expect(errorText(new ArgumentError('Проверьте адрес почты'))).toBe('Проверьте адрес почты');
    L10nDict.language = 'en';
    expect(trf('{done} из {count}', { done: 2, count: 4 })).toBe('2 of 4');
    expect(trf('Сортировка: {hint}', { hint: 'overdue', other: 'x' })).toBe('Sort: overdue');
    expect(trf('Нет {такого}', { n: 1 })).toBe('Нет {такого}');
    expect(errorText(new ArgumentError('Проверьте адрес почты'))).toBe('Check the e-mail address');
    expect(errorText('plain')).toBe('plain');
  });
});
