/*
 * Walks the static code imports of the store's files, starting at local-store.ts, and fails when
 * one reaches a file that local-store.ts loads through import(). Both kinds of import are found by
 * pattern in the source text, so no store code runs.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';

const DIR = import.meta.dirname;
const read = (name: string) => readFileSync(join(DIR, `${name}.ts`), 'utf8');
/** The store files a file imports as code (not as types only). */
const codeImports = (text: string) =>
  [...text.matchAll(/^import (?!type )[^;]*? from '\.\/([\w-]+)';/gm)].map((m) => m[1]);

test('no store file loaded at start imports a domain that loads on first use', () => {
  const store = read('local-store');
  const lazy = new Set([...store.matchAll(/import\('\.\/([\w-]+)'\)/g)].map((m) => m[1]));
  // With a pattern that matched nothing, the final check would pass without testing anything.
  expect(lazy.size).toBeGreaterThan(10);
  const atStart = new Set<string>();
  const pulledIn: string[] = [];
  const visit = (name: string, from: string) => {
    // Runs before the visited check, so a second importer of the same lazy file is reported too.
    if (lazy.has(name)) pulledIn.push(`${from} → ${name}`);
    if (atStart.has(name)) return;
    atStart.add(name);
    for (const next of codeImports(read(name))) visit(next, name);
  };
  visit('local-store', 'local-store');
  expect(pulledIn).toEqual([]);
});
