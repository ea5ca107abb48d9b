/*
 * Checks the Russian-to-English lookup from three sides: the dictionary's own pairs, the source
 * files that use it, and what `t`, `trIn`, `trf` and `errorText` return. One source check finds
 * lookup calls by regular expression and asks the merged dictionary for each text; another parses
 * the screens and widgets into syntax trees and climbs from each Russian literal to the place that
 * shows it. The lookup tests share the static `L10nDict.language`, set back to Russian after each
 * test, and need the English dictionary loaded before they run.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { afterEach, describe, expect, test } from 'vitest';
import { dictionaryGroups, mergeDictionary } from './dict/index';
import { ArgumentError } from '../utils/errors';
import { errorText, L10nDict, tr, trf, trIn } from './l10n-dict';

/**
 * Covers the whole Cyrillic block, because ё (U+0451) lies outside the plain а–я range.
 */
const CYRILLIC = /[\u0400-\u04ff]/;
const LOOKUPS = new Set(['tr', 'trf', 'trIn']);

/** The name a call is made by: `f(…)` and `a.f(…)` are both `f`. */
function calleeName(call: ts.CallExpression): string {
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return callee.text;
  // A callee of another shape, such as `a['f'](…)`, gives an empty name, which matches neither the
  // lookups nor the showing calls.
  return ts.isPropertyAccessExpression(callee) ? callee.name.text : '';
}

/** Whether a call shows its text argument as it is: a state setter (an error line) or a snack. */
const shows = (name: string) => /^set[A-Z]/.test(name) || name === 'showTarvoSnack' || name === 'snack';

/** Whether a literal's own text (not the expressions put into a template) holds Russian. */
function russianLiteral(node: ts.Node): boolean {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return CYRILLIC.test(node.text);
  // The holes split a template's text: the head stands before the first hole, and each span's
  // literal is the piece after its own hole.
  if (ts.isTemplateExpression(node))
    return [node.head, ...node.templateSpans.map((s) => s.literal)].some((l) => CYRILLIC.test(l.text));
  return ts.isJsxText(node) && CYRILLIC.test(node.text);
}

/**
 * The Russian literals of a source that reach the user without the lookup: JSX text, a JSX
 * attribute or child, a setter's or a snack's argument (through `?:`, `??`, `||`, `&&` and
 * template holes); one inside a lookup's call, or any other call, is not counted.
 */
function unlookedRussian(file: string, text: string): string[] {
  // The `true` sets the parent links that `verdict` climbs by. The TSX kind applies to plain `.ts`
  // files too.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: string[] = [];
  const verdict = (literal: ts.Node): string | undefined => {
    if (ts.isJsxText(literal)) return 'text';
    let child: ts.Node = literal;
    // Climbs until a parent settles the matter; `continue` passes through parents that hand the
    // value on. `child` stays one step below `at`, so a test can tell which part of the parent the
    // literal came from.
    for (let at = literal.parent; at; child = at, at = at.parent) {
      // A literal in the condition only picks the branch and is not shown, so it drops to the
      // final `undefined`.
      if (ts.isConditionalExpression(at) && child !== at.condition) continue;
      if (ts.isBinaryExpression(at) && ['??', '||', '&&'].includes(at.operatorToken.getText())) continue;
      if (ts.isParenthesizedExpression(at) || ts.isTemplateSpan(at) || ts.isTemplateExpression(at)) continue;
      // The nearest call ends the climb whatever the answer: in `setError(tr('…'))` the literal is
      // judged by `tr` and never gets as far as `setError`.
      if (ts.isCallExpression(at)) {
        const name = calleeName(at);
        return !LOOKUPS.has(name) && at.arguments.includes(child as ts.Expression) && shows(name)
          ? `${name}()`
          : undefined;
      }
      if (ts.isJsxAttribute(at)) {
        const name = at.name.getText();
        return /^(data-|key$|className$|id$)/.test(name) ? undefined : name;
      }
      if (ts.isJsxExpression(at)) {
        // Braces of an attribute leave the decision to the attribute's name, one step up; braces
        // among an element's children count at once.
        if (ts.isJsxAttribute(at.parent)) continue;
        return 'child';
      }
      // Other parents, such as a variable declaration, an object property or a `===` comparison,
      // end the climb uncounted.
      return undefined;
    }
    return undefined;
  };
  const visit = (node: ts.Node) => {
    if (russianLiteral(node)) {
      const where = verdict(node);
      if (where !== undefined) {
        const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
        found.push(`${file}:${line} ${where}: ${node.getText().trim().slice(0, 50)}`);
      }
    }
    // Goes below a reported node as well, since a template's holes can hold Russian literals of
    // their own.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

afterEach(() => {
  // The language is static and outlives a test; left at `en`, it would break the next test's
  // Russian expectations.
  L10nDict.language = 'ru';
});

describe('dictionary', () => {
  test('no Russian text is given twice with different English', () => {
    expect(mergeDictionary(dictionaryGroups).conflicts).toEqual([]);
  });

  test('the merge reports a conflicting repeat and keeps the first rendering', () => {
    // Group `b` repeats both renderings, yet its `Home` agrees with the first one and adds nothing
    // to the report.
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
    // Takes `tr(` and `trf(` with a single-quoted literal, even on the next line. A variable, a
    // template or a double-quoted text is not matched, nor is `trIn`.
    const lookedUp = /\btrf?\(\s*'((?:[^'\\]|\\.)*)'/g;
    const missing: string[] = [];
    for (const file of sources) {
      for (const [, literal] of readFileSync(join(root, file), 'utf8').matchAll(lookedUp)) {
        // Line breaks are restored first; the general rule would otherwise turn `\n` into the
        // letter n.
        const text = literal.replace(/\\n/g, '\n').replace(/\\(.)/g, '$1');
        if (/[\u0400-\u04ff]/.test(text) && !dictionary.has(text)) missing.push(`${file}: ${text}`);
      }
    }
    expect(missing).toEqual([]);
  });

  test('no Russian text on the screens or their widgets bypasses the lookup', () => {
    const root = join(import.meta.dirname, '..');
    // Paths come relative to `src` with the platform's separator, so both slashes are accepted.
    const sources = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter(
      (f) => /^(screens|widgets)[\\/].*\.tsx?$/.test(f) && !f.includes('.test.'),
    );
    const found = sources.flatMap((file) => unlookedRussian(file, readFileSync(join(root, file), 'utf8')));
    expect(found).toEqual([]);
  });

  test('the bypass check sees each way a text reaches the user, and lets looked-up ones pass', () => {
    // Each line is one case, and its number appears in the result. The last line must yield
    // nothing: two texts are looked up, and `logStep` is not a call that shows its argument.
    const code = [
      "setError('Введите имя');",
      "setError(failed ? 'Нет доступа' : tr('Не получилось'));",
      'flow.snack(`Расход «${note}» записан`);',
      'const a = <p title="Голосом">Отмена</p>;',
      "const b = <p aria-label={`${open ? 'Свернуть' : tr('Раскрыть')} ${label}`}>{`Код: ${code}`}</p>;",
      "setError(tr('Введите сумму')); logStep('Мой профиль', e); const c = <p>{trf('Код: {code}', { code })}</p>;",
    ].join('\n');
    // Cuts the quoted excerpt at the first colon followed by a blank; the colon in `x.tsx:1` is
    // followed by a digit and stays.
    expect(unlookedRussian('x.tsx', code).map((f) => f.replace(/: .*$/, ''))).toEqual([
      'x.tsx:1 setError()',
      'x.tsx:2 setError()',
      'x.tsx:3 snack()',
      'x.tsx:4 title',
      'x.tsx:4 text',
      'x.tsx:5 aria-label',
      'x.tsx:5 child',
    ]);
  });

  test('every pair has a non-empty English with the same outer blanks as its Russian', () => {
    // Outer blanks matter for pieces joined to a value: 'Войдите с почтой ' ends in a blank, and
    // so must its English.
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
    // In English `trIn` tries the key `money-entry|Новая запись` before the bare text, hence `New
    // entry` here and `New record` from `tr`.
    expect(trIn('money-entry', 'Новая запись')).toBe('Новая запись');
    L10nDict.language = 'en';
    expect(trIn('money-entry', 'Новая запись')).toBe('New entry');
    expect(tr('Новая запись')).toBe('New record');
    expect(trIn('money-entry', 'Сохранить')).toBe('Save');
    expect(trIn('money-entry', 'Нет такого текста')).toBe('Нет такого текста');
  });

  // Keys are compared whole, so another letter case or one trailing blank is enough to miss.
  test.each(['добавить', 'Добавить ', 'Нет такого текста', ''])('%j is not found: shown as it is', (text) => {
    L10nDict.language = 'en';
    expect(L10nDict.t(text)).toBe(text);
  });

  test('a text with values is looked up whole, the values put in; an error shows its message looked up', () => {
    expect(trf('{done} из {count}', { done: 2, count: 4 })).toBe('2 из 4');
    expect(errorText(new ArgumentError('Проверьте адрес почты'))).toBe('Проверьте адрес почты');
    L10nDict.language = 'en';
    expect(trf('{done} из {count}', { done: 2, count: 4 })).toBe('2 of 4');
    // The surplus value `other` is ignored.
    expect(trf('Сортировка: {hint}', { hint: 'overdue', other: 'x' })).toBe('Sort: overdue');
    // `\w` matches no Cyrillic letters, so `{такого}` is not taken for a placeholder and stays as
    // written.
    expect(trf('Нет {такого}', { n: 1 })).toBe('Нет {такого}');
    expect(errorText(new ArgumentError('Проверьте адрес почты'))).toBe('Check the e-mail address');
    expect(errorText('plain')).toBe('plain');
  });
});
