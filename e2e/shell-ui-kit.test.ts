/*
 * Checks the shared interface parts on a harness page in a real browser: presses, buttons, snacks,
 * long lists, fitted text, the add button, the filter, and settings rows, sheets and dialogs.
 * Every test gets a freshly loaded page, held in the shared `page` variable, so the tests have to
 * run one after another. The harness records what its handlers receive in a list on `window`, and
 * `calls` reads it. Comparing that whole list proves both that an action fired and that nothing
 * else did. Layout is judged by measured boxes and computed styles inside the page.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, untilAnimationsEnd, type TestBrowser } from './browser';

let browser: TestBrowser;
let page: Page;

beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser.close();
});
beforeEach(async () => {
  // The page of the test before is closed here; the first test has none, hence the `?.`. The last
  // page goes down with the browser.
  await page?.close();
  page = await browser.context.newPage();
  await page.goto(`${inject('baseURL')}/e2e/harness/ui-kit.html`);
  await page.getByTestId('p-tap').waitFor();
});

/**
 * The list lives on `window`, so a fresh load starts it anew and a navigation in the middle of a
 * test would lose it.
 */
const calls = () => page.evaluate(() => (window as unknown as { uiCalls: string[] }).uiCalls.slice());
/**
 * Gives the computed value, so colours arrive as rgb() or rgba() and lengths in px however the
 * style sheet writes them. `prop` is handed over as an argument because the function runs in the
 * page, where the test's variables do not exist.
 */
const style = (testId: string, prop: string) =>
  page.getByTestId(testId).evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop);

describe('UI kit', () => {
  test('a pressable without handlers is no button; one with them taps and long-presses', async () => {
    expect(await page.getByTestId('p-inert').getAttribute('role')).toBeNull();
    expect(await page.getByTestId('p-tap').getAttribute('role')).toBe('button');
    expect(await page.getByTestId('p-tap').getAttribute('aria-label')).toBe('tap me');
    await page.getByTestId('p-tap').click();
    await page.getByTestId('p-tap').focus();
    await page.keyboard.press('Enter');
    const box = (await page.getByTestId('p-long').boundingBox())!;
    await page.mouse.move(box.x + 5, box.y + 5);
    await page.mouse.down();
    // Held with the real mouse for longer than a long press takes.
    await page.waitForTimeout(700);
    await page.mouse.up();
    // The click and the Enter key each give a 'tap'. Nothing follows 'long', although this control
    // records 'short' for a quick press, so the click that ends a long press is swallowed.
    expect(await calls()).toEqual(['tap', 'tap', 'long']);
  });

  test('a press is judged by its events’ time stamps, not by a main thread busy past the long press', async () => {
    // Each press goes down, is held (the lift's stamp taken then), and the thread stays busy for
    // 700 ms before the lift is handled: a short hold stays a tap, a held one is a long press.
    const press = (holdMs: number) =>
      page.getByTestId('p-long').evaluate(async (el, hold) => {
        const at = { bubbles: true, pointerId: 1, isPrimary: true, clientX: 5, clientY: 5 };
        const spin = (ms: number) => {
          const end = performance.now() + ms;
          // An empty loop on purpose: it blocks the main thread, so no timer or event handler can
          // run until the time is up.
          while (performance.now() < end);
        };
        el.dispatchEvent(new PointerEvent('pointerdown', at));
        spin(hold);
        // An event takes its time stamp when it is created, not when it is dispatched. Creating
        // the lift here fixes the hold at `hold` ms, though it is handled only after 700.
        const up = new PointerEvent('pointerup', at);
        spin(700 - hold);
        // Yields once, so that a long press timer that fell due during the busy time can fire
        // before the lift arrives. That is the very case where a component trusting its timer
        // would misjudge a 100 ms press.
        await new Promise((r) => setTimeout(r, 0));
        el.dispatchEvent(up);
        // Browsers add a click after a real lift but not after a dispatched one, so it is sent by
        // hand.
        el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      }, holdMs);
    // A long press the first hold wrongly took would have run during the second press's busy
    // thread, before its own: the record would then never read as below.
    await press(100);
    await press(600);
    await expect.poll(calls).toEqual(['short', 'long']);
  });

  test('buttons without an action keep their size, show the faint colours and do nothing', async () => {
    await page.getByTestId('btn-primary-off').click();
    await page.getByTestId('btn-secondary-off').click();
    // The live button is tapped last, as a marker: had one of the two before it reacted, its entry
    // would stand ahead of 'primary'.
    await page.getByTestId('btn-primary-on').click();
    expect(await calls()).toEqual(['primary']);
    expect(await style('btn-primary-off', 'height')).toBe('40px');
    // The same blue as the active button below, at 45 % opacity.
    expect(await style('btn-primary-off', 'background-color')).toBe('rgba(1, 114, 173, 0.45)');
    expect(await style('btn-primary-on', 'background-color')).toBe('rgb(1, 114, 173)');
    expect(await style('btn-secondary-off', 'color')).toBe('rgba(1, 114, 173, 0.45)');
  });

  test('the segmented control: the selected option does nothing; an empty subtitle still makes two lines', async () => {
    // This option is already selected, so tapping it must leave no entry; only the change to the
    // other one is recorded.
    await page.getByTestId('seg-a').click();
    await page.getByTestId('seg-b').click();
    expect(await calls()).toEqual(['segment:b']);
    expect(await page.getByTestId('seg-b').getAttribute('aria-checked')).toBe('true');
    expect(await style('seg-a', 'padding-top')).toBe('5px');
    expect(await style('seg-b', 'padding-top')).toBe('6px');
    // The label joins title and subtitle with a comma, so an empty subtitle leaves 'A, ' with its
    // trailing space.
    expect(await page.getByTestId('seg-a').getAttribute('aria-label')).toBe('A, ');
  });

  test("the snack never covers a control: it sits above a bar marked to keep clear, above the top sheet's buttons (one waiting for its form too) and clear of a pushed page's, at its foot, clear of its header row, when nothing is free", async () => {
    /** The visible controls of `scope` the snack's box meets. */
    const covered = (scope: string) =>
      page.evaluate((selector) => {
        const shown = document.querySelector('[data-testid="tarvo-snack"]');
        // A vanished snack covers nothing, so an empty list would look like success. The marker
        // text makes the comparison with [] fail instead.
        if (!shown) return ['(the snack has gone)'];
        const snack = shown.getBoundingClientRect();
        return [
          ...document.querySelector(selector)!.querySelectorAll('button, input, [aria-disabled="true"]'),
        ]
          .filter((b) => {
            const r = b.getBoundingClientRect();
            // Boxes that merely touch do not count: a button ending at 600 and a snack starting at
            // 600 give 600 > 600, which is false. Controls without width are not drawn and are
            // skipped.
            return (
              r.width > 0 &&
              r.left < snack.right &&
              r.right > snack.left &&
              r.top < snack.bottom &&
              r.bottom > snack.top
            );
          })
          .map((b) => b.textContent || b.getAttribute('aria-label'));
      }, scope);
    await page.getByTestId('snack-foot').click();
    await page.getByTestId('snack-plain').click();
    await page.getByTestId('tarvo-snack').waitFor();
    expect(await covered('nav[data-snack-clear]')).toEqual([]);
    await page.getByTestId('snack-over-sheet').click();
    await page.getByTestId('snack-sheet').waitFor();
    expect(await page.getByTestId('tarvo-snack').innerText()).toBe('over a sheet');
    // The snack follows the sheet as it rises: it is judged where the sheet comes to rest.
    await untilAnimationsEnd(page);
    // Polled, because the snack may still be moving to its new place after the sheet has come to
    // rest.
    await expect.poll(() => covered('[data-testid="snack-sheet"]')).toEqual([]);
    await page.keyboard.press('Escape');
    await page.getByTestId('snack-sheet').waitFor({ state: 'detached' });
    // The tab bar stays under the page: the snack keeps clear of the page's own controls.
    await page.getByTestId('snack-over-page').click();
    await page.getByTestId('snack-page').waitFor();
    // Waits for this text and not just for a snack, since the one shown over the sheet may still
    // be there.
    await page.getByTestId('tarvo-snack').getByText('over a page').waitFor();
    await untilAnimationsEnd(page);
    await expect.poll(() => covered('[data-testid="snack-page"]')).toEqual([]);
    // A page with no free place keeps its header row uncovered: the snack stays at its foot.
    await page.getByTestId('snack-page-back').click();
    await page.getByTestId('snack-page').waitFor({ state: 'detached' });
    await page.getByTestId('snack-over-full-page').click();
    await page.getByTestId('tarvo-snack').getByText('over a full page').waitFor();
    await untilAnimationsEnd(page);
    // Only the header is checked here: on a full page the snack has to cover something, and the
    // header row is what must stay reachable.
    await expect.poll(() => covered('[data-testid="snack-full-page"] header')).toEqual([]);
  });

  test('a new snack replaces the shown one at once; one with an action stays until used', async () => {
    /** Whether a finger at the snack's centre lands on the snack rather than on what lies under it. */
    const takesTaps = () =>
      page.getByTestId('tarvo-snack').evaluate((el) => {
        const r = el.getBoundingClientRect();
        // `elementFromPoint` passes over elements that let pointer events through, so for a plain
        // snack it finds the row beneath.
        return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
      });
    await page.getByTestId('snack-plain').click();
    // A plain message lets a tap or a swipe through to the row under it.
    expect(await takesTaps()).toBe(false);
    await page.getByTestId('snack-second').click();
    // Compares the full list of snacks, so the first message must have gone and not merely be
    // stacked under the second.
    await expect.poll(() => page.getByTestId('tarvo-snack').allInnerTexts()).toEqual(['second']);
    await page.getByTestId('tarvo-snack').waitFor({ state: 'detached', timeout: 10_000 });

    await page.getByTestId('snack-action').click();
    // That something stays cannot be polled for, so the test waits a fixed time and then looks.
    await page.waitForTimeout(3_500);
    expect(await page.getByTestId('tarvo-snack').innerText()).toContain('with action');
    expect(await takesTaps()).toBe(true);
    await page.getByRole('button', { name: 'Undo' }).click();
    expect(await calls()).toEqual(['undo']);
    // Read once without waiting, so using the action has to remove the snack together with running
    // it.
    expect(await page.getByTestId('tarvo-snack').count()).toBe(0);
  });
});

describe('virtual rows', () => {
  /**
   * Scrolls the long list by `step` pixels a frame for `frames` frames (or once to `to`) and
   * answers, for each frame, where the seen part of the list showed no row, with how many rows
   * were drawn at most.
   */
  const scrollLongList = (a: { step?: number; frames?: number; to?: number }) =>
    page.evaluate(async ({ step = 0, frames = 1, to }) => {
      const box = document.querySelector<HTMLElement>('[data-testid="long-list-scroll"]')!;
      const list = document.querySelector('[data-testid="long-list"]')!;
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const blanks: string[] = [];
      let mostDrawn = 0;
      for (let i = 0; i < frames; i++) {
        // Tested against undefined and not for truth, because 0 is a real target: the jump back to
        // the top.
        if (to === undefined) box.scrollTop += step;
        else box.scrollTop = to;
        // Browsers send scroll events before the animation frame callbacks, so a list that redraws
        // on scroll has had its turn when the rows are measured.
        await frame();
        const view = box.getBoundingClientRect();
        const drawn = [...list.querySelectorAll('[data-testid^="long-list-row-"]')];
        mostDrawn = Math.max(mostDrawn, drawn.length);
        // The order of rows in the document need not be their order on screen, and the walk below
        // needs them from top to bottom.
        const rows = drawn
          .map((e) => e.getBoundingClientRect())
          .filter((r) => r.bottom > view.top && r.top < view.bottom)
          .sort((x, y) => x.top - y.top);
        // The list may begin below the top of the box or end above its bottom. Limiting both ends
        // to the list keeps that empty space from counting as a gap.
        const end = Math.min(view.bottom, list.getBoundingClientRect().bottom);
        let reach = Math.max(view.top, list.getBoundingClientRect().top);
        for (const r of rows) {
          // `reach` is how far down rows cover the view without a break, with one pixel allowed
          // for fractions. With reach at 100, a row starting at 100.6 continues it, while one
          // starting at 103 ends the walk and leaves 100 as the start of the reported gap.
          if (r.top > reach + 1) break;
          reach = Math.max(reach, r.bottom);
        }
        if (reach + 1 < end)
          blanks.push(`at ${box.scrollTop}: nothing from ${Math.round(reach - view.top)} px`);
      }
      return { blanks, mostDrawn };
    }, a);

  test('a long list shows a row everywhere in sight on every frame of a scroll, step by step, by a jump and back, and draws only a few', async () => {
    await page.getByTestId('open-virtual-rows').click();
    await page.getByTestId('long-list-row-0').waitFor();
    // Each scroll starts where the one before stopped: 40 × 150 is 6,000 px, 150 × 60 adds 9,000,
    // then come the jump to 50,000, 6,000 px up again and the return to 0.
    for (const [how, scroll] of [
      ['down step by step', { step: 40, frames: 150 }],
      ['down faster', { step: 150, frames: 60 }],
      ['by a jump', { to: 50_000 }],
      ['up step by step', { step: -40, frames: 150 }],
      ['back to the top', { to: 0 }],
    ] as const) {
      const { blanks, mostDrawn } = await scrollLongList(scroll);
      expect(blanks, how).toEqual([]);
      // The list has 2,000 rows, so a bound of 80 shows that it draws little beyond what is in
      // sight.
      expect(mostDrawn, how).toBeLessThan(80);
    }
    // At its end the list ends with its last row, every row at its own height (rows measured
    // as they come into view may lengthen the list: it is scrolled to its end again until it is).
    await expect
      .poll(() =>
        page.evaluate(() => {
          const box = document.querySelector('[data-testid="long-list-scroll"]')!;
          box.scrollTo(0, box.scrollHeight);
          const last = document.querySelector('[data-testid="long-list-row-1999"]');
          // The scroll position can be a fraction and stop just short of the end, hence the one
          // pixel. The returned text can never equal 0, so the poll scrolls again.
          if (!last || box.scrollTop + box.clientHeight < box.scrollHeight - 1) return 'not at the end';
          return Math.round(box.getBoundingClientRect().bottom - last.getBoundingClientRect().bottom);
        }),
      )
      .toBe(0);
  });
});

describe('a text fitted to a width', () => {
  // The measured box includes the transform, so this is the width as seen after shrinking and not
  // the text's natural width.
  const fit = () =>
    page.getByTestId('fit').evaluate((el) => ({
      width: Math.round(el.getBoundingClientRect().width * 10) / 10,
      transform: (el as HTMLElement).style.transform,
    }));

  test('it shrinks to the width and grows back, follows the text size, and is not measured again when drawn unchanged', async () => {
    await expect.poll(fit).toEqual({ width: expect.any(Number), transform: 'scale(1)' });
    await page.getByTestId('fit-long').click();
    // The room is 100 px wide; half a pixel is allowed for rounding.
    await expect.poll(async () => (await fit()).width).toBeLessThanOrEqual(100.5);
    const narrowed = (await fit()).transform;
    expect(narrowed).toMatch(/^scale\(0\.\d+\)$/);
    // The app's text size changes by a style variable: the text's own box tells the fitter.
    await page.evaluate(() => document.documentElement.style.setProperty('--tarvo-text-scale', '1.5'));
    await expect.poll(async () => (await fit()).transform).not.toBe(narrowed);
    expect((await fit()).width).toBeLessThanOrEqual(100.5);
    // A scale that is too small would also pass the upper limit, so the text has to fill nearly
    // all of the width as well.
    expect((await fit()).width).toBeGreaterThan(95);

    // Drawn again with the same text and size, nothing asks for its layout.
    const reads = await page.evaluate(async () => {
      const own = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollWidth')!;
      let n = 0;
      Object.defineProperty(Element.prototype, 'scrollWidth', {
        configurable: true,
        get(this: Element) {
          n++;
          return own.get!.call(this);
        },
      });
      const fixture = document.querySelector<HTMLElement>('[data-testid="fit-fixture"]')!;
      const drawn = Number(fixture.dataset.draws);
      for (let i = 1; i <= 3; i++) {
        document.querySelector<HTMLElement>('[data-testid="fit-redraw"]')!.click();
        // Waits until each redraw is counted before asking for the next; clicks in quick
        // succession could be merged into a single draw.
        while (fixture.dataset.draws !== String(drawn + i)) await new Promise(requestAnimationFrame);
      }
      Object.defineProperty(Element.prototype, 'scrollWidth', own);
      return n;
    });
    expect(reads).toBe(0);
    // The original getter is back by now, so the fitter can measure the new text and return to
    // full size.
    await page.getByTestId('fit-short').click();
    await expect.poll(async () => (await fit()).transform).toBe('scale(1)');
  });

  test('a text drawn while hidden is fitted once it shows', async () => {
    await page.getByTestId('fit-late-hidden').click();
    // Waits for presence only: the default waits for a visible element, and this one is hidden and
    // so has no width to fit yet.
    await page.getByTestId('fit-late').waitFor({ state: 'attached' });
    await page.getByTestId('fit-late-show').click();
    await expect
      .poll(() => page.getByTestId('fit-late').evaluate((el) => el.getBoundingClientRect().width))
      .toBeLessThanOrEqual(100.5);
  });
});

describe('tab add button and filter drop-down', () => {
  /** The animation object of the button's entrance: a new one each time it pops in. */
  const entrance = () =>
    page.getByTestId('fab').evaluate((el) => {
      const turn = el.firstElementChild as HTMLElement & { __seen?: number };
      const w = window as unknown as { entrances?: number };
      // Each element is numbered the first time it is seen and keeps its number, while a rebuilt
      // one has none and takes the next. First look 1, second look 1, after a new selection 2,
      // after a new kind 3.
      if (turn.__seen === undefined) turn.__seen = w.entrances = (w.entrances ?? 0) + 1;
      return { seen: turn.__seen, animation: getComputedStyle(turn).animationName };
    });

  test('the add button pops in on every selection of its tab and on a new kind; it is hidden on an inactive tab', async () => {
    const first = await entrance();
    expect(first.animation).toMatch(/fab-turn/);
    // A second look without any action must give the same number; only then does a changed one
    // mean a new entrance.
    expect((await entrance()).seen).toBe(first.seen);
    await page.getByTestId('fab-select').click();
    const second = await entrance();
    expect(second.seen).not.toBe(first.seen);
    await page.getByTestId('fab-kind').click();
    expect((await entrance()).seen).not.toBe(second.seen);
    await page.getByTestId('fab-leave').click();
    // On an inactive tab the button is taken out of the document, not just made invisible.
    expect(await page.getByTestId('fab').count()).toBe(0);
    await page.getByTestId('fab-select').click();
    await page.getByTestId('fab').click();
    expect(await calls()).toEqual(['fab']);
  });

  test('the filter drop-down shows the selected value with its leading view and answers a chosen item', async () => {
    expect(await page.getByTestId('filter-leading').innerText()).toBe('В');
    await page.getByTestId('filter').selectOption({ label: 'Доходы' });
    expect(await calls()).toEqual(['filter:Доходы']);
    expect(await page.getByTestId('filter-leading').innerText()).toBe('Д');
    // The control is found by its role and its accessible name, so a screen reader announces what
    // the drop-down is for.
    expect(await page.getByRole('combobox', { name: 'Фильтр' }).count()).toBe(1);
  });
});

describe('settings components', () => {
  test('dividers only between rows; a blank subtitle is not shown', async () => {
    expect(await page.getByTestId('section-one').getByRole('separator').count()).toBe(0);
    // One divider fewer than rows: three rows need two, and a single row needs none.
    expect(await page.getByTestId('section-three').getByRole('separator').count()).toBe(2);
    expect(await page.getByTestId('row-blank').innerText()).toBe('Only');
  });

  test('a disabled pill switch is announced as such and ignores taps; an enabled one is driven by its owner', async () => {
    const disabled = page.getByTestId('switch-disabled');
    expect(await disabled.isDisabled()).toBe(true);
    expect(await disabled.getAttribute('aria-checked')).toBe('true');
    // Playwright waits for a control to be enabled before clicking; forcing skips that, so the tap
    // really meets the disabled switch.
    await disabled.click({ force: true });
    expect(await disabled.getAttribute('aria-checked')).toBe('true');
    const on = page.getByTestId('switch-on');
    await on.click();
    // The switch does not flip itself: it reports the tap and goes on showing the value its owner
    // gives it.
    expect(await on.getAttribute('aria-checked')).toBe('true');
  });

  test('the choice sheet: a long list scrolls inside it, the current option is marked, a tap answers it', async () => {
    await page.getByTestId('open-choice').click();
    const sheet = page.getByTestId('settings-choice-sheet');
    await sheet.waitFor();
    const list = sheet.getByRole('listbox');
    const sizes = await list.evaluate((el) => ({
      scroll: el.scrollHeight,
      client: el.clientHeight,
      limit: window.innerHeight * 0.55,
    }));
    // More content than visible height means the list scrolls within itself. Its visible part may
    // take 55 % of the window height, plus a pixel for rounding.
    expect(sizes.scroll).toBeGreaterThan(sizes.client);
    expect(sizes.client).toBeLessThanOrEqual(sizes.limit + 1);
    expect(await page.getByTestId('n-3').getAttribute('aria-selected')).toBe('true');
    expect(await page.getByTestId('n-2').innerText()).toBe('2\ntwo');
    expect(await page.getByTestId('n-1').innerText()).toBe('1');
    await page.getByTestId('n-7').click();
    await sheet.waitFor({ state: 'detached' });
    expect(await calls()).toEqual(['choice:7']);
  });

  test('a choice sheet dismissed by Escape or by the back gesture answers nothing and the page stays', async () => {
    const url = page.url();
    // The back gesture is a step in the browser's history, so an open sheet has to use up that
    // step itself; otherwise the page would be left.
    for (const dismiss of [() => page.keyboard.press('Escape'), () => page.goBack()]) {
      await page.getByTestId('open-choice').click();
      await page.getByTestId('n-1').waitFor();
      await dismiss();
      await page.getByTestId('settings-choice-sheet').waitFor({ state: 'detached' });
    }
    // Each dismissal is recorded once, with undefined in place of a value. That both entries are
    // still there also shows the page was not reloaded in between.
    expect(await calls()).toEqual(['choice:undefined', 'choice:undefined']);
    expect(page.url()).toBe(url);
  });

  test('a dialog takes the focus and closes with the back gesture', async () => {
    await page.getByTestId('open-dialog').click();
    await page.getByTestId('dialog').waitFor();
    // Any element inside the dialog will do; what matters is that the keyboard no longer acts on
    // the page behind it.
    expect(await page.evaluate(() => !!document.activeElement?.closest('[data-testid="dialog"]'))).toBe(true);
    expect(await page.getByRole('dialog', { name: 'Dialog' }).count()).toBe(1);
    await page.goBack();
    await page.getByTestId('dialog').waitFor({ state: 'detached' });
    expect(page.url()).toContain('/e2e/harness/ui-kit.html');
  });
});
