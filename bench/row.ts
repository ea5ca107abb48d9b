/** One printed row of `npm run bench`: what was measured, its figures, and the ratio the row is about. */
export interface BenchRow {
  name: string;
  /** Measured figures by label, e.g. { node: '0.21 ms', browser: '0.45 ms' }. */
  figures: Record<string, string>;
  /** The ratio named by the row, e.g. 'browser/node'. */
  ratioLabel: string;
  ratio: number;
}

/** A benchmark file default-exports one of these. */
export type Benchmark = () => Promise<BenchRow[]>;

/** Median of the times of `runs` calls of fn, in milliseconds, after `warmup` unmeasured calls. */
export async function medianMs(fn: () => unknown, runs = 5, warmup = 1): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export const ms = (x: number) => `${x < 10 ? x.toFixed(3) : x.toFixed(1)} ms`;
