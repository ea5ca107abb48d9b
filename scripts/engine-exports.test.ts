/*
 * Runs withoutModuleExportCopies on the script that shippedEngineScript returns, first as it is
 * and then with one textual edit at a time, each chosen to reach a different error.
 */
import { expect, test } from 'vitest';
import { withoutModuleExportCopies } from './engine-exports';
import { shippedEngineScript } from './engine-source';

const engine = shippedEngineScript();

test('the engine keeps its exports on the instance and its own allocator, without the copies on the module object', () => {
  const lean = withoutModuleExportCopies(engine);
  expect(lean).not.toMatch(/Module\["_sqlite3/);
  expect(lean).toContain('_emscripten_builtin_memalign = wasmExports["emscripten_builtin_memalign"];');
  expect(lean).toContain('exports: "undefined" !== typeof wasmExports ? wasmExports');
  expect(lean.length).toBeLessThan(engine.length - 10_000);
});

test('a release whose copies are read, made otherwise or gone fails the build', () => {
  const read = engine.replace('wasmExports["__wasm_call_ctors"]();', 'Module["_sqlite3_free"](0);');
  expect(() => withoutModuleExportCopies(read)).toThrow('is read');
  // With a dot instead of brackets the line no longer matches MODULE_COPY, so it stays among the
  // kept lines, where the search for `Module[` finds it. Losing one copy leaves the count above
  // its minimum of 200.
  const other = engine.replace(
    '\t\tModule["_sqlite3_free"] = wasmExports["sqlite3_free"];',
    '\t\tModule["_sqlite3_free"] = wasmExports.sqlite3_free;',
  );
  expect(() => withoutModuleExportCopies(other)).toThrow('in another way');
  const gone = engine.replace(/\n\t\tModule\["_\w+"\] = wasmExports\["\w+"\];/g, '');
  expect(() => withoutModuleExportCopies(gone)).toThrow('no longer copied');
  expect(() => withoutModuleExportCopies('')).toThrow('not found once');
});
