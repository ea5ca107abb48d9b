// A worker of the build's precompression (precompress.ts): one file's bytes in, their gzip out,
// packed by Zopfli.
import zopfli from '@gfx/zopfli';
import Tinypool from 'tinypool';

/** @param {{ input: Uint8Array, iterations: number }} task */
export default async function gzip({ input, iterations }) {
  const out = await zopfli.gzipAsync(input, { numiterations: iterations });
  return Tinypool.move(out);
}
