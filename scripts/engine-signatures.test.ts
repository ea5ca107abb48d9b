import { expect, test } from 'vitest';
import { engineNamesIn, withoutUncalledSignatures } from './engine-signatures';
import { shippedEngineScript } from './engine-source';

const engine = shippedEngineScript();
const table = (code: string) =>
  code.slice(
    code.indexOf('const bindingSignatures = {'),
    code.indexOf('for (const e of bindingSignatures.core)'),
  );
const names = (code: string) => [...table(code).matchAll(/\[\s*"(sqlite3\w*)"/g)].map((m) => m[1]);

test('a signature whose function nothing else names goes; one named by the script or the worker stays', () => {
  // these are named elsewhere only in comments and in code the build cuts: here nowhere else
  const start = engine.indexOf('const bindingSignatures = {');
  const end = engine.indexOf('for (const e of bindingSignatures.core)');
  const elsewhere = (text: string) => text.replaceAll(/\bsqlite3_(backup_\w+|column_decltype)\b/g, 'x');
  const unnamed = elsewhere(engine.slice(0, start)) + engine.slice(start, end) + elsewhere(engine.slice(end));
  const lean = withoutUncalledSignatures(unnamed, engineNamesIn('capi.sqlite3_column_decltype(p, 0)'));
  const kept = names(lean);
  expect(kept).not.toContain('sqlite3_backup_init');
  expect(kept).not.toContain('sqlite3_backup_finish');
  expect(kept).toContain('sqlite3_column_decltype');
  // named elsewhere in the script (its prepare, the close-time hooks listed by name)
  expect(kept).toEqual(expect.arrayContaining(['sqlite3_step', 'sqlite3_busy_handler', 'sqlite3_trace_v2']));
  // the lists still read as the engine reads them: no empty slot, each entry whole
  expect(names(withoutUncalledSignatures(lean, ['sqlite3_column_decltype']))).toEqual(kept);
  expect(table(lean)).not.toMatch(/\[\s*,|,\s*,|,\s*\]/);
});

test('a release whose table is written otherwise fails the build', () => {
  expect(() => withoutUncalledSignatures('', [])).toThrow('not found once');
  expect(() =>
    withoutUncalledSignatures(engine.replace('\n\t\t\t\tint64: [', '\n\t\t\t\tbig: ['), []),
  ).toThrow('list int64 was not found');
  expect(() =>
    withoutUncalledSignatures(
      engine.replace('[\n\t\t\t\t\t\t"sqlite3_backup_init"', '[\n\t\t\t\t\t\t42'),
      [],
    ),
  ).toThrow('a signature without a name');
});
