/*
 * Checks the budget and the compile hints on small build outputs made by hand, so no bundler runs.
 * Two helpers build those outputs, and the tests pass them either straight to the size function or
 * through the plugins' hooks, which they call themselves. Module paths decide what a chunk counts
 * as, file names decide it for the worker and the start script, and the import lists link the
 * chunks together.
 */
import { randomBytes } from 'node:crypto';
import { expect, test } from 'vitest';
import {
  COMPILE_HINT,
  FIRST_SCREEN_BUDGET,
  firstScreenBudget,
  firstScreenCompileHints,
  firstScreenSize,
  type BuildOutput,
} from './first-screen-budget';

/**
 * The body is made from the file name, so chunks differ and none is empty; nothing runs it. The
 * first module id doubles as the facade module, and a chunk is an entry only when the last
 * argument says so.
 */
const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  code: `export const body = ${JSON.stringify(fileName.repeat(20))};`,
  imports,
  isEntry,
  facadeModuleId: moduleIds[0] ?? null,
  moduleIds,
});
/**
 * Keyed by file name because the chunks' import lists refer to each other that way. Two files of
 * the same name would collapse into the later one.
 */
const output = (files: BuildOutput[string][]): BuildOutput =>
  Object.fromEntries(files.map((f) => [f.fileName, f]));

test('the first screen counts the entry, the app’s start and the start tab with their static imports, and the worker', () => {
  // Index leads to react and react to runtime, so the walk has to follow imports of imports. Sheet
  // is imported by settings alone and must stay out with it.
  const size = firstScreenSize(
    output([
      chunk('assets/index.js', ['/app/index.html', '/app/src/main.tsx'], ['assets/react.js'], true),
      chunk('assets/react.js', ['/app/node_modules/react/index.js'], ['assets/runtime.js']),
      chunk('assets/runtime.js', ['/app/runtime.js']),
      // Loaded by the entry with import(), on every start: counted.
      chunk('assets/app-start.js', ['/app/src/app/app-start.tsx'], ['assets/store.js', 'assets/react.js']),
      chunk('assets/store.js', ['/app/src/services/local-store/local-store.ts']),
      // Loaded on first use only: not counted.
      chunk('assets/settings.js', ['/app/src/screens/settings/settings-screen.tsx'], ['assets/sheet.js']),
      chunk('assets/sheet.js', ['/app/src/widgets/ui-kit/sheet.tsx']),
      chunk(
        'assets/home-screen.js',
        ['/app/src/screens/home/home-screen.tsx'],
        ['assets/ui-kit.js', 'assets/react.js'],
      ),
      chunk('assets/ui-kit.js', ['/app/src/widgets/ui-kit/ui-kit.tsx']),
      { type: 'asset', fileName: 'assets/worker-abc.js', source: 'self.onmessage = () => {};' },
      { type: 'asset', fileName: 'assets/db-start-abc.js', source: 'self.w = new Worker("/w.js");' },
      { type: 'asset', fileName: 'assets/logo.svg', source: '<svg/>' },
    ]),
  );
  // Both lists are sorted because the order of counting is not part of the contract. React is
  // imported by three of the counted chunks but may appear once, or its bytes would be added
  // several times.
  expect(size?.scripts.sort()).toEqual(
    [
      'assets/db-start-abc.js',
      'assets/index.js',
      'assets/react.js',
      'assets/runtime.js',
      'assets/app-start.js',
      'assets/store.js',
      'assets/home-screen.js',
      'assets/ui-kit.js',
      'assets/worker-abc.js',
    ].sort(),
  );
  expect(size?.page).toBeGreaterThan(0);
  expect(size?.worker).toBeGreaterThan(0);
});

test('only the app’s own build is checked, and a page without its app start, start tab or worker fails the check', () => {
  const page = chunk('assets/index.js', ['/app/src/main.tsx'], [], true);
  const start = chunk('assets/start.js', ['/app/src/app/app-start.tsx']);
  const home = chunk('assets/home.js', ['/app/src/screens/home/home-screen.tsx']);
  const worker = { type: 'asset' as const, fileName: 'assets/worker-a.js', source: '' };
  // Neither case is an error: the first has no entry holding src/main.tsx, and the second has a
  // second entry beside a complete page.
  expect(firstScreenSize(output([chunk('sw.mjs', ['/app/src/sw.ts'], [], true)]))).toBeUndefined();
  const harness = chunk('assets/harness-db.js', ['/app/e2e/harness/db.ts'], [], true);
  expect(firstScreenSize(output([page, start, home, worker, harness]))).toBeUndefined();
  // Three chunks and the worker make four; a missing start script is accepted, unlike the pieces
  // left out below.
  expect(firstScreenSize(output([page, start, home, worker]))?.scripts).toHaveLength(4);
  expect(() => firstScreenSize(output([page, start, worker]))).toThrow('start tab');
  expect(() => firstScreenSize(output([page, home, worker]))).toThrow('app’s start');
  expect(() => firstScreenSize(output([page, start, home]))).toThrow('0 database worker scripts');
});

test('a production build whose first screen passes the budget fails; one within it, or a test build, does not', () => {
  // Random text barely compresses: its gzip size is about three quarters of its length.
  const heavy = (bytes: number) => randomBytes(bytes).toString('base64');
  // Base64 carries six bits a character, so heavy(n) adds roughly n bytes to the gzip total. The
  // worker thus takes about 16 of the 170 KiB in each build made here.
  const build = (entryCode: string) =>
    output([
      { ...chunk('assets/index.js', ['/app/src/main.tsx'], [], true), code: entryCode },
      chunk('assets/start.js', ['/app/src/app/app-start.tsx']),
      chunk('assets/home.js', ['/app/src/screens/home/home-screen.tsx']),
      { type: 'asset', fileName: 'assets/worker-a.js', source: heavy(16 * 1024) },
    ]);
  const said: string[] = [];
  // Calls the hooks in the bundler's order: configResolved has to come first, since it stores the
  // flag that writeBundle reads. A new plugin for each call keeps that flag from leaking into the
  // next.
  const write = (isProduction: boolean, files: BuildOutput) => {
    const plugin = firstScreenBudget();
    const configResolved = plugin.configResolved as (config: { isProduction: boolean }) => void;
    const writeBundle = plugin.writeBundle as (
      this: { error: (message: string) => never; info: (message: string) => void },
      options: unknown,
      bundle: BuildOutput,
    ) => void;
    configResolved({ isProduction });
    const context = {
      // Has to throw, as the bundler's own error does; if it returned, writeBundle would go on to
      // report the size as well.
      error: (message: string): never => {
        throw new Error(message);
      },
      info: (message: string) => said.push(message),
    };
    writeBundle.call(context, {}, files);
  };
  // About 162 KiB of entry and 16 KiB of worker come to 178 KiB. Neither passes 170 KiB alone, so
  // the failure also shows that the two are added together.
  const over = build(heavy(FIRST_SCREEN_BUDGET - 8 * 1024));
  expect(() => write(true, over)).toThrow(/over its budget of 170\.0 kB/);
  expect(() => write(false, over)).not.toThrow();
  expect(() => write(true, build(heavy(FIRST_SCREEN_BUDGET / 2)))).not.toThrow();
  // The first call threw before its report and the second returned before measuring, so this
  // message is from the third: about 85 + 16 = 101 KiB.
  expect(said.at(-1)).toMatch(/^first screen: \d+ of 174080 bytes gzip/);
});

test('the first screen’s page chunks start with the compile hint, their source maps a line lower; nothing else changes', () => {
  const withMap = (file: ReturnType<typeof chunk>) => ({ ...file, map: { mappings: 'AAAA;AACA' } });
  const files = output([
    withMap(chunk('assets/index.js', ['/app/src/main.tsx'], ['assets/react.js'], true)),
    chunk('assets/react.js', ['/app/node_modules/react/index.js']),
    chunk('assets/start.js', ['/app/src/app/app-start.tsx'], ['assets/react.js']),
    chunk('assets/home.js', ['/app/src/screens/home/home-screen.tsx'], ['assets/react.js']),
    chunk('assets/settings.js', ['/app/src/screens/settings/settings-screen.tsx'], ['assets/react.js']),
    { type: 'asset', fileName: 'assets/index.js.map', source: JSON.stringify({ mappings: 'AAAA;AACA' }) },
    { type: 'asset', fileName: 'assets/worker-a.js', source: 'self.onmessage = () => {};' },
  ]);
  // The hook edits the bundle in place, so the comparisons below need a deep copy taken before it
  // runs.
  const before = structuredClone(files);
  const hints = firstScreenCompileHints().generateBundle as unknown as {
    handler: (options: unknown, bundle: BuildOutput) => void;
  };
  hints.handler({}, files);
  const code = (name: string) => (files[name] as { code: string }).code;
  // React is none of the three starting chunks; it gets the hint because they import it
  // statically.
  for (const name of ['assets/index.js', 'assets/react.js', 'assets/start.js', 'assets/home.js']) {
    expect(code(name)).toBe(`${COMPILE_HINT}\n${(before[name] as { code: string }).code}`);
  }
  expect(files['assets/settings.js']).toEqual(before['assets/settings.js']);
  expect(files['assets/worker-a.js']).toEqual(before['assets/worker-a.js']);
  // In a source map's mappings each semicolon ends one generated line, so a leading one stands for
  // the hint's line, which maps to nothing. The map held on the chunk and the one emitted as a
  // .map file are separate copies, and both must move.
  expect((files['assets/index.js'] as unknown as { map: { mappings: string } }).map.mappings).toBe(
    ';AAAA;AACA',
  );
  const mapAsset = files['assets/index.js.map'] as { source: string };
  expect(JSON.parse(mapAsset.source)).toEqual({ mappings: ';AAAA;AACA' });

  // The service worker's build and the test pages' builds are left alone.
  const sw = output([chunk('sw.mjs', ['/app/src/sw.ts'], [], true)]);
  // No entry here holds src/main.tsx, so the hook returns before it changes anything.
  hints.handler({}, sw);
  expect((sw['sw.mjs'] as { code: string }).code).not.toContain(COMPILE_HINT);
});
