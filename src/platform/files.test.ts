import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { readJsonFile, withEarlyReads, type AppFiles } from './files';
import { createMemoryFiles } from './files-memory';
import { createNodeFiles } from './files-node';

const root = mkdtempSync(join(tmpdir(), 'tarvo-files-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe.each<[string, () => AppFiles]>([
  ['node folder', () => createNodeFiles(root)],
  ['memory', () => createMemoryFiles()],
])('%s files', (_name, make) => {
  const files = make();

  test('write, read, list and remove inside one directory', async () => {
    await files.writeText('documents', 'a/b.json', '{"x":1}');
    expect(await files.readText('documents', 'a/b.json')).toBe('{"x":1}');
    expect(await files.readText('support', 'a/b.json')).toBeUndefined();
    expect(await files.list('documents', 'a')).toEqual(['b.json']);
    await files.remove('documents', 'a/b.json');
    await files.remove('documents', 'a/b.json');
    expect(await files.exists('documents', 'a/b.json')).toBe(false);
  });

  test('a missing or malformed side file reads as undefined', async () => {
    expect(await readJsonFile(files, 'support', 'none.json')).toBeUndefined();
    await files.writeText('support', 'bad.json', '{"truncated":');
    expect(await readJsonFile(files, 'support', 'bad.json')).toBeUndefined();
  });

  test.each(['../x', '/etc/passwd', 'a/../../b', 'a//b', 'a\\b', './a', ''])(
    'refuses the path %j',
    async (path) => {
      await expect(files.readText('documents', path)).rejects.toThrow('Недопустимый путь');
      await expect(files.writeText('documents', path, 'x')).rejects.toThrow('Недопустимый путь');
    },
  );
});

describe('early reads', () => {
  /** Memory files that count the reads reaching them. */
  function counted() {
    const files = createMemoryFiles();
    const reads: string[] = [];
    const readText = files.readText.bind(files);
    files.readText = (dir, path) => {
      reads.push(path);
      return readText(dir, path);
    };
    return { files, reads };
  }

  test('the first read answers with the early one; later reads and other files go through', async () => {
    const { files, reads } = counted();
    await files.writeText('documents', 'lang.json', 'ru');
    const early = withEarlyReads(files, [['documents', 'lang.json']]);
    await files.writeText('documents', 'other.json', 'x');
    expect(reads).toEqual(['lang.json']);
    expect(await early.readText('documents', 'lang.json')).toBe('ru');
    expect(reads).toEqual(['lang.json']);
    expect(await early.readText('documents', 'lang.json')).toBe('ru');
    expect(await early.readText('documents', 'other.json')).toBe('x');
    expect(reads).toEqual(['lang.json', 'lang.json', 'other.json']);
  });

  test.each<[string, (f: AppFiles) => Promise<void>, string | undefined]>([
    ['a write of the file', (f) => f.writeText('documents', 'lang.json', 'en'), 'en'],
    ['a removal of the file', (f) => f.remove('documents', 'lang.json'), undefined],
    ['a removal of a folder', (f) => f.removeFolder('documents', 'sub'), 'ru'],
  ])('%s before the first read drops the early read', async (_, change, expected) => {
    const { files, reads } = counted();
    await files.writeText('documents', 'lang.json', 'ru');
    const early = withEarlyReads(files, [['documents', 'lang.json']]);
    await change(early);
    expect(await early.readText('documents', 'lang.json')).toBe(expected);
    expect(reads).toEqual(['lang.json', 'lang.json']);
  });

  test('a failed early read reaches its reader', async () => {
    const files = createMemoryFiles();
    files.readText = () => Promise.reject(new Error('storage gone'));
    const early = withEarlyReads(files, [['documents', 'lang.json']]);
    await expect(early.readText('documents', 'lang.json')).rejects.toThrow('storage gone');
  });
});
