import { describe, expect, test } from 'vitest';
import { enginePreloadLinks } from './engine-preload';

describe('engine preload links', () => {
  test('name the worker script and the engine of the build', () => {
    const links = enginePreloadLinks(['assets/index-a.js', 'assets/worker-b1.js', 'assets/sqlite3-c2.wasm']);
    expect(links).toContain('<link rel="preload" href="/assets/worker-b1.js" as="script" crossorigin>');
    expect(links).toContain('href="/assets/sqlite3-c2.wasm" as="fetch" type="application/wasm" crossorigin');
  });

  test.each([
    ['no engine', ['assets/worker-b1.js']],
    ['two workers', ['assets/worker-b1.js', 'assets/worker-b2.js', 'assets/sqlite3-c2.wasm']],
  ])('fail the build on %s', (_, files) => {
    expect(() => enginePreloadLinks(files)).toThrow(/engine preload/);
  });
});
