// The database engine's script carries the toolchain's whole POSIX file system emulation (paths,
// an in-memory file system, terminals, the system calls over them): about a quarter of the
// worker's script. The app never reaches it: every file it opens, journals and temporary files
// included, lives in the access-handle pool VFS, which is JavaScript of its own. What the engine's
// built-in unix VFS still asks of the system is its randomness, read from "/dev/urandom"; that
// one device stays, filled from the browser's cryptographic source. Every other call answers
// "not supported" (ENOSYS), which the engine reports as an error instead of touching a file.
// A release whose code no longer matches fails the build instead of shipping a broken engine.

/** Top-level declarations of the file system emulation, by name. */
const FILE_SYSTEM_DECLARATIONS = [
  'PATH',
  'PATH_FS',
  'FS_stdin_getChar_buffer',
  'FS_stdin_getChar',
  'TTY',
  'MEMFS',
  'FS_modeStringToFlags',
  'FS_fileDataToTypedArray',
  'FS_getMode',
  'asyncLoad',
  'FS_createDataFile',
  'preloadPlugins',
  'FS_handledByPreloadPlugin',
  'FS_preloadFile',
  'FS_createPreloadedFile',
  'FS',
  'SYSCALLS',
  'syscallGetVarargI',
  'syscallGetVarargP',
  'doReadv',
  'doWritev',
];
/** System calls that reach the file system: answered by the stubs below. */
const SYSTEM_CALL = /^(___syscall_(?!geteuid32$)\w+|_fd_\w+|__m(?:un)?map_js)$/;
/** Statements that set the file system up. */
const FILE_SYSTEM_STATEMENTS = [
  '\t\tif (!Module["noFSInit"] && !FS.initialized) FS.init();\n',
  '\t\tTTY.init();\n',
  '\t\tFS.ignorePermissions = false;\n',
  '\tFS.createPreloadedFile = FS_createPreloadedFile;\n',
  '\tFS.preloadFile = FS_preloadFile;\n',
  '\tFS.staticInit();\n',
];
const IMPORTS_START = '\n\tvar wasmImports = {';
const WASI_ENOSYS = 52;
const WASI_EBADF = 8;

/** Where the top-level declaration `name` starts and ends (its closing line included). */
function declaration(code: string, name: string): { start: number; end: number }[] {
  const heads = [`\n\tvar ${name} = `, `\n\tfunction ${name}(`, `\n\tasync function ${name}(`];
  const found: { start: number; end: number }[] = [];
  for (const head of heads) {
    for (let at = code.indexOf(head); at >= 0; at = code.indexOf(head, at + 1)) {
      // the next statement at the same depth: a line that starts with one tab and no closing brace
      const next = /\n\t[^\t}]/g;
      next.lastIndex = at + head.length;
      const m = next.exec(code);
      if (!m) throw new Error(`sqlite-wasm: the declaration of ${name} has no end`);
      found.push({ start: at, end: m.index });
    }
  }
  return found;
}

/** The stubs of the removed system calls: ENOSYS, but for "/dev/urandom" and the console. */
function stubs(calls: readonly string[]): string {
  const lines = [
    '\tvar URANDOM_FD = 3;',
    '\tvar ___syscall_openat = (dirfd, path) => UTF8ToString(path) === "/dev/urandom" ? URANDOM_FD : -' +
      WASI_ENOSYS +
      ';',
    '\tvar _fd_read = (fd, iov, iovcnt, pnum) => {',
    `\t\tif (fd !== URANDOM_FD) return ${WASI_EBADF};`,
    '\t\tvar total = 0;',
    '\t\tfor (var i = 0; i < iovcnt; i++, iov += 8) {',
    '\t\t\tvar ptr = HEAPU32[iov >> 2], len = HEAPU32[iov + 4 >> 2];',
    '\t\t\tfor (var at = 0; at < len; at += 65536) randomFill(HEAPU8.subarray(ptr + at, ptr + Math.min(len, at + 65536)));',
    '\t\t\ttotal += len;',
    '\t\t}',
    '\t\tHEAPU32[pnum >> 2] = total;',
    '\t\treturn 0;',
    '\t};',
    `\tvar _fd_close = (fd) => fd === URANDOM_FD ? 0 : ${WASI_EBADF};`,
    '\tvar _fd_write = (fd, iov, iovcnt, pnum) => {',
    `\t\tif (fd !== 1 && fd !== 2) return ${WASI_EBADF};`,
    '\t\tvar text = "", total = 0;',
    '\t\tfor (var i = 0; i < iovcnt; i++, iov += 8) {',
    '\t\t\tvar ptr = HEAPU32[iov >> 2], len = HEAPU32[iov + 4 >> 2];',
    '\t\t\ttext += UTF8Decoder.decode(HEAPU8.slice(ptr, ptr + len));',
    '\t\t\ttotal += len;',
    '\t\t}',
    '\t\tif (text.trim()) (fd === 1 ? out : err)(text.replace(/\\n$/, ""));',
    '\t\tHEAPU32[pnum >> 2] = total;',
    '\t\treturn 0;',
    '\t};',
  ];
  const special = new Set(['___syscall_openat', '_fd_read', '_fd_close', '_fd_write']);
  for (const name of calls) {
    if (special.has(name)) continue;
    lines.push(`\tvar ${name} = () => ${name.startsWith('_fd_') ? WASI_ENOSYS : -WASI_ENOSYS};`);
  }
  return `\n${lines.join('\n')}`;
}

/** The engine's script without its file system emulation; the system calls answered by stubs. */
export function withoutFileSystem(code: string): string {
  const cuts: { start: number; end: number }[] = [];
  for (const name of FILE_SYSTEM_DECLARATIONS) {
    const found = declaration(code, name);
    if (found.length !== 1) throw new Error(`sqlite-wasm: ${name} was not found once`);
    cuts.push(...found);
  }
  const calls = [...code.matchAll(/\n\t(?:var|function) (\w+)(?: = |\()/g)]
    .map((m) => m[1])
    .filter((name) => SYSTEM_CALL.test(name));
  for (const name of ['___syscall_openat', '_fd_read', '_fd_close', '_fd_write'])
    if (!calls.includes(name)) throw new Error(`sqlite-wasm: the system call ${name} was not found`);
  for (const name of calls) cuts.push(...declaration(code, name));
  for (const statement of FILE_SYSTEM_STATEMENTS) {
    const at = code.indexOf(statement);
    if (at < 0 || code.indexOf(statement, at + 1) >= 0)
      throw new Error(`sqlite-wasm: the statement ${statement.trim()} was not found once`);
    cuts.push({ start: at, end: at + statement.length });
  }
  let out = code;
  for (const { start, end } of cuts.sort((x, y) => y.start - x.start))
    out = out.slice(0, start) + out.slice(end);
  const imports = out.indexOf(IMPORTS_START);
  if (imports < 0) throw new Error('sqlite-wasm: the import table was not found');
  out = out.slice(0, imports) + stubs(calls) + out.slice(imports);
  // nothing may still call into the removed code
  const left = /\b(FS|MEMFS|TTY|PATH|PATH_FS|SYSCALLS)\.\w|\bdoReadv\(|\bdoWritev\(/.exec(out);
  if (left) throw new Error(`sqlite-wasm: the file system is still used: ${left[0]}`);
  return out;
}
