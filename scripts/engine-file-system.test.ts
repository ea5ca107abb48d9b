/*
 * Checks withoutFileSystem from both sides: what must remain in the real engine script, and which
 * edits to that script must make it throw.
 */
import { expect, test } from 'vitest';
import { withoutFileSystem } from './engine-file-system';
import { shippedEngineScript } from './engine-source';

const engine = shippedEngineScript();

test('the engine keeps a definition of every system call it imports, and none of the file system', () => {
  const lean = withoutFileSystem(engine);
  const imports = /\n\tvar wasmImports = \{([\s\S]*?)\n\t\};/.exec(lean)![1];
  const called = [...imports.matchAll(/\b\w+: (\w+),/g)].map((m) => m[1]);
  expect(called).toContain('___syscall_openat');
  for (const name of called) expect(lean).toMatch(new RegExp(`\\n\\t(var ${name} = |function ${name}\\()`));
  expect(lean).not.toMatch(/\n\tvar (FS|MEMFS|TTY|SYSCALLS) = /);
  expect(lean.length).toBeLessThan(engine.length - 50_000);
});

test('a release whose file system code is not where it was fails the build', () => {
  // Declarations are looked up by their exact heads (`var`, `function` or `async function`), so
  // `let` gives zero matches for MEMFS, and anything but one match throws.
  expect(() => withoutFileSystem(engine.replace('\n\tvar MEMFS = ', '\n\tlet MEMFS = '))).toThrow(
    'MEMFS was not found once',
  );
  expect(() => withoutFileSystem(engine.replace('\t\tTTY.init();\n', ''))).toThrow('TTY.init');
});
