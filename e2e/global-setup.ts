import { rmSync } from 'node:fs';
import { build, preview, type PreviewServer } from 'vite';
import { TEST_CONNECT_SOURCES } from '../scripts/security-headers';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}

let server: PreviewServer | undefined;

/** The app's page and the test pages. */
export const testBuildInputs = {
  index: 'index.html',
  'harness-db': 'e2e/harness/db.html',
  'harness-ui-kit': 'e2e/harness/ui-kit.html',
  'harness-people': 'e2e/harness/people.html',
  'harness-calendar': 'e2e/harness/calendar.html',
  'harness-notifications': 'e2e/harness/notifications.html',
  'harness-voice': 'e2e/harness/voice.html',
  'harness-debts': 'e2e/harness/debts.html',
  'harness-tasks': 'e2e/harness/tasks.html',
  'harness-coach': 'e2e/harness/coach.html',
  'harness-categories': 'e2e/harness/categories.html',
  'harness-debt-card': 'e2e/harness/debt-card.html',
  'harness-money-panes': 'e2e/harness/money-panes.html',
  'harness-shopping': 'e2e/harness/shopping.html',
  'harness-money-screen': 'e2e/harness/money-screen.html',
  'harness-contact-profile': 'e2e/harness/contact-profile.html',
  'harness-debt-tabs': 'e2e/harness/debt-tabs.html',
  'harness-screen-data': 'e2e/harness/screen-data.html',
  'harness-cards': 'e2e/harness/cards.html',
};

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
