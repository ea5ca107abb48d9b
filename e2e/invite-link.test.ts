/*
 * Starts the app from a link with an invite code and checks what reaches IndexedDB. The code has
 * to appear there upper-cased, then survive a second load of the bare address in the same browser
 * context, with no page errors on the way.
 */
import { afterEach, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, skipCoachTour, type TestBrowser } from './browser';

const open: TestBrowser[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((b) => b.close()));
});

/** The invite code waiting in the app's IndexedDB, or null. */
const pendingCode = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<unknown>((resolve, reject) => {
        const req = indexedDB.open('keyval-store');
        req.onerror = () => reject(new Error('no database'));
        req.onsuccess = () => {
          const db = req.result;
          // Opening without a version creates a missing database with no stores, and a transaction
          // on an absent store throws, so this case answers null.
          if (!db.objectStoreNames.contains('keyval')) return resolve(null);
          const get = db.transaction('keyval').objectStore('keyval').get('pending_friend_invite');
          get.onsuccess = () => resolve(get.result ?? null);
          get.onerror = () => reject(new Error('no read'));
        };
      }),
  );

test('a launch link with an invite code keeps the code, upper-cased, across a restart', async () => {
  const browser = await openBrowser();
  open.push(browser);
  const page = await browser.context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${inject('baseURL')}?invite=abcdefgh`);
  await page.getByTestId('shell').waitFor();
  await skipCoachTour(page);
  // The write may land after the shell shows, hence the poll.
  await expect.poll(() => pendingCode(page)).toBe('ABCDEFGH');
  await page.goto(inject('baseURL'));
  await page.getByTestId('shell').waitFor();
  expect(await pendingCode(page)).toBe('ABCDEFGH');
  expect(errors).toEqual([]);
});
