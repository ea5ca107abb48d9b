// `npm run bench`: runs every bench/*.bench.ts in turn and prints one row per measurement.
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { closeBenchPages, prepareBenchPages } from './browser-page';
import type { Benchmark, BenchRow } from './row';

/** A benchmark file: its measurement, and the untimed set-up it may offer to start early (set-up.ts). */
interface BenchModule {
  default: Benchmark;
  prepare?: () => Promise<void>;
}

const seconds = (msTaken: number) => `${(msTaken / 1000).toFixed(0)} s`;
const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();

// Vite's production builds (the benchmark pages, the app) set NODE_ENV for the rest of the run;
// it is set before the files are loaded, so that every library they load sees the same.
process.env.NODE_ENV ??= 'production';

const rows: BenchRow[] = [];
const started = performance.now();
const took = new Map<string, number>();
// Every file's untimed set-up at once, each started as soon as its file is loaded and all done
// before the first measurement; a failed one fails its file.
const setUps: Promise<void>[] = [];
if (files.some((f) => readFileSync(join(here, f), 'utf8').includes('withBenchPage('))) {
  setUps.push(prepareBenchPages());
}
const modules: [string, BenchModule][] = [];
for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as BenchModule;
  modules.push([file, mod]);
  if (mod.prepare) setUps.push(mod.prepare());
}
await Promise.allSettled(setUps);
console.log(`set-up took ${seconds(performance.now() - started)}`);
for (const [file, mod] of modules) {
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
