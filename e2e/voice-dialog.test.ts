// The dictation dialog in a real browser over a scripted speech engine (the test chromium has no
// recogniser): its phases and captions, the two presses of «Готово», cancelling, the restart of a
// run that ended by itself, and dictation without a usable microphone.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, test } from 'vitest';
import type { ScriptedSpeechEngine } from '../src/platform/speech-engine';
import { openBrowser, type TestBrowser } from './browser';

/**
 * One browser serves all the tests here, while the page is replaced before each of them.
 */
let browser: TestBrowser;
let page: Page;

beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * Engine and results live on the page's window, so a new page starts with a fresh script and an
 * empty list. `page` is still undefined on the first call, hence the `?.`.
 */
async function openHarness(query = '') {
  await page?.close();
  page = await browser.context.newPage();
  await page.goto(`${inject('baseURL')}/e2e/harness/voice.html${query}`);
  await page.getByTestId('dictate').waitFor();
}
beforeEach(() => openHarness());

/**
 * What the harness page keeps on its window. A dictation adds one entry to `results`: its text, or
 * null when it ended without one.
 */
type Win = { engine: ScriptedSpeechEngine; results: Array<string | null> };
/** Runs a step on the page's scripted engine. */
const onEngine = (step: string, ...args: unknown[]) =>
  page.evaluate(
    ([name, rest]) => {
      // This function runs inside the page and cannot see the test's variables, so the step's name
      // and its arguments travel as data.
      const e = (window as unknown as Win).engine as unknown as Record<string, (...a: unknown[]) => void>;
      e[name as string](...(rest as unknown[]));
    },
    [step, args] as const,
  );
/**
 * Reads the page anew at each call, as do the three helpers below, so they can be polled.
 */
const engineCalls = () => page.evaluate(() => (window as unknown as Win).engine.calls.slice());
const results = () => page.evaluate(() => (window as unknown as Win).results.slice());
const caption = () => page.getByTestId('voice-caption').innerText();
const transcript = (p: Page) => p.getByTestId('voice-transcript');

describe('the dictation dialog', () => {
  test('the four phases, their captions and the two presses of «Готово»', async () => {
    // Holding `listen` keeps the dialog in its preparing phase until the release below; otherwise
    // that caption could pass unseen.
    await page.evaluate(() => {
      (window as unknown as Win).engine.held.add('listen');
    });
    await page.getByTestId('dictate').click();
    await expect.poll(caption).toBe('Подготовка микрофона…');
    expect(await transcript(page).innerText()).toBe('Пока тихо…');
    expect(await page.getByTestId('voice-done').isEnabled()).toBe(true);

    await onEngine('release', 'listen');
    await expect.poll(caption).toBe('Говорите — текст ниже');
    expect(await page.getByTestId('voice-caption').evaluate((el) => getComputedStyle(el).color)).toBe(
      'rgb(220, 38, 38)',
    );
    // Both limits are three minutes, so a silence cannot end a run before its full length is up.
    const options = await page.evaluate(() => (window as unknown as Win).engine.lastOptions);
    expect(options).toEqual({
      locale: 'ru_RU',
      listenForMs: 180_000,
      pauseForMs: 180_000,
      partialResults: true,
    });

    // The first phrase is final and the second still partial, with spaces around it; the
    // transcript joins them with a single space.
    await onEngine('hear', 'завтра позвонить', true);
    await onEngine('hear', '  Ивану ');
    await expect.poll(() => transcript(page).innerText()).toBe('завтра позвонить Ивану');

    await page.getByTestId('voice-done').click();
    await expect.poll(caption).toBe('Запись остановлена. Ещё раз «Готово» — создать дело');
    // The words still being recognised are committed once the engine has had time to stop.
    await expect.poll(() => transcript(page).getAttribute('data-committed')).toBe('завтра позвонить Ивану');
    // A late word after the stop changes nothing.
    await onEngine('hear', 'лишнее');
    // Held after the first press and before the second, so that the processing phase lasts long
    // enough to check its caption and both disabled buttons.
    await page.evaluate(() => {
      (window as unknown as Win).engine.held.add('stop');
    });
    await page.getByTestId('voice-done').click();
    await expect.poll(caption).toBe('Обработка…');
    expect(await page.getByTestId('voice-done').isEnabled()).toBe(false);
    expect(await page.getByTestId('voice-cancel').isEnabled()).toBe(false);
    await onEngine('release', 'stop');
    await page.getByTestId('voice-dialog').waitFor({ state: 'detached' });
    // One entry without «лишнее» shows that the word heard after the stop was dropped.
    expect(await results()).toEqual(['завтра позвонить Ивану']);
  });

  test('with no text, the second «Готово» is disabled; «Отмена» answers nothing', async () => {
    await page.getByTestId('dictate').click();
    await expect.poll(caption).toBe('Говорите — текст ниже');
    // Blank speech counts as no text, so there is nothing a second press could create.
    await onEngine('hear', '   ');
    await page.getByTestId('voice-done').click();
    await expect.poll(caption).toBe('Запись остановлена. Ещё раз «Готово» — создать дело');
    expect(await page.getByTestId('voice-done').isDisabled()).toBe(true);
    // A tap outside does not close the dialog.
    await page.mouse.click(5, 5);
    expect(await page.getByTestId('voice-dialog').count()).toBe(1);
    await page.getByTestId('voice-cancel').click();
    await page.getByTestId('voice-dialog').waitFor({ state: 'detached' });
    expect(await results()).toEqual([null]);
    // Still the one start: a run stopped by the user is not started again, unlike one that ends by
    // itself.
    expect((await engineCalls()).filter((c) => c === 'listen')).toHaveLength(1);
  });

  test('a run that ends by itself, or fails to start, is started again and keeps the words', async () => {
    await page.getByTestId('dictate').click();
    await expect.poll(caption).toBe('Говорите — текст ниже');
    await onEngine('hear', 'купить хлеб');
    // Set before the run ends, so that the failure hits the automatic restart.
    await onEngine('failNextListen', 'busy');
    await onEngine('finishByItself');
    // 250 ms to the restart, which fails; 400 ms later the next run starts.
    await expect.poll(async () => (await engineCalls()).filter((c) => c === 'listen').length).toBe(3);
    // These words were only partial, yet the end of the run commits them; the next run adds to
    // them.
    expect(await transcript(page).getAttribute('data-committed')).toBe('купить хлеб');
    expect(await caption()).toBe('Говорите — текст ниже');
    await onEngine('hear', 'и молоко');
    await expect.poll(() => transcript(page).innerText()).toBe('купить хлеб и молоко');
    // The first press stops the recording, the second hands over the text.
    await page.getByTestId('voice-done').click();
    await page.getByTestId('voice-done').click();
    await expect.poll(results).toEqual(['купить хлеб и молоко']);
  });
});

test('a final result followed by the end of its run is committed once', async () => {
  await page.getByTestId('dictate').click();
  await expect.poll(caption).toBe('Говорите — текст ниже');
  // The word is committed as a final result, and the end of its run must not commit it again: that
  // would give «молоко молоко».
  await onEngine('hear', 'молоко', true);
  await onEngine('finishByItself');
  // The second run has to be listening before the next word is spoken to it.
  await expect.poll(async () => (await engineCalls()).filter((c) => c === 'listen').length).toBe(2);
  await onEngine('hear', 'хлеб', true);
  await expect.poll(() => transcript(page).getAttribute('data-committed')).toBe('молоко хлеб');
  await page.getByTestId('voice-done').click();
  await page.getByTestId('voice-done').click();
  await expect.poll(results).toEqual(['молоко хлеб']);
});

describe('a microphone that cannot be used', () => {
  test('a refused microphone closes the dialog and says so; dictation asks the engine again', async () => {
    await page.getByTestId('dictate').click();
    await expect.poll(caption).toBe('Говорите — текст ниже');
    await onEngine('hear', 'молоко');
    await onEngine('refuse');
    await page.getByTestId('voice-dialog').waitFor({ state: 'detached' });
    await expect
      .poll(() => page.getByTestId('tarvo-snack').innerText())
      .toBe('Микрофон недоступен. Проверьте разрешение.');
    // A refusal answers null even though a word had been heard.
    expect(await results()).toEqual([null]);
    await page.getByTestId('dictate').click();
    await page.getByTestId('voice-dialog').waitFor();
    // One call for each press: the refusal is not remembered, so a permission granted in between
    // can take effect.
    expect((await engineCalls()).filter((c) => c === 'initialize')).toHaveLength(2);
  });

  test('starts that keep failing are retried every 400 ms, and given up after 10 s', async () => {
    await page.close();
    // The page is opened by hand here because the clock must be installed before the harness
    // loads, so that the app's timers run on it.
    page = await browser.context.newPage();
    await page.clock.install();
    await page.goto(`${inject('baseURL')}/e2e/harness/voice.html`);
    await page.getByTestId('dictate').waitFor();
    await onEngine('failEveryListen', 'busy');
    await page.getByTestId('dictate').click();
    await page.getByTestId('voice-dialog').waitFor();
    // Starts at 0, 400, 800 and so on up to 2,000 ms would make six; the check asks for five,
    // which leaves room for one that slips.
    await page.clock.runFor(2_100);
    const early = (await engineCalls()).filter((c) => c === 'listen').length;
    expect(early).toBeGreaterThanOrEqual(5);
    expect(await caption()).toBe('Подготовка микрофона…');
    // Brings the total to 10,600 ms, past the 10 s limit.
    await page.clock.runFor(8_500);
    await page.getByTestId('voice-dialog').waitFor({ state: 'detached' });
    expect(await page.getByTestId('tarvo-snack').innerText()).toBe(
      'Микрофон недоступен. Проверьте разрешение.',
    );
    // Another 2,000 ms would hold five more tries at 400 ms each, so an unchanged count shows that
    // the retries have ended.
    const calls = (await engineCalls()).filter((c) => c === 'listen').length;
    await page.clock.runFor(2_000);
    expect((await engineCalls()).filter((c) => c === 'listen')).toHaveLength(calls);
    expect(await results()).toEqual([null]);
  });
});

describe('starting dictation', () => {
  test('without a usable engine: the message and no dialog; a later try asks the engine again', async () => {
    await page.evaluate(() => {
      (window as unknown as Win).engine.available = false;
    });
    await page.getByTestId('dictate').click();
    await expect
      .poll(() => page.getByTestId('tarvo-snack').innerText())
      .toBe('Микрофон недоступен. Проверьте разрешение.');
    // The caller gets its null answer even though no dialog was opened.
    await expect.poll(results).toEqual([null]);
    expect(await page.getByTestId('voice-dialog').count()).toBe(0);
    await page.evaluate(() => {
      (window as unknown as Win).engine.available = true;
    });
    await page.getByTestId('dictate').click();
    await page.getByTestId('voice-dialog').waitFor();
    // The failed start is not kept: the second press initialises the engine again, on the same
    // page.
    expect((await engineCalls()).filter((c) => c === 'initialize')).toHaveLength(2);
  });

  test('the first dictation is preceded by the note on remote recognition, and only the first', async () => {
    // Replaces the page that `beforeEach` opened with one whose query turns the note on.
    await openHarness('?notice=first');
    await page.getByTestId('dictate').click();
    await page.getByTestId('voice-notice').waitFor();
    expect(await page.getByTestId('voice-notice').innerText()).toContain('облачную службу');
    // The engine is initialised before the note appears, but listening waits until it is accepted.
    expect(await engineCalls()).toEqual(['initialize']);
    await page.getByTestId('voice-notice-ok').click();
    await page.getByTestId('voice-dialog').waitFor();
    await page.getByTestId('voice-cancel').click();
    await page.getByTestId('voice-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('dictate').click();
    // Once the dialog is up the note's turn has passed, so the count below is no longer a matter
    // of timing.
    await page.getByTestId('voice-dialog').waitFor();
    expect(await page.getByTestId('voice-notice').count()).toBe(0);
  });
});
