// The home tab in a real browser at a phone's size over a real store on the database worker and a
// scripted circle side, with the page's clock at Thursday 5 March 2026, 10:00 in Berlin.
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { CircleInviteView } from '../src/types/circle-models';
import { axeFaults, callHarness, openBrowser, swipeLeft, type TestBrowser } from './browser';

/**
 * One browser is shared by the tests below; each test opens its own page in it through openHome,
 * so the page's clock and the harness state are set up anew per page.
 */
let browser: TestBrowser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * Loose on purpose: the tests pass different task options through it, such as { repeatRule:
 * 'daily' } or { dueTime: '18:30' }.
 */
type Row = Record<string, unknown>;
/**
 * The object the page offers to the tests. The callbacks that use it take ids and rows through the
 * argument of harness() and not from the surrounding test, so keep to that when adding one.
 */
interface Harness {
  /**
   * A log in call order of plain strings, such as "accept T-i1", "dismiss r2" or "open lists
   * c-i2"; the tests compare these strings exactly.
   */
  calls: string[];
  /**
   * Names of operations that are to fail from now on; a test adds "deleteTask" just before the
   * step that must go wrong.
   */
  failing: Set<string>;
  /**
   * The scripted cloud: rows pushed here show after notifySync(). accept is the outcome of the
   * next answers ("fail", "expired" or "accepted") and acceptMs is how long an answer takes.
   */
  circles: { invites: CircleInviteView[]; responses: CircleInviteView[]; accept: string; acceptMs: number };
  /**
   * Lets the first read go on when the page was opened with ?hold=1.
   */
  release(): void;
  /**
   * The due day is written YYYY-MM-DD, and null makes a task without one. Resolves to the new id,
   * which the row's test ids are built from.
   */
  createTask(title: string, due: string | null, options?: Row): Promise<string>;
  task(id: string): Promise<{ title: string; done: boolean; due: string | null } | undefined>;
  /**
   * The amount is in hundredths: 50_000 shows as 500 ₽.
   */
  addEntry(kind: 'expense' | 'income', amountMinor: number, on: string): Promise<string>;
  addList(title: string): Promise<string>;
  /**
   * Leaving out the kind gives a notice that does not know what kind of circle was closed.
   */
  closeCircle(circleId: string, name: string, kind?: string): Promise<void>;
  notifySync(): void;
  setActive(active: boolean): void;
  /**
   * Builds the screen again, so that what it shows next comes from a new read and not from its
   * earlier state.
   */
  remount(): void;
}

/**
 * The days in the tests hang on this moment: 2026-03-04 is yesterday, 2026-03-05 today and
 * 2026-03-06 tomorrow. Moving it means moving them all.
 */
const NOW = new Date('2026-03-05T10:00:00+01:00');

/**
 * Opens a fresh harness page; the query, with its own question mark, picks theme, text scale,
 * language, a held first read or a restored store.
 */
async function openHome(query = ''): Promise<Page> {
  const page = await browser.context.newPage();
  // Installed before the page loads, so the app's first look at the date already sees NOW. Page
  // time still runs on by itself afterwards; runFor() only jumps it ahead and fires the timers due
  // on the way.
  await page.clock.install({ time: NOW });
  await page.goto(`${inject('baseURL')}/e2e/harness/home.html${query}`);
  // Harness calls are made only after this. With ?hold=1 the page gets here too, while the feed is
  // still blank.
  await page.locator('#state').getByText('ready').waitFor();
  return page;
}
/**
 * Binds callHarness to the "home" harness and its type, so that callbacks are checked against
 * Harness and the result type follows from what they return.
 */
const harness = <T, A>(page: Page, fn: (h: Harness, arg: A) => T | Promise<T>, arg?: A) =>
  callHarness<Harness, T, A>(page, 'home', fn, arg);
const calls = (page: Page) => harness(page, (h) => h.calls.slice());
/** An element's text, its no-break spaces as plain ones. */
const text = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).innerText()).replace(/[\u00a0\u202f]/g, ' ');
/**
 * Mostly polled by its callers, because a snack from an earlier step may still be on screen when
 * the next one is due.
 */
const snack = (page: Page) => text(page, 'tarvo-snack');
/** The vertical middle of an element's text as laid out (its line boxes, not its box). */
const textMiddle = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => {
    // A range over the contents measures the laid out text and leaves out the element's padding,
    // so a tall button and a plain line can be compared. A text box with top 100 and height 20
    // gives 110.
    const range = document.createRange();
    range.selectNodeContents(el);
    const box = range.getBoundingClientRect();
    return box.top + box.height / 2;
  });
/**
 * The check button of a row carries the same prefix ("home-now-task-7" and
 * "home-now-task-7-check"), hence the :not. Ids come in page order, so comparing with an array
 * also checks the order of the feed.
 */
const taskIds = (page: Page) =>
  page.$$eval('[data-testid^="home-now-task-"]:not([data-testid$="-check"])', (els) =>
    els.map((e) => e.getAttribute('data-testid')!.slice('home-now-task-'.length)),
  );
/**
 * harness() hands over a single argument, so title, due day and options travel as one object.
 */
const createTask = (page: Page, title: string, due: string | null, options: Row = {}) =>
  harness(page, (h, a) => h.createTask(a.title, a.due, a.options), { title, due, options });
type InviteFields = Pick<CircleInviteView, 'id' | 'token' | 'circleId' | 'circleName' | 'status'>;
/** A whole invitation row from the fields the cards read. */
const inviteView = (fields: InviteFields): CircleInviteView => ({
  inviterUserId: 'u-inviter',
  inviterDisplayName: null,
  role: 'member',
  inviteeUserId: null,
  inviteePersonId: null,
  inviteePublicCode: null,
  ...fields,
});
/**
 * Token and circle id derive from the id: "i2" gives "T-i2" and "c-i2". The expected log entries
 * "accept T-i1" and "open lists c-i2" rely on this.
 */
const invite = (id: string, name: string): CircleInviteView =>
  inviteView({ id, token: `T-${id}`, circleId: `c-${id}`, circleName: name, status: 'pending' });

describe('the home tab', () => {
  test('a blank under the header until the first read; an empty store; axe in both themes at the largest text', async () => {
    // The held read keeps the screen in its blank state for as long as the checks below need: the
    // header buttons are there already, calendar and feed are not.
    const page = await openHome('?hold=1');
    await page.getByTestId('home-blank').waitFor();
    expect(await page.getByTestId('open-assist-home').isVisible()).toBe(true);
    expect(await page.getByTestId('open-settings-home').isVisible()).toBe(true);
    expect(await page.getByTestId('calendar-all-or-today').count()).toBe(0);
    expect(await page.getByTestId('home-calendar').count()).toBe(0);
    // The texts that follow need no polling, as reading the text of an element waits until it
    // exists.
    await harness(page, (h) => h.release());
    expect(await text(page, 'home-day-insight')).toBe('Сегодня спокойный день');
    expect(await text(page, 'home-tasks-title')).toBe('Сегодня');
    expect(await text(page, 'home-now-empty')).toBe('На этот день всё спокойно');
    expect(await page.getByTestId('calendar-all-or-today').isVisible()).toBe(true);
    // Value and caption of the four tiles for a store with no tasks, entries, lists or budget.
    for (const [key, shown] of [
      ['home-pulse-tasks', ['Нет дел', 'Всё закрыто']],
      ['home-pulse-money', ['0', 'Нет движений сегодня']],
      ['home-pulse-cta-lists', ['Нет списков', 'Создать']],
      ['home-pulse-cta-budget', ['Не задан', 'Настроить']],
    ] as const) {
      expect([await text(page, `${key}-value`), await text(page, `${key}-caption`)]).toEqual(shown);
    }
    expect(await axeFaults(page)).toEqual([]);
    // The plain page above was checked empty; these two have a title too long for its row and a
    // list, at the largest text, where overflow and contrast are hardest to keep.
    for (const query of ['?theme=dark&scale=1.24', '?scale=1.24']) {
      const other = await openHome(query);
      await harness(other, (h) =>
        h.createTask('Очень длинное название дела, которое не помещается в строку', null),
      );
      await harness(other, (h) => h.addList('Дача'));
      await other.getByTestId('home-day-insight').waitFor();
      expect(await axeFaults(other)).toEqual([]);
      // Nothing runs out of the phone's width.
      expect(await other.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
      await other.close();
    }
  });

  test('a write made elsewhere shows at once, one made while the tab is hidden when it is selected again; a pull shows its invitation', async () => {
    const page = await openHome();
    await page.getByTestId('home-now-empty').waitFor();
    // No remount follows, so the row can only appear because the active screen noticed the write.
    const id = await createTask(page, 'Позвонить', '2026-03-05');
    await expect.poll(() => taskIds(page)).toEqual([id]);
    expect(await text(page, 'home-day-insight')).toBe('1 дело');
    // The order matters: the second write has to land while the tab counts as hidden, and only
    // then is the tab made active again.
    await harness(page, (h) => h.setActive(false));
    const other = await createTask(page, 'Написать', '2026-03-05');
    await harness(page, (h) => h.setActive(true));
    // Both tasks are due the same day and their order is not the point here, so both sides are
    // sorted.
    await expect.poll(async () => (await taskIds(page)).sort()).toEqual([id, other].sort());
    // Pushing a row changes only the scripted cloud; the card comes with the notifySync() after
    // it.
    await harness(page, (h, a) => h.circles.invites.push(a), invite('i1', 'Семья'));
    await harness(page, (h) => h.notifySync());
    await page.getByTestId('circle-invite-i1').waitFor();
  });

  test('completing a task: «Сделано» with undo for 5 s; two completions 2 s apart undo only the second', async () => {
    const page = await openHome();
    const [a, b, c] = [
      await createTask(page, 'Первое', '2026-03-05'),
      await createTask(page, 'Второе', '2026-03-05'),
      await createTask(page, 'Третье', null),
    ];
    await expect.poll(async () => (await taskIds(page)).length).toBe(0);
    await harness(page, (h) => h.remount());
    // The expected order is the two tasks of today as they were made, then the one without a due
    // day.
    await expect.poll(() => taskIds(page)).toEqual([a, b, c]);

    await page.getByTestId(`home-now-task-${a}-check`).click();
    expect(await text(page, 'home-undo-banner')).toContain('Сделано');
    // «Отменить» reads on the line of «Сделано».
    const [said, undo] = [
      await textMiddle(page, 'home-undo-text'),
      await textMiddle(page, 'undo-task-complete'),
    ];
    // Less than 2 px apart counts as one line: middles at 110 and 111.5 pass, 110 and 113 do not.
    expect(Math.abs(said - undo)).toBeLessThan(2);
    await expect.poll(() => taskIds(page)).toEqual([b, c]);
    await page.getByTestId('undo-task-complete').click();
    await expect.poll(() => taskIds(page)).toEqual([a, b, c]);
    expect(await page.getByTestId('home-undo-banner').count()).toBe(0);
    // The store is asked as well as the feed: undo has to clear the done mark, not just show the
    // row again.
    expect((await harness(page, (h, id) => h.task(id), a))?.done).toBe(false);

    await page.getByTestId(`home-now-task-${a}-check`).click();
    await page.getByTestId('home-undo-banner').waitFor();
    // The second completion must restart the 5 s. It comes 2 s after the first, so after 4 s more
    // the first is 6 s old, and a banner still timed from it would be gone.
    await page.clock.runFor(2000);
    await page.getByTestId(`home-now-task-${b}-check`).click();
    await expect.poll(() => taskIds(page)).toEqual([c]);
    await page.clock.runFor(4000);
    // 4 s after the second the banner still shows, and undoes only the second.
    expect(await page.getByTestId('home-undo-banner').count()).toBe(1);
    // Brings the second completion to 5.1 s, just past the banner's life.
    await page.clock.runFor(1100);
    await page.getByTestId('home-undo-banner').waitFor({ state: 'detached' });

    await page.getByTestId(`home-now-task-${c}-check`).click();
    await page.getByTestId('undo-task-complete').click();
    await expect.poll(() => taskIds(page)).toEqual([c]);
    // Undoing the third completion must not reach back to the two whose banner has already run
    // out.
    expect([
      (await harness(page, (h, id) => h.task(id), a))?.done,
      (await harness(page, (h, id) => h.task(id), b))?.done,
    ]).toEqual([true, true]);
  });

  test('a repeating task moves on to its next day with no banner', async () => {
    const page = await openHome();
    await page.getByTestId('home-now-empty').waitFor();
    const id = await createTask(page, 'Зарядка', '2026-03-05', { repeatRule: 'daily' });
    await harness(page, (h) => h.remount());
    await page.getByTestId(`home-now-task-${id}-check`).click();
    // Completing moves the due day from the 5th to the 6th in place of marking the task done. The
    // write follows the click, so the store is polled.
    await expect.poll(async () => (await harness(page, (h, i) => h.task(i), id))?.due).toBe('2026-03-06');
    // Tomorrow is the block's own title: the section has no header of its own.
    await expect.poll(() => text(page, 'home-tasks-title')).toBe('Завтра');
    // The same id: the task itself moved on, with no second task made for the next day.
    expect(await taskIds(page)).toEqual([id]);
    expect(await page.getByTestId('home-undo-banner').count()).toBe(0);
    expect(await text(page, 'home-tasks-title')).toBe('Завтра');
  });

  test('a reload keeps the rows that stay listed: none is built again', async () => {
    const page = await openHome();
    await page.getByTestId('home-now-empty').waitFor();
    const id = await createTask(page, 'Остаётся', '2026-03-05');
    // The row with its swipe (whose code loads with the feed) is the one to keep.
    const row = page.locator(`[data-testid="home-task-dismiss-${id}"][data-swipe-phase]`);
    // The mark is set on the DOM element from outside React. It survives a render that reuses the
    // element and is lost if the row is built again.
    await row.evaluate((el) => el.setAttribute('data-kept', ''));
    const other = await createTask(page, 'Новое', '2026-03-06');
    // Waiting for the new row proves that the feed was read again before the mark is looked at.
    await expect.poll(() => taskIds(page)).toEqual([id, other]);
    // An empty string means the mark is still there; a rebuilt row would give null.
    expect(await row.getAttribute('data-kept')).toBe('');
  });

  test('a failed delete brings the row back and says so; a refused question leaves it', async () => {
    const page = await openHome();
    await page.getByTestId('home-now-empty').waitFor();
    const id = await createTask(page, 'Удалить меня', null);
    await harness(page, (h) => h.remount());
    const row = page.getByTestId(`home-task-dismiss-${id}`);
    await row.waitFor();
    // The swipe alone deletes nothing: it raises the question, and answering no has to leave the
    // row in the feed.
    await swipeLeft(page, row);
    await page.getByTestId('close-confirm-dialog').waitFor();
    expect(await text(page, 'close-confirm-dialog')).toContain('Удалить дело?');
    await page.getByTestId('close-confirm-no').click();
    await page.getByTestId('close-confirm-dialog').waitFor({ state: 'detached' });
    await expect.poll(() => taskIds(page)).toEqual([id]);
    // The row slides back in 200 ms.
    await page.waitForTimeout(400);

    // Set only now, after the refusal, so that the confirmed delete is the one that fails.
    await harness(page, (h) => h.failing.add('deleteTask'));
    await swipeLeft(page, page.getByTestId(`home-task-dismiss-${id}`));
    await page.getByTestId('close-confirm-yes').click();
    await expect.poll(() => snack(page)).toBe('Не получилось удалить. Попробуйте ещё раз');
    await expect.poll(() => taskIds(page)).toEqual([id]);
    // An id in the list shows only that the row is in the page; it must also be visible again
    // after having been swiped out.
    expect(await page.getByTestId(`home-now-task-${id}`).isVisible()).toBe(true);
  });

  test('the recovery notice shows once, however often the screen is built', async () => {
    const page = await openHome('?restored=1');
    await expect.poll(() => snack(page)).toBe('Восстановили данные из последней автокопии на этом телефоне');
    // Runs out the snack's time without a real wait, so that a snack after the remount could only
    // be a new one.
    await page.clock.runFor(4500);
    await page.getByTestId('tarvo-snack').waitFor({ state: 'detached' });
    await harness(page, (h) => h.remount());
    await page.getByTestId('home-now-empty').waitFor();
    // count() does not wait, so a repeated notice gets 300 ms to appear before its absence is
    // believed.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('tarvo-snack').count()).toBe(0);
  });

  test('invitations: an expired one is «обработано», a refused cloud keeps the card, a second tap makes no second call', async () => {
    const page = await openHome();
    await page.getByTestId('home-now-empty').waitFor();
    await harness(page, (h, list) => h.circles.invites.push(...list), [
      invite('i1', 'Дача'),
      invite('i2', 'Поход'),
    ]);
    await harness(page, (h) => h.notifySync());

    await harness(page, (h) => {
      h.circles.accept = 'fail';
    });
    // The refused accept must leave the card of i2, which is accepted at the end of this test.
    await page.getByTestId('circle-invite-accept-i2').click();
    await expect.poll(() => snack(page)).toBe('Нет связи с облаком');
    expect(await page.getByTestId('circle-invite-i2').isVisible()).toBe(true);

    // The answer takes 500 ms so that the second accept and the decline are tapped while the first
    // call is still under way.
    await harness(page, (h) => {
      h.circles.accept = 'expired';
      h.circles.acceptMs = 500;
    });
    await page.getByTestId('circle-invite-accept-i1').click();
    await page.getByTestId('circle-invite-accept-i1').click();
    await page.getByTestId('circle-invite-decline-i1').click();
    await expect.poll(() => snack(page)).toBe('Приглашение обработано');
    await page.getByTestId('circle-invite-i1').waitFor({ state: 'detached' });
    // The filter keeps accepts of i1 and any decline, so accepts of i2 do not count. One entry
    // means the two later taps made no call.
    expect((await calls(page)).filter((c) => c.startsWith('accept T-i1') || c.startsWith('decline'))).toEqual(
      ['accept T-i1'],
    );

    await harness(page, (h) => {
      h.circles.accept = 'accepted';
      h.circles.acceptMs = 0;
    });
    // The same card that survived the refusal is tried again, and this time it leads on to the
    // circle's list.
    await page.getByTestId('circle-invite-accept-i2').click();
    await expect.poll(() => snack(page)).toBe('Вы в списке «Поход»');
    await expect.poll(() => calls(page)).toContain('open lists c-i2');
  });

  test('answers to my invitations go when tapped or once shown for 2 s; a closed circle stays until «Понятно»', async () => {
    const page = await openHome();
    await page.getByTestId('home-now-empty').waitFor();
    const responses = [
      inviteView({ id: 'r1', token: 'A', circleId: 'c1', circleName: 'Дача', status: 'accepted' }),
      inviteView({ id: 'r2', token: 'B', circleId: 'c2', circleName: 'Офис', status: 'declined' }),
    ];
    await harness(page, (h, rows) => void h.circles.responses.push(...rows), responses);
    await harness(page, (h) => h.closeCircle('c9', 'Ремонт'));
    await harness(page, (h) => h.notifySync());
    expect(await text(page, 'home-invite-response-r1')).toBe('Приглашение в «Дача» принято');
    expect(await text(page, 'home-invite-response-r2')).toBe('Пользователь отклонил приглашение в «Офис»');
    expect(await text(page, 'home-circle-closed-c9')).toContain(
      'Организатор закрыл совместный список «Ремонт»',
    );
    // One answer goes by a tap; the other is left alone, so that only its time on screen can
    // dismiss it.
    await page.getByTestId('home-invite-response-r1').click();
    await page.getByTestId('home-invite-response-r1').waitFor({ state: 'detached' });
    // Slightly more than the 2 s an answer must have been shown before it is dismissed.
    await page.clock.runFor(2100);
    await expect.poll(() => calls(page)).toContain('dismiss r2');
    // Still shown until the notices are read again.
    expect(await page.getByTestId('home-invite-response-r2').isVisible()).toBe(true);
    await harness(page, (h) => h.notifySync());
    await page.getByTestId('home-invite-response-r2').waitFor({ state: 'detached' });

    // The closed circle outlives the screen until it is acknowledged.
    await harness(page, (h) => h.remount());
    await page.getByTestId('home-circle-closed-c9').waitFor();
    await page.getByTestId('home-circle-closed-ok-c9').click();
    await page.getByTestId('home-circle-closed-c9').waitFor({ state: 'detached' });
    await harness(page, (h) => h.remount());
    // The empty feed shows that the rebuilt screen has read its data; counting earlier could find
    // no card simply because nothing had loaded.
    await page.getByTestId('home-now-empty').waitFor();
    expect(await page.getByTestId('home-circle-closed-c9').count()).toBe(0);
  });

  test.each([
    ['Russian', '', 'Моя семья', 'Организатор закрыл совместный список «{name}»', 'Приглашение в «{name}»'],
    [
      'English, dark',
      '?lang=en&theme=dark',
      'My family',
      'The organiser closed the shared list “{name}”',
      'Invitation to “{name}”',
    ],
  ])(
    '%s: a closed family circle keeps the app’s default name in the app’s language; the cards are axe clean',
    async (_l, query, shown, closed, invited) => {
      const page = await openHome(query);
      await page.getByTestId('home-now-empty').waitFor();
      // Three circles of one name differ only in kind. The English run tells them apart: the
      // family circle reads “My family”, the other two keep the typed Russian name. In the Russian
      // run all three read alike.
      await harness(page, (h) => h.closeCircle('c7', 'Моя семья', 'family'));
      // A trip someone named so, and a notice kept before the kind was kept: as typed.
      await harness(page, (h) => h.closeCircle('c8', 'Моя семья', 'trip'));
      await harness(page, (h) => h.closeCircle('c9', 'Моя семья'));
      await harness(page, (h, list) => h.circles.invites.push(...list), [invite('i1', 'Дача')]);
      await harness(page, (h) => h.notifySync());
      await page.getByTestId('home-circle-closed-c9').waitFor();
      // Fills the name into the expected sentence: 'Invitation to “{name}”' with "Дача" becomes
      // 'Invitation to “Дача”'.
      const line = (t: string, name: string) => t.replace('{name}', name);
      expect(await text(page, 'home-circle-closed-c7')).toContain(line(closed, shown));
      expect(await text(page, 'home-circle-closed-c8')).toContain(line(closed, 'Моя семья'));
      expect(await text(page, 'home-circle-closed-c9')).toContain(line(closed, 'Моя семья'));
      expect(await text(page, 'circle-invite-i1')).toContain(line(invited, 'Дача'));
      expect(await axeFaults(page)).toEqual([]);
    },
  );

  test('the pulse: money of the day, budget, lists pager; a chosen day narrows the feed', async () => {
    const page = await openHome();
    await page.getByTestId('home-now-empty').waitFor();
    await harness(page, async (h) => {
      // Today's income less today's expense is 50_000 − 20_000 = 30_000, shown as +300 ₽. The
      // 7_000 of the 4th must stay out until that day is chosen.
      await h.addEntry('income', 50_000, '2026-03-05');
      await h.addEntry('expense', 20_000, '2026-03-05');
      await h.addEntry('expense', 7_000, '2026-03-04');
      for (const t of ['Еда', 'Дача', 'Ремонт']) await h.addList(t);
      // One task overdue, one for tomorrow and one undated give "3 дела · 1 просрочено": the count
      // takes in all three, the overdue part only the one due on the 3rd.
      await h.createTask('Вчерашнее', '2026-03-03');
      await h.createTask('Завтрашнее', '2026-03-06');
      await h.createTask('Когда-нибудь', null);
      h.remount();
    });
    await expect.poll(() => text(page, 'home-pulse-money-value')).toBe('+300 ₽');
    expect(await text(page, 'home-pulse-money-caption')).toBe('+500 ₽ · −200 ₽');
    expect(await text(page, 'home-pulse-lists-0')).toContain('Планы · 1/3');
    // The prefix also matches longer test ids inside the tiles, so only those ending in a bare
    // number are kept: one page for each of the three lists.
    const tiles = await page.$$eval('[data-testid^="home-pulse-lists-"]', (els) =>
      els.map((e) => e.getAttribute('data-testid')!).filter((id) => /^home-pulse-lists-\d+$/.test(id)),
    );
    expect(tiles).toEqual(['home-pulse-lists-0', 'home-pulse-lists-1', 'home-pulse-lists-2']);
    expect(await text(page, 'home-day-insight')).toBe('3 дела · 1 просрочено');
    expect([
      await text(page, 'home-pulse-tasks-value'),
      await text(page, 'home-pulse-tasks-caption'),
    ]).toEqual(['3 дела', '1 просрочено']);
    // Choosing Wednesday the 4th: its expense, the overdue task and the undated one.
    await page.getByTestId('calendar-day-2026-03-04').click();
    // Only the 4th counts now: 7_000 is −70 ₽. With an expense and no income the caption names it
    // and gives no pair of sums.
    await expect.poll(() => text(page, 'home-pulse-money-value')).toBe('−70 ₽');
    expect(await text(page, 'home-pulse-money-caption')).toBe('расход за день');
    expect(await text(page, 'home-tasks-title')).toBe('Вчера');
    // Narrowing drops the task of the 6th, while the undated one belongs to no day and stays.
    expect(await text(page, 'home-now-feed')).not.toContain('Завтрашнее');
    expect(await text(page, 'home-now-feed')).toContain('Когда-нибудь');
    await page.getByTestId('calendar-all-or-today').click();
    await page.getByTestId('calendar-all-or-today').click();
    await expect.poll(() => text(page, 'home-now-feed')).toContain('Завтрашнее');
  });

  test('a tap on a row does nothing, a long press opens the quick sheet, completing there shows the banner', async () => {
    const page = await openHome();
    await page.getByTestId('home-now-empty').waitFor();
    // The time is both in the title and in dueTime; the row must show it once, so the title's own
    // "18:30 — " is dropped there.
    const id = await createTask(page, '18:30 — тренировка', '2026-03-05', { dueTime: '18:30' });
    await harness(page, (h) => h.remount());
    const row = page.getByTestId(`home-now-task-${id}`);
    expect(await row.innerText()).toBe('18:30 тренировка');
    await row.click();
    // Long enough for a sheet to open if the tap had wrongly started one; without the wait the
    // count of 0 would prove nothing.
    await page.waitForTimeout(700);
    expect(await page.getByTestId('home-task-sheet').count()).toBe(0);
    const box = (await row.boundingBox())!;
    // The button goes down and stays down: the sheet has to open while the press is still held, as
    // it is released only after the sheet is seen.
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.getByTestId('home-task-sheet').waitFor();
    await page.mouse.up();
    await page.getByTestId('home-task-complete').click();
    await page.getByTestId('home-task-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('home-undo-banner').waitFor();
    await expect.poll(() => taskIds(page)).toEqual([]);
  });

  test('a section opened by hand closes again once the feed changes shape', async () => {
    const page = await openHome();
    await page.getByTestId('home-now-empty').waitFor();
    // The 27th falls under the rest of this month, a section that starts folded; its task is not
    // listed until the section is opened.
    const later = await createTask(page, 'В конце месяца', '2026-03-27');
    const today = await createTask(page, 'Сегодня же', '2026-03-05');
    await harness(page, (h) => h.remount());
    const month = page.getByTestId('home-now-section-up-this-month');
    expect(await month.getAttribute('aria-label')).toBe('Раскрыть Этот месяц');
    expect(await taskIds(page)).toEqual([today]);
    await month.click();
    await expect.poll(() => taskIds(page)).toEqual([today, later]);
    expect(await month.getAttribute('aria-label')).toBe('Свернуть Этот месяц');
    // Today's task was the only one in its section, so completing it changes the shape of the
    // feed. The month folds again and its task, though not done, leaves the list, hence the empty
    // array.
    await page.getByTestId(`home-now-task-${today}-check`).click();
    await expect.poll(() => taskIds(page)).toEqual([]);
    expect(await month.getAttribute('aria-label')).toBe('Раскрыть Этот месяц');
  });
});
