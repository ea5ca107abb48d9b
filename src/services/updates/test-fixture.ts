// Shared set-up of the update tests: a local server with a manifest and a package, and an
// AppUpdates wired to it with short waits.
import { createHash } from 'node:crypto';
import { TestApkInstaller } from '../../platform/apk-installer';
import { TestLifecycle } from '../../platform/app-lifecycle';
import { createTestDeviceInfo } from '../../platform/device-info';
import { startTestServer, type TestServer } from '../telemetry/test-server';
import { tempFiles, testSettings } from '../telemetry/test-support';
import { AppUpdates, type AppUpdatesDeps } from './app-updates';

/**
 * A fixed pattern that repeats every 251 bytes: 0, 31, 62 and so on, with index 9 giving 279 % 251
 * = 28. The content is the same on every run, and so is the digest below.
 */
export const PACKAGE = new Uint8Array(200_000).map((_, i) => (i * 31) % 251);
export const PACKAGE_SHA256 = createHash('sha256').update(PACKAGE).digest('hex');

export interface UpdateFixture {
  server: TestServer;
  files: ReturnType<typeof tempFiles>['files'];
  installer: TestApkInstaller;
  lifecycle: TestLifecycle;
  updates: AppUpdates;
  /** Serves a manifest; `apk_url` defaults to the package on the same server. */
  manifest(values: Record<string, unknown>): void;
  dispose(): Promise<void>;
}

/**
 * The installed build defaults to 80, so a manifest with 81 is newer by one and 80 is current.
 * Callers must await `dispose`, or the server outlives the test.
 */
export async function updateFixture(
  options: { localBuild?: string; deps?: Partial<AppUpdatesDeps> } = {},
): Promise<UpdateFixture> {
  const server = await startTestServer();
  const env = tempFiles();
  const installer = new TestApkInstaller();
  const lifecycle = new TestLifecycle();
  server.reply('/app/vorlaney.apk', { status: 200, body: PACKAGE });
  // The overrides in `options.deps` are spread last, so a test can replace any dependency,
  // including the whole set of timeouts.
  const updates = new AppUpdates({
    files: env.files,
    fetch,
    settings: testSettings(server.url),
    device: createTestDeviceInfo({ package: { version: '2.4.0', buildNumber: options.localBuild ?? '80' } }),
    installer,
    lifecycle,
    timeouts: { manifestMs: 300, responseMs: 300, chunkMs: 300, totalMs: 3_000, focusPollMs: 5 },
    ...options.deps,
  });
  return {
    server,
    files: env.files,
    installer,
    lifecycle,
    updates,
    // Can be called again within a test: the next check then reads the new values.
    manifest(values) {
      server.reply('/app/vorlaney-version.json', { status: 200, body: JSON.stringify(values) });
    },
    async dispose() {
      // The server is closed before the temporary files are removed.
      await server.close();
      env.dispose();
    },
  };
}
