/*
 * Runs the crash reporter against a local HTTP server and temporary files, so that queueing,
 * saving and posting are tested together. Recording an error saves the queue and then starts a
 * post that the caller does not wait for, which is why requests are polled for or settled is
 * awaited. Most tests make the server refuse the post, since a success would remove the very
 * records they go on to inspect. The queue is checked both in memory and in its file, because a
 * later run starts from the file.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestDeviceInfo } from '../../platform/device-info';
import { CRASH_QUEUE_FILE, CrashReporter, type CrashHook, type CrashRecord } from './crash-reporter';
import type { ReportingDeps } from './reporting';
import { startTestServer, type TestServer } from './test-server';
import { eventually, tempFiles, testSettings, TEST_TOKEN } from './test-support';

const CRASHES = '/app/admin/api/v1/crashes';
let server: TestServer;
let env: ReturnType<typeof tempFiles>;
/**
 * Collects what the reporter helper creates, so the cleanup can wait for posts that a test left
 * running.
 */
const reporters: CrashReporter[] = [];
beforeEach(async () => {
  server = await startTestServer();
  env = tempFiles();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Waiting comes before closing the server and removing the files, since a post or save still
  // under way needs both. The splice also empties the list for the next test.
  for (const r of reporters.splice(0)) await r.settled();
  await server.close();
  env.dispose();
  vi.restoreAllMocks();
});

/**
 * Overrides are spread last, so a test replaces a whole member such as settings rather than part
 * of it.
 */
function reporter(overrides: Partial<ReportingDeps> = {}) {
  const r = new CrashReporter({
    files: env.files,
    fetch,
    settings: testSettings(server.url),
    device: createTestDeviceInfo({
      device: { brand: 'Google', model: 'Pixel 7' },
      package: { version: '2.4.0', buildNumber: 'beta' },
    }),
    timeoutMs: 300,
    ...overrides,
  });
  reporters.push(r);
  return r;
}

async function storedQueue(): Promise<CrashRecord[]> {
  // A missing file gives null instead of an empty array, so a test expecting records fails on it
  // plainly.
  return JSON.parse((await env.files.readText('support', CRASH_QUEUE_FILE)) ?? 'null') as CrashRecord[];
}

test('records are clipped, bounded at 40 and posted with the report members in order', async () => {
  server.reply(CRASHES, { status: 500 });
  const r = reporter();
  // Spaces must be trimmed before the cut: cutting first would keep two spaces and 498 letters,
  // not 500 letters. With neither a stack nor an Error given, the stack is taken at the point of
  // recording.
  await r.record(`  ${'x'.repeat(501)}  `, undefined, 'zone');
  const [first] = await storedQueue();
  expect(Object.keys(first)).toEqual(['ts', 'source', 'message', 'stack']);
  expect(first.message).toBe('x'.repeat(500));
  expect(first.source).toBe('zone');
  expect(first.stack.length).toBeGreaterThan(0);
  // Together with the long record this makes 41, one over the limit, so the oldest is dropped and
  // 'boom 1' moves to the front.
  for (let i = 1; i <= 40; i++) await r.record(`boom ${i}`, 'at here', 'platform');
  const stored = await storedQueue();
  expect(stored).toHaveLength(40);
  expect(stored[0].message).toBe('boom 1');
  expect(stored[39].message).toBe('boom 40');

  await eventually(() => expect(server.requests.length).toBeGreaterThan(0));
  const body = server.requests[0].json() as Record<string, unknown>;
  expect(Object.keys(body)).toEqual([
    'install_id',
    'platform',
    'app_version',
    'app_build',
    'device_model',
    'crashes',
    'key',
  ]);
  // The build number 'beta' is not numeric and is sent as 0.
  expect(body).toMatchObject({
    platform: 'android',
    app_build: 0,
    device_model: 'Google Pixel 7',
    key: TEST_TOKEN,
  });
  expect(server.requests[0].headers.authorization).toBe(`Bearer ${TEST_TOKEN}`);
  // Every answer was 500: nothing was lost.
  expect(r.queued).toHaveLength(40);
});

describe('sending', () => {
  test('a 201 removes the sent records; those recorded during the post stay and go in the next post', async () => {
    // Does nothing until the server has received the first post and put the real release here, so
    // the test must see that request before calling it.
    let release: () => void = () => undefined;
    // The first post is held open; the one that follows it answers 500.
    let held = false;
    server.reply(CRASHES, (_req, res) => {
      if (held) return void res.writeHead(500).end();
      held = true;
      release = () => res.writeHead(201).end();
    });
    const r = reporter({ timeoutMs: 5_000 });
    // The file has to be in place before the reporter is first used, because it is read once. The
    // entries 7 and 'x' are not objects and are skipped, leaving one record.
    await env.files.writeText(
      'support',
      CRASH_QUEUE_FILE,
      JSON.stringify([{ ts: 't', source: 'zone', message: 'old', stack: '' }, 7, 'x']),
    );
    const flushing = r.flush();
    // The first batch must already be on its way; a record added sooner could travel in it and
    // prove nothing.
    await eventually(() => expect(server.requests).toHaveLength(1));
    // This returns although the first post is still held, because record waits for the save and
    // not for the flush it starts.
    await r.record('during the post', undefined, 'platform');
    release();
    await flushing;
    expect((server.requests[0].json() as { crashes: CrashRecord[] }).crashes.map((c) => c.message)).toEqual([
      'old',
    ]);
    expect(r.queued.map((c) => c.message)).toEqual(['during the post']);
    expect((await storedQueue()).map((c) => c.message)).toEqual(['during the post']);
    // The flush asked for during the post ran after it; its 500 keeps the record.
    await r.settled();
    const second = server.requests[1].json() as { crashes: CrashRecord[] };
    expect(second.crashes.map((c) => c.message)).toEqual(['during the post']);
    expect(r.queued).toHaveLength(1);
  });

  test.each([
    ['404', { status: 404 } as const],
    ['no answer', 'hang' as const],
  ])('%s keeps the whole batch, and the app is not held up', async (_label, reply) => {
    server.reply(CRASHES, reply);
    const r = reporter({ timeoutMs: 200 });
    await r.record('one', undefined, 'zone');
    await r.flush();
    await r.flush();
    expect(r.queued.map((c) => c.message)).toEqual(['one']);
    expect((await storedQueue()).map((c) => c.message)).toEqual(['one']);
  });

  test('a dropped connection loses nothing', async () => {
    // Closing the socket makes fetch reject, a different path from an answer with an error status.
    server.reply(CRASHES, (_req, res) => res.socket?.destroy());
    const r = reporter();
    await r.record('one', undefined, 'zone');
    await r.flush();
    expect(r.queued).toHaveLength(1);
  });

  test('without base address or token records are kept and nothing is sent', async () => {
    // Both reporters use the same files, so the second loads the first one's record and saves two.
    for (const settings of [testSettings(''), testSettings(server.url, { ingestKey: '' })]) {
      const r = reporter({ settings });
      await r.record('kept', undefined, 'zone');
      await r.flush();
    }
    expect(server.requests).toHaveLength(0);
    expect(await storedQueue()).toHaveLength(2);
  });

  test('a corrupt queue file reads as empty and is overwritten', async () => {
    await env.files.writeText('support', CRASH_QUEUE_FILE, '{not json');
    // A refusal keeps 'fresh' queued; after a success it could be gone from the file before the
    // check.
    server.reply(CRASHES, { status: 503 });
    const r = reporter();
    await r.record('fresh', undefined, 'zone');
    expect((await storedQueue()).map((c) => c.message)).toEqual(['fresh']);
  });
});

test("the hooks record what the app's error handlers see, beside the handlers already there", async () => {
  server.reply(CRASHES, { status: 500 });
  const handlers: CrashHook[] = [];
  const earlier = vi.fn();
  handlers.push(earlier);
  const r = reporter();
  r.installHooks((hook) => handlers.push(hook));
  // The repeated call adds no hook, so the list holds the earlier handler and one from the
  // reporter.
  r.installHooks((hook) => handlers.push(hook));
  expect(handlers).toHaveLength(2);
  const raise = (error: unknown, stack: string | undefined, source: string) => {
    for (const h of handlers) h(error, stack, source);
  };
  raise(new TypeError('x is undefined'), undefined, 'zone');
  raise(new Error('render failed'), '    at Screen\n    at App', 'render');
  // The hooks return before their records are queued, hence the polling. Both wait for the same
  // load of the file, so they are queued in the order raised.
  await eventually(() => expect(r.queued).toHaveLength(2));
  expect(earlier).toHaveBeenCalledTimes(2);
  expect(r.queued.map((c) => [c.source, c.message])).toEqual([
    ['zone', 'TypeError: x is undefined'],
    ['render', 'Error: render failed'],
  ]);
  expect(r.queued[0].stack).toContain('x is undefined');
  // Only the outer spaces are trimmed; the indentation of the second stack line stays.
  expect(r.queued[1].stack).toBe('at Screen\n    at App');
});
