// The engine's JavaScript interface wraps each C function it binds from a table of signatures
// (name, result and argument types), about 200 of them, more than half of which nothing calls here.
// A table entry whose function name appears nowhere else in the engine's script (after the build's
// other cuts) nor in the names the worker's own code gives is left out: no code can reach that
// wrapper, as the engine reaches its wrappers by name (`capi.name`, or a listed "name").
// A release whose table no longer reads as expected fails the build instead of shipping a changed
// engine unnoticed.

const TABLE_HEAD = '\n\t\t\tconst bindingSignatures = {';
const TABLE_LISTS = ['core', 'int64', 'wasmInternal'] as const;
const PUSH = /\bbindingSignatures\.(?:core|int64|wasmInternal)\.push\(/g;
/** The least number of entries a release's table holds: fewer means the code changed. */
const LEAST_ENTRIES = 150;
const ENTRY_NAME = /^\[\s*"(sqlite3\w*)"/;
const NAME = /\bsqlite3\w*/g;
const CLOSING: Record<string, string> = { '(': ')', '[': ']', '{': '}' };

/**
 * Where the bracket opened at `open` closes, skipping strings and comments; the parts it reads
 * hold literals only, so a slash outside a comment means the code changed.
 */
function closing(code: string, open: number): number {
  const stack = [CLOSING[code[open]]];
  for (let i = open + 1; i < code.length; i++) {
    const c = code[i];
    if (c === '"' || c === "'" || c === '`') {
      for (i++; code[i] !== c; i++) {
        if (code[i] === '\\') i++;
        if (c === '`' && code[i] === '$' && code[i + 1] === '{')
          throw new Error('sqlite-wasm: a template in the signature table');
        if (i >= code.length) throw new Error('sqlite-wasm: a string of the signature table has no end');
      }
    } else if (c === '/') {
      if (code[i + 1] === '*') i = code.indexOf('*/', i + 2) + 1;
      else if (code[i + 1] === '/') i = code.indexOf('\n', i);
      else throw new Error('sqlite-wasm: the signature table holds more than literals');
      if (i <= 0) throw new Error('sqlite-wasm: a comment of the signature table has no end');
    } else if (CLOSING[c]) stack.push(CLOSING[c]);
    else if (c === ')' || c === ']' || c === '}') {
      if (stack.pop() !== c) throw new Error('sqlite-wasm: the signature table’s brackets do not match');
      if (stack.length === 0) return i;
    }
  }
  throw new Error('sqlite-wasm: the signature table has no end');
}

/** The top-level items between the brackets at `open` and `close`, each without its comma. */
function items(code: string, open: number, close: number): { start: number; end: number }[] {
  const found: { start: number; end: number }[] = [];
  let start = open + 1;
  for (let i = start; i <= close; i++) {
    // an item is a bracketed list (its name the first string): nothing else stands at the top
    if (CLOSING[code[i]]) i = closing(code, i);
    else if (i < close && !/[\s,]/.test(code[i]))
      throw new Error('sqlite-wasm: a signature that is not a list');
    if (i === close || code[i] === ',') {
      const text = code.slice(start, i);
      if (text.trim()) found.push({ start: start + text.search(/\S/), end: start + text.trimEnd().length });
      start = i + 1;
    }
  }
  return found;
}

/** The engine's script without the signatures of functions nothing names; `called` adds the worker's names. */
export function withoutUncalledSignatures(code: string, called: Iterable<string>): string {
  const head = code.indexOf(TABLE_HEAD);
  if (head < 0 || code.indexOf(TABLE_HEAD, head + 1) >= 0)
    throw new Error('sqlite-wasm: the signature table was not found once');
  const tableOpen = head + TABLE_HEAD.length - 1;
  const tableClose = closing(code, tableOpen);
  const lists: { open: number; close: number }[] = [];
  for (const name of TABLE_LISTS) {
    const listHead = `\n\t\t\t\t${name}: [`;
    const at = code.indexOf(listHead, tableOpen);
    if (at < 0 || at > tableClose) throw new Error(`sqlite-wasm: the signature list ${name} was not found`);
    const open = at + listHead.length - 1;
    lists.push({ open, close: closing(code, open) });
  }
  for (const m of code.matchAll(PUSH)) {
    const open = m.index + m[0].length - 1;
    lists.push({ open, close: closing(code, open) });
  }
  const entries = lists.map((list) => ({
    ...list,
    entries: items(code, list.open, list.close).map((at) => {
      const name = ENTRY_NAME.exec(code.slice(at.start, at.end))?.[1];
      if (!name)
        throw new Error(`sqlite-wasm: a signature without a name: ${code.slice(at.start, at.start + 60)}`);
      return { ...at, name };
    }),
  }));
  const all = entries.flatMap((l) => l.entries);
  if (all.length < LEAST_ENTRIES) throw new Error(`sqlite-wasm: only ${all.length} signatures found`);

  // every name the script gives outside the table's entries, and the worker's
  const named = new Set(called);
  let from = 0;
  for (const entry of [...all].sort((x, y) => x.start - y.start)) {
    for (const m of code.slice(from, entry.start).matchAll(NAME)) named.add(m[0]);
    from = entry.end;
  }
  for (const m of code.slice(from).matchAll(NAME)) named.add(m[0]);

  let out = code;
  for (const list of entries.sort((x, y) => y.open - x.open)) {
    const kept = list.entries.filter((e) => named.has(e.name)).map((e) => code.slice(e.start, e.end));
    out = out.slice(0, list.open + 1) + kept.join(', ') + out.slice(list.close);
  }
  return out;
}

/** The engine function names a source text gives (the worker's own calls). */
export const engineNamesIn = (source: string): Set<string> => new Set(source.match(NAME) ?? []);
