import { defineConfig } from 'vitest/config';

// Two projects: `unit` runs in Node against real SQLite files and the backend stand-in;
// `e2e` drives Debian's chromium through playwright-core against a production build.
const report = process.env.TARVO_TEST_REPORT;

export default defineConfig({
  test: {
    reporters: report ? ['default', ['json', { outputFile: report }]] : ['default'],
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'backend/**/*.test.ts', 'scripts/**/*.test.ts'],
          env: { TZ: 'Europe/Berlin' },
          setupFiles: ['src/l10n/english-for-tests.ts'],
          // Generous limits: starting the backend stand-in on a busy machine is slow, and a
          // slow machine is no fault. Speed is measured by the benchmarks.
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // A test that waits for a state polls until it holds; on a busy machine that may take
          // longer than the runner's default second.
          expect: { poll: { timeout: 15_000 } },
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          // The browser runs in this zone too (see e2e/browser.ts), so a test's "today" is the page's.
          env: { TZ: 'Europe/Berlin' },
          testTimeout: 60_000,
          hookTimeout: 180_000,
          expect: { poll: { timeout: 15_000 } },
          fileParallelism: true,
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
