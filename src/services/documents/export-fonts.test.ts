/*
 * Checks that the font files under public match the ones in the installed packages byte for byte,
 * and that the font cache keeps successful reads but forgets failed ones.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { EXPORT_FONT_ASSETS, ExportFonts } from './export-fonts';

const root = join(import.meta.dirname, '../../..');
const read = (path: string) => new Uint8Array(readFileSync(join(root, path)));

test('the shipped fonts are the packages’ own files', () => {
  expect(read(`public/${EXPORT_FONT_ASSETS.medium}`)).toEqual(
    read('node_modules/@expo-google-fonts/roboto/500Medium/Roboto_500Medium.ttf'),
  );
  expect(read(`public/${EXPORT_FONT_ASSETS.regular}`)).toEqual(
    read('node_modules/@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf'),
  );
  expect(read(`public/${EXPORT_FONT_ASSETS.fallback}`)).toEqual(
    read('node_modules/dejavu-fonts-ttf/ttf/DejaVuSans.ttf'),
  );
});

test('each font is read once; a failed read is tried again', async () => {
  const reads: string[] = [];
  let fail = true;
  // Records each requested path and fails only the first fallback read, so the log shows which
  // fonts were asked for again.
  const fonts = new ExportFonts(async (path) => {
    reads.push(path);
    if (path === EXPORT_FONT_ASSETS.fallback && fail) {
      fail = false;
      throw new Error('offline');
    }
    return read(`public/${path}`);
  });
  await expect(fonts.all()).rejects.toThrow('offline');
  const all = await fonts.all();
  await fonts.medium();
  expect(all.heading.length).toBeGreaterThan(100_000);
  // The first all() reads three files and the second repeats only the fallback, which makes four
  // reads; medium() adds none. Sorting both sides leaves the read order out of the check.
  expect(reads.sort()).toEqual(
    [
      EXPORT_FONT_ASSETS.medium,
      EXPORT_FONT_ASSETS.regular,
      EXPORT_FONT_ASSETS.fallback,
      EXPORT_FONT_ASSETS.fallback,
    ].sort(),
  );
});
