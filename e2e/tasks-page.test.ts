// The tasks page, the task page and the phone calendar import in a real browser at a phone's
// size, over a real store on the database worker and an in-memory device calendar, with the
// page's clock pinned to Monday 31 March 2025, 10:00 in Berlin (summer time began the day before).
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { axeFaults, callHarness, openBrowser, swipeLeft, swipeRight, type TestBrowser } from './browser';

/**
 * One browser serves the whole run. Tests never use it directly: openHarness takes a new page from
 * its context, so a test works with a page of its own while the costly start happens once.
 */
let browser: TestBrowser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser.close();
});

type Row = Record<string, unknown>;
/**
 * The object the page exposes to these tests. Callbacks given to `harness` receive it as `h` and
 * get values from the test only through `arg`; an id or title captured from the surrounding test
 * would break that pattern.
 */
interface Harness {
  answers: unknown[];
  /**
   * A log in order of happening. The entries checked here are 'syncReminders' (reminders planned
   * anew), 'sync' and 'sync done' (start and end of a sync run) and 'imported'. Tests compare it
   * whole, so an extra or reordered entry fails them.
   */
  calls: string[];
  /**
   * Names of store methods that are to fail, such as 'deleteTask'. A name stays in force until it
   * is deleted from the set, so a test that wants a later success must remove it itself.
   */
  failing: Set<string>;
  read(): Promise<{ tasks: Row[]; taskItems: Row[]; moneyEntries: Row[]; people: Row[] }>;
  createTask(title: string, due: string | null, options?: Row): Promise<string>;
  addItem(taskId: string, title: string): Promise<string>;
  completeTask(taskId: string): Promise<void>;
  addDebt(name: string, amountMinor: number, due: string | null, direction?: string): Promise<string>;
  openTasks(completedOnly?: boolean): void;
  openDetail(taskId: string): void;
  openImport(asOffer: boolean): void;
  setEvents(events: { title: string; start: string }[]): void;
  /**
   * `requestAnswer` is what the permission request comes back with. With 'notDetermined' and
   * 'denied' the import ends as refused; with 'notDetermined' alone it ends as still undecided and
   * the user is told to try again.
   */
  setCalendarAccess(permission: string, requestAnswer?: string): void;
  failCalendarRead(): void;
  importOfferSeen(): Promise<boolean>;
  deviceCalendar: { calls: string[] };
  settled(): Promise<void>;
}

/**
 * The offset is written out so that the instant does not depend on the time zone of the machine
 * running the tests. Every due date and section key below is counted from this Monday.
 */
const NOW = new Date('2025-03-31T10:00:00+02:00');

async function openHarness(query = ''): Promise<Page> {
  const page = await browser.context.newPage();
  // The clock goes in before the page is loaded, so that the page's own scripts see the pinned
  // time from their first line. After `goto`, start-up code could already have read the real date.
  await page.clock.install({ time: NOW });
  await page.goto(`${inject('baseURL')}/e2e/harness/tasks.html${query}`);
  await page.getByTestId('tasks-harness-ready').waitFor();
  return page;
}
const harness = <T, A>(page: Page, fn: (h: Harness, arg: A) => T | Promise<T>, arg?: A) =>
  callHarness<Harness, T, A>(page, 'tasks', fn, arg);
const rows = (page: Page) => harness(page, (h) => h.read());
const calls = (page: Page) => harness(page, (h) => h.calls.slice());
/** Forgets the calls so far, once what the writes so far asked for (a re-plan, a sync run) is done. */
const forgetCalls = (page: Page) =>
  harness(page, async (h) => {
    // Waiting comes first, because a re-plan or sync still under way would otherwise write into
    // the log just after it was emptied and show up in the next comparison. `splice(0)` then
    // empties the same array in place.
    await h.settled();
    h.calls.splice(0);
  });
const snack = (page: Page) => page.getByTestId('tarvo-snack').innerText();

/** Opens the tasks page and waits for its first load. */
async function openTasks(page: Page, completedOnly = false) {
  await harness(page, (h, c) => h.openTasks(c), completedOnly);
  // Either the list or the empty text ends the first load, depending on the data, so the selector
  // accepts whichever appears. Without this wait the `count()` checks that follow, which do not
  // wait, could run on a page still loading.
  await page.locator('[data-testid="tasks-list"], [data-testid="tasks-empty"]').first().waitFor();
}
/** Closes the page (back) and opens it again, so that it seeds its sections anew. */
async function reopenTasks(page: Page) {
  await page.getByTestId('tasks-back').click();
  // The old screen has to be gone first. Otherwise its list, still in the document, would satisfy
  // the wait in openTasks and the checks would read the old sections.
  await page.getByTestId('tasks-screen').waitFor({ state: 'detached' });
  await openTasks(page);
}
const createTasks = (page: Page, list: [string, string | null, Row?][]) =>
  harness(
    page,
    async (h, l) => {
      const ids: string[] = [];
      // Tasks are made one after another, so the ids come back in the order of the list. Callers
      // rely on that when they pick ids by position, as in `[late, , , nextMonday]`.
      for (const [title, due, options] of l) ids.push(await h.createTask(title, due, options ?? {}));
      return ids;
    },
    list,
  );
/** Presses and holds on an element (redrawn rows are waited for); the caller lifts the button. */
async function longPress(page: Page, target: Locator) {
  let box: Awaited<ReturnType<Locator['boundingBox']>> = null;
  // `boundingBox` gives null while the element is not visible, so it is asked again until there is
  // a box. The predicate stores the box as a side effect, which is why the lines below may use
  // `box!`.
  await expect.poll(async () => (box = await target.boundingBox()) !== null).toBe(true);
  await page.mouse.move(box!.x + 5, box!.y + box!.height / 2);
  // The button stays down on return. Callers wait for the sheet to appear and only then call
  // `mouse.up`, so the hold lasts as long as the page needs and no press duration is written here.
  await page.mouse.down();
}
/** Whether a section header is a toggle (collapsible) and whether it is open. */
const header = async (page: Page, key: string) => {
  const el = page.getByTestId(`task-group-${key}`);
  // `count()` answers at once, so this helper reports the state of the moment. After an action
  // that changes sections it has to be polled, as is done when completing a task closes the
  // next-week group.
  if ((await el.count()) === 0) return 'absent';
  const expanded = await el.getAttribute('aria-expanded');
  // A header without `aria-expanded` is no toggle and reads as 'pinned'; its section cannot be
  // closed. Only the two toggle states come from the attribute's value.
  return expanded === null ? 'pinned' : expanded === 'true' ? 'open' : 'closed';
};

describe('the tasks page', () => {
  test('adding a task says «Сохранено» and lists it; the empty text, axe in both themes', async () => {
    for (const theme of ['light', 'dark']) {
      const page = await openHarness(`?theme=${theme}`);
      await openTasks(page);
      expect(await page.getByTestId('tasks-empty').innerText()).toBe('Короткие дела про деньги — нажмите +');
      expect(await axeFaults(page)).toEqual([]);
      // The dark round covers only the empty page. Adding a task runs once, in the light round,
      // which also checks the filled list with axe.
      if (theme === 'dark') continue;
      await page.getByTestId('add-task').click();
      // The last word of the title sets the due date: on 31 March «завтра» is 1 April, so the card
      // must land in the section `up-2025-04-01`.
      await page.getByTestId('task-title').fill('Позвонить Ивану завтра');
      await page.getByTestId('task-save').click();
      expect(await snack(page)).toBe('Сохранено');
      expect(await page.getByTestId('task-group-up-2025-04-01').innerText()).toBe('Завтра');
      expect(await page.getByTestId('tasks-list').innerText()).toContain('Позвонить Ивану');
      // The snack comes before the follow-up work is done, so the log is polled until it holds the
      // re-plan, the start of the sync run and its end, in that order.
      await expect.poll(() => calls(page)).toEqual(['syncReminders', 'sync', 'sync done']);
      expect(await axeFaults(page)).toEqual([]);
    }
  });

  test('6, 7 and 11 tasks due in the next five days open 5, 4 and 3 days', async () => {
    const page = await openHarness();
    // The five days include today. The keys are local calendar dates, the same form the section
    // keys use after `up-`.
    const days = ['2025-03-31', '2025-04-01', '2025-04-02', '2025-04-03', '2025-04-04'];
    // Tasks are dealt out over the days in turn, going on from the number already made. `add(0,
    // 6)` gives today two tasks and the others one; `add(6, 1)` adds one to 1 April, as 6 % 5 is
    // 1; `add(7, 4)` fills the remaining four days. No day is ever without a task, so no section
    // is 'absent'.
    const add = (from: number, count: number) =>
      createTasks(
        page,
        Array.from({ length: count }, (_, i) => [`t${from + i}`, days[(from + i) % 5]!] as [string, string]),
      );
    await add(0, 6);
    // Overdue and undated tasks do not count.
    await createTasks(page, [
      ['late', '2025-03-28'],
      ['someday', null],
    ]);
    await openTasks(page);
    const states = () => Promise.all(days.map((d) => header(page, `up-${d}`)));
    // Eight tasks are on the page here, but six of them fall in the five days. If the overdue and
    // the undated one counted, the last day would already be closed, as it is below with seven.
    expect(await states()).toEqual(['pinned', 'pinned', 'pinned', 'pinned', 'pinned']);
    await add(6, 1);
    await reopenTasks(page);
    expect(await states()).toEqual(['pinned', 'pinned', 'pinned', 'pinned', 'closed']);
    await add(7, 4);
    await reopenTasks(page);
    expect(await states()).toEqual(['pinned', 'pinned', 'pinned', 'closed', 'closed']);
  });

  test('«Просрочено» and «Без срока» have no toggle; «Следующая неделя» opens to its days; completing closes it again', async () => {
    const page = await openHarness();
    // Tuesday is created before Monday, so the days in the opened group cannot be right merely by
    // order of creation. Both dates lie in the week after the one that begins on 31 March.
    const [late, , , nextMonday] = await createTasks(page, [
      ['Просроченное', '2025-03-27'],
      ['Когда-нибудь', null],
      ['Во вторник', '2025-04-08'],
      ['В понедельник', '2025-04-07'],
    ]);
    await forgetCalls(page);
    await openTasks(page);
    expect(await header(page, 'up-overdue')).toBe('pinned');
    expect(await header(page, 'up-nodate')).toBe('pinned');
    const next = page.getByTestId('task-group-up-next-week');
    expect(await next.getAttribute('aria-label')).toBe('Раскрыть Следующая неделя');
    // A closed group does not draw its cards at all, so their absence from the document is what
    // shows that it is closed.
    expect(await page.getByTestId(`task-card-${nextMonday}`).count()).toBe(0);
    await next.click();
    expect(await next.getAttribute('aria-label')).toBe('Свернуть Следующая неделя');
    // A section inside a group has the group's key, a slash and its own key as its key. The same
    // day shown outside the group would be plain `up-2025-04-07`.
    const monday = page.getByTestId('task-group-up-next-week/up-2025-04-07');
    expect(await monday.innerText()).toBe('Понедельник · 7 апреля');
    // The offset is measured from the group's own header, so it does not depend on the page's
    // margins. The day header and the card below it both stand 12 pixels in: the card gets no
    // second step.
    const indent = async (testId: string) =>
      (await page.getByTestId(testId).boundingBox())!.x - (await next.boundingBox())!.x;
    expect(await indent('task-group-up-next-week/up-2025-04-07')).toBe(12);
    expect(await indent(`task-card-${nextMonday}`)).toBe(12);
    // The overdue card is marked; completing it changes the counts and closes the opened group.
    expect(await page.getByTestId(`task-card-${late}`).innerText()).toContain('срок прошёл');
    await page.getByTestId(`complete-task-${late}`).click();
    await expect.poll(() => header(page, 'up-next-week')).toBe('closed');
    // The section of a completed task comes from the day of completion, not from its due date:
    // this one was due on 27 March and lands under today.
    expect(await header(page, 'past-today')).toBe('pinned');
    expect(await page.getByTestId('tasks-list').innerText()).toContain('Завершённые');
    await expect.poll(() => calls(page)).toEqual(['syncReminders', 'sync', 'sync done']);
  });

  test('the delete swipe asks «Удалить дело?»; the restore swipe brings the card back, without waiting for the sync', async () => {
    // A sync run takes a minute here, far longer than the steps below. Any card that disappears or
    // comes back therefore did so without waiting for 'sync done'.
    const page = await openHarness('?syncMs=60000');
    const [keep, gone, done] = await createTasks(page, [
      ['Оставить', '2025-04-01'],
      ['Удалить', '2025-04-01'],
      ['Сделанное', '2025-03-30'],
    ]);
    await harness(page, (h, id) => h.completeTask(id), done);
    // The made tasks' re-plan and their sync run, which is slow and keeps going.
    await expect.poll(() => calls(page)).toEqual(['syncReminders', 'sync']);
    // The log is emptied directly, because forgetCalls first waits for the sync run to finish,
    // which would hold this test up for the minute set above.
    await harness(page, (h) => void h.calls.splice(0));
    await openTasks(page);
    await swipeRight(page, page.getByTestId(`task-card-${keep}`));
    const dialog = page.getByTestId('close-confirm-dialog');
    expect(await dialog.getByRole('heading').innerText()).toBe('Удалить дело?');
    await page.getByTestId('close-confirm-no').click();
    // The declined card slides back first. The test waits for the 'idle' phase so that the next
    // swipe starts from a list at rest.
    await expect
      .poll(() => page.getByTestId(`task-card-${keep}`).getAttribute('data-swipe-phase'))
      .toBe('idle');

    await swipeRight(page, page.getByTestId(`task-card-${gone}`));
    await page.getByTestId('close-confirm-yes').click();
    await page.getByTestId(`task-card-${gone}`).waitFor({ state: 'detached' });
    expect((await rows(page)).tasks.map((t) => t.title).sort()).toEqual(['Оставить', 'Сделанное']);
    // Re-planned at once; its sync run waits for the slow one under way.
    await expect.poll(() => calls(page)).toEqual(['syncReminders']);
    // A completed card does not move towards the end; from the end it is restored.
    await swipeRight(page, page.getByTestId(`task-card-${done}`));
    expect(await dialog.count()).toBe(0);
    await swipeLeft(page, page.getByTestId(`task-card-${done}`));
    // An open task's card has the button `complete-task-…`, a completed one `restore-task-…`. The
    // return of the first shows that the card was redrawn as open; the store is checked separately
    // below.
    await expect.poll(() => page.getByTestId(`complete-task-${done}`).count()).toBe(1);
    expect((await rows(page)).tasks.find((t) => t.id === done)!.isCompleted).toBe(false);
    // Both reloads came while the (slow) sync run was still going.
    await expect.poll(() => calls(page)).toEqual(['syncReminders', 'syncReminders']);

    // A failing delete reloads (the card comes back) and says so.
    await harness(page, (h) => h.failing.add('deleteTask'));
    await swipeRight(page, page.getByTestId(`task-card-${keep}`));
    await page.getByTestId('close-confirm-yes').click();
    expect(await snack(page)).toBe('Не получилось удалить. Попробуйте ещё раз');
    // The card was taken off the list on confirming, before the store answered, so its return here
    // depends on the reload that follows the failure.
    await page.getByTestId(`task-card-${keep}`).waitFor();
  });

  test('with today selected, yesterday’s overdue task shows; another day shows only its own; the week moves by calendar days', async () => {
    const page = await openHarness();
    const [yesterday, , undated] = await createTasks(page, [
      ['Вчерашнее', '2025-03-30'],
      ['Завтрашнее', '2025-04-01'],
      ['Без даты', null],
    ]);
    await openTasks(page);
    // The same button works both ways: with no day chosen it selects today, and with a day chosen
    // it goes back to the whole list, as the last click of this test shows by bringing the undated
    // task back.
    await page.getByTestId('calendar-all-or-today').click();
    const list = () => page.getByTestId('tasks-body').innerText();
    // The change of list is waited for with a poll on one text; once that has turned up, the lines
    // below can read the same list directly for what must be missing.
    await expect.poll(list).toContain('Вчерашнее');
    expect(await list()).not.toContain('Завтрашнее');
    expect(await page.getByTestId(`task-card-${undated}`).count()).toBe(0);
    await page.getByTestId('calendar-day-2025-04-01').click();
    await expect.poll(list).not.toContain('Вчерашнее');
    expect(await list()).toContain('Завтрашнее');
    await page.getByTestId('calendar-day-2025-04-03').click();
    expect(await list()).toBe('На этот день дел нет');
    // Back across the clock change: the strip starts on Monday 24 March.
    await page.getByTestId('calendar-prev-week').click();
    // Counting back seven times 24 hours would miss this day. From midnight on 31 March in summer
    // time that leads to 23:00 on 23 March, because the night of the change was an hour short.
    // Stepping by calendar days gives 24 March.
    await page.getByTestId('calendar-day-2025-03-24').waitFor();
    expect(await page.getByTestId('calendar-month').innerText()).toContain('Март 2025');
    await page.getByTestId('calendar-all-or-today').click();
    await expect.poll(list).toContain('Без даты');
    expect(yesterday).toBeTruthy();
  });

  test('a done task keeps its day marked; choosing that day shows it, and with no day chosen it sits in its completed section', async () => {
    const page = await openHarness();
    const [done] = await createTasks(page, [['Сделанное', '2025-04-02']]);
    await harness(page, (h, id) => h.completeTask(id), done);
    await openTasks(page);
    await page.getByTestId(`task-card-${done}`).waitFor();
    expect(await page.getByTestId('restore-task-' + done).count()).toBe(1);
    // The dot is looked up inside the cell of 2 April, the due date. The task was completed on 31
    // March, so the mark follows the due date even after completion.
    const dot = page.getByTestId('calendar-day-2025-04-02').locator('[data-testid="calendar-dot"]');
    expect(await dot.count()).toBe(1);
    await page.getByTestId('calendar-day-2025-04-02').click();
    await expect.poll(() => page.getByTestId('tasks-body').innerText()).toContain('Сделанное');
    await page.getByTestId('calendar-day-2025-04-03').click();
    await expect.poll(() => page.getByTestId('tasks-body').innerText()).toBe('На этот день дел нет');
  });

  test('completed-only mode: only completed tasks, no panes, calendar or add button', async () => {
    const page = await openHarness();
    const [, done] = await createTasks(page, [
      ['Открытое', '2025-04-01'],
      ['Закрытое', '2025-03-28'],
    ]);
    await harness(page, (h, id) => h.completeTask(id), done);
    await openTasks(page, true);
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('Завершённые');
    const text = await page.getByTestId('tasks-list').innerText();
    expect(text).toContain('Закрытое');
    expect(text).not.toContain('Открытое');
    // In the full list the completed part has this word as a heading line. Here it is the page's
    // title instead, so no line of the list may begin with it; the `m` flag makes `^` match at
    // each line.
    expect(text).not.toMatch(/^Завершённые/m);
    for (const key of ['tasks-tab', 'tasks-calendar', 'add-task', 'voice-task'])
      expect(await page.getByTestId(key).count()).toBe(0);
    await page.getByTestId(`restore-task-${done}`).click();
    await expect.poll(() => page.getByTestId('tasks-body').innerText()).toBe('Пока нет завершённых дел');
  });

  test('completed-only mode: a closed section shows its tasks once opened; restoring its last task takes the section away', async () => {
    const page = await openHarness();
    // Neither task has a due date, so the sections they land in can come only from the moment of
    // completion.
    const [earlier, later] = await createTasks(page, [
      ['Раньше', null],
      ['Сегодня', null],
    ]);
    await harness(page, (h, id) => h.completeTask(id), earlier);
    // Ten days on: the first was completed in last week.
    await page.clock.setSystemTime(new Date(NOW.getTime() + 10 * 24 * 3600 * 1000));
    await harness(page, (h, id) => h.completeTask(id), later);
    await openTasks(page, true);
    await page.getByTestId(`task-card-${later}`).waitFor();
    const lastWeek = page.getByTestId('task-group-past-last-week');
    expect(await lastWeek.getAttribute('aria-expanded')).toBe('false');
    expect(await page.getByTestId(`task-card-${earlier}`).count()).toBe(0);
    await lastWeek.click();
    await page.getByTestId(`task-card-${earlier}`).waitFor();
    await page.getByTestId(`restore-task-${earlier}`).click();
    await lastWeek.waitFor({ state: 'detached' });
    expect(await page.getByTestId('tasks-list').innerText()).toContain('Сегодня');
  });

  test('a long press opens the quick sheet; completing there closes it with the change and the list follows', async () => {
    const page = await openHarness();
    const [id] = await createTasks(page, [['Забрать посылку', '2025-04-02']]);
    await openTasks(page);
    await longPress(page, page.getByTestId(`task-open-${id}`));
    await page.getByTestId('home-task-sheet').waitFor();
    await page.mouse.up();
    await page.getByTestId('home-task-complete').click();
    await page.getByTestId('home-task-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId(`restore-task-${id}`).count()).toBe(1);
    expect((await rows(page)).tasks[0]!.isCompleted).toBe(true);
  });

  test("the quick sheet's person opens the debt card over the sheet, a sheet of the card opens over the card", async () => {
    const page = await openHarness();
    const debt = await harness(page, (h) => h.addDebt('Олег', 150_000, null));
    // addDebt returns the id of the debt, but a task is linked to a person. The person was made
    // along with the debt and is the only one in the store, so the first row is the right one.
    const personId = (await rows(page)).people[0]!.id as string;
    const [id] = await createTasks(page, [['Вернуть Олегу книгу', '2025-04-02', { personId }]]);
    await openTasks(page);
    await longPress(page, page.getByTestId(`task-open-${id}`));
    const sheet = page.getByTestId('home-task-sheet');
    await sheet.waitFor();
    await page.mouse.up();
    /** The layer a tap at the middle of an element (the quick sheet by default) reaches. */
    const topAt = async (key = 'home-task-sheet') => {
      const box = (await page.getByTestId(key).boundingBox())!;
      return page.evaluate(
        ([px, py]) =>
          document
            .elementFromPoint(px!, py!)
            ?.closest(
              '[data-testid="home-task-sheet"], [data-testid="person-detail"], [data-testid="edit-debt-sheet"]',
            )
            ?.getAttribute('data-testid') ?? null,
        [box.x + box.width / 2, box.y + box.height / 2],
      );
    };
    // True when the element or something around it carries `aria-hidden="true"`. The sheet under
    // the card stays in the document, so this is how the test knows that assistive technology
    // skips it.
    const hidden = (key: string) =>
      page.getByTestId(key).evaluate((e) => e.closest('[aria-hidden="true"]') !== null);

    await page.getByTestId('home-task-person').click();
    const card = page.locator(`[data-testid="person-detail"][data-debt-id="${debt}"]`);
    await card.waitFor();
    expect(await topAt()).toBe('person-detail');
    expect(await hidden('home-task-sheet')).toBe(true);
    expect(await axeFaults(page)).toEqual([]);
    // A tap on the card, where the sheet lies under it, leaves the sheet open.
    await page.getByTestId('person-amount').click();
    // A sheet that was about to close would still read 'open' right after the tap. The pause gives
    // a wrong closing time to show.
    await page.waitForTimeout(400);
    expect(await sheet.getAttribute('data-state')).toBe('open');

    await page.getByTestId('edit-debt').click();
    await page.getByTestId('edit-debt-sheet').waitFor();
    // topAt measures the sheet's box, and a sheet that has only just appeared may still be moving.
    await page.waitForTimeout(400);
    expect(await topAt('edit-debt-sheet')).toBe('edit-debt-sheet');
    // Escape must reach only the uppermost layer: the edit sheet goes, while the card stays in
    // front of the quick sheet.
    await page.keyboard.press('Escape');
    await page.getByTestId('edit-debt-sheet').waitFor({ state: 'detached' });
    expect(await topAt()).toBe('person-detail');

    await page.getByTestId('person-back').click();
    await card.waitFor({ state: 'detached' });
    expect(await topAt()).toBe('home-task-sheet');
    expect(await hidden('home-task-sheet')).toBe(false);
    // The quick sheet has to be usable again after the card is gone, not merely visible, so the
    // task is completed through it.
    await page.getByTestId('home-task-complete').click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(async () => (await rows(page)).tasks[0]!.isCompleted).toBe(true);
  });

  test('the reminder swipe asks «Выключить напоминание?»; a failing store brings the card back with its snack', async () => {
    const page = await openHarness();
    const debt = await harness(page, (h) => h.addDebt('Олег', 150_000, '2025-04-02', 'iOwe'));
    await openTasks(page);
    await page.getByTestId('reminders-tab').click();
    const card = page.getByTestId(`reminder-${debt}`);
    // The amount is in hundredths, so 150 000 reads as 1 500 ₽. The thousands are split by a
    // no-break space, written as an escape because it looks like an ordinary one, which would fail
    // this comparison.
    expect(await page.getByTestId(`reminder-line-${debt}`).innerText()).toBe('1\u00a0500 ₽ · до 02.04.2025');
    expect(
      await page.getByTestId('calendar-day-2025-04-02').locator('[data-testid="calendar-dot"]').count(),
    ).toBe(1);
    expect(await axeFaults(page)).toEqual([]);

    await harness(page, (h) => h.failing.add('setReminderEnabled'));
    await swipeRight(page, card);
    const dialog = page.getByTestId('close-confirm-dialog');
    expect(await dialog.getByRole('heading').innerText()).toBe('Выключить напоминание?');
    await page.getByTestId('close-confirm-yes').click();
    expect(await snack(page)).toBe('Не получилось выключить. Попробуйте ещё раз');
    // The store refused, so the reminder is still on and its card must return. The same card is
    // then swiped again once the failure is lifted.
    await card.waitFor();

    await harness(page, (h) => h.failing.delete('setReminderEnabled'));
    await swipeRight(page, card);
    await page.getByTestId('close-confirm-yes').click();
    await expect
      .poll(() => page.getByTestId('tasks-body').innerText())
      .toBe('Пока нет напоминаний по долгам');
  });
});

describe('the task page', () => {
  const openDetail = async (page: Page, id: string) => {
    await harness(page, (h, t) => h.openDetail(t), id);
    await page.getByTestId('task-complete').waitFor();
  };

  test('the check button: one-off, recurring («Готово — следующий срок обновлён»), a dismissed and a confirmed payment', async () => {
    const page = await openHarness();
    // `repeatDay` depends on the rule: with 'weekly' it is a weekday, where 1 reads «Каждый пн»,
    // and with 'monthly' a day of the month, where 31 reads «Каждое 31-е».
    const [once, weekly, rent] = await createTasks(page, [
      ['Разовое', '2025-04-01'],
      ['Полить цветы', '2025-03-31', { repeatRule: 'weekly', repeatDay: 1 }],
      [
        'Аренда',
        '2025-03-31',
        { kind: 'payment', amountMinor: 3_000_000, repeatRule: 'monthly', repeatDay: 31 },
      ],
    ]);
    await openDetail(page, once!);
    expect(await axeFaults(page)).toEqual([]);
    await page.getByTestId('task-complete').click();
    await expect
      .poll(async () => (await rows(page)).tasks.find((t) => t.id === once)!.isCompleted)
      .toBe(true);
    await expect
      .poll(() => page.getByTestId('task-complete').getAttribute('aria-label'))
      .toBe('Вернуть в работу');
    await page.getByTestId('task-back').click();

    await openDetail(page, weekly!);
    expect(await page.getByTestId('task-kind-line').innerText()).toBe('Каждый пн');
    await page.getByTestId('task-complete').click();
    expect(await snack(page)).toBe('Готово — следующий срок обновлён');
    // A recurring task is never left completed by the button. It stays open and its due date moves
    // on by one period, here from 31 March to 7 April.
    expect((await rows(page)).tasks.find((t) => t.id === weekly)).toMatchObject({
      isCompleted: false,
      dueDate: '2025-04-07 00:00',
    });
    await page.getByTestId('task-back').click();

    await openDetail(page, rent!);
    expect(await page.getByTestId('task-kind-line').innerText()).toBe('Платёж · Каждое 31-е · 30\u00a0000 ₽');
    await page.getByTestId('task-complete').click();
    await page.getByTestId('confirm-payment-sheet').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('confirm-payment-sheet').waitFor({ state: 'detached' });
    // For a payment the button only opens the sheet. Leaving it with Escape records no expense.
    expect((await rows(page)).moneyEntries).toEqual([]);
    await page.getByTestId('task-complete').click();
    await page.getByTestId('confirm-payment-amount').fill('29 500');
    await page.getByTestId('confirm-payment-save').click();
    // The snack of the step before may still be up: it no longer covers the check button.
    await expect.poll(() => snack(page)).toBe('Расход записан, срок сдвинут');
    const { moneyEntries, tasks } = await rows(page);
    // The expense takes the amount typed in the sheet, 29 500 ₽ or 2 950 000 hundredths, and not
    // the 30 000 ₽ planned in the task.
    expect(moneyEntries).toMatchObject([{ amountMinor: 2_950_000, kind: 'expense' }]);
    // The rule asks for the 31st, which April lacks, so the due date falls on the month's last
    // day, the 30th.
    expect(tasks.find((t) => t.id === rent)!.dueDate).toBe('2025-04-30 00:00');
  });

  test('checklist: add (spaces add nothing), edit (spaces change nothing), a declined and a confirmed delete', async () => {
    const page = await openHarness();
    const [id] = await createTasks(page, [['Поездка', null]]);
    // Creating the task itself plans reminders. That entry has to be gone before the checklist is
    // touched, because the end of this test requires that no 'syncReminders' was logged.
    await forgetCalls(page);
    await openDetail(page, id!);
    expect(await page.getByTestId('checklist-empty').innerText()).toBe('Добавить пункт к этой задаче');
    await page.getByTestId('checklist-title').fill('   ');
    await page.getByTestId('checklist-add').click();
    await page.getByTestId('checklist-title').fill('Билеты');
    // The first attempt used the button, this one uses Enter. The list read next holds exactly one
    // title, which also proves that the spaces sent before it added no item.
    await page.getByTestId('checklist-title').press('Enter');
    await expect.poll(async () => (await rows(page)).taskItems.map((i) => i.title)).toEqual(['Билеты']);
    expect(await page.getByTestId('checklist-title').inputValue()).toBe('');
    const [item] = (await rows(page)).taskItems;
    const itemId = item!.id as string;
    await page.getByTestId(`checklist-${itemId}`).click();
    await expect.poll(async () => (await rows(page)).taskItems[0]!.isCompleted).toBe(true);

    // The row is found by a part of its text, so this helper works only while the title still
    // contains «Билеты». Both calls start from such a title.
    const editTo = async (title: string) => {
      await longPress(
        page,
        page.getByTestId(`checklist-row-${itemId}`).getByText('Билеты', { exact: false }),
      );
      await page.getByTestId('checklist-edit-sheet').waitFor();
      await page.mouse.up();
      await page.getByTestId('checklist-edit-title').fill(title);
      await page.getByTestId('checklist-edit-save').click();
      await page.getByTestId('checklist-edit-sheet').waitFor({ state: 'detached' });
    };
    await editTo('   ');
    expect((await rows(page)).taskItems[0]!.title).toBe('Билеты');
    // Spaces at the ends are cut off before saving, while the one between the words stays.
    await editTo('  Билеты туда  ');
    await expect.poll(async () => (await rows(page)).taskItems[0]!.title).toBe('Билеты туда');

    const row = page.getByTestId(`checklist-row-${itemId}`);
    await swipeRight(page, row);
    expect(await page.getByTestId('close-confirm-dialog').getByRole('heading').innerText()).toBe(
      'Удалить пункт?',
    );
    await page.getByTestId('close-confirm-no').click();
    await expect.poll(() => row.getAttribute('data-swipe-phase')).toBe('idle');
    await swipeRight(page, row);
    await page.getByTestId('close-confirm-yes').click();
    await row.waitFor({ state: 'detached' });
    expect((await rows(page)).taskItems).toEqual([]);
    // Checklist changes start a sync run and never reschedule reminders.
    await expect.poll(async () => (await calls(page)).includes('sync')).toBe(true);
    // An absence can be checked only when nothing is pending. Without this wait a late
    // 'syncReminders' would slip in after the comparison.
    await harness(page, (h) => h.settled());
    expect((await calls(page)).filter((c) => c === 'syncReminders')).toEqual([]);
    expect(await axeFaults(page)).toEqual([]);
  });
});

describe('the phone calendar import', () => {
  // Opens the import as the settings do, not as the offer, and returns the message. The sheet
  // closes whatever the outcome, so the snack is read once it has gone.
  const run = async (page: Page) => {
    await harness(page, (h) => h.openImport(false));
    await page.getByTestId('phone-import-run').click();
    await page.getByTestId('phone-import-sheet').waitFor({ state: 'detached' });
    return snack(page);
  };

  test('events of 90 days become tasks: a weekly event, titles differing in case, the last minute of day 90, an open task blocking', async () => {
    const page = await openHarness();
    await createTasks(page, [['Стоматолог', '2025-04-03']]);
    await forgetCalls(page);
    // Seven events give four tasks. «Бассейн» counts twice, being on two days. «Врач» and « врач »
    // share a day and a title once case and outer spaces are ignored, so they make one.
    // «СТОМАТОЛОГ» meets the open task of 3 April. With 31 March as day 0, day 90 is 29 June, so
    // 23:59 that day still counts and midnight after it does not.
    await harness(page, (h) =>
      h.setEvents([
        { title: 'Бассейн', start: '2025-04-01T08:00' },
        { title: 'Бассейн', start: '2025-04-08T08:00' },
        { title: 'Врач', start: '2025-04-02T09:00' },
        { title: ' врач ', start: '2025-04-02T15:00' },
        { title: 'СТОМАТОЛОГ', start: '2025-04-03T12:00' },
        { title: 'Последний день', start: '2025-06-29T23:59' },
        { title: 'Слишком поздно', start: '2025-06-30T00:00' },
      ]),
    );
    await harness(page, (h) => h.openImport(true));
    await page.getByTestId('phone-import-sheet').waitFor();
    expect(await axeFaults(page, '[data-testid="phone-import-sheet"]')).toEqual([]);
    // The offer does not close on a tap outside.
    await page.mouse.click(195, 40);
    expect(await page.getByTestId('phone-import-sheet').count()).toBe(1);
    await page.getByTestId('phone-import-run').click();
    await page.getByTestId('phone-import-sheet').waitFor({ state: 'detached' });
    expect(await snack(page)).toBe('Перенесено дел в Ворланей: 4');
    // Only the date part of `dueDate` is compared, the first ten characters. Both lists are sorted
    // because the order of the rows is not what is checked.
    const titles = (await rows(page)).tasks.map((t) => `${t.title} ${String(t.dueDate).slice(0, 10)}`).sort();
    expect(titles).toEqual(
      [
        'Бассейн 2025-04-01',
        'Бассейн 2025-04-08',
        'Врач 2025-04-02',
        'Последний день 2025-06-29',
        'Стоматолог 2025-04-03',
      ].sort(),
    );
    expect(await harness(page, (h) => h.importOfferSeen())).toBe(true);
    // The imported tasks get their reminders planned, and they are sent.
    await expect.poll(() => calls(page)).toEqual(['imported', 'syncReminders', 'sync', 'sync done']);
    // A second run over the same events adds nothing: the imported tasks now block their own
    // events, just as the dentist task did before.
    expect(await run(page)).toBe('Перенесено 0 дел — новых событий на 90 дней не нашлось');
  });

  test('denied access opens the settings; undecided asks again; a failed read says it failed', async () => {
    const page = await openHarness();
    // One importable event is present throughout, so the empty task list at the end shows that
    // none of the three failed runs wrote anything.
    await harness(page, (h) => h.setEvents([{ title: 'Врач', start: '2025-04-02T09:00' }]));
    await harness(page, (h) => h.setCalendarAccess('notDetermined', 'denied'));
    expect(await run(page)).toBe('Разрешите доступ к календарю в настройках телефона и повторите');
    // Once the request comes back as denied, asking again is no help, so the import sends the user
    // to the phone's settings; the device calendar logs that as 'settings'.
    expect(await harness(page, (h) => h.deviceCalendar.calls.slice())).toContain('settings');
    await harness(page, (h) => h.setCalendarAccess('notDetermined'));
    expect(await run(page)).toBe('Нужен доступ к календарю — разрешите и нажмите «Перенести» ещё раз');
    await harness(page, (h) => h.setCalendarAccess('granted'));
    await harness(page, (h) => h.failCalendarRead());
    expect(await run(page)).toBe('Не получилось перенести события. Попробуйте ещё раз');
    expect((await rows(page)).tasks).toEqual([]);
    // Opened from the settings, the offer is not marked seen; a tap outside closes it there.
    expect(await harness(page, (h) => h.importOfferSeen())).toBe(false);
    await harness(page, (h) => h.openImport(false));
    await page.getByTestId('phone-import-sheet').waitFor();
    // The same point is tapped as for the offer, where the sheet stayed. Here it closes, so the
    // difference lies in how it was opened and not in where the tap landed.
    await page.mouse.click(195, 40);
    await page.getByTestId('phone-import-sheet').waitFor({ state: 'detached' });
  });
});
