// The access-handle pool VFS of the engine's script, with fewer waits on the browser's file system
// when it is installed (each is a round trip to the browser, a flush one to the disk too):
// - the files added to a pool are created at once rather than one after another, and each is made
//   free by extending it to its empty header, without writing that header's zeros again and
//   flushing them (a new file holds nothing; a pool that finds such a file takes it as free, as it
//   does a file whose name was cleared);
// - the check that the browser's access handles are synchronous runs beside the pool's opening of
//   its folder and files instead of before it; the install still fails when it fails;
// - the object layer's pool class (that layer is left out of the build) goes.
// A release whose code no longer matches fails the build instead of shipping an engine that skips them.

const CUTS = [
  {
    part: 'files of a new pool',
    from: [
      '\t\t\t\t\tfor (let i = 0; i < n; ++i) {',
      '\t\t\t\t\t\tconst name = getRandomName();',
      '\t\t\t\t\t\tconst ah = await (await this.#dhOpaque.getFileHandle(name, { create: true })).createSyncAccessHandle();',
      '\t\t\t\t\t\tthis.#mapSAHToName.set(ah, name);',
      '\t\t\t\t\t\tthis.setClientPath(ah, "", 0);',
      '\t\t\t\t\t}',
      '\t\t\t\t\treturn this.getCapacity();',
    ].join('\n'),
    to: [
      '\t\t\t\t\tawait Promise.all(Array.from({ length: n }, async () => {',
      '\t\t\t\t\t\tconst name = getRandomName();',
      '\t\t\t\t\t\tconst ah = await (await this.#dhOpaque.getFileHandle(name, { create: true })).createSyncAccessHandle();',
      '\t\t\t\t\t\tthis.#mapSAHToName.set(ah, name);',
      '\t\t\t\t\t\tah.truncate(HEADER_OFFSET_DATA);',
      '\t\t\t\t\t\tthis.#availableSAH.add(ah);',
      '\t\t\t\t\t}));',
      '\t\t\t\t\treturn this.getCapacity();',
    ].join('\n'),
  },
  {
    part: 'access handle check',
    from: '\t\t\t\treturn initPromises[vfsName] = apiVersionCheck().then(async function() {',
    to: '\t\t\t\tconst checked = apiVersionCheck();\n\t\t\t\tchecked.catch(() => {});\n\t\t\t\treturn initPromises[vfsName] = Promise.resolve().then(async function() {',
  },
  {
    part: 'pool ready after the check',
    from: '\t\t\t\t\treturn thePool.isReady.then(async () => {',
    to: '\t\t\t\t\treturn thePool.isReady.then(() => checked).then(async () => {',
  },
  {
    part: 'object layer pool class',
    from: /\n\t{6}if \(sqlite3\.oo1\) \{\n\t{7}const oo1 = sqlite3\.oo1;\n[\s\S]*?\n\t{7}poolUtil\.OpfsSAHPoolDb = OpfsSAHPoolDb;\n\t{6}\}/g,
    to: '',
  },
] as const;

/** The engine's script with the pool's install changed as above. */
export function withQuickerPoolInstall(code: string): string {
  let out = code;
  for (const { part, from, to } of CUTS) {
    const found = typeof from === 'string' ? out.split(from).length - 1 : (out.match(from) ?? []).length;
    if (found !== 1) throw new Error(`sqlite-wasm: the ${part} was found ${found} times, not once`);
    out = out.replace(from, to);
  }
  return out;
}
