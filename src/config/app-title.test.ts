/*
 * Scans the .ts and .tsx sources under the parent of this folder for stray names, and pins both
 * title constants.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { APP_TITLE, APP_TITLE_EN } from './app-title';

describe('the app’s name', () => {
  test('the texts of the app name it by its own name only', () => {
    const root = join(import.meta.dirname, '..');
    // Latin place-holders that once stood where the name belongs.
    const strays = /Rizudara|Dovudevi/;
    // This test is skipped because its own pattern spells out the strays and would match itself.
    const found = readdirSync(root, { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.(ts|tsx)$/.test(f) && !f.endsWith('app-title.test.ts'))
      .filter((f) => strays.test(readFileSync(join(root, f), 'utf8')));
    // Comparing with an empty list makes a failure print the offending paths.
    expect(found).toEqual([]);
    expect([APP_TITLE, APP_TITLE_EN]).toEqual(['Ворланей', 'Vorlaney']);
  });
});
