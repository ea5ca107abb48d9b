/*
 * Drives the data settings page in a real chromium through a harness page, and checks export,
 * restore, CSV import, the automatic copy and the wipe. Each test opens its own page with
 * `openPage`, acts through test ids as a user would, and then compares the snack's words with what
 * is stored. Stored state is read with `run`, which calls the harness object inside the page, so a
 * message that appears without the matching change in the rows fails the test. The pages share one
 * browser context, opened before the tests and closed after them. File choosers go through `pick`,
 * except for the one file handed over by its path.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { axeFaults, callHarness, openBrowser, type TestBrowser } from './browser';

let browser: TestBrowser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * The part of the page's `window.backup` object that the tests call. `rows` gives a list of
 * strings per table, each string in `money_entries` being one row as JSON. `breakSettings` and
 * `breakMoney` set up the failed writes whose messages the tests then expect.
 */
interface Harness {
  open(): void;
  seed(): Promise<void>;
  rows(): Promise<Record<string, string[]>>;
  counts(): Promise<{ people: number; money: number }>;
  theme(): string;
  clipboard(): string | undefined;
  autoFile(): Promise<boolean>;
  autoEnabled(): Promise<boolean>;
  breakSettings(): Promise<void>;
  breakMoney(): Promise<void>;
  addPerson(name: string): Promise<string>;
  restart(): Promise<{ restored: boolean; people: number }>;
}
/**
 * `fn` reaches the page as source text, so it may use its two parameters and the page's globals
 * but no variable of the test around it. A value from the test has to travel as `arg`, and both it
 * and the result must be serialisable.
 */
const run = <T, A>(page: Page, fn: (h: Harness, arg: A) => T | Promise<T>, arg?: A) =>
  callHarness<Harness, T, A>(page, 'backup', fn, arg);

/**
 * The order matters: the harness is called once the page reports `ready`, and the seed is finished
 * before `open`, so the settings screen starts from the seeded data. `query` carries its own
 * question mark, as in `?lang=en`.
 */
async function openPage(query = '', seeded = false): Promise<Page> {
  const page = await browser.context.newPage();
  await page.goto(`${inject('baseURL')}/e2e/harness/backup-settings.html${query}`);
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
  if (seeded) await run(page, (h) => h.seed());
  await run(page, (h) => h.open());
  await page.getByTestId('settings-backup-export').waitFor();
  return page;
}

/**
 * Polls, because a snack appears some time after the click that causes it. `toContain` on a list
 * needs one snack whose whole text equals `text`; a part of it is not enough, while other snacks
 * may be shown beside it.
 */
const snackSays = async (page: Page, text: string) =>
  expect.poll(() => page.getByTestId('tarvo-snack').allTextContents()).toContain(text);

/** Opens the file chooser through `open` and answers it with `file`, or with nothing. */
async function pick(page: Page, open: () => Promise<void>, file?: { name: string; text: string | Buffer }) {
  // The wait starts before the click: a chooser that opened first would be missed and the wait
  // would time out.
  const chooser = page.waitForEvent('filechooser');
  await open();
  const c = await chooser;
  // An empty list stands for a chooser left without a file. `Buffer.from` turns a string into
  // UTF-8 but keeps a buffer's bytes as they are, which the cases with other encodings depend on.
  await c.setFiles(
    file ? [{ name: file.name, mimeType: 'application/octet-stream', buffer: Buffer.from(file.text) }] : [],
  );
}

const restoreWith = (page: Page, file?: { name: string; text: string | Buffer }) =>
  pick(
    page,
    async () => {
      // A restore asks its question before the chooser opens, so both clicks belong to the opening
      // step. A CSV import asks after the file is read, so there the callers answer the question
      // themselves.
      await page.getByTestId('settings-backup-import').click();
      await page.getByTestId('backup-restore-yes').click();
    },
    file,
  );
const importCsv = (page: Page, text: string) =>
  pick(page, () => page.getByTestId('settings-csv-import').click(), { name: 'money.csv', text });

describe('data settings page', () => {
  test.each([
    ['light', ''],
    ['dark, largest text', '?theme=dark&scale=1.24'],
    ['English, largest text', '?lang=en&scale=1.24'],
  ])('%s: axe clean, nothing wider than the screen', async (_, query) => {
    const page = await openPage(query);
    expect(await axeFaults(page)).toEqual([]);
    // The difference is the overflow in pixels: content 400 wide in a window of 390 gives 10 and
    // fails, while content that fits gives 0 or less.
    expect(
      await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth),
    ).toBeLessThanOrEqual(0);
    if (query.includes('lang=en')) {
      expect(await page.getByTestId('settings-backup-export').textContent()).toContain('Create backup');
      expect(await page.getByTestId('settings-phone-import').textContent()).toContain(
        'Import from the phone',
      );
      await page.getByTestId('settings-csv-template').click();
      await snackSays(page, 'CSV template copied');
      // The template keeps its Russian header and category names under the English interface too.
      expect(await run(page, (h) => h.clipboard())).toBe(
        'вид;категория;сумма;дата;заметка\nрасход;Продукты;350;24.09.2026;кофе\nдоход;Работа;50000;01.09.2026;зарплата\n',
      );
    }
    await page.close();
  });

  test('no automatic restore row without a file; switching on writes one, shows the row and the date; a switch that fails to store goes back', async () => {
    const page = await openPage('', true);
    expect(await page.getByTestId('settings-restore-auto-backup').count()).toBe(0);
    expect(await page.getByTestId('auto-backup-row').textContent()).toContain(
      'В папку приложения на телефоне',
    );
    await page.getByTestId('auto-backup-toggle').click();
    await snackSays(page, 'Автокопия сохранена в папку приложения');
    await page.getByTestId('settings-restore-auto-backup').waitFor();
    // The date is worked out inside the page, so it follows the browser's time zone and not that
    // of the test process. `getMonth` counts from 0 and both parts are padded: 4 March 2025 gives
    // 04.03.2025.
    const today = await page.evaluate(() => {
      const d = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
    });
    expect(await page.getByTestId('auto-backup-row').textContent()).toContain(`Последняя копия: ${today}`);
    expect(await run(page, (h) => h.autoFile())).toBe(true);

    // The automatic copy is on by now, so the next click tries to switch it off. The snack is
    // awaited before the single reads below, which do not retry; the switch and the stored setting
    // must then both still be on.
    await run(page, (h) => h.breakSettings());
    await page.getByTestId('auto-backup-toggle').click();
    await snackSays(page, 'Не получилось изменить настройку');
    expect(await page.getByTestId('auto-backup-toggle').getAttribute('aria-checked')).toBe('true');
    expect(await run(page, (h) => h.autoEnabled())).toBe(true);
    await page.close();
  });

  test('the automatic copy restores what it holds, after its own question', async () => {
    const page = await openPage('', true);
    await page.getByTestId('auto-backup-toggle').click();
    await page.getByTestId('settings-restore-auto-backup').waitFor();
    // The copy was made before its time was recorded: all but the device settings come back.
    const { device_settings: _, ...saved } = await run(page, (h) => h.rows());
    // Added after the copy was made, so the restore has something to remove: 2 people after the
    // refused question, 1 after the accepted one. A restore that merged would leave 2.
    await run(page, (h) => h.addPerson('Борис'));
    await page.getByTestId('settings-restore-auto-backup').click();
    await page.getByTestId('backup-auto-restore-no').click();
    expect((await run(page, (h) => h.counts())).people).toBe(2);
    await page.getByTestId('settings-restore-auto-backup').click();
    expect(await page.getByTestId('backup-auto-restore-dialog').textContent()).toContain(
      'backups/vorlaney-auto-backup.json',
    );
    await page.getByTestId('backup-auto-restore-yes').click();
    await snackSays(page, 'Данные восстановлены');
    expect(await run(page, (h) => h.rows())).toMatchObject(saved);
    expect((await run(page, (h) => h.counts())).people).toBe(1);
    await page.close();
  });

  test('a cancelled dialog or no file picked changes nothing and says nothing', async () => {
    const page = await openPage('', true);
    const before = await run(page, (h) => h.rows());
    await page.getByTestId('settings-backup-import').click();
    await page.getByTestId('backup-restore-no').click();
    await restoreWith(page);
    await pick(page, () => page.getByTestId('settings-csv-import').click());
    await page.getByTestId('settings-wipe').click();
    await page.getByTestId('wipe-no').click();
    // A line of data without a header is enough to reach the question, which is then refused.
    await importCsv(page, 'расход;Продукты;350;24.09.2026;кофе\n');
    await page.getByTestId('csv-import-no').click();
    // The dialog must be gone before the snacks are counted, since the count is taken once and
    // does not wait.
    await page.getByTestId('csv-import-dialog').waitFor({ state: 'detached' });
    expect(await page.getByTestId('tarvo-snack').count()).toBe(0);
    expect(await run(page, (h) => h.rows())).toEqual(before);
    await page.close();
  });

  // Three different ways to fail: valid JSON of another shape, no content, and the byte 0xff
  // between braces, which UTF-8 never contains.
  test.each([
    ['another app’s backup', '{"version":2,"items":[{"id":1}]}'],
    ['an empty file', ''],
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0xff, 0x7d])],
  ])('%s: "Файл не подходит или повреждён", nothing changed', async (_, text) => {
    const page = await openPage('', true);
    const before = await run(page, (h) => h.rows());
    await restoreWith(page, { name: 'backup.json', text });
    await snackSays(page, 'Файл не подходит или повреждён');
    expect(await run(page, (h) => h.rows())).toEqual(before);
    await page.close();
  });

  test('a 76 MB file: "Файл не подходит или повреждён" before it is read, nothing changed', async () => {
    const page = await openPage('', true);
    // Counts whole reads of blobs above 1,000,000 bytes and passes each call on to the original
    // method. It has to be in place before the file is picked; small blobs are left out of the
    // count.
    await page.evaluate(() => {
      const read = Blob.prototype.arrayBuffer;
      const win = window as unknown as { bigReads: number };
      win.bigReads = 0;
      Blob.prototype.arrayBuffer = function (this: Blob) {
        if (this.size > 1_000_000) win.bigReads++;
        return read.call(this);
      };
    });
    const before = await run(page, (h) => h.rows());
    // The file goes to disk and is handed over by its path, because Playwright refuses buffers
    // this large; that is why `pick` is not used here.
    const dir = mkdtempSync(join(tmpdir(), 'tarvo-big-backup-'));
    try {
      const path = join(dir, 'backup.json');
      // A backup's opening, then 76 MB of one name.
      writeFileSync(
        path,
        `{"formatVersion":1,"tables":{"people":[{"name":"${'x'.repeat(76 * 1024 * 1024)}"}]}}`,
      );
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('settings-backup-import').click();
      await page.getByTestId('backup-restore-yes').click();
      await (await chooser).setFiles(path);
      await snackSays(page, 'Файл не подходит или повреждён');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    expect(await page.evaluate(() => (window as unknown as { bigReads: number }).bigReads)).toBe(0);
    expect(await run(page, (h) => h.rows())).toEqual(before);
    await page.close();
  });

  test('a downloaded backup restored on a fresh profile gives the same rows and theme', async () => {
    const first = await openPage('', true);
    const download = first.waitForEvent('download');
    await first.getByTestId('settings-backup-export').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^vorlaney-\d{4}-\d{2}-\d{2}-backup\.json$/);
    const bytes = await new Promise<Buffer>((resolve, reject) => {
      void file.createReadStream().then((stream) => {
        const parts: Buffer[] = [];
        stream.on('data', (p: Buffer) => parts.push(p));
        stream.on('end', () => resolve(Buffer.concat(parts)));
        stream.on('error', reject);
      });
    });
    const rows = await run(first, (h) => h.rows());
    await first.close();

    // A new pool name gives this page storage of its own within the shared context. The light
    // theme before the restore shows that the dark one afterwards came from the file.
    const fresh = await openPage(`?pool=fresh-${Date.now()}`);
    expect(await run(fresh, (h) => h.theme())).toBe('light');
    await restoreWith(fresh, { name: file.suggestedFilename(), text: bytes });
    await snackSays(fresh, 'Данные восстановлены');
    expect(await run(fresh, (h) => h.rows())).toEqual(rows);
    expect(await run(fresh, (h) => h.theme())).toBe('dark');
    await fresh.close();
  });

  test('CSV: header only, empty file, good and bad lines, and an import that fails adds nothing', async () => {
    const page = await openPage();
    await importCsv(page, 'вид;категория;сумма;дата;заметка\n');
    await snackSays(page, 'В файле нет операций');
    await importCsv(page, '');
    await snackSays(page, 'Файл пустой');

    // The second operation has a word for its sum, so the question counts 2 to add and 1 skipped.
    const csv = [
      'вид;категория;сумма;дата;заметка',
      'расход;Продукты;350;24.09.2026;кофе',
      'расход;Продукты;много;24.09.2026;кофе',
      'доход;Работа;50000;01.09.2026;зарплата',
    ].join('\n');
    await run(page, (h) => h.breakMoney());
    await importCsv(page, csv);
    expect(await page.getByTestId('csv-import-dialog').textContent()).toContain(
      'Добавить 2 операции (пропущено 1)?',
    );
    await page.getByTestId('csv-import-yes').click();
    await snackSays(page, 'Не получилось импортировать');
    // No entry at all may remain: the two good lines are stored together or not at all.
    expect((await run(page, (h) => h.counts())).money).toBe(0);

    // The reload drops the failure set up by `breakMoney`, so the same text now imports. The steps
    // of `openPage` are repeated by hand, without a seed.
    await page.reload();
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    await run(page, (h) => h.open());
    await importCsv(page, csv);
    await page.getByTestId('csv-import-yes').click();
    await snackSays(page, 'Добавлено: 2');
    expect((await run(page, (h) => h.counts())).money).toBe(2);
    await page.close();
  });

  test('a bank statement in windows-1251: the question names the declined row, the rest is booked in roubles', async () => {
    const page = await openPage();
    // Read without an encoding, so the windows-1251 bytes reach the page unchanged.
    const statement = readFileSync(
      new URL('../src/utils/fixtures/statements/card-operations-status.csv', import.meta.url),
    );
    await pick(page, () => page.getByTestId('settings-csv-import').click(), {
      name: 'statement.csv',
      text: statement,
    });
    expect(await page.getByTestId('csv-import-dialog').textContent()).toContain(
      'Добавить 5 операций (пропущено 1)?',
    );
    expect(await page.getByTestId('csv-import-skipped').locator('li').allInnerTexts()).toEqual([
      'Строка 3 · 16.03.2024 19:02:11 · -500,00 · Кафе Ромашка: операция не прошла (FAILED)',
    ]);
    expect(await axeFaults(page)).toEqual([]);
    await page.getByTestId('csv-import-yes').click();
    await snackSays(page, 'Добавлено: 5');
    const entries = (await run(page, (h) => h.rows())).money_entries.map(
      (r) => JSON.parse(r) as Record<string, unknown>,
    );
    // Sums are in hundredths: 123450 is 1234,50 roubles. The foreign purchase is booked at
    // 14850,00 roubles, with its 150,00 EUR kept in the note. Sorting makes the comparison
    // independent of the stored order.
    expect(entries.map((e) => [e.kind, e.category, e.amount_minor, e.note]).sort()).toEqual([
      ['expense', 'food', 123450, 'Пятёрочка'],
      ['expense', 'pharmacy', 65000, 'Аптека «Ригла»'],
      ['expense', 'rest', 1485000, 'Booking.com (150,00 EUR)'],
      ['expense', 'transport', 230000, 'АЗС № 17'],
      ['income', 'other', 500000, 'Пополнение. Система быстрых платежей'],
    ]);
    await page.close();
  });

  test('a wipe: "Данные удалены", the automatic backup and its restore row kept, restored at the next start', async () => {
    const page = await openPage('', true);
    await page.getByTestId('auto-backup-toggle').click();
    await page.getByTestId('settings-restore-auto-backup').waitFor();
    await page.getByTestId('settings-wipe').click();
    // The question says that the automatic backup stays and brings the data back.
    expect(await page.getByTestId('wipe-dialog').innerText()).toContain(
      'Автокопия в папке приложения останется: при следующем запуске приложение восстановит из неё данные.',
    );
    await page.getByTestId('wipe-yes').click();
    await snackSays(page, 'Данные удалены');
    expect(await run(page, (h) => h.counts())).toEqual({ people: 0, money: 0 });
    expect(await page.getByTestId('settings-restore-auto-backup').count()).toBe(1);
    expect(await run(page, (h) => h.autoFile())).toBe(true);
    // The wipe has emptied the tables but kept the file, so the people found after this restart
    // come from the automatic copy.
    const next = await run(page, (h) => h.restart());
    expect(next.restored).toBe(true);
    expect(next.people).toBeGreaterThan(0);
    await page.close();
  });
});
