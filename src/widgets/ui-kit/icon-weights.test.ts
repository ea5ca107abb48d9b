import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { withOnlyUsedIconWeights } from '../../../vite.config';
import { ICON_WEIGHTS } from './icon-weights';

const SRC = join(import.meta.dirname, '../..');
const DEFS = join(import.meta.dirname, '../../../node_modules/@phosphor-icons/react/dist/defs');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sourceFiles(join(dir, e.name)) : /\.tsx?$/.test(e.name) ? [join(dir, e.name)] : [],
  );
}

test('every icon weight the sources name is one the build keeps, and each is named literally', () => {
  const named = new Set<string>();
  const unnamed: string[] = [];
  for (const file of sourceFiles(SRC)) {
    for (const m of readFileSync(file, 'utf8').matchAll(/\bweight=(\{[^}\n]*\}|"[^"]*")/g)) {
      const literals = [...m[1].matchAll(/['"](\w+)['"]/g)].map((l) => l[1]);
      if (literals.length === 0) unnamed.push(`${file}: ${m[0]}`);
      for (const w of literals) named.add(w);
    }
  }
  expect(unnamed).toEqual([]);
  expect([...named].filter((w) => !ICON_WEIGHTS.includes(w as never))).toEqual([]);
});

test('the build keeps exactly the listed weights of every icon', () => {
  const weightsOf = (code: string) => [...code.matchAll(/\n {2}\[\n {4}"(\w+)",/g)].map((m) => m[1]).sort();
  for (const name of ['X.es.js', 'House.es.js', 'CheckSquare.es.js']) {
    const code = readFileSync(join(DEFS, name), 'utf8');
    expect(weightsOf(code)).toHaveLength(6);
    expect(weightsOf(withOnlyUsedIconWeights(code))).toEqual([...ICON_WEIGHTS].sort());
  }
  expect(() => withOnlyUsedIconWeights('export default new Map([]);')).toThrow('six weights');
});
