// The app under its own Content-Security-Policy: built against the local backend stand-in and
// served by the preview server with the headers the build ships, it boots, signs in, syncs and
// draws every tab without a single policy violation, and no other page can frame it.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { localClient } from '../backend/local/client';
import { startLocalBackend, type LocalBackend } from '../backend/local/server';
import { fullRows } from '../backend/tests/rows';
import { headersForPath, parseHeaderRules } from '../scripts/security-headers';
import { openBrowser, skipCoachTour, type TestBrowser } from './browser';

let backend: LocalBackend;
let outDir: string;
let server: PreviewServer;
let origin: string;
let browser: TestBrowser | undefined;

beforeAll(async () => {
  backend = await startLocalBackend();
  outDir = mkdtempSync(join(tmpdir(), 'tarvo-csp-e2e-'));
  const env = {
    VITE_BACKEND_URL: backend.url,
    VITE_BACKEND_ANON_KEY: backend.anonKey,
    VITE_MAKER_ALLOW_INSECURE_LOOPBACK: '1',
  };
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  server = await preview({ logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no address');
  origin = url.replace(/\/$/, '');
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await backend?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/** Every policy violation the page or its workers report, as "directive blocked-url". */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction('__cspViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __cspViolation(t: string): void }).__cspViolation(
        `${e.violatedDirective} ${e.blockedURI}`,
      );
    });
  });
  // What a worker is refused shows only in the console.
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.push(m.text());
  });
  return seen;
}

/** A calendar file of n events tomorrow, each with a title of its own. */
function calendarFile(n: number): string {
  const d = new Date(Date.now() + 86_400_000);
  const day = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
  const events = Array.from({ length: n }, (_, i) =>
    ['BEGIN:VEVENT', `UID:e${i}`, `SUMMARY:Событие ${i}`, `DTSTART:${day}T120000`, 'END:VEVENT'].join('\r\n'),
  );
  return ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//test//test//EN', ...events, 'END:VCALENDAR'].join(
    '\r\n',
  );
}

test('boots, signs in, syncs and draws every tab under the shipped policy without a violation', async () => {
  const shipped = parseHeaderRules(readFileSync(join(outDir, '_headers'), 'utf8'));
  const policy = headersForPath(shipped, '/')['Content-Security-Policy'];
  expect(policy).toContain(`connect-src 'self' ${backend.url}`);

  // An account in the cloud with one person the sync brings down.
  const cloud = localClient(backend.url, backend.anonKey);
  const email = `csp-${Date.now()}@example.com`;
  const signedUp = await cloud.auth.signUp({ email, password: 'secret-123' });
  const session = signedUp.data.session;
  if (!session) throw new Error(`sign-up failed: ${signedUp.error?.message}`);
  const person = {
    ...Object.fromEntries(fullRows(session.user.id, 'csp'))['people'],
    name: 'Облачный Борис',
  };
  expect((await cloud.from('people').insert(person)).error).toBeNull();

  browser = await openBrowser();
  const page = await browser.context.newPage();
  const violations = await watchViolations(page);
  const first = await page.goto(origin);
  expect(first?.headers()).toMatchObject({
    'content-security-policy': policy,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'cache-control': 'no-cache',
  });
  expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')).toBe(
    policy.replace("; frame-ancestors 'none'", ''),
  );
  await page.getByTestId('shell').waitFor();
  await skipCoachTour(page, { declineOffer: false });

  // The calendar import reads its file in a worker of its own, under the same policy, and one
  // import makes at most 500 tasks.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('phone-import-run').click();
  await (
    await chooser
  ).setFiles({ name: 'calendar.ics', mimeType: 'text/calendar', buffer: Buffer.from(calendarFile(520)) });
  await page
    .getByTestId('tarvo-snack')
    .getByText(
      'Перенесено дел в Ворланей: 500. Не перенесено — за один раз переносится не больше 500 дел: 20',
    )
    .waitFor({ timeout: 45_000 });

  // Signed in as that account (the session as the backend client keeps it), then started again.
  const storageKey = `sb-${new URL(backend.url).hostname.split('.')[0]}-auth-token`;
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key, value),
    [storageKey, JSON.stringify(session)],
  );
  await page.reload();
  await page.getByTestId('shell').waitFor();

  await page.getByTestId('tab-overview').click();
  await page.getByTestId('overview-screen').getByText('Облачный Борис').waitFor({ timeout: 30_000 });
  for (const tab of ['money', 'cards', 'debts', 'overview', 'home']) {
    await page.getByTestId(`tab-${tab}`).click();
    await page.getByTestId(`${tab}-screen`).waitFor({ state: 'visible' });
  }
  // Let late work (rates, reminders, reports) run its course before judging.
  await page.waitForTimeout(1000);
  expect(violations).toEqual([]);

  // The watch itself works: an injected inline script is refused and reported.
  await page.evaluate(() => {
    const s = document.createElement('script');
    s.textContent = 'window.__injected = true';
    document.head.append(s);
  });
  await expect.poll(() => violations.length).toBeGreaterThan(0);
  expect(
    await page.evaluate(() => (window as unknown as { __injected?: boolean }).__injected),
  ).toBeUndefined();
});

test('no other page can frame the app', async () => {
  browser ??= await openBrowser();
  const framer = await browser.context.newPage();
  await framer.setContent(`<iframe id="app" src="${origin}/" width="390" height="600"></iframe>`);
  const frame = framer.frameLocator('#app');
  await framer.waitForTimeout(1500);
  expect(await frame.getByTestId('shell').count()).toBe(0);
  expect(await frame.locator('#root').count()).toBe(0);
});
