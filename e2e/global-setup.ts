import { rmSync } from 'node:fs';
import { build, preview, type PreviewServer } from 'vite';
import { TEST_CONNECT_SOURCES } from '../scripts/security-headers';
import type { TestProject } from 'vitest/node';
import { harnessInputs, harnessPagesPlugin } from './harness-pages';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}

let server: PreviewServer | undefined;

/** The app's page and the test pages. */
export const testBuildInputs = { index: 'index.html', ...harnessInputs() };

// Builds the app once into a folder of this run's own under dist-e2e/ (so two runs on one machine
// never serve each other's half-written build) and serves it on a free loopback port.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const outDir = `dist-e2e/run-${process.pid}`;
  // The test build also carries the test pages under e2e/harness/ (never part of the app build).
  // Its pages run under the app's security policy; the test pages may also reach the local
  // servers the tests start (rates, calendars) on any loopback port.
  process.env[TEST_CONNECT_SOURCES] = 'http://127.0.0.1:*';
  try {
    await build({
      logLevel: 'warn',
      plugins: [harnessPagesPlugin()],
      build: { outDir, emptyOutDir: true, rolldownOptions: { input: testBuildInputs } },
    });
  } finally {
    delete process.env[TEST_CONNECT_SOURCES];
  }
  server = await preview({ logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no address');
  project.provide('baseURL', url.replace(/\/$/, ''));
  return async () => {
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
  };
}
