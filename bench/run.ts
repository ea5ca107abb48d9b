// `npm run bench`: runs every bench/*.bench.ts in turn and prints one row per measurement.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Benchmark, BenchRow } from './row';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();

const rows: BenchRow[] = [];
for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: Benchmark };
  try {
    const got = await mod.default();
    rows.push(...got);
    for (const r of got) print(r);
  } catch (e) {
    console.log(`${file}: failed: ${e instanceof Error ? e.message : String(e)}`);
    process.exitCode = 1;
  }
}
if (rows.length === 0) console.log('no benchmarks');

function print(r: BenchRow) {
  const figures = Object.entries(r.figures)
    .map(([k, v]) => `${k} ${v}`)
    .join(' | ');
  console.log(`${r.name.padEnd(58)} ${figures.padEnd(48)} ${r.ratioLabel} = ${r.ratio.toFixed(2)}`);
}
