import { vi } from 'vitest';
// Shared set-up of the reporting tests: a temp folder of app files and settings for a local server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MakerServiceSettings } from '../../config/maker-service';
import { createNodeFiles } from '../../platform/files-node';

export const TEST_TOKEN = '0123456789abcdef01234567';

export function testSettings(
  url: string,
  overrides: Partial<MakerServiceSettings> = {},
): MakerServiceSettings {
  return {
    baseUrl: url,
    ingestKey: TEST_TOKEN,
    appVersion: '2.4.0',
    appBuild: '80',
    allowInsecureLoopback: true,
    ...overrides,
  };
}

/**
 * App files in a fresh temp folder; `dispose` removes it. Tests wait for their reporters'
 * background work (`settled`) first, so nothing writes into the folder while it goes.
 */
export function tempFiles() {
  const root = mkdtempSync(join(tmpdir(), 'tarvo-reporting-'));
  const files = createNodeFiles(root);
  return {
    root,
    files,
    dispose: () => rmSync(root, { recursive: true, force: true }),
  };
}

/**
 * Waits for a background step to show (a post reaching the server, a queue written). The wait is
 * generous so a busy machine is never mistaken for a fault; a passing step returns at once.
 */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: 10_000, interval: 10 });
}
