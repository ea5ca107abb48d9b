/*
 * Drives the built app in a real browser through the two screens that can stand over it: the legal
 * consent and the PIN lock. Each test takes its own browser from `freshPage`, and a shared list
 * lets `afterEach` close it even when an expectation fails. What the app stores outlives
 * `page.reload()`, so a reload plays a cold start on the same data. Faults come from init scripts
 * that patch browser prototypes before the app's code runs on each load; those that must start
 * late are switched by a localStorage flag. A typical lock test gets past the first-run screens,
 * turns the lock on, reloads and then looks at the locked page.
 */
import { afterEach, describe, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { readPdf } from '../src/utils/pdf/pdf-test-kit';
import {
  acceptLegalConsent,
  axeFaults,
  closePreferences,
  openBrowser,
  openPreferences,
  openSettings,
  skipCoachTour,
  turnLockOn,
  typePin,
  type TestBrowser,
} from './browser';

/**
 * The keypad's message as it stands now, '' when there is nothing to say. A PIN check takes time,
 * so callers poll this where the answer comes from a check.
 */
const message = (page: Page) => page.getByTestId('pin-message').innerText();

/**
 * The browsers the running test has opened. `splice(0)` hands them over and empties the list in
 * one step, so none is closed twice and the next test starts with an empty list.
 */
const open: TestBrowser[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((b) => b.close()));
});

/**
 * The tests count on a start with no consent given and no PIN set, hence a browser for each. It
 * goes on the list before the page is made, so a failing `newPage` still leaves it for `afterEach`
 * to close.
 */
async function freshPage(): Promise<{ page: Page; browser: TestBrowser }> {
  const browser = await openBrowser();
  open.push(browser);
  const page = await browser.context.newPage();
  return { page, browser };
}

/**
 * A trip to the background: the page is hidden, then shown again. Headless chromium keeps every
 * page visible, so the page is told it is hidden the way a phone's browser tells it.
 */
async function tripToBackground(page: Page) {
  // No clock jump lies between the two changes, so whether the lock comes up depends on the time
  // since the unlock that the caller has set beforehand.
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
}

/**
 * The property is put on `document` itself and shadows the browser's own getter. It has to be
 * configurable, or the second call would throw on redefining it. Only `visibilityState` and its
 * event are played; `document.hidden` keeps its real value, and a reload drops the override.
 */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

describe('legal consent', () => {
  test('cover, then the screen; the button follows the tick; accepted, the next start goes straight in', async () => {
    const { page } = await freshPage();
    // The cover may be gone before the test could look for it, so an observer set up before the
    // app's code notes each id when it is first seen. Ids found in the same batch of mutations are
    // noted in the order of the loop.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      new MutationObserver(() => {
        for (const id of ['legal-consent-cover', 'legal-consent-screen']) {
          if (!seen.includes(id) && document.querySelector(`[data-testid="${id}"]`)) seen.push(id);
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(inject('baseURL'));
    const screen = page.getByTestId('legal-consent-screen');
    await screen.waitFor();
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([
      'legal-consent-cover',
      'legal-consent-screen',
    ]);
    const accept = page.getByTestId('legal-consent-accept');
    const check = page.getByTestId('legal-consent-check');
    // The attribute is 'true' while the button is off and missing altogether when it is on, hence
    // the null below. The three clicks leave the box ticked, which the document steps after them
    // rely on.
    expect(await accept.getAttribute('aria-disabled')).toBe('true');
    await check.click();
    expect(await accept.getAttribute('aria-disabled')).toBeNull();
    await check.click();
    expect(await accept.getAttribute('aria-disabled')).toBe('true');
    await check.click();
    // Reading a document and coming back keeps the tick.
    await page.getByTestId('legal-doc-privacy').click();
    // A locator is looked up anew at each use, so this one serves for the terms page further down
    // as well.
    const doc = page.getByTestId('legal-doc-page');
    expect(await doc.innerText()).toContain('Редакция от 10 ноября 2026 г.');
    expect(await axeFaults(page)).toEqual([]);
    await page.getByTestId('legal-doc-back').click();
    expect(await check.getAttribute('aria-checked')).toBe('true');
    // The phone's back on a document returns to the screen, tick kept, and stays in the app.
    await page.getByTestId('legal-doc-terms').click();
    // The document must be up before `goBack`, or the step back would not be taken from it.
    await doc.waitFor();
    await page.goBack();
    await doc.waitFor({ state: 'detached' });
    // A step back too far would leave the app's address, so the URL shows that the document had a
    // history entry of its own.
    expect(page.url().startsWith(inject('baseURL'))).toBe(true);
    expect(await check.getAttribute('aria-checked')).toBe('true');
    // The app underneath takes nothing while the screen is up.
    expect(await page.locator('#root').getAttribute('inert')).toBe('');
    expect(await axeFaults(page)).toEqual([]);
    await accept.click();
    await screen.waitFor({ state: 'detached' });
    // Reads the saved consent straight from the origin's private file system. Neither handle is
    // asked for with `create`, so a file that was never written rejects here and fails the test.
    const file = await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      return (await (await dir.getFileHandle('legal_consent_v1.json')).getFile()).text();
    });
    // Compares the whole key list, order included: a further field in the file fails the test just
    // as a missing one does.
    expect(Object.keys(JSON.parse(file) as object)).toEqual(['acceptedVersion', 'acceptedAt']);
    // The stored version is the edition date printed in the document above, in year-month-day
    // form, so a new edition changes both expectations.
    expect((JSON.parse(file) as { acceptedVersion: string }).acceptedVersion).toBe('2026-11-10');
    // The coach tour comes up once the consent is given; it is dismissed so that the next start
    // has nothing in front of the home screen.
    await page.getByTestId('coach-skip').click();

    await page.reload();
    await page.getByTestId('shell').waitFor();
    await page.getByTestId('home-screen').waitFor();
    // Once the home screen is there the consent screen must already be absent, so it is counted
    // once. The layer around it may go a moment later and is polled.
    expect(await screen.count()).toBe(0);
    await expect.poll(() => page.getByTestId('legal-consent-layer').count()).toBe(0);
  });

  test('a failing write keeps the screen, says so, and accepts nothing', async () => {
    const { page } = await freshPage();
    await page.addInitScript(() => {
      const original = FileSystemFileHandle.prototype.createWritable;
      // Fails only the consent file, the way a full disk would. Every other file still goes to the
      // original method with its own `this` and arguments, so the rest of the app can save.
      FileSystemFileHandle.prototype.createWritable = function (this: FileSystemFileHandle, ...args) {
        if (this.name === 'legal_consent_v1.json')
          return Promise.reject(new DOMException('full', 'QuotaExceededError'));
        return original.apply(this, args);
      };
    });
    await page.goto(inject('baseURL'));
    await page.getByTestId('legal-consent-check').click();
    await page.getByTestId('legal-consent-accept').click();
    await page.getByTestId('legal-consent-error').waitFor();
    expect(await page.getByTestId('legal-consent-error').innerText()).toBe(
      'Не получилось сохранить. Попробуйте ещё раз',
    );
    // The button is back to its usual label after the failure, so the user can try again from the
    // same screen.
    expect(await page.getByTestId('legal-consent-accept').innerText()).toBe('Принимаю и продолжаю');
    expect(await page.getByTestId('legal-consent-screen').isVisible()).toBe(true);
  });
});

describe('app lock', () => {
  test('PIN setup: a mismatch starts over; verify says "Не тот код" until the next digit; back changes nothing', async () => {
    const { page } = await freshPage();
    await page.goto(inject('baseURL'));
    await skipCoachTour(page);
    await openSettings(page);
    await page.getByTestId('lock-toggle').click();
    const create = page.getByTestId('pin-setup-create');
    await create.waitFor();
    expect(await create.innerText()).toContain('Придумайте код из 4 цифр');
    // Both steps of the setup share one test id, so `create` stays valid and its text tells which
    // step is up.
    await typePin(page, '1234');
    expect(await create.innerText()).toContain('Повторите код');
    // The mismatch, 1234 against 1235, throws away the first entry too: the setup is back at its
    // first step, which is why 2580 is typed twice below.
    await typePin(page, '1235');
    expect(await message(page)).toBe('Коды не совпали');
    expect(await create.innerText()).toContain('Придумайте код из 4 цифр');
    expect(await axeFaults(page)).toEqual([]);
    await typePin(page, '2580');
    await typePin(page, '2580');
    await create.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('lock-toggle').innerText()).toContain('Установлен');

    // With a code set, the same row asks for that code instead of a new one. The right code then
    // turns the lock off, as the end of this test shows.
    await page.getByTestId('lock-toggle').click();
    const verify = page.getByTestId('pin-setup-verify');
    await verify.waitFor();
    await typePin(page, '1111');
    await expect.poll(() => message(page)).toBe('Не тот код');
    // A refused code empties the dots. `data-filled` is the number of digits entered, read as a
    // string.
    expect(await page.getByTestId('pin-dots').getAttribute('data-filled')).toBe('0');
    await typePin(page, '2');
    expect(await message(page)).toBe('');
    // Leaves with one digit typed; the half-entered code must not touch the lock.
    await page.getByTestId('pin-setup-back').click();
    await verify.waitFor({ state: 'detached' });
    expect(await page.getByTestId('lock-toggle').innerText()).toContain('Установлен');

    await page.getByTestId('lock-toggle').click();
    await typePin(page, '2580');
    await verify.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('lock-toggle').innerText()).toContain('Не задан');
  });

  test('a cold start is locked over the consent screen; the locked app is out of the accessibility tree', async () => {
    const { page } = await freshPage();
    await page.goto(inject('baseURL'));
    await skipCoachTour(page);
    await turnLockOn(page, '2580');
    // The consent is forgotten: the next start shows the consent screen, under the lock.
    await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      await dir.removeEntry('legal_consent_v1.json');
    });
    await page.reload();
    const lock = page.getByTestId('lock-screen');
    await lock.waitFor();
    // Waits for 'attached', not for the default 'visible': the consent screen is built but hidden
    // under the lock, and a wait for it to be visible would time out.
    await page.getByTestId('legal-consent-screen').waitFor({ state: 'attached' });
    // The snapshot shows what a screen reader would get. The lock's title must be in it, and the
    // texts of the screens underneath must not.
    const tree = await page.locator('body').ariaSnapshot();
    expect(tree).toContain('Введите код');
    for (const hidden of ['Перед началом', 'Принимаю и продолжаю', 'Дом']) expect(tree).not.toContain(hidden);
    // Biometric unlock was not turned on in this test, so the lock screen offers no button for it.
    expect(await page.getByTestId('face-unlock').count()).toBe(0);
    expect(await axeFaults(page)).toEqual([]);
    // Nothing but the lock is painted while it is up.
    const seen = (testId: string) =>
      page.getByTestId(testId).evaluate((el) => getComputedStyle(el).visibility);
    // The computed value is read because `visibility` is inherited: the consent screen can be
    // hidden by a parent without a style of its own.
    expect([await seen('lock-screen'), await seen('legal-consent-screen')]).toEqual(['visible', 'hidden']);

    await typePin(page, '1111');
    await expect.poll(() => message(page)).toBe('Не тот код');
    await typePin(page, '2');
    expect(await message(page)).toBe('');
    // Takes back the 2 typed to clear the message. Left in place, the keypad would read the next
    // entry as 2, 2, 5, 8 and refuse it.
    await page.getByTestId('pin-back').click();
    await typePin(page, '2580');
    await lock.waitFor({ state: 'detached' });
    expect(await seen('legal-consent-screen')).toBe('visible');
    await acceptLegalConsent(page);
    await page.getByTestId('home-screen').waitFor();
  });

  test('dark, largest text, English: the lock and consent screens fit, read right and are axe clean', async () => {
    const { page } = await freshPage();
    await page.goto(inject('baseURL'));
    await skipCoachTour(page);
    await openPreferences(page);
    // Each option has to be gone before the next row is clicked, or its sheet could still cover
    // the list.
    for (const [row, option] of [
      ['settings-theme', 'theme-dark'],
      ['settings-font', 'font-xlarge'],
      ['settings-language', 'lang-en'],
    ]) {
      await page.getByTestId(row).click();
      await page.getByTestId(option).click();
      await page.getByTestId(option).waitFor({ state: 'detached' });
    }
    await closePreferences(page);
    await turnLockOn(page, '2580');
    await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      await dir.removeEntry('legal_consent_v1.json');
    });
    await page.reload();
    const lock = page.getByTestId('lock-screen');
    await lock.waitFor();
    // The look chosen in the settings already applies on the lock screen, before any PIN is typed.
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    expect(await lock.innerText()).toMatch(/Enter code\s+To open Vorlaney/);
    expect(await page.getByTestId('pin-back').getAttribute('aria-label')).toBe('Delete');
    // The 0 key is measured because it sits at the end of the keypad. Its lower edge, counted from
    // the top of the viewport in CSS pixels, may be at most 844 even with the largest text.
    const bottom = await page.getByTestId('pin-0').evaluate((e) => e.getBoundingClientRect().bottom);
    expect(bottom).toBeLessThanOrEqual(844);
    expect(await axeFaults(page)).toEqual([]);
    await typePin(page, '1111');
    await expect.poll(() => message(page)).toBe('Wrong code');
    await typePin(page, '2580');
    await lock.waitFor({ state: 'detached' });

    const consent = page.getByTestId('legal-consent-screen');
    await consent.waitFor();
    const text = await consent.innerText();
    for (const part of [
      'Before you start',
      'Privacy policy',
      'Terms of use',
      'Read in app',
      'Accept and continue',
    ])
      expect(text).toContain(part);
    // The range is Unicode's Cyrillic block, so any string left in Russian fails here, not just
    // the five parts listed above.
    expect(text).not.toMatch(/[\u0400-\u04ff]/);
    expect(await axeFaults(page)).toEqual([]);
    await page.getByTestId('legal-doc-terms').click();
    // The page reads in English around the document, which is Russian only and marked so.
    const docPage = page.getByTestId('legal-doc-page');
    expect(await docPage.getByRole('heading', { level: 1 }).innerText()).toBe('Terms of use');
    expect(await page.getByTestId('legal-doc-back').getAttribute('aria-label')).toBe('Back');
    expect(await docPage.locator('[lang="ru"]').innerText()).toContain('Редакция от 10 ноября 2026 г.');
    expect(
      await docPage.evaluate((el) => {
        // Works on a copy, so the page keeps its document. With the Russian parts cut out, the
        // rest must hold no Cyrillic; `textContent` leaves attributes out, so the `aria-label`
        // values are added by hand.
        const outside = el.cloneNode(true) as HTMLElement;
        for (const ru of outside.querySelectorAll('[lang="ru"]')) ru.remove();
        return (
          outside.textContent +
          [...outside.querySelectorAll('[aria-label]')].map((e) => e.getAttribute('aria-label')).join(' ')
        );
      }),
    ).not.toMatch(/[\u0400-\u04ff]/);
    expect(await axeFaults(page)).toEqual([]);
    // The phone's back leaves the document for the screen, not the app.
    await page.goBack();
    await page.getByTestId('legal-doc-page').waitFor({ state: 'detached' });
    expect(page.url().startsWith(inject('baseURL'))).toBe(true);
    await page.getByTestId('legal-doc-privacy').click();
    await page.getByTestId('legal-doc-back').click();
    await page.getByTestId('legal-doc-page').waitFor({ state: 'detached' });
    await page.getByTestId('legal-consent-check').click();
    const accept = page.getByTestId('legal-consent-accept');
    // Text this large can push the button out of view, and `isVisible` does not ask whether it is
    // within the viewport. The scroll and the click show it can be reached.
    await accept.scrollIntoViewIfNeeded();
    expect(await accept.isVisible()).toBe(true);
    await accept.click();
    await consent.waitFor({ state: 'detached' });
  });

  test('five wrong PINs make the next wait, with digits ignored, across a reload', async () => {
    const { page } = await freshPage();
    // Installed before the first load so that the app's dates and timers come from the controlled
    // clock. It goes on running by itself; `fastForward` below makes it jump.
    await page.clock.install();
    await page.goto(inject('baseURL'));
    await skipCoachTour(page);
    await turnLockOn(page, '2580');
    await page.reload();
    await page.getByTestId('lock-screen').waitFor();
    const dots = () => page.getByTestId('pin-dots').getAttribute('data-filled');
    for (let i = 0; i < 5; i++) {
      await typePin(page, '1111');
      // Each try is checked and the dots emptied before the next is typed.
      await expect.poll(() => message(page)).not.toBe('');
      await expect.poll(dots).toBe('0');
    }
    // The fifth wrong try is the one that starts the wait, counted from 30 s.
    await expect.poll(() => message(page)).toBe('Слишком много попыток. Подождите 30 с');
    // Even the right PIN is not taken now. The dots stay at 0, so the digits are dropped and not
    // kept for when the wait ends.
    await typePin(page, '2580');
    expect(await dots()).toBe('0');
    await page.reload();
    await page.getByTestId('lock-screen').waitFor();
    // The wait has outlived the reload, so it is stored and does not start over. The clock runs on
    // while the page loads, so either 30 or 29 may be showing.
    await expect.poll(() => message(page)).toMatch(/^Слишком много попыток\. Подождите (29|30) с$/);
    // 31 s is one more than the whole wait. The message goes without a key being pressed, and the
    // PIN works again.
    await page.clock.fastForward(31_000);
    await expect.poll(() => message(page)).toBe('');
    await typePin(page, '2580');
    await page.getByTestId('lock-screen').waitFor({ state: 'detached' });
  });

  test('a trip to the background locks again from 20 s after the unlock, not sooner; inactive alone never', async () => {
    const { page } = await freshPage();
    await page.clock.install();
    await page.goto(inject('baseURL'));
    await skipCoachTour(page);
    await turnLockOn(page, '2580');
    await page.reload();
    await page.getByTestId('lock-screen').waitFor();
    await typePin(page, '2580');
    await page.getByTestId('lock-screen').waitFor({ state: 'detached' });
    // Unfocused but visible (inactive): nothing happens.
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    // 5 s after the unlock is under the 20 s limit, so this trip does not lock. The 25 s added
    // below make it 30 s, and the same trip does.
    await page.clock.fastForward(5_000);
    await tripToBackground(page);
    expect(await page.getByTestId('lock-screen').count()).toBe(0);
    await page.clock.fastForward(25_000);
    await tripToBackground(page);
    await page.getByTestId('lock-screen').waitFor();
    expect(await page.locator('#root').getAttribute('aria-hidden')).toBe('true');
    await typePin(page, '2580');
    await page.getByTestId('lock-screen').waitFor({ state: 'detached' });
    // `inert` is taken off again with the unlock; left on, the app would be visible but take no
    // input.
    expect(await page.locator('#root').getAttribute('inert')).toBeNull();

    // The lock turned off while a relock is pending: the return does not lock.
    await page.clock.fastForward(25_000);
    // Hidden more than 20 s after the unlock, so the return would lock. Only the reported state
    // has changed, so the test can still click through the settings and turn the lock off before
    // the page shows again.
    await setVisibility(page, 'hidden');
    await openSettings(page);
    await page.getByTestId('lock-toggle').click();
    await typePin(page, '2580');
    await page.getByTestId('lock-toggle').getByText('Не задан').waitFor();
    await setVisibility(page, 'visible');
    // There is no event to wait for when nothing should happen, so a short pause gives a late lock
    // screen time to turn up before it is counted.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('lock-screen').count()).toBe(0);
  });

  // The lock's vault (IndexedDB "tarvo-vault") made to fail, to give no answer, or to fail only the
  // wrong-PIN count, while localStorage's "vault-fault" says so; read at every open and read.
  const breakVault = (page: Page) =>
    page.addInitScript(() => {
      const fault = () => localStorage.getItem('vault-fault');
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
        if (name === 'tarvo-vault' && fault() === 'fail') {
          const request = {} as { error?: DOMException; onerror?: () => void };
          queueMicrotask(() => {
            request.error = new DOMException('broken', 'UnknownError');
            request.onerror?.();
          });
          return request as unknown as IDBOpenDBRequest;
        }
        // No handler on this object is ever called, so whoever waits for the open waits until it
        // gives up by itself.
        if (name === 'tarvo-vault' && fault() === 'hang') return {} as IDBOpenDBRequest;
        return open.call(this, name, version);
      };
      const get = IDBObjectStore.prototype.get;
      IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
        // Only the wrong-PIN count fails, by a throw from `get` itself; other keys still read
        // normally. This is the case where the vault opens but the tries cannot be counted.
        if (key === 'tarvo_pin_attempts' && fault() === 'count')
          throw new DOMException('broken', 'UnknownError');
        return get.call(this, key);
      };
    });

  test.each([
    ['fails', 'fail'],
    ['gives no answer', 'hang'],
    ['cannot read the wrong-PIN count', 'count'],
  ])(
    'with the lock on and a vault that %s, the start is locked and the right PIN waits for the vault',
    async (_, fault) => {
      const { page } = await freshPage();
      // Has to come before the first load. With no flag set yet, the patched calls pass straight
      // through, so the lock can be turned on normally; the flag then spoils the next start.
      await breakVault(page);
      await page.goto(inject('baseURL'));
      await skipCoachTour(page);
      await turnLockOn(page, '2580');
      await page.evaluate((f) => localStorage.setItem('vault-fault', f), fault);
      await page.reload();
      const lock = page.getByTestId('lock-screen');
      await lock.waitFor();
      expect(await page.locator('#root').getAttribute('inert')).toBe('');
      await typePin(page, '2580');
      // The right PIN is refused while the vault cannot confirm it. With 'hang' no answer ever
      // comes, so the message appears only after the app stops waiting, hence the longer timeout.
      await expect.poll(() => message(page), { timeout: 10_000 }).toBe('Не тот код');
      expect(await lock.isVisible()).toBe(true);
      // The vault answers again: the next try reads it afresh and unlocks. (The keypad takes
      // digits again once the refused try has also asked the vault for a wait.)
      await page.evaluate(() => localStorage.removeItem('vault-fault'));
      const dots = page.getByTestId('pin-dots');
      await expect
        .poll(
          async () => {
            // Clicks only while no digit is in. Clicking on every poll could enter 2 twice; this
            // way the poll ends with exactly one digit, and 580 below completes 2580.
            if ((await dots.getAttribute('data-filled')) === '0') await page.getByTestId('pin-2').click();
            return dots.getAttribute('data-filled');
          },
          { timeout: 10_000 },
        )
        .toBe('1');
      await typePin(page, '580');
      await lock.waitFor({ state: 'detached' });
    },
  );

  // The device settings' reads ("device_settings" by its id) made to fail, or to give no answer
  // until `releaseSettings()`, while localStorage's "settings-fault" says so.
  const breakSettings = (page: Page) =>
    page.addInitScript(() => {
      const post = Worker.prototype.postMessage;
      // Held reads keep their worker, since each must go back to the one it was meant for. The
      // list lives in the page, so a reload starts with an empty one.
      const held: [Worker, unknown][] = [];
      (window as unknown as { releaseSettings: () => void }).releaseSettings = () => {
        // The flag goes first so that later reads pass. The held ones are then sent in the order
        // they came, through the original method, which cannot hold them again.
        localStorage.removeItem('settings-fault');
        for (const [worker, message] of held.splice(0)) post.call(worker, message);
      };
      Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
        const fault = localStorage.getItem('settings-fault');
        const sql = (message as { sql?: unknown } | null)?.sql;
        // The read is recognised by its SQL text, so a change in how this query is worded would
        // let it through and the fault would no longer take effect. Other messages to the worker
        // are untouched.
        if (fault && typeof sql === 'string' && sql.includes('from "device_settings" order by "id"')) {
          if (fault === 'hang') {
            held.push([this, message]);
            return;
          }
          // Points the query at a table that is not there, so the error comes back from the
          // database the usual way. The message is copied, leaving the sender's own object as it
          // was.
          message = {
            ...(message as object),
            sql: sql.replace('"device_settings"', '"device_settings_gone"'),
          };
        }
        post.call(this, message, ...rest);
      };
    });
  const releaseSettings = (page: Page) =>
    page.evaluate(() => (window as unknown as { releaseSettings: () => void }).releaseSettings());

  test.each([
    ['fails', 'fail'],
    ['gives no answer', 'hang'],
  ])('with the lock on and device settings whose read %s, the start is locked', async (_, fault) => {
    const { page } = await freshPage();
    await breakSettings(page);
    await page.goto(inject('baseURL'));
    await skipCoachTour(page);
    await turnLockOn(page, '2580');
    await page.evaluate((f) => localStorage.setItem('settings-fault', f), fault);
    await page.reload();
    const lock = page.getByTestId('lock-screen');
    // With 'hang' the settings never arrive, so the lock has to come up without them; the longer
    // timeout leaves room for the app's own wait.
    await lock.waitFor({ timeout: 15_000 });
    expect(await page.locator('#root').getAttribute('inert')).toBe('');
    // Only the held read is let go. With 'fail' the flag stays set to the end, so the unlock and
    // the home screen have to work while the settings still cannot be read.
    if (fault === 'hang') await releaseSettings(page);
    await typePin(page, '1111');
    await expect.poll(() => message(page), { timeout: 10_000 }).toBe('Не тот код');
    await typePin(page, '2580');
    await lock.waitFor({ state: 'detached' });
    await page.getByTestId('home-screen').waitFor();
  });

  test('with the lock off, a settings read that fails starts open; one that gives no answer starts locked until it answers', async () => {
    const { page } = await freshPage();
    await breakSettings(page);
    await page.goto(inject('baseURL'));
    await skipCoachTour(page);
    await page.evaluate(() => localStorage.setItem('settings-fault', 'fail'));
    await page.reload();
    // The same failed read starts locked in the test above and open here, so the app must tell
    // whether the lock is on from something other than this read.
    await page.getByTestId('home-screen').waitFor();
    expect(await page.getByTestId('lock-screen').count()).toBe(0);

    await page.evaluate(() => localStorage.setItem('settings-fault', 'hang'));
    await page.reload();
    const lock = page.getByTestId('lock-screen');
    await lock.waitFor({ timeout: 15_000 });
    await releaseSettings(page);
    // No PIN is typed: the late answer says the lock is off, and that alone takes the screen away.
    await lock.waitFor({ state: 'detached' });
    await page.getByTestId('home-screen').waitFor();
  });

  test('the locked page carries nothing of the app: not on screen, not in its text, not printed', async () => {
    const { page } = await freshPage();
    await page.goto(inject('baseURL'));
    await skipCoachTour(page);
    await page.getByTestId('tab-money').click();
    await page.getByTestId('money-tab-lists').click();
    await page.getByTestId('money-together').click();
    await page.getByTestId('together-trip').click();
    await page.getByTestId('together-trip-name').fill('Казань');
    await page.getByTestId('together-trip-create').click();
    await page.getByTestId('circle-back').click();
    await page.getByTestId('circle-detail-screen').waitFor({ state: 'detached' });
    // Going back from the trip may or may not land on the hub, so it is left only if it is there.
    if ((await page.getByTestId('together-hub-screen').count()) > 0) {
      await page.getByTestId('together-back').click();
      await page.getByTestId('together-hub-screen').waitFor({ state: 'detached' });
    }
    await page.getByTestId('tab-home').click();
    // The trip must be seen on the home screen first; otherwise its absence from the locked page
    // would prove nothing.
    await page.getByTestId('home-screen').getByText('Казань').first().waitFor();
    await turnLockOn(page, '2580');
    await page.reload();
    const lock = page.getByTestId('lock-screen');
    await lock.waitFor();
    // The home screen is built underneath, the trip on it.
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="home-screen"]')?.textContent?.includes('Казань'),
    );
    // `innerText` leaves out what is not rendered, while the `textContent` waited for above
    // includes it. So the trip can be in the document and still be missing here.
    const shown = await page.evaluate(() => document.body.innerText);
    expect(shown).toMatch(/Введите код\s+Чтобы открыть Ворланей/);
    expect(shown).not.toContain('Казань');
    // Printing uses the print styles, which could show what the screen hides, so the PDF is made
    // and its text read page by page.
    const printed = (await readPdf(new Uint8Array(await page.pdf()))).map((p) => p.text).join('\n');
    expect(printed).toContain('Введите код');
    expect(printed).not.toContain('Казань');
    // The home screen under the lock holds the trip: the unlock shows it as it was.
    await typePin(page, '2580');
    await lock.waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => document.body.innerText)).toContain('Казань');
  });

  test('an invite link opened on a locked phone waits for the unlock', async () => {
    const { page } = await freshPage();
    await page.addInitScript(() => {
      // Each read of the waiting invite code, and whether the lock screen was up at that moment.
      const reads: boolean[] = [];
      (window as unknown as { inviteReads: boolean[] }).inviteReads = reads;
      const get = IDBObjectStore.prototype.get;
      IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
        // The lock screen is looked up at the moment of the read, because by the time the test
        // asks it is already gone.
        if (key === 'pending_friend_invite')
          reads.push(document.querySelector('[data-testid="lock-screen"]') !== null);
        return get.call(this, key);
      };
    });
    await page.goto(inject('baseURL'));
    await skipCoachTour(page);
    await turnLockOn(page, '2580');
    // The new query makes this a full load: the init script runs again with an empty list, so
    // reads made before the lock was turned on do not count.
    await page.goto(`${inject('baseURL')}?invite=zzzz2345`);
    const lock = page.getByTestId('lock-screen');
    await lock.waitFor();
    const reads = () => page.evaluate(() => (window as unknown as { inviteReads: boolean[] }).inviteReads);
    await typePin(page, '2580');
    await lock.waitFor({ state: 'detached' });
    // Tried after the unlock, never behind the lock screen.
    await expect.poll(async () => (await reads()).length).toBeGreaterThan(0);
    expect(await reads()).not.toContain(true);
  });

  test('biometric unlock on a virtual platform authenticator: enrol, unlock, a failed check is no unlock', async () => {
    const { page, browser } = await freshPage();
    const cdp = await browser.context.newCDPSession(page);
    // The virtual authenticator can be added only once the WebAuthn domain is enabled. 'internal'
    // makes it one built into the device, and with verification and presence preset, checks pass
    // without a prompt.
    await cdp.send('WebAuthn.enable');
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    });
    // WebAuthn needs a domain for its relying party, not an address.
    await page.goto(inject('baseURL').replace('127.0.0.1', 'localhost'));
    await skipCoachTour(page);
    await turnLockOn(page, '2580');
    await openSettings(page);
    await page.getByTestId('faceid-toggle').click();
    // Enrolment goes through the authenticator and takes a moment, so the switch is polled.
    // Exactly one credential must exist afterwards.
    await expect.poll(() => page.getByTestId('faceid-toggle').getAttribute('aria-checked')).toBe('true');
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    expect(credentials).toHaveLength(1);

    // Type biometric: the lock screen asks by itself and the check unlocks.
    await page.reload();
    // A wait for 'detached' also passes before the lock screen has been drawn, so the app's shell
    // is awaited first; 'attached' because it may still be hidden under the lock.
    await page.getByTestId('shell').waitFor({ state: 'attached' });
    await page.getByTestId('lock-screen').waitFor({ state: 'detached' });

    // A check the owner fails leaves the lock screen as it was.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    await page.reload();
    const lock = page.getByTestId('lock-screen');
    await lock.waitFor();
    await page.getByTestId('face-unlock').click();
    // A failed check changes nothing that could be waited for, so the test pauses before looking
    // that the lock is still up.
    await page.waitForTimeout(500);
    expect(await lock.isVisible()).toBe(true);
    // The same button works once the check can pass again: failed checks do not use up the
    // biometric unlock.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
    await page.getByTestId('face-unlock').click();
    await lock.waitFor({ state: 'detached' });
  });
});
