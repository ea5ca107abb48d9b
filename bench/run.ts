// `npm run bench`: runs every bench/*.bench.ts in turn and prints one row per measurement.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { closeBenchPages } from './browser-page';
import type { Benchmark, BenchRow } from './row';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();

const rows: BenchRow[] = [];
const started = performance.now();
const took = new Map<string, number>();
for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: Benchmark };
  const t0 = performance.now();
  try {
    const got = await mod.default();
    rows.push(...got);
    for (const r of got) print(r);
  } catch (e) {
    console.log(`${file}: failed: ${e instanceof Error ? e.message : String(e)}`);
    process.exitCode = 1;
  }
  took.set(file, performance.now() - t0);
}
await closeBenchPages();
if (rows.length === 0) console.log('no benchmarks');
// What each benchmark file took, so that the whole run stays short.
const seconds = (msTaken: number) => `${(msTaken / 1000).toFixed(0)} s`;
console.log(
  `took ${seconds(performance.now() - started)}: ` +
    [...took].map(([file, t]) => `${file.replace('.bench.ts', '')} ${seconds(t)}`).join(', '),
);

function print(r: BenchRow) {
  const figures = Object.entries(r.figures)
    .map(([k, v]) => `${k} ${v}`)
    .join(' | ');
  console.log(`${r.name.padEnd(58)} ${figures.padEnd(48)} ${r.ratioLabel} = ${r.ratio.toFixed(2)}`);
}
