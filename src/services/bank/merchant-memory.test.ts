/*
 * Checks that the merchant memory survives odd file contents and never overwrites a file it could
 * not read. Each test puts text into in-memory files, builds a memory over them and then compares
 * lookups with what is stored. The two are checked separately because a remembered choice can live
 * in the map without reaching the file.
 */
import { describe, expect, test, vi } from 'vitest';
import { createMemoryFiles } from '../../platform/files-memory';
import { readJsonFile } from '../../platform/files';
import { KeyedLocks } from '../../utils/async-lock';
import { BANK_MERCHANT_CATEGORIES_FILE, BankMerchantCategoryMemory } from './merchant-memory';

const FILE = BANK_MERCHANT_CATEGORIES_FILE;

/**
 * Leaving `text` out creates no file at all, which the memory treats differently from a file it
 * cannot decode: only the former may be written.
 */
async function memoryWith(text?: string) {
  const files = createMemoryFiles();
  if (text !== undefined) await files.writeText('documents', FILE, text);
  return { files, memory: new BankMerchantCategoryMemory(files, new KeyedLocks()) };
}

describe('BankMerchantCategoryMemory', () => {
  test('reads keys trimmed and lower-cased, values as texts; an empty entry looks up as nothing', async () => {
    const { memory } = await memoryWith(
      JSON.stringify({
        ' Пятёрочка ': { systemSql: 'food' },
        x: { customId: 7, systemSql: null },
        e: {},
        bad: 3,
      }),
    );
    expect(await memory.lookup('  ПЯТЁРОЧКА')).toEqual({ systemSql: 'food' });
    // The number 7 goes through JSON.stringify and comes back as '7', while the null `systemSql`
    // is dropped rather than kept as a key.
    expect(await memory.lookup('x')).toEqual({ customId: '7' });
    expect(await memory.lookup('e')).toBeUndefined();
    expect(await memory.lookup('bad')).toBeUndefined();
    expect(await memory.lookup(' ')).toBeUndefined();
  });

  test('remember replaces the entry and writes the whole map; an empty key or empty values write nothing', async () => {
    const { files, memory } = await memoryWith(
      JSON.stringify({ магнит: { systemSql: 'food' }, дикси: { systemSql: 'home' } }),
    );
    await memory.remember('  ', { customId: 'c1' });
    // Both values trim to '', so `remember` returns before taking the lock and the old 'food'
    // entry stays.
    await memory.remember('магнит', { customId: ' ', systemSql: '' });
    expect(await readJsonFile(files, 'documents', FILE)).toEqual({
      магнит: { systemSql: 'food' },
      дикси: { systemSql: 'home' },
    });
    // The key becomes 'магнит' and its entry is replaced, not merged, so 'food' disappears;
    // 'дикси' survives because the whole map is written.
    await memory.remember('  Магнит ', { customId: 'c1' });
    expect(await readJsonFile(files, 'documents', FILE)).toEqual({
      магнит: { customId: 'c1' },
      дикси: { systemSql: 'home' },
    });
  });

  test.each([['[1, 2]'], ['{broken']])(
    'a file holding %s is an empty memory for the run, and remember leaves it as it is',
    async (text) => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const { files, memory } = await memoryWith(text);
      expect(await memory.lookup('магнит')).toBeUndefined();
      await memory.remember('дикси', { systemSql: 'home' });
      expect(await files.readText('documents', FILE)).toBe(text);
      // The choice still holds for this run.
      expect(await memory.lookup('дикси')).toEqual({ systemSql: 'home' });
      // Two lookups and one `remember` share a single load, so the unreadable file is logged once.
      expect(debug).toHaveBeenCalledTimes(1);
      debug.mockRestore();
    },
  );

  test('storage that fails to read is left as it is; a missing file is written', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const files = createMemoryFiles();
    await files.writeText('documents', FILE, JSON.stringify({ магнит: { systemSql: 'food' } }));
    // Only `readText` is replaced; the check below reads through the original `files`.
    const failing = { ...files, readText: () => Promise.reject(new Error('I/O error')) };
    await new BankMerchantCategoryMemory(failing, new KeyedLocks()).remember('дикси', { systemSql: 'home' });
    expect(await readJsonFile(files, 'documents', FILE)).toEqual({ магнит: { systemSql: 'food' } });
    debug.mockRestore();

    const fresh = createMemoryFiles();
    // Object.fromEntries and JSON.parse both make '__proto__' an own property, so it survives the
    // round trip.
    await new BankMerchantCategoryMemory(fresh, new KeyedLocks()).remember('__proto__', { customId: 'c1' });
    // A second instance has to read the file, whereas the first would answer from its own map.
    const again = new BankMerchantCategoryMemory(fresh, new KeyedLocks());
    expect(await again.lookup('__proto__')).toEqual({ customId: 'c1' });
    expect(await again.lookup('constructor')).toBeUndefined();
  });
});
