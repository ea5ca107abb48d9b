/*
 * Takes one page through the life of a document preview, from not drawn through shown to closed,
 * and checks that a capture gives a JPEG only while it is shown and a named error otherwise.
 */
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { callHarness, openBrowser, type TestBrowser } from './browser';

let browser: TestBrowser;

beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser.close();
});

type Result = { width: number; height: number; jpeg: boolean; rgb: number[] } | { error: string };
type Harness = {
  capture(at?: { x: number; y: number }): Promise<Result>;
  show(): void;
  hide(): void;
  fresh(): void;
  captureThenHide(): Promise<Result>;
};

test('a document preview as JPEG: 360 wide gives 1080 pixels with its picture; not before it is drawn, nor after it closed', async () => {
  const page = await browser.context.newPage();
  await page.goto(`${inject('baseURL')}/e2e/harness/capture.html`);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  const h = <T>(fn: (x: Harness) => T | Promise<T>) =>
    callHarness<Harness, T, undefined>(page, 'capture', fn);

  expect(await h((x) => x.capture())).toEqual({ error: 'StateError: Превью ещё не отрисовалось' });

  await h((x) => x.show());
  await page.getByTestId('preview').waitFor();
  // The cast is for the compiler only: an error result has no width, so it fails the next check.
  const shot = (await h((x) => x.capture())) as Extract<Result, { width: number }>;
  expect([shot.width, shot.jpeg]).toEqual([1080, true]);
  expect(shot.height).toBeGreaterThan(600);
  // Wide bounds allow for the small colour shifts of JPEG compression.
  const [r, g, b] = shot.rgb;
  expect(r).toBeGreaterThan(200);
  expect(g + b).toBeLessThan(80);

  // Closed has its own message, so it cannot pass for not yet drawn.
  expect(await h((x) => x.captureThenHide())).toEqual({ error: 'StateError: Превью уже закрыто' });
  expect(await h((x) => x.capture())).toEqual({ error: 'StateError: Превью уже закрыто' });
  await page.close();
});
