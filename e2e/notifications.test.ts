// The browser notification layer in a real chromium, over the production build's service worker,
// with notifications granted: what falls due shows once (while the page is open, or after it was
// closed, when it next opens), and what was cancelled never shows.
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, expect, inject, test } from 'vitest';
import { openBrowser, type TestBrowser } from './browser';

interface Shown {
  title: string;
  tag?: string;
  data: { id: number; channel: string; payload?: string };
  actions?: Array<{ action: string; title: string }>;
}

interface Harness {
  schedule(n: object): Promise<void>;
  cancel(id: number): Promise<void>;
  active(): Promise<Array<{ id?: number; tag?: string; channel?: string; title?: string }>>;
  pending(): Promise<Array<{ id: number }>>;
  maxActions(): number;
  shown(): Shown[];
  readsDuringShow(): number;
}

let browser: TestBrowser;
const url = () => `${inject('baseURL')}/e2e/harness/notifications.html`;

beforeEach(async () => {
  browser = await openBrowser();
  await browser.context.grantPermissions(['notifications'], { origin: inject('baseURL') });
});
afterEach(async () => {
  await browser.close();
});

async function openHarness(): Promise<Page> {
  const page = await browser.context.newPage();
  await page.goto(url());
  await page.getByText('ready').waitFor();
  return page;
}

const shown = (page: Page) =>
  page.evaluate(() => (window as unknown as { harness: Harness }).harness.shown());
/** What was shown, a moment after a reload has started the layer again. */
async function shownAfterReload(page: Page): Promise<Shown[]> {
  await page.reload();
  await page.getByText('ready').waitFor();
  await page.waitForTimeout(500);
  return shown(page);
}
const active = (page: Page) =>
  page.evaluate(() => (window as unknown as { harness: Harness }).harness.active());

function reminder(id: number, inMs: number) {
  return {
    id,
    title: 'Дело',
    body: `Напоминание ${id}`,
    at: Date.now() + inMs,
    channel: 'debt_reminders',
    tag: `tarvo_reminder_${id}`,
    payload: JSON.stringify({ id, title: 'Дело', body: `Напоминание ${id}`, snoozes: 0 }),
    actions: [
      { id: 'snooze_15', title: '15 мин' },
      { id: 'snooze_30', title: '30 мин' },
      { id: 'snooze_60', title: '1 час' },
      { id: 'snooze_tomorrow', title: 'Завтра 10:00' },
    ],
  };
}

const schedule = (page: Page, n: object) =>
  page.evaluate((item) => (window as unknown as { harness: Harness }).harness.schedule(item), n);

test('a due reminder shows once, with its tag, payload and as many buttons as fit', async () => {
  const page = await openHarness();
  const max = await page.evaluate(() => (window as unknown as { harness: Harness }).harness.maxActions());
  expect(max).toBeGreaterThan(0);
  await schedule(page, reminder(42, 1_000));
  await expect.poll(() => shown(page), { timeout: 10_000 }).toHaveLength(1);
  const [first] = await shown(page);
  expect(first.tag).toBe('tarvo_reminder_42');
  expect(first.data).toEqual({
    id: 42,
    channel: 'debt_reminders',
    payload: JSON.stringify({ id: 42, title: 'Дело', body: 'Напоминание 42', snoozes: 0 }),
  });
  const order = ['snooze_15', 'snooze_tomorrow', 'snooze_30', 'snooze_60'];
  expect((first.actions ?? []).map((a) => a.action)).toEqual(order.slice(0, max));
  // The count above is kept as the layer asks to show it; the layer's own list waits for the
  // show, so it lists the reminder at once and never reads while the show is pending.
  expect(await active(page)).toEqual([
    { id: 42, channel: 'debt_reminders', tag: 'tarvo_reminder_42', title: 'Дело', body: 'Напоминание 42' },
  ]);
  expect(
    await page.evaluate(() => (window as unknown as { harness: Harness }).harness.readsDuringShow()),
  ).toBe(0);
  // Coming back to the front and a reload show it no more.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  expect(await shownAfterReload(page)).toHaveLength(1);
});

test('a reminder that fell due while no page was open shows once when the app next opens', async () => {
  let page = await openHarness();
  await schedule(page, reminder(7, 1_500));
  await page.close();
  const blank = await browser.context.newPage();
  await blank.waitForTimeout(2_500);
  page = await openHarness();
  await expect.poll(() => shown(page), { timeout: 10_000 }).toHaveLength(1);
  expect((await shown(page))[0].tag).toBe('tarvo_reminder_7');
  expect(await shownAfterReload(page)).toHaveLength(1);
});

test('a cancelled reminder never shows', async () => {
  const page = await openHarness();
  await schedule(page, reminder(9, 1_500));
  await schedule(page, reminder(10, 60_000));
  await page.evaluate(() => (window as unknown as { harness: Harness }).harness.cancel(9));
  const pending = await page.evaluate(() => (window as unknown as { harness: Harness }).harness.pending());
  expect(pending.map((n) => n.id)).toEqual([10]);
  await page.waitForTimeout(2_500);
  expect(await shownAfterReload(page)).toEqual([]);
});
