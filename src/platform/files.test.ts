/*
 * Runs one set of checks against two `AppFiles` stores, a folder on disk and memory, so that both
 * keep the same contract. Each store is made once and shared by its tests, which keep apart by
 * using different paths.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { readJsonFile, type AppFiles } from './files';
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
    // The second removal finds nothing and must still resolve.
    await files.remove('documents', 'a/b.json');
    expect(await files.exists('documents', 'a/b.json')).toBe(false);
  });

  test('a missing or malformed side file reads as undefined', async () => {
    expect(await readJsonFile(files, 'support', 'none.json')).toBeUndefined();
    await files.writeText('support', 'bad.json', '{"truncated":');
    expect(await readJsonFile(files, 'support', 'bad.json')).toBeUndefined();
  });

  // An empty string names the directory itself for `list`, but here, as the path of a file, it is
  // refused like the climbing and absolute ones.
  test.each(['../x', '/etc/passwd', 'a/../../b', 'a//b', 'a\\b', './a', ''])(
    'refuses the path %j',
    async (path) => {
      // The refusal must arrive as a rejected promise; a synchronous throw would escape before
      // `rejects` could see it.
      await expect(files.readText('documents', path)).rejects.toThrow('Недопустимый путь');
      await expect(files.writeText('documents', path, 'x')).rejects.toThrow('Недопустимый путь');
    },
  );
});
