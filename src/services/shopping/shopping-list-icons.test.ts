/*
 * Checks the icon store against in-memory files, once with raw file text and otherwise through a
 * wrapper that can make the icon file fail. The tests go through the public methods, so what they
 * see of the file is what load makes of it. Two kinds of failure are kept apart: content that
 * cannot be used reads as no icons, while a storage error empties load but rejects a change.
 * Changes started together must both survive, whether they come from one instance or from two over
 * the same files object.
 */
import { describe, expect, test } from 'vitest';
import { createMemoryFiles } from '../../platform/files-memory';
import type { AppFiles } from '../../platform/files';
import { ShoppingListIcons } from './shopping-list-icons';

const FILE = ShoppingListIcons.fileName;

/** Memory files whose reads or writes of the icon file can be made to fail. */
function faultyFiles() {
  const files = createMemoryFiles();
  // The object is returned beside the files, so a test can switch a fault on or off midway. A
  // refused write throws before the counter moves.
  const faults = { read: false, write: false, writes: 0 };
  const wrapped: AppFiles = {
    ...files,
    async readText(dir, path) {
      if (faults.read && path === FILE) throw new Error('disk busy');
      return files.readText(dir, path);
    },
    async writeText(dir, path, text) {
      if (faults.write && path === FILE) throw new Error('disk full');
      faults.writes++;
      return files.writeText(dir, path, text);
    },
  };
  return { files: wrapped, faults };
}

describe('shopping list icons', () => {
  // In the last row the number 5 comes back as the text '5', while "b" is dropped for its empty
  // icon and "x" for its empty id.
  test.each<[string, string, [string, string][]]>([
    ['an array', '["basket"]', []],
    ['broken text', '{"a": ', []],
    ['a number', '7', []],
    [
      'an object with odd values',
      '{"a":"basket","b":"","c":5,"":"x"}',
      [
        ['a', 'basket'],
        ['c', '5'],
      ],
    ],
  ])('a file holding %s', async (_, text, icons) => {
    const files = createMemoryFiles();
    await files.writeText('documents', FILE, text);
    expect([...(await new ShoppingListIcons(files).load())]).toEqual(icons);
  });

  test('set, remove and a missing file', async () => {
    const { files, faults } = faultyFiles();
    const icons = new ShoppingListIcons(files);
    expect((await icons.load()).size).toBe(0);
    await icons.remove('nothing');
    expect(faults.writes).toBe(0);
    // Neither call waits for the other, so both icons survive because the lock makes the second
    // read follow the first write. The key '__proto__' must be stored as an ordinary entry; the
    // expected object writes it in brackets because a plain __proto__ member would set the
    // prototype instead.
    await Promise.all([icons.setIcon('a', ' basket '), icons.setIcon('__proto__', 'handshake')]);
    expect(Object.fromEntries(await icons.load())).toEqual({ a: 'basket', ['__proto__']: 'handshake' });
    await icons.remove('a');
    expect([...(await icons.load())]).toEqual([['__proto__', 'handshake']]);
  });

  test('two instances over the same files keep both of two changes made at once', async () => {
    const { files } = faultyFiles();
    // The lock is looked up by the files object, so both instances must be given the same one to
    // queue behind each other.
    await Promise.all([
      new ShoppingListIcons(files).setIcon('a', 'basket'),
      new ShoppingListIcons(files).setIcon('b', 'handshake'),
    ]);
    expect(Object.fromEntries(await new ShoppingListIcons(files).load())).toEqual({
      a: 'basket',
      b: 'handshake',
    });
  });

  test('a failed read writes nothing and reaches the caller; a failed write too', async () => {
    const { files, faults } = faultyFiles();
    const icons = new ShoppingListIcons(files);
    await icons.setIcon('a', 'basket');
    faults.read = true;
    expect((await icons.load()).size).toBe(0);
    await expect(icons.setIcon('b', 'cart')).rejects.toThrow('disk busy');
    await expect(icons.remove('a')).rejects.toThrow('disk busy');
    faults.read = false;
    // With reading restored, 'a' is still there and 'b' is absent, which shows that neither
    // rejected change reached the file.
    expect([...(await icons.load())]).toEqual([['a', 'basket']]);
    faults.write = true;
    await expect(icons.setIcon('b', 'cart')).rejects.toThrow('disk full');
    // The id must be one that has an icon: removing an unknown id returns before the write and
    // would not reject.
    await expect(icons.remove('a')).rejects.toThrow('disk full');
  });
});
