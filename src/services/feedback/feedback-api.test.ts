/*
 * Runs FeedbackApi against a real HTTP test server, so a request is checked as it arrived and not
 * as the client meant it. One server serves the whole file, and its received requests pile up
 * across tests: a test therefore looks at the newest request, or compares the count before and
 * after. A test that lets a request out first sets the reply for the feedback path, then builds a
 * fresh client and sends with a stub profile.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readMakerServiceSettings } from '../../config/maker-service';
import { createTestDeviceInfo } from '../../platform/device-info';
import { createMemoryFiles } from '../../platform/files-memory';
import { startTestServer, type TestServer } from '../telemetry/test-server';
import { FEEDBACK_PATH, FeedbackApi } from './feedback-api';

const KEY = '0123456789abcdef01234567';
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * `??` replaces null and undefined but keeps an empty string, so `base: ''` really builds a client
 * without a service. The server's address is read on each call, so this must run after
 * `beforeAll`.
 */
const api = (opts: { base?: string; build?: string; timeoutMs?: number } = {}) =>
  new FeedbackApi({
    files: createMemoryFiles(),
    fetch: (...a) => fetch(...a),
    settings: readMakerServiceSettings({
      VITE_MAKER_SERVICE_URL: opts.base ?? server.url,
      VITE_MAKER_INGEST_KEY: KEY,
      VITE_MAKER_ALLOW_INSECURE_LOOPBACK: 'true',
    }),
    device: createTestDeviceInfo({
      device: { brand: 'samsung', model: 'SM-S911B' },
      package: { version: '1.4.0', buildNumber: opts.build ?? '57' },
    }),
    uuid: () => 'install-1',
    timeoutMs: opts.timeoutMs,
  });
const store = (name: string | null) => ({ localProfile: async () => ({ id: 'p1', name }) });

describe('feedback client', () => {
  test('posts the message, trimmed, with the install, the profile and the app, bearer and key', async () => {
    server.reply(FEEDBACK_PATH, { status: 204 });
    await api().send('  Кнопка не жмётся  ', 'idea', store('  Аня '));
    const req = server.requests.at(-1)!;
    expect(req.method).toBe('POST');
    expect(req.path).toBe(FEEDBACK_PATH);
    expect(req.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compares the raw text, so the order of the keys counts too, and `app_build` must be the
    // number 57 although the device info holds the text '57'.
    expect(req.body).toBe(
      JSON.stringify({
        kind: 'idea',
        body: 'Кнопка не жмётся',
        install_id: 'install-1',
        profile_id: 'p1',
        profile_name: 'Аня',
        device_model: 'samsung SM-S911B',
        platform: 'android',
        app_version: '1.4.0',
        app_build: 57,
        key: KEY,
      }),
    );
  });

  test('no name and a build that is no number: "" and 0', async () => {
    server.reply(FEEDBACK_PATH, { status: 200 });
    await api({ build: '57-beta' }).send('x', 'bug', store(null));
    expect(server.requests.at(-1)!.json()).toMatchObject({ profile_name: '', app_build: 0 });
  });

  // The rows hold functions because the table is built while tests are collected, when `server` is
  // still unset.
  test.each([
    ['spaces only', () => api().send('   ', 'bug', store('a')), 'Введите текст'],
    [
      'no service',
      () => api({ base: '' }).send('x', 'bug', store('a')),
      'Отправка отзывов в этой копии приложения не настроена',
    ],
  ])('%s: refused before anything is sent', async (_, send, message) => {
    const before = server.requests.length;
    await expect(send()).rejects.toThrow(message);
    expect(server.requests.length).toBe(before);
  });

  test('only a build with the service can send', () => {
    expect([api().canSend, api({ base: '' }).canSend]).toEqual([true, false]);
  });

  test('an answer outside 2xx and no answer in time fail', async () => {
    server.reply(FEEDBACK_PATH, { status: 401 });
    await expect(api().send('x', 'other', store('a'))).rejects.toMatchObject({
      name: 'StateError',
      message: 'Не отправилось (401)',
    });
    // The server now never answers; the 200 ms limit replaces the default of 12 s, which would
    // stall the test.
    server.reply(FEEDBACK_PATH, 'hang');
    const failure = await api({ timeoutMs: 200 })
      .send('x', 'other', store('a'))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    // A StateError carries a text ready to show; a time-out must stay distinguishable from it.
    expect((failure as Error).name).not.toBe('StateError');
  });
});
