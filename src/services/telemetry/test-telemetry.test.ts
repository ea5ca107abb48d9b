import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createTestDeviceInfo } from '../../platform/device-info';
import { startTestServer, type TestServer } from './test-server';
import { tempFiles, testSettings, TEST_TOKEN } from './test-support';
import { INSTALL_ID_FILE, TestTelemetry } from './test-telemetry';

let server: TestServer;
let env: ReturnType<typeof tempFiles>;
beforeEach(async () => {
  server = await startTestServer();
  env = tempFiles();
});
afterEach(async () => {
  await server.close();
  env.dispose();
});

const store = (profile: { id: string; name?: string | null; email?: string | null }) => ({
  localProfile: async () => profile,
});

describe('device model', () => {
  test.each([
    [{ brand: 'samsung', model: 'SM-S911B' }, 'samsung SM-S911B'],
    [{ brand: 'Google', model: 'google Pixel 7' }, 'google Pixel 7'],
    [{ brand: ' Xiaomi ', model: ' XIAOMI 13 ' }, 'XIAOMI 13'],
    [{ brand: '', model: 'Pixel 7' }, 'Pixel 7'],
    [{ brand: 'samsung', model: '', device: 'a52q' }, 'a52q'],
    [{ brand: 'samsung', model: '', device: '   ' }, 'Android'],
  ])('%o gives %s', async (device, expected) => {
    const t = new TestTelemetry({
      files: env.files,
      fetch,
      settings: testSettings(server.url),
      device: createTestDeviceInfo({ device }),
    });
    expect(await t.deviceModel()).toBe(expected);
  });

  test('a failing device reader gives "android"', async () => {
    const t = new TestTelemetry({
      files: env.files,
      fetch,
      settings: testSettings(server.url),
      device: createTestDeviceInfo({ device: new Error('no reader') }),
    });
    expect(await t.deviceModel()).toBe('android');
  });
});

describe('install id', () => {
  test('made once, kept, and a file of blanks is replaced', async () => {
    await env.files.writeText('support', INSTALL_ID_FILE, '   \n');
    const deps = {
      files: env.files,
      fetch,
      settings: testSettings(server.url),
      device: createTestDeviceInfo(),
    };
    const a = new TestTelemetry(deps);
    const b = new TestTelemetry(deps);
    // Reporters that start together agree on one id.
    const [x, y] = await Promise.all([a.installId(), b.installId()]);
    expect(x).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(y).toBe(x);
    expect(await env.files.readText('support', INSTALL_ID_FILE)).toBe(x);
    await env.files.writeText('support', INSTALL_ID_FILE, `  ${x}\n`);
    expect(await new TestTelemetry(deps).installId()).toBe(x);
  });
});

describe('ping', () => {
  test('posts one heartbeat with its members in order', async () => {
    const t = new TestTelemetry({
      files: env.files,
      fetch,
      settings: testSettings(server.url),
      device: createTestDeviceInfo({
        device: { brand: 'samsung', model: 'SM-A525F' },
        package: { version: '2.4.0', buildNumber: '1.0' },
      }),
    });
    await t.ping(store({ id: 'p-1', name: null }));
    expect(server.requests).toHaveLength(1);
    const req = server.requests[0];
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/app/admin/api/v1/heartbeat');
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req.headers.authorization).toBe(`Bearer ${TEST_TOKEN}`);
    const body = req.json() as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'install_id',
      'profile_id',
      'profile_name',
      'email',
      'device_model',
      'platform',
      'app_version',
      'app_build',
      'key',
    ]);
    expect(body).toMatchObject({
      profile_id: 'p-1',
      profile_name: '',
      email: '',
      device_model: 'samsung SM-A525F',
      platform: 'android',
      app_version: '2.4.0',
      app_build: 0,
      key: TEST_TOKEN,
    });
  });

  test('a hanging or failing service only costs the time-out', async () => {
    server.reply('/app/admin/api/v1/heartbeat', 'hang');
    const t = new TestTelemetry({
      files: env.files,
      fetch,
      settings: testSettings(server.url),
      device: createTestDeviceInfo(),
      timeoutMs: 200,
    });
    await expect(
      t.ping(store({ id: 'p', name: ' Ира ', email: ' ira@example.com ' })),
    ).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].json()).toMatchObject({ profile_name: 'Ира', email: 'ira@example.com' });
    const failingStore = { localProfile: () => Promise.reject(new Error('db closed')) };
    await expect(t.ping(failingStore)).resolves.toBeUndefined();
  });

  test.each([
    ['no base address', { baseUrl: '' }],
    ['no token', { ingestKey: '' }],
    ['plain http without the test switch', { allowInsecureLoopback: false }],
  ])('%s: nothing is sent', async (_label, overrides) => {
    const t = new TestTelemetry({
      files: env.files,
      fetch,
      settings: testSettings(server.url, overrides),
      device: createTestDeviceInfo(),
    });
    await t.ping(store({ id: 'p' }));
    expect(server.requests).toHaveLength(0);
  });
});
