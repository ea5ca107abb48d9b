import type { Migrator } from './schema';

/**
 * One versioned upgrade step: it runs when the stored version is below `below`, in increasing
 * order of `below`. Steps add columns and create tables through the guarded operations of the
 * migrator (`addColumnIfAbsent`, `createTableIfAbsent`) or run fixed statements, so running a
 * step again over a partly upgraded file is harmless.
 */
export interface UpgradeStep {
  readonly below: number;
  run(m: Migrator): Promise<void>;
}

/** The upgrade steps of every schema version, in increasing order of `below`. */
export const upgradeSteps: readonly UpgradeStep[] = [];

/** Runs every step above the stored version, in order; a stored version above all steps runs none. */
export async function runUpgradeSteps(
  m: Migrator,
  from: number,
  steps: readonly UpgradeStep[] = upgradeSteps,
): Promise<void> {
  const due = steps.filter((s) => from < s.below).sort((a, b) => a.below - b.below);
  for (const step of due) await step.run(m);
}
