import { afterAll, beforeAll, expect, test } from 'vitest';
import { createTestDeviceInfo } from '../../platform/device-info';
import { CrashReporter } from './crash-reporter';
import { ProductAnalytics } from './product-analytics';
import { configureReporting } from './reporting-setup';
import { startTestServer, type TestServer } from './test-server';
import { eventually, tempFiles, testSettings } from './test-support';

let server: TestServer;
let env: ReturnType<typeof tempFiles>;
beforeAll(async () => {
  server = await startTestServer();
  env = tempFiles();
});
afterAll(async () => {
  ProductAnalytics.instance.stop();
  await Promise.all([ProductAnalytics.instance.settled(), CrashReporter.instance.settled()]);
  await server.close();
  env.dispose();
});

test('before configuration the reporters record quietly; the start-up step then reports in order', async () => {
  // Something reported before the app configured its reporters is kept in memory, never sent.
  ProductAnalytics.instance.track('early');
  await CrashReporter.instance.record('early crash', undefined, 'zone');

  const reporting = configureReporting({
    files: env.files,
    fetch,
    settings: testSettings(server.url),
    device: createTestDeviceInfo(),
    timeoutMs: 5_000,
  });
  expect(CrashReporter.instance).toBe(reporting.crashes);
  expect(ProductAnalytics.instance).toBe(reporting.analytics);
  // A second configuration keeps the first reporters.
  const again = configureReporting({
    files: env.files,
    fetch,
    settings: testSettings(''),
    device: createTestDeviceInfo(),
  });
  expect(again.crashes).toBe(reporting.crashes);

  await reporting.crashes.record('boom', 'at x', 'render');
  await eventually(() => expect(server.requests.map((r) => r.path)).toContain('/app/admin/api/v1/crashes'));
  await reporting.reportAfterStart({});
  await eventually(() =>
    expect(server.requests.map((r) => r.path)).toEqual(
      expect.arrayContaining(['/app/admin/api/v1/heartbeat', '/app/admin/api/v1/events']),
    ),
  );
  const heartbeat = server.requests.find((r) => r.path === '/app/admin/api/v1/heartbeat')?.json();
  expect(heartbeat).toMatchObject({ profile_id: '', profile_name: '', email: '' });
  const events = server.requests
    .filter((r) => r.path === '/app/admin/api/v1/events')
    .flatMap((r) => (r.json() as { events: Array<{ name: string }> }).events.map((e) => e.name));
  expect(events).toEqual(['first_open', 'app_open']);
  const crashes = server.requests
    .filter((r) => r.path === '/app/admin/api/v1/crashes')
    .flatMap((r) => (r.json() as { crashes: Array<{ message: string }> }).crashes.map((c) => c.message));
  expect(crashes).toEqual(['boom']);
});
