import { runInNewContext } from 'node:vm';
import { describe, expect, test } from 'vitest';
import { DATABASE_WORKER_GLOBAL } from '../src/services/database/early-worker';
import { enginePreloadLinks, withWorkerStart, workerStartScript } from './engine-preload';

describe('engine prefetch links', () => {
  test('name the worker script and the engine of the build', () => {
    const links = enginePreloadLinks(['assets/index-a.js', 'assets/worker-b1.js', 'assets/sqlite3-c2.wasm']);
    expect(links.split('\n').map((l) => l.trim())).toEqual([
      '<link rel="prefetch" href="/assets/worker-b1.js">',
      '<link rel="prefetch" href="/assets/sqlite3-c2.wasm">',
    ]);
  });

  test.each([
    ['no engine', ['assets/worker-b1.js']],
    ['two workers', ['assets/worker-b1.js', 'assets/worker-b2.js', 'assets/sqlite3-c2.wasm']],
  ])('fail the build on %s', (_, files) => {
    expect(() => enginePreloadLinks(files)).toThrow(/engine preload/);
  });
});

describe('database worker start script', () => {
  test('creates the worker as the entry would and leaves it under the global the entry reads', () => {
    const made: { url: string; options: unknown }[] = [];
    const page: Record<string, unknown> = {};
    class FakeWorker {
      constructor(url: string, options: unknown) {
        made.push({ url, options });
      }
    }
    runInNewContext(workerStartScript('/assets/worker-b1.js'), { self: page, Worker: FakeWorker });
    expect(made).toEqual([{ url: '/assets/worker-b1.js', options: { type: 'module', name: 'worker' } }]);
    expect(page[DATABASE_WORKER_GLOBAL]).toBeInstanceOf(FakeWorker);
  });

  test('a refused worker leaves nothing and throws nothing: the entry starts its own', () => {
    const page: Record<string, unknown> = {};
    const Worker = () => {
      throw new Error('SecurityError');
    };
    expect(() => runInNewContext(workerStartScript('/w.js'), { self: page, Worker })).not.toThrow();
    expect(page[DATABASE_WORKER_GLOBAL]).toBeUndefined();
  });

  test('goes before the page module script, so that it runs first', () => {
    const html = '<head>\n    <script type="module" crossorigin src="/assets/index-a.js"></script>\n</head>';
    const out = withWorkerStart(html, '/assets/db-start-c.js');
    expect(out.indexOf('<script defer src="/assets/db-start-c.js"></script>')).toBeLessThan(
      out.indexOf('<script type="module"'),
    );
    expect(() => withWorkerStart('<head></head>', '/x.js')).toThrow(/no module script/);
  });
});
