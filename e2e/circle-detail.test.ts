// The circle's screen in a real browser at a phone's size, over a real store on the database
// worker with scripted cloud hooks: the frame and its live refresh, the group segment for every
// role, the member, budget and date actions, invites and polls.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { axeFaults, callHarness, openBrowser, swipeLeft, type TestBrowser } from './browser';

let browser: TestBrowser;
beforeAll(async () => {
  browser = await openBrowser();
});
// The tests below leave their pages open, so these stay until the browser is closed here.
afterAll(async () => {
  await browser.close();
});

type Row = Record<string, unknown>;
/**
 * A field left out takes the harness's default: an empty seed gives a trip without a budget or
 * items, with the user as its active owner.
 */
interface Seed {
  kind?: string;
  name?: string;
  myRole?: string;
  myStatus?: string;
  budgetMinor?: number;
  /**
   * The name is also the key under which seed returns the member's id. The linked value is an
   * account id; without it a member cannot take over the circle.
   */
  others?: { name: string; role: string; status?: string; linked?: string | null }[];
  /**
   * One amount in hundredths per item. A zero still makes an item: [10000, 0, 0] reads as 100 ₽
   * spent on 3 items.
   */
  items?: number[];
}
interface Harness {
  published: Row[];
  shared: string[];
  copied: string[];
  closed: number;
  /**
   * Counts pulls when they start, so one that is being held is already included.
   */
  pulls(): number;
  votes(): number;
  /**
   * Only arms the change. The circle goes away when the next pull runs, as if someone had
   * dissolved it on another device.
   */
  dissolveOnPull(id: string): void;
  holdPulls(): void;
  releasePulls(): void;
  /**
   * Keeps votes unfinished until releaseVotes, which gives a test the time to tap again while the
   * first vote is under way.
   */
  holdVotes(): void;
  releaseVotes(): void;
  resume(): void;
  signIn(userId: string): void;
  withCloud(): void;
  setPublicCode(code: string): Promise<unknown>;
  addContact(name: string, link?: { userId?: string; email?: string }): Promise<string>;
  /**
   * The members map goes from name to member id, with the user's own row under "me".
   */
  seed(s?: Seed): Promise<{ circleId: string; members: Record<string, string> }>;
  addPoll(circleId: string, labels: string[], question?: string): Promise<string>;
  circleRow(circleId: string): Promise<Row | null>;
  memberRows(circleId: string): Promise<Row[]>;
  invites(): Promise<Row[]>;
  friendInvites(): Promise<Row[]>;
  /**
   * Returns before the screen has its data, so tests go through openCircle, which waits for it.
   */
  open(circleId: string): void;
  detail(circleId: string): Promise<{ expenses: { title: string }[] } | undefined>;
  answers: string[];
  /**
   * The role here is the one the widget is shown with. It is separate from the role stored by
   * seed, so a viewer's card can be shown for a circle the user owns.
   */
  showFamily(circleId: string, role: string): Promise<void>;
  addFamilyExpense(circleId: string, title: string, amountMinor: number): Promise<void>;
  showInvite(
    i: {
      id: string;
      circleName: string;
      inviterUserId: string;
      inviterDisplayName: string | null;
      role: string;
    },
    slowContacts?: boolean,
  ): void;
}

/**
 * Binds callHarness to this page's object. Ids and other values made in the test are handed over
 * as the argument instead of being captured by the function.
 */
const circle = <T, A>(page: Page, fn: (h: Harness, arg: A) => T | Promise<T>, arg?: A) =>
  callHarness<Harness, T, A>(page, 'circle', fn, arg);

async function openHarness(query = ''): Promise<Page> {
  const page = await browser.context.newPage();
  await page.goto(`${inject('baseURL')}/e2e/harness/circle-detail.html${query}`);
  await page.getByTestId('circle-harness-ready').waitFor();
  return page;
}

async function seed(page: Page, s: Seed = {}) {
  return circle(page, (h, arg) => h.seed(arg), s);
}

/** Opens the circle's screen and waits for it to show the circle. */
async function openCircle(page: Page, circleId: string, segment?: 'group' | 'plan') {
  await circle(page, (h, id) => h.open(id), circleId);
  // The screen exists before its circle is read. The data-loaded mark tells the two states apart,
  // and without it a test could read an empty frame.
  await page.locator('[data-testid="circle-detail-screen"][data-loaded="true"]').waitFor();
  if (segment) {
    await page.getByTestId(`circle-segment-${segment}`).click();
    // The panes slide sideways after the switch is tapped. The pause lets them come to rest, so a
    // tap or swipe that follows hits its target.
    await page.waitForTimeout(400);
  }
}

async function closeCircle(page: Page) {
  await page.getByTestId('circle-back').click();
  // The loops below open one circle after another. Waiting for the old screen to go keeps each
  // test id unique for the next round.
  await page.getByTestId('circle-detail-screen').waitFor({ state: 'detached' });
}

/**
 * Reads whichever message is on show at that moment. When an earlier one may still be there, the
 * call belongs inside a poll.
 */
const snack = (page: Page) => page.getByTestId('tarvo-snack').innerText();
/**
 * Answers at once, with false for an element that does not exist as well as for a hidden one. It
 * must therefore come after the screen has loaded.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).isVisible();

describe('the frame', () => {
  test('the subtitle: the kind, the spending with the item count, the budget', async () => {
    const page = await openHarness();
    // A budget takes the place of the item count: 12000 spent of 10000 reads "120 ₽ из 100 ₽". The
    // other amounts walk through the Russian plural forms; 21 items, one paid and twenty at zero,
    // take the same form as 1, while 3 and 5 each have their own.
    const cases: [Seed, string][] = [
      [{}, 'Поездка'],
      [{ kind: 'work' }, 'Коллеги'],
      [{ items: [10000] }, 'Потрачено 100 ₽ · 1 пункт'],
      [{ items: [10000, 0, 0] }, 'Потрачено 100 ₽ · 3 пункта'],
      [{ items: [10000, ...Array<number>(20).fill(0)] }, 'Потрачено 100 ₽ · 21 пункт'],
      [{ items: [10000, 0, 0, 0, 0] }, 'Потрачено 100 ₽ · 5 пунктов'],
      [{ budgetMinor: 10000, items: [12000] }, '120 ₽ из 100 ₽'],
    ];
    for (const [s, expected] of cases) {
      const { circleId } = await seed(page, s);
      await openCircle(page, circleId);
      // Amounts are written with non-breaking spaces. They are turned into plain ones so that the
      // expected texts can be typed normally.
      expect((await page.getByTestId('circle-subtitle').innerText()).replace(/\u00a0/g, ' ')).toBe(expected);
      await closeCircle(page);
    }
  });

  test('a viewer and a pending member get the view-only notice; "Группа" hides the add button', async () => {
    const page = await openHarness();
    // Someone who has not accepted yet is treated like a viewer, whatever role is waiting for
    // them. The add button is still there for both, but it opens the notice instead of a form.
    for (const s of [{ myRole: 'viewer' }, { myRole: 'member', myStatus: 'pending' }]) {
      const { circleId } = await seed(page, s);
      await openCircle(page, circleId);
      await page.getByTestId('circle-add').click();
      await page.getByTestId('circle-view-only').waitFor();
      expect(await page.getByTestId('circle-view-only').innerText()).toContain(
        'Попросите организатора изменить вашу роль.',
      );
      await page.getByTestId('circle-view-only-close').click();
      await closeCircle(page);
    }
    const { circleId } = await seed(page);
    await openCircle(page, circleId);
    // The same button follows the segment: it adds an item here, vanishes in the group and adds an
    // event in the plan.
    expect(await page.getByTestId('circle-add').getAttribute('title')).toBe('Пункт');
    await page.getByTestId('circle-segment-group').click();
    await page.getByTestId('circle-add').waitFor({ state: 'detached' });
    await page.getByTestId('circle-segment-plan').click();
    expect(await page.getByTestId('circle-add').getAttribute('title')).toBe('Событие');
    // The pager follows the switch: the plan pane is in view.
    await page.waitForTimeout(500);
    // Scroll offset divided by the pane's width gives the index of the pane in view. Rounding
    // absorbs a fraction of a pixel, so an offset of about one width counts as 1.
    expect(
      await page.getByTestId('circle-pager').evaluate((e) => Math.round(e.scrollLeft / e.clientWidth)),
    ).toBe(1);
  });

  test('a resume pulls once while a pull runs; a circle dissolved elsewhere closes after a pull', async () => {
    const page = await openHarness();
    const { circleId } = await seed(page, { myRole: 'member' });
    await openCircle(page, circleId);
    // Opening the screen already pulls once, which is the base for the counts below.
    await expect.poll(() => circle(page, (h) => h.pulls())).toBe(1);
    await circle(page, (h) => h.holdPulls());
    // The first resume starts the second pull, which is held. The next resume finds it running and
    // must be dropped, so the counter stays at 2 instead of reaching 3.
    await circle(page, (h) => h.resume());
    await circle(page, (h) => h.resume());
    await page.waitForTimeout(200);
    expect(await circle(page, (h) => h.pulls())).toBe(2);
    await circle(page, (h) => h.releasePulls());
    // Armed only after the held pull has been released, so the following resume is the one that
    // finds the circle gone and closes the screen.
    await circle(page, (h, id) => h.dissolveOnPull(id), circleId);
    await circle(page, (h) => h.resume());
    await page.getByTestId('circle-detail-screen').waitFor({ state: 'detached' });
    expect(await circle(page, (h) => h.closed)).toBe(1);
  });
});

describe('the group segment', () => {
  test('each role sees its own controls', async () => {
    const page = await openHarness();
    const others = [{ name: 'Аня', role: 'member' }];
    // The order matters: the visible ones are collected in this order and compared with the table
    // as whole arrays, so the lists below must follow it.
    const controls = [
      'circle-split',
      'circle-transfer',
      'circle-qr',
      'circle-pdf',
      'circle-add-member',
      'poll-create',
      'circle-leave',
    ];
    // Each row holds a label for failures, the seed, the controls that must show and whether the
    // user is the active organizer. The owner has no leave button, and a pending guest sees none
    // of the controls, leaving included.
    const table: [string, Seed, string[], boolean][] = [
      [
        'owner',
        { others },
        ['circle-split', 'circle-transfer', 'circle-qr', 'circle-pdf', 'circle-add-member', 'poll-create'],
        true,
      ],
      [
        'coordinator',
        { myRole: 'coordinator', others },
        ['circle-add-member', 'poll-create', 'circle-leave'],
        false,
      ],
      ['member', { myRole: 'member', others }, ['circle-leave'], false],
      ['viewer', { myRole: 'viewer', others }, ['circle-leave'], false],
      ['pending guest', { myRole: 'member', myStatus: 'pending', others }, [], false],
    ];
    for (const [who, s, shown, owner] of table) {
      const { circleId, members } = await seed(page, s);
      await openCircle(page, circleId, 'group');
      const seen = [];
      for (const c of controls) if (await visible(page, c)) seen.push(c);
      expect(seen, who).toEqual(shown);
      // The budget line and the other member's row take a tap only for an active organizer.
      expect(await page.getByTestId('circle-budget').isEnabled(), who).toBe(owner);
      // The line is present for everyone, but its words differ: an invitation to set a budget for
      // the organizer, a plain statement for the rest.
      expect(await page.getByTestId('circle-budget').innerText(), who).toBe(
        owner ? 'Задать бюджет' : 'Бюджет не задан',
      );
      expect(await page.getByTestId(`circle-member-row-${members['Аня']}`).isEnabled(), who).toBe(owner);
      await closeCircle(page);
    }
  });

  test('declined members are hidden, pending ones wait; a budget spent exactly is not red', async () => {
    const page = await openHarness();
    const { circleId, members } = await seed(page, {
      budgetMinor: 10000,
      items: [10000],
      others: [
        { name: 'Аня', role: 'member', status: 'pending' },
        { name: 'Борис', role: 'viewer', status: 'declined' },
      ],
    });
    await openCircle(page, circleId, 'group');
    const rows = page.locator('[data-testid^="circle-member-row-"]');
    // Three members are stored, the user, "Аня" and "Борис". Two rows remain because the declined
    // one is left out while the pending one keeps its place.
    expect(await rows.count()).toBe(2);
    expect(await page.getByTestId(`circle-member-row-${members['Аня']}`).innerText()).toContain('Ожидает');
    await expect.poll(() => page.getByTestId(`circle-member-row-${members['Борис']}`).count()).toBe(0);
    // Spending 10000 of 10000 is not over: the mark needs more than the budget, not the same
    // amount.
    expect(await page.getByTestId('circle-budget').getAttribute('data-over')).toBe('false');
    expect(await axeFaults(page)).toEqual([]);
  });
});

describe('member, budget and date actions', () => {
  // Both sheets end in the same stored role, so the loop differs in the sheet and its test ids but
  // checks one result. The store is polled because the change is saved after the sheet's tap has
  // returned, and the row's label has to follow it.
  test('the organizer changes a role: the shared picker in a trip, the family one in a family', async () => {
    const page = await openHarness();
    for (const [kind, sheet, choice, role] of [
      ['trip', 'shared-member-role-sheet', 'shared-role-viewer', 'viewer'],
      ['family', 'family-invite-role-sheet', 'family-invite-role-viewer', 'viewer'],
    ]) {
      const { circleId, members } = await seed(page, { kind, others: [{ name: 'Аня', role: 'member' }] });
      await openCircle(page, circleId, 'group');
      await page.getByTestId(`circle-member-row-${members['Аня']}`).click();
      await page.getByTestId(sheet).waitFor();
      await page.getByTestId(choice).click();
      await expect
        .poll(
          async () =>
            (await circle(page, (h, id) => h.memberRows(id), circleId)).find((r) => r.id === members['Аня'])
              ?.role,
        )
        .toBe(role);
      await expect
        .poll(() => page.getByTestId(`circle-member-row-${members['Аня']}`).innerText())
        .toContain('Просмотр');
      await closeCircle(page);
    }
  });

  test('the hand-over: nobody with an account; without the cloud the store refuses', async () => {
    const page = await openHarness();
    // The only other member has no linked account, so there is nobody to choose and the tap ends
    // in a message instead of a list.
    const first = await seed(page, { others: [{ name: 'Аня', role: 'member' }] });
    await openCircle(page, first.circleId, 'group');
    await page.getByTestId('circle-transfer').click();
    expect(await snack(page)).toBe('Нет участника с аккаунтом');
    await closeCircle(page);
    // With a linked account the member is offered and the question can be answered. The cloud was
    // not connected in this test, so the refusal comes afterwards, from the store.
    const second = await seed(page, { others: [{ name: 'Аня', role: 'member', linked: 'ann-user' }] });
    await openCircle(page, second.circleId, 'group');
    await page.getByTestId('circle-transfer').click();
    await page.getByTestId(`circle-transfer-${second.members['Аня']}`).click();
    await page.getByTestId('close-confirm-yes').click();
    await expect.poll(() => snack(page)).toContain('Облако не подключено');
    // A refused hand-over must leave both roles as they were. They are sorted because the order of
    // the rows is not what is being tested.
    const roles = (await circle(page, (h, id) => h.memberRows(id), second.circleId)).map((r) => r.role);
    expect(roles.sort()).toEqual(['member', 'owner']);
  });

  test('a swipe asks to leave on the own row and to exclude on another; the row springs back', async () => {
    const page = await openHarness();
    const { circleId, members } = await seed(page, {
      myRole: 'member',
      others: [{ name: 'Аня', role: 'member' }],
    });
    await openCircle(page, circleId, 'group');
    await swipeLeft(page, page.getByTestId(`circle-member-${members['Аня']}`));
    await page.getByTestId('close-confirm-dialog').waitFor();
    expect(await page.getByTestId('close-confirm-dialog').innerText()).toContain('Исключить Аня?');
    await page.getByTestId('close-confirm-no').click();
    // Declining must put the row back where it can be used, since the swipe had moved it aside
    // before the question was asked.
    await expect.poll(() => page.getByTestId(`circle-member-row-${members['Аня']}`).isVisible()).toBe(true);
    await swipeLeft(page, page.getByTestId(`circle-member-${members.me}`));
    expect(await page.getByTestId('close-confirm-dialog').innerText()).toContain('Выйти из списка?');
    await page.getByTestId('close-confirm-yes').click();
    // Leaving closes the screen by itself and also removes the circle from the local store, so
    // reading its row gives null.
    await page.getByTestId('circle-detail-screen').waitFor({ state: 'detached' });
    expect(await circle(page, (h, id) => h.circleRow(id), circleId)).toBeNull();
  });

  test('the own row is also found by the signed-in account id', async () => {
    const page = await openHarness();
    // Makes two candidates for the user's own row: the one seeded as "me" and a member linked to
    // the account that is signed in below. The question asked after the swipe shows which rule
    // applied, as another person's row would ask about excluding.
    const { circleId, members } = await seed(page, {
      myRole: 'viewer',
      others: [{ name: 'Я с телефона', role: 'member', linked: 'my-cloud-id' }],
    });
    await circle(page, (h) => h.signIn('my-cloud-id'));
    await openCircle(page, circleId, 'group');
    await swipeLeft(page, page.getByTestId(`circle-member-${members['Я с телефона']}`));
    expect(await page.getByTestId('close-confirm-dialog').innerText()).toContain('Выйти из списка?');
    await page.getByTestId('close-confirm-no').click();
  });

  test('the budget: zero resets, a spaced comma amount saves, bad text is refused', async () => {
    const page = await openHarness();
    const { circleId } = await seed(page);
    await openCircle(page, circleId, 'group');
    // The order is part of the test. The first case stores 1000,50 × 100 = 100050, "0" clears it,
    // and the refused texts must then leave 0 in place. Blank input gets its own message, apart
    // from text that is not a valid amount.
    const cases: [string, string, number][] = [
      ['1 000,50', 'Бюджет: 1 000,50 ₽', 100050],
      ['0', 'Бюджет сброшен', 0],
      ['-5', 'Некорректная сумма', 0],
      ['сто', 'Некорректная сумма', 0],
      ['  ', 'Введите сумму бюджета', 0],
    ];
    for (const [typed, said, stored] of cases) {
      await page.getByTestId('circle-budget').click();
      await page.getByTestId('circle-budget-field').fill(typed);
      await page.getByTestId('circle-budget-dialog-confirm').click();
      await expect
        .poll(async () => (await snack(page)).replace(/\u00a0/g, ' '), { message: typed })
        .toBe(said);
      expect((await circle(page, (h, id) => h.circleRow(id), circleId))!.budgetMinor, typed).toBe(stored);
      // Two cases in a row expect the same message. Unless the old one has gone, the next poll
      // could match it before the new input is handled. A timeout is swallowed, because a message
      // that lingers is no failure in itself.
      await page
        .getByTestId('tarvo-snack')
        .waitFor({ state: 'detached', timeout: 10_000 })
        .catch(() => undefined);
    }
  });

  test('in English the budget set reads in English', async () => {
    const page = await openHarness('?lang=en');
    const { circleId } = await seed(page);
    await openCircle(page, circleId, 'group');
    await page.getByTestId('circle-budget').click();
    await page.getByTestId('circle-budget-field').fill('1000');
    await page.getByTestId('circle-budget-dialog-confirm').click();
    await expect
      .poll(async () => (await snack(page)).replace(/[\u00a0\u202f]/g, ' '))
      .toBe('Budget: 1 000 ₽');
  });

  test('a cancelled end date changes only the start; no public code, no QR', async () => {
    const page = await openHarness();
    const { circleId } = await seed(page);
    await openCircle(page, circleId, 'group');
    await page.getByTestId('circle-dates').click();
    // The dates are asked one after the other. This accepts the start, and the cancel below
    // answers the question for the end.
    await page.getByRole('button', { name: 'Выбрать' }).click();
    await page.getByRole('button', { name: 'Отмена' }).click();
    // Waits for the start to be saved first. Reading the end date earlier would find null simply
    // because nothing had been written yet.
    await expect
      .poll(async () => (await circle(page, (h, id) => h.circleRow(id), circleId))!.startOn)
      .not.toBeNull();
    expect((await circle(page, (h, id) => h.circleRow(id), circleId))!.endOn).toBeNull();
    // With one date the line shows that date alone. The pattern is anchored at both ends, so a
    // range would not match.
    await expect.poll(() => page.getByTestId('circle-dates').innerText()).toMatch(/^\d\d\.\d\d\.\d{4}$/);
    await page.getByTestId('circle-qr').click();
    expect(await snack(page)).toBe('Сначала задайте номер профиля');
    // The code is set while the circle stays open; the next tap must pick it up without the screen
    // being opened again.
    await circle(page, (h) => h.setPublicCode('AB12CD34'));
    await page.getByTestId('circle-qr').click();
    await page.getByTestId('circle-qr-image').waitFor();
    expect(await page.getByTestId('circle-qr-code').innerText()).toBe('AB12CD34');
  });
});

describe('adding people', () => {
  test('nobody left to invite; an e-mail contact is asked a role; one without an account gets a friend invite', async () => {
    const page = await openHarness();
    // Without a contact to pick, the code and e-mail routes are offered all the same, and the
    // sheet says truly why it lists nobody.
    for (const [s, empty] of [
      [{}, 'В адресной книге пока нет контактов'],
      [{ others: [{ name: 'Аня', role: 'member' }] }, 'Все контакты уже в круге'],
    ] as [Seed, string][]) {
      const first = await seed(page, s);
      await openCircle(page, first.circleId, 'group');
      await page.getByTestId('circle-add-member').click();
      await page.getByTestId('circle-invite-contact-sheet').waitFor();
      // The two texts tell an empty address book from one whose contacts are all members already.
      // The search box is missing in both cases, since there is nobody to search for.
      expect(await page.getByTestId('circle-invite-empty').innerText()).toBe(empty);
      expect(await page.getByTestId('circle-invite-search').count()).toBe(0);
      await page.getByTestId('circle-invite-by-email').click();
      await page.getByTestId('circle-email-dialog').waitFor();
      await page.keyboard.press('Escape');
      await page.getByTestId('circle-email-dialog').waitFor({ state: 'detached' });
      await closeCircle(page);
    }

    // Connected before the invitation is made, because the checks below expect it to be published
    // as well as stored locally.
    await circle(page, (h) => h.withCloud());
    const mail = await circle(page, (h) => h.addContact('Вера Петрова', { email: 'vera@example.com' }));
    const plain = await circle(page, (h) => h.addContact('Гоша'));
    const { circleId } = await seed(page);
    await openCircle(page, circleId, 'group');
    await page.getByTestId('circle-add-member').click();
    await page.getByTestId('circle-invite-contact-sheet').waitFor();
    const tiles = page.locator('[data-testid^="circle-invite-tile-"]');
    // Only the contact with an e-mail gets a tile. "Гоша" has no link and is absent here, but can
    // still be reached through the list of people.
    expect(await tiles.count()).toBe(1);
    expect(await tiles.innerText()).toContain('Вера');
    expect(await axeFaults(page, '[data-testid="circle-invite-contact-sheet"]')).toEqual([]);
    // The outer spaces and capitals are there to be ignored: the trimmed text has to match the
    // beginning of "Гоша". Clearing the field afterwards brings the whole list back for the next
    // tap.
    await page.getByTestId('circle-invite-search').fill('  ГОШ ');
    expect(await page.locator('[data-testid^="circle-invite-person-"]').count()).toBe(1);
    await page.getByTestId('circle-invite-search').fill('');
    await page.getByTestId(`circle-invite-person-${mail}`).click();
    await page.getByTestId('shared-role-coordinator').click();
    await expect.poll(() => snack(page)).toBe('Запрос отправлен — ждём согласия');
    const [invite] = await circle(page, (h) => h.invites());
    expect([invite.inviteePersonId, invite.role]).toEqual([mail, 'coordinator']);
    // Compares the whole list of published rows, so a second or stray publication would fail as
    // well.
    expect((await circle(page, (h) => h.published)).map((r) => r.invitee_email)).toEqual([
      'vera@example.com',
    ]);

    await page.getByTestId('circle-add-member').click();
    // Nobody can be asked directly without an account or an e-mail, so no role is requested. The
    // contact gets a friend invite with a code to pass on, tied to that person in the store.
    await page.getByTestId(`circle-invite-person-${plain}`).click();
    await page.getByTestId('friend-invite-sheet').waitFor();
    expect(await page.getByTestId('friend-invite-code').innerText()).toMatch(/^Код: [A-Z0-9]{8}$/);
    await page.getByTestId('friend-invite-copy').click();
    await page.getByTestId('friend-invite-sheet').waitFor({ state: 'detached' });
    const copied = await circle(page, (h) => h.copied);
    expect(copied).toHaveLength(1);
    expect((await circle(page, (h) => h.friendInvites())).map((f) => f.inviteePersonId)).toEqual([plain]);
  });

  test.each([
    ['English', '?lang=en', 'No contacts in the address book yet'],
    ['English, dark, largest text', '?lang=en&theme=dark&scale=1.3', 'No contacts in the address book yet'],
    ['Russian, largest text', '?scale=1.3', 'В адресной книге пока нет контактов'],
  ])(
    'without contacts, %s: invites by code and e-mail are offered, nothing cut, axe clean',
    async (_look, query, empty) => {
      const page = await openHarness(query);
      const { circleId } = await seed(page);
      await openCircle(page, circleId, 'group');
      await page.getByTestId('circle-add-member').click();
      const sheet = page.getByTestId('circle-invite-contact-sheet');
      await sheet.waitFor();
      expect(await page.getByTestId('circle-invite-empty').innerText()).toBe(empty);
      for (const id of ['circle-invite-by-code', 'circle-invite-by-email', 'circle-invite-empty']) {
        // Content wider than its box makes this difference positive, which means that text is cut.
        // Zero or less means that it fits, even at the larger text size.
        const cut = await page.getByTestId(id).evaluate((e) => e.scrollWidth - e.clientWidth);
        expect(cut, id).toBeLessThanOrEqual(0);
      }
      expect(await axeFaults(page, '[data-testid="circle-invite-contact-sheet"]')).toEqual([]);
      // Checks the route to its end in every look: the role is asked first and the code dialog
      // follows the choice.
      await page.getByTestId('circle-invite-by-code').click();
      await page.getByTestId('shared-role-member').click();
      await page.getByTestId('circle-code-dialog').waitFor();
    },
  );

  test('the code dialog keeps letters and digits only; a dismissed role never shows it', async () => {
    const page = await openHarness();
    await circle(page, (h) => h.addContact('Вера'));
    const { circleId } = await seed(page);
    await openCircle(page, circleId, 'group');
    await page.getByTestId('circle-add-member').click();
    await page.getByTestId('circle-invite-by-code').click();
    await page.getByTestId('shared-member-role-sheet').waitFor();
    // Dismissing the role ends the whole route. The code dialog must not open, since an invitation
    // without a role could not be completed.
    await page.keyboard.press('Escape');
    await page.getByTestId('shared-member-role-sheet').waitFor({ state: 'detached' });
    expect(await page.getByTestId('circle-code-dialog').count()).toBe(0);
    await page.getByTestId('circle-add-member').click();
    await page.getByTestId('circle-invite-by-code').click();
    await page.getByTestId('shared-role-member').click();
    // Typing key by key sends each character through the field's filter as a user would. The
    // underscore and the hyphen are dropped and the letters raised, so ab_12-cd ends as AB12CD.
    await page.getByTestId('circle-code-field').pressSequentially('ab_12-cd');
    expect(await page.getByTestId('circle-code-field').inputValue()).toBe('AB12CD');
  });
});

describe('polls', () => {
  test('each role gets its controls; an open poll counts once someone voted', async () => {
    const page = await openHarness();
    // Managing and voting are separate rights: a member may vote but not create, close or delete,
    // and a viewer may do neither.
    for (const [role, canManage, canVote] of [
      ['owner', true, true],
      ['coordinator', true, true],
      ['member', false, true],
      ['viewer', false, false],
    ] as const) {
      const { circleId } = await seed(page, { myRole: role });
      const pollId = await circle(page, (h, id) => h.addPoll(id, ['Да', 'Нет']), circleId);
      await openCircle(page, circleId, 'group');
      expect(await visible(page, 'poll-create'), role).toBe(canManage);
      expect(await visible(page, `poll-close-${pollId}`), role).toBe(canManage);
      expect(await visible(page, `poll-delete-${pollId}`), role).toBe(canManage);
      const option = page.locator(`[data-testid="poll-${pollId}"] [data-testid^="poll-option-"]`).first();
      // For someone who may not vote the answer is plain text: it carries no role attribute at
      // all, so the expected value is null and not another role.
      expect(await option.getAttribute('role'), role).toBe(canVote ? 'button' : null);
      await closeCircle(page);
    }
    const { circleId } = await seed(page, {
      others: [
        { name: 'Аня', role: 'member' },
        { name: 'Борис', role: 'member' },
      ],
    });
    await circle(page, (h, id) => h.addPoll(id, ['Море', 'Горы']), circleId);
    await openCircle(page, circleId, 'group');
    // A function, so that each poll reads the page afresh. The results stay empty until a first
    // vote exists; after it every answer shows its number, the one with 0 votes included.
    const results = () =>
      page.locator('[data-testid^="poll-result-"]').evaluateAll((els) => els.map((e) => e.textContent));
    expect(await results()).toEqual(['', '']);
    await page.locator('[data-testid^="poll-option-"]').nth(1).click();
    await expect.poll(results).toEqual(['0', '1']);
  });

  test('the create dialog: two to ten fields, at least two answers; a double tap votes once', async () => {
    const page = await openHarness();
    const { circleId } = await seed(page);
    await openCircle(page, circleId, 'group');
    await page.getByTestId('poll-create').click();
    const fields = page.locator('[data-testid^="poll-option-field-"]');
    expect(await fields.count()).toBe(2);
    // Two fields are the minimum, so neither of them offers a remove button while no more are
    // there.
    expect(await page.locator('[data-testid^="poll-option-remove-"]').count()).toBe(0);
    // Eight more fields, from the third to the tenth. At ten the add button disappears, which is
    // how the upper limit is kept.
    for (let i = 3; i <= 10; i++) await page.getByTestId('poll-option-add').click();
    expect(await fields.count()).toBe(10);
    expect(await page.getByTestId('poll-option-add').count()).toBe(0);
    await page.getByTestId('poll-option-remove-3').click();
    expect(await fields.count()).toBe(9);
    await page.getByTestId('poll-question').fill('Куда едем?');
    // Nine fields remain but only one has text. Blank answers do not count, so this is one answer
    // and the poll is refused.
    await page.getByTestId('poll-option-field-1').fill('Море');
    await page.getByTestId('poll-create-confirm').click();
    expect(await snack(page)).toBe('Нужно минимум два варианта');
    expect(await page.locator('[data-testid^="poll-status-"]').count()).toBe(0);

    // The refused dialog has closed, so the question and both answers are entered anew.
    await page.getByTestId('poll-create').click();
    await page.getByTestId('poll-question').fill('Куда едем?');
    await page.getByTestId('poll-option-field-1').fill(' Море ');
    await page.getByTestId('poll-option-field-2').fill('Горы');
    await page.getByTestId('poll-create-confirm').click();
    await page.locator('[data-testid^="poll-status-"]').waitFor();
    // Holding comes before the double tap so that the first vote is still unfinished when the
    // second tap arrives. That tap must be ignored: one vote is counted, and the result reads 1.
    await circle(page, (h) => h.holdVotes());
    const sea = page.locator('[data-testid^="poll-option-"]').first();
    await sea.dblclick();
    await page.waitForTimeout(300);
    await circle(page, (h) => h.releaseVotes());
    await expect.poll(() => page.locator('[data-testid^="poll-result-"]').first().innerText()).toBe('1');
    expect(await circle(page, (h) => h.votes())).toBe(1);
  });
});

describe('widgets of other screens', () => {
  test('the family budget: zero, equal, one over, the five newest of seven, a viewer', async () => {
    const page = await openHarness();
    // Builds a family circle, adds its expenses one by one and reads the whole card in one go.
    // Everything is looked up by the new circle's id, so an earlier card cannot be mistaken for
    // this one.
    const family = async (budgetMinor: number, expenses: number[], role = 'owner') => {
      const { circleId } = await seed(page, { kind: 'family', name: 'Семья', budgetMinor });
      for (const [i, amount] of expenses.entries()) {
        await circle(page, (h, a) => h.addFamilyExpense(a.circleId, `Трата ${a.i + 1}`, a.amount), {
          circleId,
          i,
          amount,
        });
      }
      await circle(page, (h, a) => h.showFamily(a.circleId, a.role), { circleId, role });
      const card = page.getByTestId(`family-budget-${circleId}`);
      await card.waitFor();
      return {
        circleId,
        over: await card.getAttribute('data-over'),
        amount: (await page.getByTestId(`family-budget-amount-${circleId}`).innerText()).replace(
          /\u00a0/g,
          ' ',
        ),
        fill: await card.getByRole('progressbar').getAttribute('aria-valuenow'),
        text: await card.innerText(),
        rows: await card.getByTestId('family-budget-expense').allInnerTexts(),
      };
    };
    // A budget of 0 means that none is set: 50 ₽ spent is not marked as over, and the bar stays at
    // 0 instead of being worked out from a division by zero.
    const zero = await family(0, [5000]);
    expect([zero.over, zero.amount, zero.fill]).toEqual(['false', '50 ₽ из 0 ₽', '0']);
    const equal = await family(10000, [10000]);
    expect([equal.over, equal.fill]).toEqual(['false', '100']);
    // One hundredth above the budget is enough for the mark, while the bar stops at 100 rather
    // than passing its end.
    const over = await family(10000, [10001]);
    expect([over.over, over.fill]).toEqual(['true', '100']);
    expect(over.text).toContain('Семейный бюджет');
    expect(over.text).not.toContain('только просмотр');
    const seven = await family(100000, [100, 200, 300, 400, 500, 600, 700]);
    expect(seven.text).toContain('Последние траты');
    // The first five of the view's list, which holds all seven.
    const titles = (await circle(page, (h, id) => h.detail(id), seven.circleId))!.expenses.map(
      (e) => e.title,
    );
    expect(titles).toHaveLength(7);
    // The first line of each row is its title. Comparing with the store's own order checks that
    // the card takes the front of that list and does not sort it again.
    expect(seven.rows.map((r) => r.split('\n')[0])).toEqual(titles.slice(0, 5));
    // A viewer's heading says that the card is for viewing only. There are no expenses here, so
    // the heading of the latest ones must be missing too.
    const viewer = await family(10000, [], 'viewer');
    expect(viewer.text).toContain('Семейный бюджет · только просмотр');
    expect(viewer.text).not.toContain('Последние траты');
    expect(await axeFaults(page, '[data-testid="widget-stage"]')).toEqual([]);
  });

  test('the invite card: inviter names, a blank circle name, the role line and its buttons', async () => {
    const page = await openHarness();
    const invite = {
      id: 'i1',
      circleName: 'Сочи',
      inviterUserId: 'u-1',
      inviterDisplayName: null,
      role: 'member',
    };
    const headline = () => page.getByTestId('circle-invite-headline-i1').innerText();
    // Before the contacts are read: the cloud's name, or an ellipsis.
    await circle(page, (h, i) => h.showInvite(i, true), invite);
    expect(await headline()).toBe('… приглашает в «Сочи»');
    expect(await page.getByTestId('circle-invite-role-i1').count()).toBe(0);
    await circle(page, (h, i) => h.showInvite(i), invite);
    // The contacts are now read and know nothing of this inviter, so the general word "Участник"
    // replaces the ellipsis.
    await expect.poll(headline).toBe('Участник приглашает в «Сочи»');
    // A circle name of spaces counts as no name, and the headline falls back to "в список". The
    // role line appears for a viewer, whereas the plain member above had none.
    await circle(page, (h, i) => h.showInvite(i), {
      ...invite,
      circleName: '  ',
      inviterDisplayName: 'Аня',
      role: 'viewer',
    });
    await expect.poll(headline).toBe('Аня приглашает в список');
    expect(await page.getByTestId('circle-invite-role-i1').innerText()).toBe('Просмотр');
    await page.getByTestId('circle-invite-decline-i1').click();
    await page.getByTestId('circle-invite-accept-i1').click();
    // Both buttons pass on the invitation's id, in the order of the taps. The card only reports
    // the answer, so it is still there for the second tap.
    expect(await circle(page, (h) => h.answers)).toEqual(['decline i1', 'accept i1']);
    expect(await axeFaults(page, '[data-testid="widget-stage"]')).toEqual([]);
  });

  test.each([
    ['dark, largest text', '?theme=dark&scale=1.3'],
    ['English, largest text', '?lang=en&scale=1.3'],
  ])('the group segment, %s: nothing cut, axe clean', async (_look, query) => {
    const page = await openHarness(query);
    // Fills the segment with its longer content: a budget that is exceeded, a member who is still
    // waiting and an open poll. That puts the most text on the screen when the width is measured.
    const { circleId } = await seed(page, {
      budgetMinor: 10000,
      items: [12000],
      others: [{ name: 'Аня', role: 'member', status: 'pending' }],
    });
    await circle(page, (h, id) => h.addPoll(id, ['Море', 'Горы']), circleId);
    await openCircle(page, circleId, 'group');
    expect(await page.getByTestId('circle-budget').getAttribute('data-over')).toBe('true');
    expect(await axeFaults(page)).toEqual([]);
    const overflow = await page.getByTestId('circle-overview').evaluate((e) => e.scrollWidth - e.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
  });
});
