/*
 * Runs the analytics queue against a local HTTP server and temporary files, from tracking an event
 * to the posted body and the saved queue. An event is visible in memory as soon as track returns,
 * while the file and the server follow later and are polled. Posts are set off in several ways
 * here: by the twelfth waiting event, a direct flush, the start, a lifecycle change and a timer.
 * Tests that start the reporter often write the first-open file beforehand, so that first_open
 * does not join the events they count.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { TestLifecycle } from '../../platform/app-lifecycle';
import { createTestDeviceInfo } from '../../platform/device-info';
import {
  ANALYTICS_QUEUE_FILE,
  FIRST_OPEN_FILE,
  ProductAnalytics,
  type AnalyticsDeps,
  type AnalyticsEvent,
} from './product-analytics';
import { startTestServer, type TestServer } from './test-server';
import { eventually, tempFiles, testSettings, TEST_TOKEN } from './test-support';

const EVENTS = '/app/admin/api/v1/events';
let server: TestServer;
let env: ReturnType<typeof tempFiles>;
const reporters: ProductAnalytics[] = [];
beforeEach(async () => {
  server = await startTestServer();
  env = tempFiles();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Each reporter is stopped and then waited for while the server and files still exist, so work
  // left over from one test does not run into the next.
  for (const r of reporters.splice(0)) {
    r.stop();
    await r.settled();
  }
  await server.close();
  env.dispose();
  vi.restoreAllMocks();
});

function analytics(overrides: Partial<AnalyticsDeps> = {}) {
  const r = new ProductAnalytics({
    files: env.files,
    fetch,
    settings: testSettings(server.url),
    device: createTestDeviceInfo({ package: { version: '2.4.0', buildNumber: '80' } }),
    timeoutMs: 300,
    ...overrides,
  });
  reporters.push(r);
  return r;
}

/**
 * Joins the events of the received posts in order of arrival. Refused posts count too, so an event
 * that was sent again appears once for each attempt.
 */
const sentEvents = () =>
  server.requests
    .filter((r) => r.path === EVENTS)
    .flatMap((r) => (r.json() as { events: AnalyticsEvent[] }).events);

async function storedQueue(): Promise<AnalyticsEvent[]> {
  // A missing file reads as an empty queue, which lets a test start polling before the first save.
  return JSON.parse((await env.files.readText('support', ANALYTICS_QUEUE_FILE)) ?? '[]') as AnalyticsEvent[];
}

describe('track', () => {
  // The kept names start with a lower-case letter and go on with lower-case letters, digits or
  // underscores. A capital, a leading digit, a hyphen or an empty name drops the event.
  test.each([
    ['tab_open', true],
    ['a1_b2', true],
    ['Tab_open', false],
    ['1tab', false],
    ['tab-open', false],
    ['', false],
  ])('the name %j is kept: %s', (name, kept) => {
    const r = analytics();
    r.track(name);
    expect(r.queued.length).toBe(kept ? 1 : 0);
  });

  test('personal, oversized and non-scalar properties are dropped; long texts cut to 80', () => {
    const r = analytics();
    // The two repeated keys sit on either side of the limit: 40 characters stay, and 41 drop the
    // property instead of shortening its name. A long value is cut, from 81 to 80. Both false and
    // null must survive, so a value cannot be dropped just for being falsy.
    r.track('money_entry_created', {
      title: 'Кофе',
      kind: 'expense',
      tags: ['a'],
      ['k'.repeat(40)]: 1,
      ['k'.repeat(41)]: 2,
      long: 'y'.repeat(81),
      flag: false,
      none: null,
      amount: 100,
      nested: { a: 1 },
    });
    expect(r.queued[0].props).toEqual({
      kind: 'expense',
      ['k'.repeat(40)]: 1,
      long: 'y'.repeat(80),
      flag: false,
      none: null,
    });
    expect(Object.keys(r.queued[0])).toEqual(['name', 'ts', 'props']);
  });

  test('trackTab queues tab_open with the tab and tab_<name>', () => {
    const r = analytics();
    r.trackTab('money');
    expect(r.queued.map((e) => [e.name, e.props])).toEqual([
      ['tab_open', { tab: 'money' }],
      ['tab_money', {}],
    ]);
  });
});

describe('flush', () => {
  test('the 12th queued event posts the batch; the 11th does not', async () => {
    // A generous timeout: on a busy machine the short default can drop the post this test waits for.
    const r = analytics({ timeoutMs: 10_000 });
    for (let i = 0; i < 11; i++) r.track('task_created');
    // An absent request cannot be polled for, so the test allows 100 ms in which a post sent too
    // early would show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.requests).toHaveLength(0);
    r.track('debt_created');
    await eventually(() => expect(r.queued).toHaveLength(0));
    expect(server.requests).toHaveLength(1);
    const req = server.requests[0];
    expect(req.headers.authorization).toBe(`Bearer ${TEST_TOKEN}`);
    const body = req.json() as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'install_id',
      'session_id',
      'platform',
      'app_version',
      'app_build',
      'events',
      'key',
    ]);
    // The session is empty because ensureStarted was not called. The build number arrives as the
    // number 80, though the device gives it as text.
    expect(body).toMatchObject({ session_id: '', platform: 'android', app_version: '2.4.0', app_build: 80 });
    expect((body.events as AnalyticsEvent[]).length).toBe(12);
    // The file is polled separately, as its save may finish after the queue in memory has emptied.
    await eventually(async () => expect(await storedQueue()).toEqual([]));
  });

  test('250 events with the service down: the file keeps the newest 200, all 250 go once it is back', async () => {
    server.reply(EVENTS, { status: 502 });
    const r = analytics();
    // The events are tracked without a pause, and i records their order, so the later checks can
    // tell which ones were kept.
    for (let i = 0; i < 250; i++) r.track('tab_open', { i });
    await r.flush();
    // Waits for the save that includes the newest event. Earlier saves may hold fewer than 200
    // events, hence the optional access. With 200 kept out of 250, the first one left is number
    // 50.
    await eventually(async () => expect((await storedQueue())[199]?.props.i).toBe(249));
    const stored = await storedQueue();
    expect(stored).toHaveLength(200);
    expect(stored[0].props.i).toBe(50);
    // The limit of 200 applies to the file; the queue in memory still holds all 250 for the next
    // post.
    expect(r.queued).toHaveLength(250);
    server.reply(EVENTS, { status: 200 });
    await r.flush();
    // One post carries the whole backlog, from 0 to 249, with no gap or repeat.
    const lastBatch = (server.requests.at(-1)?.json() as { events: AnalyticsEvent[] }).events;
    expect(lastBatch.map((e) => e.props.i)).toEqual([...Array(250).keys()]);
    expect(r.queued).toHaveLength(0);
  });

  test('a hanging service keeps the batch and holds up nobody', async () => {
    server.reply(EVENTS, 'hang');
    const r = analytics({ timeoutMs: 150 });
    r.track('assist_open');
    const started = Date.now();
    await r.flush();
    // The bound is far above the 150 ms timeout, so a slow machine passes while a flush that waits
    // for an answer does not.
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(r.queued.map((e) => e.name)).toEqual(['assist_open']);
  });

  test('without settings the queue fills its file and nothing is sent', async () => {
    const r = analytics({ settings: testSettings('', { ingestKey: '' }) });
    // More events than the file may hold, so this also shows that the limit applies when nothing
    // can be sent.
    for (let i = 0; i < 230; i++) r.track('tab_open');
    await r.flush();
    await eventually(async () => expect(await storedQueue()).toHaveLength(200));
    expect(server.requests).toHaveLength(0);
  });
});

describe('start and lifecycle', () => {
  test('first start tracks first_open and app_open once; a later start only app_open', async () => {
    const r = analytics();
    r.ensureStarted();
    // The second call must add no events: the expected list is exact and would show a repeated
    // app_open.
    r.ensureStarted();
    await eventually(() => expect(sentEvents().map((e) => e.name)).toEqual(['first_open', 'app_open']));
    expect(await env.files.exists('support', FIRST_OPEN_FILE)).toBe(true);
    const body = server.requests[0].json() as { session_id: string };
    expect(body.session_id).toBe(r.session);
    // The next start of the app comes after this one has written its queue.
    await r.settled();
    // A new instance over the same files stands for the next start of the app. It finds the
    // first-open file and adds one event, making three.
    const again = analytics();
    again.ensureStarted();
    await eventually(() => expect(sentEvents()).toHaveLength(3));
    expect(sentEvents()[2].name).toBe('app_open');
  });

  test('events left from an earlier run are kept ahead of the new ones', async () => {
    server.reply(EVENTS, { status: 500 });
    // The text 'junk' is not an event and is dropped, so one stored event and two new ones give
    // three.
    const earlier = [{ name: 'debt_created', ts: '2024-01-01T00:00:00.000Z', props: {} }, 'junk'];
    await env.files.writeText('support', ANALYTICS_QUEUE_FILE, JSON.stringify(earlier));
    await env.files.writeText('support', FIRST_OPEN_FILE, 'x');
    const r = analytics();
    r.ensureStarted();
    // This comes straight after ensureStarted, yet is expected ahead of app_open: the start queues
    // its own event after it has returned.
    r.track('task_created');
    await eventually(async () => expect((await storedQueue()).map((e) => e.name)).toHaveLength(3));
    expect((await storedQueue()).map((e) => e.name)).toEqual(['debt_created', 'task_created', 'app_open']);
  });

  test('an event tracked before the start (a tab switch) neither overwrites nor repeats the earlier run', async () => {
    server.reply(EVENTS, { status: 500 });
    const earlier = [{ name: 'debt_created', ts: '2024-01-01T00:00:00.000Z', props: {} }];
    await env.files.writeText('support', ANALYTICS_QUEUE_FILE, JSON.stringify(earlier));
    await env.files.writeText('support', FIRST_OPEN_FILE, 'x');
    const r = analytics();
    r.track('tab_money');
    // Lets the early event reach the file before the start, the moment at which events from the
    // earlier run could be overwritten.
    await r.settled();
    r.ensureStarted();
    await eventually(async () => expect((await storedQueue()).map((e) => e.name)).toHaveLength(3));
    await r.settled();
    // Each name must appear once. Reading the file again at the start would repeat debt_created
    // and tab_money, which the first save had already put there.
    expect(r.queued.map((e) => e.name)).toEqual(['debt_created', 'tab_money', 'app_open']);
    expect((await storedQueue()).map((e) => e.name)).toEqual(['debt_created', 'tab_money', 'app_open']);
  });

  test('background and return: app_background, a new session and app_open, each flushed', async () => {
    const lifecycle = new TestLifecycle();
    await env.files.writeText('support', FIRST_OPEN_FILE, 'x');
    const r = analytics({ lifecycle });
    r.ensureStarted();
    await eventually(() => expect(sentEvents()).toHaveLength(1));
    const firstSession = r.session;
    lifecycle.set('paused');
    // The background post has to arrive before the app returns, so that its event is seen apart
    // from the ones that follow.
    await eventually(() => expect(sentEvents().map((e) => e.name)).toEqual(['app_open', 'app_background']));
    // Passing through 'inactive' adds no event: the total goes from two to three, by the app_open
    // of the return.
    lifecycle.set('inactive');
    lifecycle.set('resumed');
    await eventually(() => expect(sentEvents()).toHaveLength(3));
    expect(r.session).not.toBe(firstSession);
    // The post made after the return must carry the new session, not the one captured before the
    // pause.
    expect((server.requests.at(-1)?.json() as { session_id: string }).session_id).toBe(r.session);
  });

  test('the periodic flush sends what is waiting', async () => {
    server.reply(EVENTS, { status: 500 });
    await env.files.writeText('support', FIRST_OPEN_FILE, 'x');
    // The test calls no flush after the start, and two waiting events are far below twelve, so
    // budget_open depends on the 50 ms timer.
    const r = analytics({ flushIntervalMs: 50 });
    r.ensureStarted();
    // At least one post is refused before the service recovers, so the timer must also carry on
    // after a failure.
    await eventually(() => expect(server.requests.length).toBeGreaterThan(0));
    server.reply(EVENTS, { status: 204 });
    r.track('budget_open');
    await eventually(() => expect(r.queued).toHaveLength(0));
    expect(sentEvents().at(-1)?.name).toBe('budget_open');
  });
});
