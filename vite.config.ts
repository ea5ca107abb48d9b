import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { IconWeight } from '@phosphor-icons/react';
import { defineConfig, type LogLevel, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { firstScreenBudget, firstScreenCompileHints } from './scripts/first-screen-budget.ts';
import { enginePreload } from './scripts/engine-preload.ts';
import { freshDatabaseEarly, freshDatabasePlugin } from './scripts/fresh-database.ts';
import { withoutModuleExportCopies } from './scripts/engine-exports.ts';
import { withoutFileSystem } from './scripts/engine-file-system.ts';
import { withQuickerPoolInstall } from './scripts/engine-pool.ts';
import { engineNamesIn, withoutUncalledSignatures } from './scripts/engine-signatures.ts';
import { leanEngineWasmPlugin } from './scripts/engine-wasm.ts';
import { lateManifestLink } from './scripts/late-manifest.ts';
import { firstScreenChunk } from './scripts/first-screen-chunk.ts';
import { leanPreloadLists } from './scripts/preload-lists.ts';
import { precompressBuild } from './scripts/precompress.ts';
import { securityHeaders } from './scripts/security-headers.ts';
import { sourceMapsOutside } from './scripts/source-maps.ts';
import { ICON_WEIGHTS, ICON_WEIGHTS_OF } from './src/widgets/ui-kit/icon-weights.ts';

// The service worker's own build (run by the PWA plugin, which gives it no log level of its own)
// prints as much as the app's build does.
let appLogLevel: LogLevel | undefined;
const appLogLevelPlugin = (): Plugin => ({
  name: 'tarvo-app-log-level',
  configResolved(config) {
    appLogLevel = config.logLevel;
  },
});
const serviceWorkerLogLevel: Plugin = {
  name: 'tarvo-service-worker-log-level',
  config: () => (appLogLevel ? { logLevel: appLogLevel } : {}),
};

// The installable app: its manifest, and our own service worker (src/sw.ts) that precaches the
// shell (scripts, styles, fonts, icons, the SQLite engine, the production calendars) so that the
// app starts offline with its day marks, and answers the buttons of reminder notifications. A new
// version waits until the app is next started instead of reloading it under the user.
const pwa = VitePWA({
  mode: 'production',
  strategies: 'injectManifest',
  srcDir: 'src',
  filename: 'sw.ts',
  registerType: 'prompt',
  injectRegister: false,
  includeAssets: ['icons/icon.svg'],
  manifest: {
    name: 'Ворланей',
    short_name: 'Ворланей',
    description: 'Долги, деньги и дела между людьми',
    lang: 'ru',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#f7f9f8',
    theme_color: '#f7f9f8',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: {
    // The worker is registered as a classic script: one script that imports nothing.
    rollupFormat: 'iife',
    buildPlugins: { vite: [serviceWorkerLogLevel] },
    globPatterns: [
      '**/*.{js,css,html,woff2,png,svg,wasm,webmanifest,bin}',
      'assets/calendar/*.json',
      'assets/fonts/*.ttf',
    ],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  },
});

// The two big libraries every start needs get chunks of their own: no chunk passes the size
// warning, and an app update that leaves them alone does not download them again.
const firstScreen = firstScreenChunk();
const vendorChunks = {
  groups: [
    // The app's own React only: a copy nested in another package (the PDF writer's scheduler)
    // stays with that package.
    { name: 'react', test: /^(?:(?!node_modules).)*[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
    { name: 'kysely', test: /^(?:(?!node_modules).)*[\\/]node_modules[\\/]kysely[\\/]/ },
    ...firstScreen.groups,
  ],
};

// The database worker's engine script holds parts the app never calls: the worker-message API,
// the object layer (the worker speaks to the C interface), virtual tables, the key-value store
// VFS and the OPFS VFSes other than the access-handle pool.
// Each is one initializer of the engine's bootstrap, known by a line of its own; they are left
// out of the build, which keeps about a fifth of the worker's script off the first screen. A new
// engine release that no longer matches fails the build instead of shipping them unnoticed.
const UNUSED_ENGINE_PARTS = [
  ['worker-message API', 'sqlite3.initWorker1API = function'],
  ['object layer', 'const dbCtorHelper = function ctor(...args) {'],
  ['virtual tables', 'sqlite3.vtab = vtab;'],
  ['key-value VFS', 'if (sqlite3.config.disable?.vfs?.kvvfs) return;'],
  ['OPFS VFS helpers', 'sqlite3.config.disable.vfs["opfs-vfs"]'],
  ['OPFS VFS', 'const installOpfsVfs = async function'],
  ['OPFS VFS with Web Locks', 'const vfsName = "opfs-wl";'],
] as const;
const ENGINE_INITIALIZER = '\n\t\tsqlite3ApiBootstrap.initializers.push(function(sqlite3) {\n';
const INITIALIZER_END = '\n\t\t});\n';

/** The engine's script without the initializers of `UNUSED_ENGINE_PARTS`. */
function withoutUnusedEngineParts(code: string): string {
  const initializers: { start: number; end: number }[] = [];
  for (let start = code.indexOf(ENGINE_INITIALIZER); start >= 0;) {
    const end = code.indexOf(INITIALIZER_END, start) + INITIALIZER_END.length - 1;
    const next = code.indexOf(ENGINE_INITIALIZER, start + 1);
    if (end < start || (next >= 0 && next < end)) throw new Error('sqlite-wasm: an initializer has no end');
    initializers.push({ start, end });
    start = next;
  }
  const cuts = UNUSED_ENGINE_PARTS.map(([part, marker]) => {
    const found = initializers.filter(({ start, end }) => code.slice(start, end).includes(marker));
    if (found.length !== 1) throw new Error(`sqlite-wasm: the ${part} initializer was not found once`);
    return found[0];
  });
  let out = code;
  for (const { start, end } of cuts.sort((x, y) => y.start - x.start))
    out = out.slice(0, start) + out.slice(end);
  return out;
}

// Within the engine's bindings, blocks the app never calls either: the session and change-set
// wrappers, and those that let JavaScript define SQL functions and collations. Each is a block of
// its own, known by its first line.
const UNUSED_ENGINE_BLOCKS = [
  ['session wrappers', '\t\t\tif (wasm.bigIntEnabled && !!wasm.exports.sqlite3changegroup_add && '],
  ['session delete', '\t\t\tif (capi.sqlite3session_create) {\n'],
  ['change readers', '\t\t\t{\n\t\t\t\t/**\n\t\t\t\tInternal impl of sqlite3_preupdate_new/old_js() and\n'],
  ['collations', '\t\t\t{\n\t\t\t\tconst contextKey = (argv, argIndex) => {\n'],
  ['SQL functions', '\t\t\t{\n\t\t\t\t/** FuncPtrAdapter for contextKey() for sqlite3_create_function()'],
] as const;

// and helpers of the engine's JavaScript interface that nothing calls (each one statement).
const UNUSED_ENGINE_HELPERS = [
  ...['capi.sqlite3_js_db_export', 'capi.sqlite3_db_config', 'capi.sqlite3_result_js'],
  ...['capi.sqlite3_values_to_js', 'capi.sqlite3_js_vfs_list', 'capi.sqlite3_js_db_uses_vfs'],
  ...['wasm.compileOptionUsed', 'capi.sqlite3_js_aggregate_context', 'capi.sqlite3_js_sql_to_string'],
  ...['capi.sqlite3_column_js', 'capi.sqlite3_config', 'capi.sqlite3_wasmfs_filename_is_persistent'],
  ...['target.allocMainArgv', 'target.scopedAllocMainArgv', 'target.jstrToUintArray', 'target.jstrlen'],
  ...['target.scopedAllocCall', 'target.scopedAllocPtr', 'target.scopedInstallFunction'],
];

/** The engine's script without `UNUSED_ENGINE_BLOCKS` and `UNUSED_ENGINE_HELPERS`. */
function withoutUnusedEngineBlocks(code: string): string {
  let out = code;
  for (const name of UNUSED_ENGINE_HELPERS) {
    const head = `\n\t\t\t${name} = `;
    const start = out.indexOf(head);
    if (start < 0 || out.indexOf(head, start + 1) >= 0)
      throw new Error(`sqlite-wasm: ${name} was not found once`);
    // up to the next statement at the same depth
    const next = /\n\t\t\t[^\t}]/g;
    next.lastIndex = start + head.length;
    const end = next.exec(out)?.index;
    if (end === undefined) throw new Error(`sqlite-wasm: ${name} has no end`);
    out = out.slice(0, start) + out.slice(end);
  }
  for (const [part, head] of UNUSED_ENGINE_BLOCKS) {
    const start = out.indexOf(`\n${head}`);
    if (start < 0 || out.indexOf(`\n${head}`, start + 1) >= 0)
      throw new Error(`sqlite-wasm: the ${part} block was not found once`);
    const end = out.indexOf('\n\t\t\t}\n', start + 1);
    if (end < 0) throw new Error(`sqlite-wasm: the ${part} block has no end`);
    out = out.slice(0, start) + out.slice(end + '\n\t\t\t}'.length);
  }
  return out;
}

const leanEngine = (): Plugin => ({
  name: 'tarvo-lean-sqlite-engine',
  transform: {
    filter: { id: /[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/]dist[\\/]sqlite3-bundler-friendly[^\\/]*\.mjs$/ },
    handler(code) {
      // the engine functions the worker calls keep their wrappers
      const worker = fileURLToPath(new URL('./src/services/database/worker.ts', import.meta.url));
      this.addWatchFile(worker);
      const lean = withoutModuleExportCopies(
        withoutFileSystem(withoutUnusedEngineBlocks(withQuickerPoolInstall(withoutUnusedEngineParts(code)))),
      );
      return {
        code: withoutUncalledSignatures(lean, engineNamesIn(readFileSync(worker, 'utf8'))),
        map: null,
      };
    },
  },
});

// Each icon of the icon library carries its drawing in six weights; the app draws only
// `ICON_WEIGHTS`, some icons fewer (`ICON_WEIGHTS_OF`; tests keep the sources to them), so the
// others are left out of the build. A library release whose icons no longer match fails the build.
const ICON_MAP_START = 'new Map([';
const ICON_MAP_END = '\n]);';
const ICON_WEIGHT_ENTRY = /\n {2}\[\n {4}"(\w+)",\n[\s\S]*?\n {2}\](?=,?\n|$)/g;

/** An icon's drawings without the weights the app never draws (of all icons, or of this one). */
export function withOnlyUsedIconWeights(code: string, weights: readonly IconWeight[] = ICON_WEIGHTS): string {
  const open = code.indexOf(ICON_MAP_START);
  const close = code.indexOf(ICON_MAP_END, open);
  const entries = [...code.slice(open + ICON_MAP_START.length, close).matchAll(ICON_WEIGHT_ENTRY)];
  if (open < 0 || close < 0 || entries.length !== 6 || !weights.every((w) => entries.some((e) => e[1] === w)))
    throw new Error('icons: the drawings of an icon were not found in their six weights');
  const kept = entries.filter((e) => weights.includes(e[1] as IconWeight)).map((e) => e[0]);
  return code.slice(0, open + ICON_MAP_START.length) + kept.join(',') + code.slice(close);
}

const ICON_DEFS = /[\\/]@phosphor-icons[\\/]react[\\/]dist[\\/]defs[\\/]([^\\/]+)\.es\.js$/;

const leanIcons = (): Plugin => ({
  name: 'tarvo-lean-icons',
  transform: {
    filter: { id: ICON_DEFS },
    handler: (code, id) => {
      const weights = ICON_WEIGHTS_OF[ICON_DEFS.exec(id)?.[1] ?? ''] ?? ICON_WEIGHTS;
      return { code: withOnlyUsedIconWeights(code, weights), map: null };
    },
  },
});

// Parts of the query builder the app never calls are left out of the build, so that their code
// stays off the first screen: the schema module (`kysely.schema`: the create, alter and drop
// builders; the app writes its DDL from the table descriptors), `withSchema` (schemas are not
// SQLite's) with the tree transformer behind it, and MERGE queries (not SQLite's either). Each
// such method throws. A release of the library whose code no longer matches fails the build
// instead of shipping them unnoticed.
const QUERY_BUILDER_CUTS: readonly { file: string; imports: string[]; methods: [string, number][] }[] = [
  {
    file: 'kysely.js',
    imports: [
      "import { SchemaModule } from './schema/schema.js';\n",
      "import { WithSchemaPlugin } from './plugin/with-schema/with-schema-plugin.js';\n",
    ],
    methods: [
      ['get schema()', 1],
      ['withSchema(schema)', 3],
    ],
  },
  {
    file: 'expression-builder.js',
    imports: ["import { WithSchemaPlugin } from '../plugin/with-schema/with-schema-plugin.js';\n"],
    methods: [['withSchema(schema)', 1]],
  },
  {
    file: 'default-query-compiler.js',
    imports: [],
    methods: [
      ...[
        ...['CreateTable', 'ColumnDefinition', 'References', 'DropTable', 'CreateIndex', 'DropIndex'],
        ...['CreateSchema', 'DropSchema', 'PrimaryKeyConstraint', 'UniqueConstraint', 'CheckConstraint'],
        ...['ForeignKeyConstraint', 'AlterTable', 'AddColumn', 'RenameColumn', 'DropColumn', 'AlterColumn'],
        ...['ModifyColumn', 'AddConstraint', 'DropConstraint', 'RenameConstraint', 'CreateView'],
        ...['RefreshMaterializedView', 'DropView', 'Generated', 'DefaultValue', 'CreateType', 'DropType'],
        ...['MergeQuery', 'Matched', 'AddIndex'],
      ].map((node): [string, number] => [`visit${node}(node)`, 1]),
      ['buildDeferrable(node)', 1],
      ['compileColumnAlterations(columnAlterations)', 1],
    ],
  },
  {
    file: 'query-creator.js',
    imports: [
      "import { WithSchemaPlugin } from './plugin/with-schema/with-schema-plugin.js';\n",
      "import { MergeQueryBuilder } from './query-builder/merge-query-builder.js';\n",
      "import { MergeQueryNode } from './operation-node/merge-query-node.js';\n",
    ],
    methods: [
      ['withSchema(schema)', 1],
      ['mergeInto(targetTable)', 1],
    ],
  },
];

/** The library's module `file` without the parts above: their methods throw. */
export function withoutUnusedQueryBuilderParts(code: string, file: string): string {
  const cut = QUERY_BUILDER_CUTS.find((c) => c.file === file);
  if (!cut) return code;
  let out = code;
  for (const line of cut.imports) {
    if (!out.includes(line)) throw new Error(`kysely: ${file} no longer imports ${line.trim()}`);
    out = out.replace(line, '');
  }
  for (const [method, count] of cut.methods) {
    let found = 0;
    for (const indent of ['    ', '        ']) {
      const head = `\n${indent}${method} {\n`;
      for (let at = out.indexOf(head); at >= 0; at = out.indexOf(head, at + 1)) {
        const end = out.indexOf(`\n${indent}}`, at);
        if (end < 0) throw new Error(`kysely: ${method} in ${file} has no end`);
        const body = `${head}${indent}    throw new Error('kysely: ${method} is left out of this build');`;
        out = out.slice(0, at) + body + out.slice(end);
        found++;
      }
    }
    if (found !== count)
      throw new Error(`kysely: ${method} was found ${found} times in ${file}, not ${count}`);
  }
  return out;
}

const leanQueryBuilder = (): Plugin => ({
  name: 'tarvo-lean-query-builder',
  apply: 'build',
  transform: {
    filter: {
      id: /[\\/]kysely[\\/]dist[\\/]esm[\\/](kysely|query-creator|expression[\\/]expression-builder|query-compiler[\\/]default-query-compiler)\.js$/,
    },
    handler: (code, id) => ({
      code: withoutUnusedQueryBuilderParts(code, id.replace(/^.*[\\/]/, '')),
      map: null,
    }),
  },
});

const preloadLists = leanPreloadLists();

const root = fileURLToPath(new URL('.', import.meta.url));

/**
 * A style module's class: its name and five base-36 characters hashed from the module's path,
 * the same for every class of a module (so they compress well), without the line number the
 * default adds to every class name the page carries.
 */
function scopedClassName(name: string, filename: string): string {
  const file = relative(root, filename.split('?')[0]);
  const hash = parseInt(createHash('sha256').update(file).digest('hex').slice(0, 10), 16).toString(36);
  return `_${name}_${hash.slice(0, 5)}`;
}

// The app is served from the site root; the build output lands in dist/.
export default defineConfig({
  plugins: [
    appLogLevelPlugin(),
    react(),
    leanIcons(),
    leanQueryBuilder(),
    firstScreen.plugin,
    preloadLists.plugin,
    enginePreload(),
    freshDatabaseEarly(),
    pwa,
    lateManifestLink(),
    firstScreenCompileHints(),
    firstScreenBudget(),
    securityHeaders(),
    sourceMapsOutside(),
    precompressBuild(),
  ],
  worker: {
    format: 'es',
    plugins: () => [leanEngineWasmPlugin(), leanEngine(), freshDatabasePlugin()],
    rolldownOptions: { checks: { bundlerTimings: false } },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    modulePreload: { polyfill: false, resolveDependencies: preloadLists.resolveDependencies },
    // Source maps are written for reading crash reports, but no script points to them, and they
    // land beside the build folder (dist-maps/), never in what is deployed.
    sourcemap: 'hidden',
    // What every start loads has its own, stricter check (the first screen's budget). The size
    // warning is set just above the largest script that loads apart, by design, as one piece: the
    // PDF writer's worker (about 1.8 MB: its layout engine, font engine and the standard fonts'
    // metrics), which loads only to write a PDF.
    chunkSizeWarningLimit: 2_000,
    // The bundler's note on how long plugins took is left out: it reads the clock, which a busy
    // machine stretches (the worker builds nested in a transform counted to it), and says nothing
    // of what the build writes.
    // Chunks and style sheets are named by a short hash alone: every lazy chunk's name (and its
    // style sheet's) is written into the preload lists and imports of the chunks that load it,
    // the first screen's most of all (≈ 1.5 kB gzip of names there); the source maps still name
    // every module. Seven characters are the fewest the bundler takes for this many chunks.
    rolldownOptions: {
      output: {
        codeSplitting: vendorChunks,
        chunkFileNames: 'assets/[hash:7].js',
        assetFileNames: (asset) =>
          asset.names.some((n) => n.endsWith('.css'))
            ? 'assets/[hash:7][extname]'
            : 'assets/[name]-[hash][extname]',
      },
      checks: { bundlerTimings: false },
    },
  },
  css: { modules: { generateScopedName: scopedClassName } },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
