import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';

/** The chromium binary: the TARVO_CHROMIUM setting, else the first chromium found on PATH. */
export function chromiumPath(): string {
  const configured = process.env.TARVO_CHROMIUM;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found: install it or set TARVO_CHROMIUM');
}

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface TestBrowser {
  context: BrowserContext;
  close(): Promise<void>;
}

/**
 * A headless chromium with a fresh profile of its own (so OPFS and service workers start empty),
 * sized like a phone. Each call is independent; close it when done.
 */
export async function openBrowser(
  options: {
    viewport?: { width: number; height: number };
    /** The base64 SHA-256 of a self-signed host's public key, whose certificate is then accepted. */
    trustedKey?: string;
  } = {},
): Promise<TestBrowser> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'tarvo-chromium-'));
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    // Playwright adds --no-sandbox unless told otherwise; chromium needs it only as root.
    chromiumSandbox: process.getuid?.() !== 0,
    // A self-signed host's certificate is accepted as valid by its key: a service worker then
    // registers and responses are cached as from any host (the context's ignoreHTTPSErrors covers
    // neither).
    args: options.trustedKey
      ? [...CHROMIUM_ARGS, `--ignore-certificate-errors-spki-list=${options.trustedKey}`]
      : CHROMIUM_ARGS,
    viewport: options.viewport ?? { width: 390, height: 844 },
    locale: 'ru-RU',
    timezoneId: 'Europe/Berlin',
  });
  return {
    context,
    async close() {
      await context.close();
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A fresh profile starts with the legal consent screen over the app, and under it the welcome tour
 * over the shell, which takes every tap: tests of other screens accept the consent and skip the
 * tour first (which also stops every later tour on that profile).
 */
export async function skipCoachTour(page: Page, { declineOffer = true } = {}): Promise<void> {
  await acceptLegalConsent(page);
  await page.getByTestId('coach-skip').click();
  await page.getByTestId('coach-overlay').waitFor({ state: 'detached' });
  if (declineOffer) await declineImportOffer(page);
}

/** Ticks the consent box and accepts, when the consent screen is shown (once per profile). */
export async function acceptLegalConsent(page: Page): Promise<void> {
  const screen = page.getByTestId('legal-consent-screen');
  // Either the consent screen, or the shell with the consent's layer gone (accepted before).
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="legal-consent-screen"]') !== null ||
      (document.querySelector('[data-testid="shell"]') !== null &&
        document.querySelector('[data-testid="legal-consent-layer"]') === null),
    undefined,
    { timeout: 20_000 },
  );
  if ((await screen.count()) === 0) return;
  await page.getByTestId('legal-consent-check').click();
  await page.getByTestId('legal-consent-accept').click();
  await screen.waitFor({ state: 'detached' });
}

/**
 * Once no tour runs (and no other sheet or dialog is open), a fresh profile's home screen offers
 * the phone-calendar import: "Не сейчас" answers it for good on that profile.
 */
export async function declineImportOffer(page: Page): Promise<void> {
  await page.getByTestId('phone-import-later').click();
  await page.getByTestId('phone-import-sheet').waitFor({ state: 'detached' });
}

/** Adds a debt owed to the user from the debts tab's add button, with no due date. */
export async function addDebtOwedToMe(page: Page, name: string, amount: string): Promise<void> {
  await page.getByTestId('tab-debts').click();
  await page.getByTestId('debts-add').click();
  await page.getByTestId('debt-name').fill(name);
  await page.getByTestId('debt-amount').fill(amount);
  await page.getByTestId('debt-save').click();
  await page.getByTestId('debt-no-due-yes').click();
  await page.getByTestId('add-debt-sheet').waitFor({ state: 'detached' });
}

export async function typePin(page: Page, pin: string) {
  for (const d of pin) await page.getByTestId(`pin-${d}`).click();
}

/** Opens the settings page from the home header. */
export async function openSettings(page: Page) {
  await page.getByTestId('open-settings-home').click();
  await page.getByTestId('settings-screen').waitFor();
}

/** Opens the preferences page (language, theme, text size, digit grouping) through the settings hub. */
export async function openPreferences(page: Page) {
  await openSettings(page);
  await page.getByTestId('settings-nav-general').click();
  await page.getByTestId('settings-general-screen').waitFor();
}

/** Closes the preferences page and the settings hub under it, back to the tabs. */
export async function closePreferences(page: Page) {
  await page.getByTestId('settings-general-back').click();
  await page.getByTestId('settings-general-screen').waitFor({ state: 'detached' });
  await closeSettings(page);
}

/** Closes the settings hub, back to the tabs, once the history holds no entry of a closed page. */
export async function closeSettings(page: Page) {
  await page.getByTestId('settings-back').click();
  await page.getByTestId('settings-screen').waitFor({ state: 'detached' });
  // A closed page takes its history entry off with a back that lands a moment later; a reload
  // started before it lands is aborted by it.
  await page.waitForFunction(() => !(history.state as { tarvoOverlay?: string } | null)?.tarvoOverlay);
}

/** Turns the PIN lock on from the settings page with the given PIN and closes the page. */
export async function turnLockOn(page: Page, pin: string) {
  await openSettings(page);
  await page.getByTestId('lock-toggle').click();
  await page.getByTestId('pin-setup-create').waitFor();
  await typePin(page, pin);
  await typePin(page, pin);
  await page.getByTestId('pin-setup-create').waitFor({ state: 'detached' });
  await page
    .getByTestId('lock-toggle')
    .getByText(/^(Установлен|Set)$/)
    .waitFor();
  await closeSettings(page);
}

/** Waits for the page's running animations and transitions that end (a page sliding in, a theme fading). */
export async function untilAnimationsEnd(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The serious and critical axe findings within an element (the whole page by default), colour
 * contrast and the size of touch targets included (axe leaves the latter off by default).
 */
export async function axeFaults(
  page: Page,
  selector = 'body',
  extraRules: readonly string[] = [],
): Promise<string[]> {
  // Evaluated rather than added as a script element, which the page's policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // Colours are judged as they settle: a page sliding in or a theme fading would read as low contrast.
  await untilAnimationsEnd(page);
  return page.evaluate(
    async ([context, extra]) => {
      type Result = { violations: { id: string; impact: string; nodes: { target: string[] }[] }[] };
      type Axe = { run(context: string, options: object): Promise<Result> };
      const axe = (window as unknown as { axe: Axe }).axe;
      const rules = Object.fromEntries(['target-size', ...extra].map((id) => [id, { enabled: true }]));
      const result = await axe.run(context, { rules });
      return result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    },
    [selector, extraRules] as const,
  );
}

/**
 * The area a fingertip at the control's centre (scrolled into view) finds it over: from the
 * centre outwards in each direction, the last point (up to 30 px) whose topmost element is the control or inside it.
 * A control drawn small answers over its wider hit area.
 */
export function hitArea(target: Locator): Promise<{ width: number; height: number }> {
  return target.evaluate((el) => {
    el.scrollIntoView({ block: 'center', inline: 'center' });
    const r = el.getBoundingClientRect();
    const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
    const reach = (dx: number, dy: number) => {
      let d = 0;
      while (d < 30) {
        const hit = document.elementFromPoint(x + dx * (d + 1), y + dy * (d + 1));
        if (!hit || !el.contains(hit)) break;
        d += 1;
      }
      return d;
    };
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
  });
}

/**
 * Calls `fn` inside the page with the test page's object `window[name]` and `arg`, and answers
 * its result. `fn` travels as source text: it may use only its two parameters.
 */
export function callHarness<H, T, A>(
  page: Page,
  name: string,
  fn: (h: H, arg: A) => T | Promise<T>,
  arg?: A,
): Promise<T> {
  return page.evaluate(
    ([source, key, a]) => {
      const f = new Function(`return (${source})`)() as (h: unknown, arg: unknown) => unknown;
      return f((window as unknown as Record<string, unknown>)[key], a);
    },
    [fn.toString(), name, arg] as const,
  ) as Promise<T>;
}

/** Drags an element from its right part leftwards by `dx` pixels (a swipe from the end to the start). */
export async function swipeLeft(page: Page, target: Locator, dx = 300): Promise<void> {
  await swipe(page, target, -dx);
}

/** Drags an element from its left part rightwards by `dx` pixels (a swipe from the start to the end). */
export async function swipeRight(page: Page, target: Locator, dx = 300): Promise<void> {
  await swipe(page, target, dx);
}

async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const x0 = dx < 0 ? box.x + box.width - 10 : box.x + 10;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x0 + (dx * i) / 10, y);
  await page.mouse.up();
}

/**
 * Every shown amount whose figures and currency sign lie on more than one line (the sign wrapped
 * alone under its number).
 */
export function splitAmounts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const amount = /[+\u2212-]?\d[\d\u00a0\u202f.,]*\s?[₽$€£]|[₽$€£]\s?\d[\d\u00a0\u202f.,]*/g;
    const split: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? '';
      if (!n.parentElement?.checkVisibility()) continue;
      for (const m of text.matchAll(amount)) {
        const range = document.createRange();
        range.setStart(n, m.index);
        range.setEnd(n, m.index + m[0].length);
        const tops = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (tops.size > 1) split.push(`split amount: ${m[0]}`);
      }
    }
    return split;
  });
}
