/*
 * Has the page build PDFs and reads their bytes back in the test with `readPdf`. It is a single
 * test because the order counts: the first invoice must be the page's first PDF, or the fonts
 * would already be loaded. The later documents reuse that page to check the fonts, the language
 * and the error for a bad logo.
 */
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { readPdf } from '../src/utils/pdf/pdf-test-kit';
import { callHarness, openBrowser, type TestBrowser } from './browser';

let browser: TestBrowser;

beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * PDFs cross from the page as plain number arrays and become a `Uint8Array` again in the test.
 */
type Harness = {
  invoice(lines: number): Promise<{ bytes: number[]; before: string[]; after: string[] }>;
  money(): Promise<number[]>;
  brokenLogo(): Promise<string>;
  english(): Promise<number[]>;
};

test('the browser builds PDFs on first use: the writer and the fonts load then, the pages read back', async () => {
  const page = await browser.context.newPage();
  await page.goto(`${inject('baseURL')}/e2e/harness/pdf.html`);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  const h = <T, A>(fn: (x: Harness, a: A) => Promise<T>, arg?: A) =>
    callHarness<Harness, T, A>(page, 'pdf', fn, arg);

  // Enough lines to run over one page, which the checks below need.
  const first = await h((x, n) => x.invoice(n), 45);
  expect(first.before.filter((p) => p.endsWith('.ttf'))).toEqual([]);
  expect(first.after.filter((p) => p.endsWith('.ttf')).sort()).toEqual([
    '/assets/fonts/DejaVuSans.ttf',
    '/assets/fonts/Roboto-Medium.ttf',
    '/assets/fonts/Roboto-Regular.ttf',
  ]);
  expect(first.after.some((p) => p.endsWith('.js'))).toBe(true);
  const pages = await readPdf(Uint8Array.from(first.bytes));
  expect(pages.length).toBeGreaterThan(1);
  const text = pages.map((p) => p.text).join('\n');
  // The last line's sum is rounded: 19,99 × 0.5 = 9,995, printed as 10.
  expect(text).toContain('45 Позиция 45 19,99 ₸ 0.5 10 ₸');
  expect(text.match(/Счёт на оплату/g)).toHaveLength(1);
  expect(pages.flatMap((p) => p.links)).toEqual(['https://pay.example/x']);

  const again = await h((x, n) => x.invoice(n), 2);
  // The second invoice loads no font again.
  expect(again.after.filter((p) => p.endsWith('.ttf'))).toEqual([]);
  const report = await readPdf(Uint8Array.from(await h((x) => x.money())));
  expect(report[0].text).toContain('Баланс');
  // The worker prints in the language the app is in, as the preview shows the document.
  const [english] = await readPdf(Uint8Array.from(await h((x) => x.english())));
  expect(english.text).toMatch(/Invoice № СЧ-250314-001[\s\S]*To[\s\S]*PAYMENT DETAILS[\s\S]*Payee/);
  expect(english.text).not.toMatch(/Кому|Получатель|Счёт на оплату/);
  // Built right after the English one, to show that its language does not stick.
  const [russianAgain] = await readPdf(Uint8Array.from((await h((x, n) => x.invoice(n), 1)).bytes));
  expect(russianAgain.text).toContain('Счёт на оплату');
  expect(await h((x) => x.brokenLogo())).toBe('Не удалось прочитать изображение');
  await page.close();
});
