// The app over data in Latin letters (long names, amounts in the billions): in English light at
// the normal text size and dark at the largest, and in Russian at the largest. Every screen, page
// and sheet a user reaches shows no Cyrillic letter in English (in its texts, labels,
// placeholders and titles), no amount cut short or parted from its sign, no label cut before it
// wraps nor a word broken bare, no control a fingertip beside it misses, no rounded card on a
// square backing, and no serious accessibility fault (colour contrast and target size included).
import { afterEach, describe, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  axeFaults,
  openBrowser,
  openPreferences,
  skipCoachTour,
  splitAmounts,
  type TestBrowser,
} from './browser';

// Each walk starts on a fresh profile of its own.
const browsers: TestBrowser[] = [];
afterEach(async () => {
  await Promise.all(browsers.splice(0).map((b) => b.close()));
});

/** Every visible text, accessible label, placeholder and title with a Cyrillic letter in it. */
function cyrillicTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cyrillic = /[\u0400-\u04ff]/;
    const found = new Set<string>();
    const visible = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: false });
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? '';
      const parent = n.parentElement;
      if (cyrillic.test(text) && parent && visible(parent) && !parent.closest('[lang="ru"]'))
        found.add(text.trim());
    }
    for (const el of document.body.querySelectorAll('[aria-label], [placeholder], [title], [alt]')) {
      if (!visible(el)) continue;
      for (const name of ['aria-label', 'placeholder', 'title', 'alt']) {
        const value = el.getAttribute(name);
        if (value && cyrillic.test(value)) found.add(`${name}: ${value}`);
      }
    }
    return [...found];
  });
}

/**
 * Every shown amount (a number beside a currency sign) whose box cuts it: the nearest box around
 * its text is narrower than the text (an ellipsis or a clip).
 */
function cutAmounts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const amount = /\d[\d\s\u00a0\u202f.,]*\s?[₽$€£]|[₽$€£]\s?\d/;
    const cut: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? '';
      let box = n.parentElement;
      if (!amount.test(text) || !box?.checkVisibility()) continue;
      while (box && ['inline', 'contents'].includes(getComputedStyle(box).display)) box = box.parentElement;
      if (box && box.scrollWidth > box.clientWidth + 1)
        cut.push(`${text.trim()} (${box.scrollWidth} > ${box.clientWidth})`);
    }
    return cut;
  });
}

/**
 * Every shown control that a fingertip beside it misses: 21 px left, right, above and below its
 * centre (the edges of a 44 × 44 box), the point answers another control or none.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls =
      'button, a[href], input, select, textarea, [role="button"], [role="switch"], [role="tab"], [role="checkbox"], [role="option"]';
    const small: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(controls)) {
      if (!el.checkVisibility() || el.closest('[inert], [aria-hidden="true"]')) continue;
      const label = el instanceof HTMLInputElement ? el.labels?.[0] : undefined;
      const r = el.getBoundingClientRect();
      if (el.matches(':disabled') || el instanceof SVGElement || (r.width >= 44 && r.height >= 44)) continue;
      const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
      // A control under another layer (a sheet over the page) is not a target now.
      const top = document.elementFromPoint(x, y);
      if (!top || !(el.contains(top) || top.contains(el) || label?.contains(top))) continue;
      for (const [dx, dy] of [
        [-21, 0],
        [21, 0],
        [0, -21],
        [0, 21],
      ]) {
        const [px, py] = [x + dx, y + dy];
        if (px < 0 || py < 0 || px >= innerWidth || py >= innerHeight) continue;
        const hit = document.elementFromPoint(px, py);
        // A field's own box counts (its 1 px border around the input), and so does a control
        // around this one; a neighbouring control there means this one's area is short of 44 px.
        if (!hit || el.contains(hit) || hit === el.parentElement || hit.closest(controls)?.contains(el))
          continue;
        if (label?.contains(hit)) continue;
        // A menu or sheet open beside the control covers that point: not the control's fault.
        const layer = hit.closest('[role="menu"], [role="dialog"], [role="listbox"]');
        if (layer && !layer.contains(el)) continue;
        const name =
          el.dataset.testid ?? el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30);
        small.push(
          `small target: ${el.tagName.toLowerCase()} ${name} (${Math.round(r.width)}×${Math.round(r.height)})`,
        );
        break;
      }
    }
    return small;
  });
}

/**
 * Every label cut before it could wrap: a segment's or a tab's label with an ellipsis while a
 * second line is still free, and a word of a segment or a category tile broken across two lines
 * with no hyphen.
 */
function cutLabels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const labels = document.querySelectorAll<HTMLElement>(
      '[role="radio"] *, [role="tab"] *, [data-testid^="money-cat-"] *',
    );
    for (const el of labels) {
      if (!el.checkVisibility() || el.children.length > 0) continue;
      const text = el.textContent?.trim() ?? '';
      if (text === '') continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        found.push(
          `cut label: ${text} (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`,
        );
      const node = el.firstChild;
      if (!(node instanceof Text)) continue;
      for (const m of (node.textContent ?? '').matchAll(/[^\s\u00ad-]+/g)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const tops = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (tops.size > 1) found.push(`word broken bare: ${m[0]}`);
      }
    }
    return found;
  });
}

/** Every rounded box drawn on a square box of its own size with a colour of its own (its corners show it). */
function squareBackings(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const near = (a: DOMRect, b: DOMRect) =>
      Math.max(
        Math.abs(a.left - b.left),
        Math.abs(a.top - b.top),
        Math.abs(a.right - b.right),
        Math.abs(a.bottom - b.bottom),
      ) <= 3;
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      const radius = parseFloat(getComputedStyle(el).borderTopLeftRadius);
      if (radius < 4 || !el.checkVisibility()) continue;
      const box = el.getBoundingClientRect();
      for (
        let a = el.parentElement;
        a && a !== document.body && near(a.getBoundingClientRect(), box);
        a = a.parentElement
      ) {
        const style = getComputedStyle(a);
        const painted =
          style.backgroundColor !== 'rgba(0, 0, 0, 0)' && style.backgroundColor !== 'transparent';
        if (painted && parseFloat(style.borderTopLeftRadius) < radius) {
          found.push(
            `square backing: ${el.dataset.testid ?? el.className} on ${a.dataset.testid ?? a.className}`,
          );
          break;
        }
      }
    }
    return found;
  });
}

describe('English over Latin data', () => {
  // In Russian at the largest size too, where the longest labels and amounts are.
  test.each([
    ['light', 'normal', 'en'],
    ['dark', 'xlarge', 'en'],
    ['light', 'xlarge', 'ru'],
  ])(
    '%s at text size %s in %s: every screen, page and sheet is shown whole and in its language',
    async (theme, font, language) => {
      const english = language === 'en';
      const browser = await openBrowser();
      browsers.push(browser);
      const page = await browser.context.newPage();
      // Each Cyrillic text with the first place it showed.
      const faults = new Map<string, string>();
      const look = async (where: string) => {
        await page.waitForTimeout(300);
        if (english)
          for (const text of await cyrillicTexts(page)) if (!faults.has(text)) faults.set(text, where);
        for (const fault of await axeFaults(page)) if (!faults.has(fault)) faults.set(fault, where);
        for (const text of await squareBackings(page)) if (!faults.has(text)) faults.set(text, where);
        for (const text of await smallTargets(page)) if (!faults.has(text)) faults.set(text, where);
        for (const text of await cutAmounts(page)) if (!faults.has(text)) faults.set(`cut: ${text}`, where);
        for (const text of [...(await splitAmounts(page)), ...(await cutLabels(page))])
          if (!faults.has(text)) faults.set(text, where);
      };
      await page.goto(inject('baseURL'));
      await page.getByTestId('shell').waitFor();
      await skipCoachTour(page);
      await openPreferences(page);
      if (english) {
        await page.getByTestId('settings-language').click();
        await page.getByTestId('lang-en').click();
        await page.getByTestId('settings-choice-sheet').waitFor({ state: 'detached' });
      }
      for (const [row, choice] of [
        ['settings-theme', `theme-${theme}`],
        ['settings-font', `font-${font}`],
      ]) {
        await page.getByTestId(row).click();
        await page.getByTestId(choice).click();
        await page.getByTestId('settings-choice-sheet').waitFor({ state: 'detached' });
      }
      await look('preferences');
      await page.getByTestId('settings-general-back').click();
      await page.getByTestId('settings-general-screen').waitFor({ state: 'detached' });
      await look('settings');
      await page.getByTestId('settings-back').click();
      await page.getByTestId('settings-screen').waitFor({ state: 'detached' });
      await look('home, empty');
      const open = async (key: string, where = key) => {
        await page.getByTestId(key).click();
        await look(where);
      };
      const escape = async (key: string) => {
        await page.keyboard.press('Escape');
        await page.getByTestId(key).waitFor({ state: 'detached' });
      };

      // Debts: a debt each way, the tab, its sort, the card and its sheets, the archive.
      await page.getByTestId('tab-debts').click();
      await look('debts, empty');
      await open('debts-add', 'add-debt-sheet');
      await page.getByTestId('debt-name').fill('Alexandra Konstantinopolskaya-Vasilyeva');
      await page.getByTestId('debt-amount').fill('1234567890,55');
      await page.getByTestId('debt-save').click();
      await look('no-due dialog');
      await page.getByTestId('debt-no-due-yes').click();
      await page.getByTestId('add-debt-sheet').waitFor({ state: 'detached' });
      await page.getByTestId('debts-add').click();
      await page.getByTestId('debt-i-owe').click();
      await page.getByTestId('debt-name').fill('Maximilian Rostislavovich Dobrovolsky');
      await page.getByTestId('debt-amount').fill('987654321');
      await page.getByTestId('debt-save').click();
      await page.getByTestId('debt-no-due-yes').click();
      await page.getByTestId('add-debt-sheet').waitFor({ state: 'detached' });
      await page.getByTestId('debts-owed-to-me').click();
      await look('debts');
      await open('home-sort', 'sort sheet');
      await escape('home-sort-sheet');
      await page.locator('[data-testid^="person-card-"]').first().click();
      await page.getByTestId('contact-profile').waitFor();
      await look('contact profile');
      await open('contact-profile-more', 'contact menu');
      await open('contact-menu-edit', 'person-profile-sheet');
      await escape('person-profile-sheet');
      await open('contact-action-task', 'add-task-sheet for the contact');
      await page.getByTestId('task-title').fill('Return the book');
      await page.getByTestId('task-save').click();
      await page.getByTestId('task-no-due-yes').click();
      await page.getByTestId('add-task-sheet').waitFor({ state: 'detached' });
      await page.locator('[data-testid^="contact-task-"]').first().click();
      await page.getByTestId('task-detail').waitFor();
      await look('task-detail');
      await page.getByTestId('task-back').click();
      await page.getByTestId('task-detail').waitFor({ state: 'detached' });
      await page.locator('[data-testid^="contact-debt-"]').first().click();
      await page.getByTestId('person-detail').waitFor();
      await look('debt card');
      for (const [button, sheet] of [
        ['repay-debt', 'repay-sheet'],
        ['edit-debt', 'edit-debt-sheet'],
        ['remind-messenger', 'remind-sheet'],
        ['close-debt', 'close-confirm-dialog'],
        ['send-invoice', 'invoice-compose-sheet'],
      ]) {
        await open(button, sheet);
        await escape(sheet);
      }
      await page.getByTestId('person-back').click();
      await page.getByTestId('person-detail').waitFor({ state: 'detached' });
      await page.getByTestId('contact-profile-back').click();
      await page.getByTestId('contact-profile').waitFor({ state: 'detached' });
      await open('archive-link', 'archive');
      await page.getByTestId('archive-back').click();
      await page.getByTestId('archive-screen').waitFor({ state: 'detached' });

      // Contacts: the list, a new contact's sheet.
      await page.getByTestId('tab-overview').click();
      await look('contacts');
      await open('contacts-add', 'add-contact-sheet');
      await escape('add-contact-sheet');

      // Money: an expense, each pane, the budget sheet and a budget, a shopping list.
      await page.getByTestId('tab-money').click();
      await open('money-add', 'money add sheet');
      await page.getByTestId('money-fab-operation').click();
      await look('category picker');
      await page.getByTestId('money-cat-sys:food').click();
      await look('money-entry-sheet');
      await page.getByTestId('money-amount').fill('2345678901');
      await page.getByTestId('money-note').fill('Coffee beans');
      await page.getByTestId('money-save').click();
      await page.getByTestId('money-entry-sheet').waitFor({ state: 'detached' });
      await look('operations');
      await open('money-period-dropdown', 'period menu');
      await page.keyboard.press('Escape');
      await open('money-tab-budget', 'budget pane');
      await open('budget-new', 'budget-sheet');
      await page.getByTestId('budget-amount').fill('9876543210');
      await page.getByTestId('budget-save').click();
      await page.getByTestId('budget-sheet').waitFor({ state: 'detached' });
      await look('budget');
      await open('money-tab-lists', 'lists pane');
      await open('money-add', 'new-list-sheet');
      await page.getByTestId('shopping-list-title').fill('Weekend');
      await page.getByTestId('shopping-list-create').click();
      await page.getByTestId('shopping-list-screen').waitFor();
      await look('shopping list');
      for (const item of ['Milk', 'Bread 2']) {
        await page.getByTestId('shopping-item-input').fill(item);
        await page.keyboard.press('Enter');
      }
      await look('shopping list with items');
      await page.locator('[data-testid^="shopping-qty-"]').first().click();
      await look('shopping-qty-sheet');
      await escape('shopping-qty-sheet');
      await page.locator('[data-testid^="shopping-title-"]').first().hover();
      await page.mouse.down();
      await page.getByTestId('shopping-rename-sheet').waitFor();
      await page.mouse.up();
      await look('shopping-rename-sheet');
      await escape('shopping-rename-sheet');
      await page.getByTestId('shopping-back').click();
      await page.getByTestId('shopping-list-screen').waitFor({ state: 'detached' });
      await look('lists');
      // This build has no backend: the hub says so in place of the number and the invite code.
      await page.getByTestId('money-together').click();
      await page.getByTestId('together-local-only').waitFor();
      await look('together hub');
      // A trip: its list with an expense made through the wizard, its plan, its group.
      await open('together-trip', 'new trip dialog');
      await page.getByTestId('together-trip-name').fill('Porto weekend');
      await page.getByTestId('together-trip-budget').fill('3000000');
      await page.getByTestId('together-trip-create').click();
      await page.getByTestId('circle-detail-screen').waitFor();
      await look('circle detail, list');
      await open('circle-add', 'expense wizard, title');
      await page.getByTestId('circle-expense-title').fill('Riverside apartment');
      await open('circle-expense-next', 'expense wizard, amount');
      await page.getByTestId('circle-expense-amount').fill('1234567');
      await open('circle-expense-next', 'expense wizard, category');
      await page.getByTestId('circle-expense-category-lodging').click();
      await look('expense wizard, last step');
      await page.getByTestId('circle-expense-save').click();
      await page.getByTestId('circle-expense-wizard').waitFor({ state: 'detached' });
      await look('circle list with an expense');
      await open('circle-segment-plan', 'circle plan');
      await open('circle-segment-group', 'circle group');
      await page.getByTestId('circle-back').click();
      await page.getByTestId('circle-detail-screen').waitFor({ state: 'detached' });
      await page.getByTestId('together-back').click();
      await page.getByTestId('together-hub-screen').waitFor({ state: 'detached' });
      await open('money-tab-docs', 'documents pane');
      const editDocument = async (kind: string) => {
        await open('money-add', 'doc-kind-sheet');
        await open(`doc-kind-${kind}`, `doc-compose-screen (${kind})`);
        await page.getByTestId('doc-title').fill('Quarterly consulting for Northwind');
        await page.getByTestId('doc-client').fill('Northwind Trading International Holdings');
        await page.getByTestId('doc-line-title-0').fill('Consulting services, full quarter');
        await page.getByTestId('doc-line-price-0').fill('123456789');
        await look(`doc-compose-screen (${kind}), filled`);
      };
      await editDocument('invoice');
      await open('doc-send', 'invoice-recipient-dialog');
      await page.getByTestId('invoice-recipient-legal').click();
      await page.getByTestId('legal-invoice-screen').waitFor();
      await look('legal-invoice-screen');
      await page.getByTestId('legal-invoice-back').click();
      await page.getByTestId('legal-invoice-screen').waitFor({ state: 'detached' });
      await page.getByTestId('doc-compose-back').click();
      await look('doc-exit-dialog');
      await page.getByTestId('doc-exit-discard').click();
      await page.getByTestId('doc-compose-screen').waitFor({ state: 'detached' });
      await editDocument('estimate');
      await page.getByTestId('doc-send').click();
      await page.getByTestId('invoice-preview-screen').waitFor();
      await look('invoice-preview-screen');
      await page.getByTestId('invoice-preview-back').click();
      await page.getByTestId('invoice-preview-screen').waitFor({ state: 'detached' });
      await page.getByTestId('doc-compose-back').click();
      await page.getByTestId('doc-exit-discard').click();
      await page.getByTestId('doc-compose-screen').waitFor({ state: 'detached' });

      // Tasks: the page, a new task, its tabs, the recurring payments.
      await page.getByTestId('tab-home').click();
      await open('home-pulse-tasks', 'tasks page');
      await open('add-task', 'add-task-sheet');
      await page.getByTestId('task-title').fill('Call the bank');
      await page.getByTestId('task-save').click();
      await look('task no-due dialog');
      await page.getByTestId('task-no-due-yes').click();
      await page.getByTestId('add-task-sheet').waitFor({ state: 'detached' });
      await look('tasks');
      const taskRow = page.locator('[data-testid^="task-open-"]').first();
      await taskRow.hover();
      await page.mouse.down();
      await page.getByTestId('home-task-sheet').waitFor();
      await page.mouse.up();
      await look('task quick sheet');
      await escape('home-task-sheet');
      await open('tasks-recurring', 'recurring payments');
      await page.goBack();
      await open('reminders-tab', 'reminders');
      await page.getByTestId('tasks-back').click();
      await look('home');
      await open('open-assist-home', 'assist-screen');
      await page.getByTestId('assist-back').click();
      await page.getByTestId('assist-screen').waitFor({ state: 'detached' });

      // Cards, and the settings pages.
      await page.getByTestId('tab-cards').click();
      await look('cards');
      await open('loyalty-add-fab', 'add card');
      await page.keyboard.press('Escape');
      await page.getByTestId('tab-home').click();
      await page.getByTestId('open-settings-home').click();
      for (const [row, where] of [
        ['settings-nav-categories', 'categories page'],
        ['settings-nav-payment', 'payment page'],
        ['settings-nav-sync', 'export and update page'],
        ['settings-nav-backup', 'data page'],
        ['settings-nav-invites', 'invites page'],
      ]) {
        await open(row, where);
        if (row === 'settings-nav-sync') {
          await open('export-open', 'export sheet');
          await escape('export-sheet');
        }
        await page.goBack();
      }
      // The sheet's column scrolls: it is looked at from its end, where no control is cut by its edge.
      await page.getByTestId('settings-nav-profile').click();
      await page.getByTestId('auth-unavailable').waitFor();
      await page.getByTestId('my-profile-save').evaluate((e) => e.scrollIntoView({ block: 'center' }));
      await look('profile sheet');
      // This build has no backend: the sign-in block is its one line.
      await page.getByTestId('auth-unavailable').evaluate((e) => e.scrollIntoView({ block: 'center' }));
      await look('sign-in block');
      await page.keyboard.press('Escape');
      await page.getByTestId('my-profile-sheet').waitFor({ state: 'detached' });
      // The family list opens from the profile sheet.
      await page.getByTestId('settings-nav-profile').click();
      await open('my-profile-family', 'family list');
      await page.goBack();
      await open('settings-nav-about', 'about page');
      for (const [row, where] of [
        ['settings-help', 'help page'],
        ['settings-feedback', 'feedback page'],
        ['settings-about-info', 'about us page'],
      ]) {
        await open(row, where);
        await page.goBack();
      }
      await page.goBack();
      await open('settings-nav-general', 'preferences page');
      await open('settings-theme', 'theme sheet');
      await page.keyboard.press('Escape');

      expect(Object.fromEntries(faults)).toEqual({});
      if (!english) return;

      // Back in Russian, what the money tab built in English is drawn again in Russian.
      await page.getByTestId('settings-language').click();
      await page.getByTestId('lang-ru').click();
      await page.getByTestId('settings-choice-sheet').waitFor({ state: 'detached' });
      await page.getByTestId('settings-general-back').click();
      await page.getByTestId('settings-back').click();
      await page.getByTestId('tab-money').click();
      await page.getByTestId('money-tab-ops').click();
      await expect
        .poll(() => page.getByTestId('money-top-category-insight').innerText())
        .toContain('Продукты');
      const shown = await page.getByTestId('money-screen').innerText();
      expect(shown.replaceAll('Coffee beans', '')).not.toMatch(/[A-Za-z]{3}/);
    },
    240_000,
  );
});
