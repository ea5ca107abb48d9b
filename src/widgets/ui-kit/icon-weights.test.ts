/*
 * Checks the icon weight lists against plain text, without rendering anything. Source files are
 * walked recursively and searched by regular expression for the weights they name, while the
 * build's transform runs on the icon library's installed definition files to see which weights
 * survive it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { withOnlyUsedIconWeights } from '../../../vite.config';
import { ICON_WEIGHTS, ICON_WEIGHTS_OF } from './icon-weights';

const SRC = join(import.meta.dirname, '../..');
const ROOT = join(SRC, '..');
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
    // Takes a quoted value or a one-line brace expression; a conditional between 'fill' and
    // 'regular' yields both, while a bare variable yields none and lands in `unnamed`. Comments
    // are searched too, this file's included.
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
  // Relies on the definition files' exact line breaks and indentation; sorting makes the
  // comparison independent of their order.
  const weightsOf = (code: string) => [...code.matchAll(/\n {2}\[\n {4}"(\w+)",/g)].map((m) => m[1]).sort();
  for (const name of ['X.es.js', 'House.es.js', 'CheckSquare.es.js']) {
    const code = readFileSync(join(DEFS, name), 'utf8');
    // Guards the pattern itself: if it stopped matching, the count would be 0 instead of 6.
    expect(weightsOf(code)).toHaveLength(6);
    expect(weightsOf(withOnlyUsedIconWeights(code))).toEqual([...ICON_WEIGHTS].sort());
  }
  const gear = withOnlyUsedIconWeights(readFileSync(join(DEFS, 'Gear.es.js'), 'utf8'), ['regular']);
  expect(weightsOf(gear)).toEqual(['regular']);
  expect(() => withOnlyUsedIconWeights('export default new Map([]);')).toThrow('six weights');
});

/** The weights literally named in a piece of source; none names the default, regular. */
const weightsNamed = (text: string) => {
  const named = [...text.matchAll(/\bweight=(\{[^}\n]*\}|"[^"]*")/g)].flatMap((m) =>
    [...m[1].matchAll(/['"](\w+)['"]/g)].map((l) => l[1]),
  );
  return named.length > 0 ? named : ['regular'];
};

test('the icons kept in fewer weights are drawn only in those', () => {
  const files = [SRC, join(ROOT, 'e2e'), join(ROOT, 'bench')].flatMap(sourceFiles);
  const faults: string[] = [];
  for (const file of files) {
    // Imports go first, since an imported name has no `<` before it and would count as a value,
    // charged with every weight in the file.
    const text = readFileSync(file, 'utf8').replace(/^import\b[^;]*;$/gm, '');
    for (const [name, kept] of Object.entries(ICON_WEIGHTS_OF)) {
      for (const use of text.matchAll(new RegExp(`\\b${name}Icon\\b`, 'g'))) {
        // A tag draws the weights it names; a value (in a map, passed on) any weight the file names.
        const tag = text[use.index - 1] === '<';
        // A tag's text runs to the first `>`; if it names no weight there, it counts as regular.
        const drawn = weightsNamed(tag ? text.slice(use.index, text.indexOf('>', use.index)) : text);
        for (const w of drawn) if (!kept.includes(w as never)) faults.push(`${file}: ${name}Icon in ${w}`);
      }
    }
  }
  expect(faults).toEqual([]);
});
