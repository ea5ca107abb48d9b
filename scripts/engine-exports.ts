// The engine's toolchain copies each of the WebAssembly module's ~260 exports onto its module
// object as `Module["_name"]`, for callers that reach the engine through that object. The
// engine's own JavaScript interface (the only one the worker speaks to) reads the exports from
// the instance itself, so those copies are left out of the build; the one export the toolchain's
// own code calls through a variable of its own (its aligned allocation) keeps its line. A release
// whose code no longer matches fails the build instead of shipping a changed engine unnoticed.

const ASSIGN_START = '\n\tfunction assignWasmExports(wasmExports) {\n';
const ASSIGN_END = '\n\t}\n';
const MODULE_COPY = /^\t\tModule\["_(\w+)"\] = wasmExports\["\1"\];$/;
/** The least number of copies a release of the engine makes: fewer means the code changed. */
const LEAST_COPIES = 200;

/** The engine's script without the copies of its exports on the module object. */
export function withoutModuleExportCopies(code: string): string {
  const start = code.indexOf(ASSIGN_START);
  if (start < 0 || code.indexOf(ASSIGN_START, start + 1) >= 0)
    throw new Error('sqlite-wasm: the assignment of the exports was not found once');
  const bodyStart = start + ASSIGN_START.length;
  const end = code.indexOf(ASSIGN_END, bodyStart);
  if (end < 0) throw new Error('sqlite-wasm: the assignment of the exports has no end');
  const lines = code.slice(bodyStart, end).split('\n');
  const kept = lines.filter((line) => !MODULE_COPY.test(line));
  if (lines.length - kept.length < LEAST_COPIES)
    throw new Error('sqlite-wasm: the exports are no longer copied onto the module object');
  if (kept.some((line) => line.includes('Module[')))
    throw new Error('sqlite-wasm: an export is set on the module object in another way');
  if (/\bModule\["_\w+"\]/.test(code.slice(0, start) + code.slice(end)))
    throw new Error('sqlite-wasm: a copy of an export on the module object is read');
  return code.slice(0, bodyStart) + kept.join('\n') + code.slice(end);
}
