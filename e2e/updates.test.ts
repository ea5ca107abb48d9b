// The in-app update in a real browser: the app is built against a maker's service on a local
// server (plain http on 127.0.0.1, allowed only by the build's test switch), which serves the
// built app, the update manifest and the package, and records the reports it receives.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import {
  declineImportOffer,
  openBrowser,
  skipCoachTour,
  turnLockOn,
  typePin,
  type TestBrowser,
} from './browser';

/**
 * Bytes repeat with a period of 256, because 7 and 256 share no factor. At 300,000 bytes the size
 * reads as 0.3 МБ once rounded to one decimal, which the first test expects in the dialog.
 */
const PACKAGE = new Uint8Array(300_000).map((_, i) => (i * 7) % 256);
const DIGEST = createHash('sha256').update(PACKAGE).digest('hex');
/**
 * Built into the app as its ingest key, and expected back as `key` in the heartbeat.
 */
const TOKEN = 'feedfacecafebeef00112233';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

let outDir: string;
let server: Server;
let origin: string;
/**
 * Turned into JSON at the moment of each request, so a test sets it before the page loads and may
 * replace it between two loads of the same page.
 */
let manifest: Record<string, unknown> = {};
const reports: Array<{ path: string; body: Record<string, unknown> }> = [];
let manifestRequests = 0;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'tarvo-updates-e2e-'));
  // Reports, manifest and package are matched first; what remains is looked up in the build
  // folder, so page, manifest and package share one origin.
  server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const chunks: Buffer[] = [];
    // Reading the body also sets the request flowing: without a data listener `end` would not
    // fire, even for a GET that carries no body.
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      if (path.startsWith('/app/admin/api/v1/')) {
        reports.push({
          path,
          body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>,
        });
        res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
      } else if (path === '/app/vorlaney-version.json') {
        manifestRequests++;
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(manifest));
      } else if (path === '/app/vorlaney.apk') {
        res.writeHead(200, { 'content-type': 'application/vnd.android.package-archive' }).end(PACKAGE);
      } else {
        // A path that names no file in the build gets index.html. For `/` the join gives the
        // folder itself, which is not a file, so the start page is served that way too.
        let file = join(outDir, normalize(decodeURIComponent(path)));
        if (!file.startsWith(outDir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
          file = join(outDir, 'index.html');
        }
        res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
        res.end(readFileSync(file));
      }
    });
  });
  // Port 0 lets the system pick a free one. The server must be listening before the build, since
  // the chosen port becomes part of the address compiled into the app.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const env = {
    VITE_MAKER_SERVICE_URL: origin,
    VITE_MAKER_INGEST_KEY: TOKEN,
    VITE_MAKER_ALLOW_INSECURE_LOOPBACK: '1',
    VITE_APP_VERSION: '2.4.0',
    VITE_APP_BUILD: '80',
  };
  // Holds undefined for a variable that was not set before, which the restore below tells apart
  // from one that was.
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      // Assigning undefined to an entry of process.env would store the text "undefined", so an
      // unset variable is deleted instead.
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
});

afterAll(async () => {
  // `close` calls back once the open connections have ended; the browsers that hold them were
  // closed in `afterEach`.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  rmSync(outDir, { recursive: true, force: true });
});

const open: TestBrowser[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its browsers, so none is closed twice. They
  // are closed before the records are reset, as an open page could go on adding to them.
  await Promise.all(open.splice(0).map((b) => b.close()));
  // Emptied in place, because the request handler pushes to this same array.
  reports.length = 0;
  manifestRequests = 0;
});

/**
 * Gives each call its own browser and puts it in `open` before the page loads, so that it is
 * closed even when the start fails. The manifest has to be set before this call.
 */
async function startApp({ skipTour = true } = {}): Promise<Page> {
  const browser = await openBrowser();
  open.push(browser);
  const page = await browser.context.newPage();
  await page.goto(origin);
  await page.getByTestId('shell').waitFor();
  // The update dialog and the home screen's import offer both wait for the tour; the offer then
  // waits for the dialog, or the dialog opens over it.
  if (skipTour) await skipCoachTour(page, { declineOffer: false });
  return page;
}

test('a matching digest: the offer, the progress, the verified file offered as a download', async () => {
  // Build 81 is one above the 80 compiled into the app, which makes it an update.
  manifest = {
    build: 81,
    version: '2.5.0',
    notes: 'Быстрее и надёжнее',
    sha256: DIGEST,
    size_bytes: PACKAGE.length,
  };
  const page = await startApp();
  const dialog = page.getByTestId('update-dialog');
  await dialog.waitFor();
  const text = await dialog.innerText();
  expect(text).toContain('Обновление 2.5.0');
  expect(text).toContain('Быстрее и надёжнее');
  expect(text).toContain('Размер: 0.3 МБ');
  // Listening starts before the click; a download that began at once would otherwise be missed.
  const download = page.waitForEvent('download');
  await page.getByTestId('update-now').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('tarvo-update-81.apk');
  const saved = readFileSync(await file.path());
  expect(createHash('sha256').update(saved).digest('hex')).toBe(DIGEST);
  // The page kept the focus, so the app explains how to allow the installation.
  await page.getByTestId('update-follow-up-dialog').waitFor();

  // The reporting of the same start reached the service: a heartbeat and the usage events.
  await expect.poll(() => reports.map((r) => r.path)).toContain('/app/admin/api/v1/heartbeat');
  // Reports arrive independently of the dialog, so both kinds are awaited before their bodies are
  // read.
  await expect.poll(() => reports.some((r) => r.path === '/app/admin/api/v1/events')).toBe(true);
  const heartbeat = reports.find((r) => r.path === '/app/admin/api/v1/heartbeat')?.body;
  expect(heartbeat).toMatchObject({ platform: 'android', app_version: '2.4.0', app_build: 80, key: TOKEN });
  const events = reports.find((r) => r.path === '/app/admin/api/v1/events')?.body.events as Array<{
    name: string;
  }>;
  // Other events may be among them, and in any order.
  expect(events.map((e) => e.name)).toEqual(expect.arrayContaining(['first_open', 'app_open']));
});

test('a wrong digest: no download, and the check message', async () => {
  // 64 hex digits, so a well-formed SHA-256 that does not match the package: the offer appears,
  // and the failure comes after the fetch.
  manifest = { build: 81, version: '2.5.0', sha256: 'ab'.repeat(32) };
  const page = await startApp();
  let downloads = 0;
  page.on('download', () => downloads++);
  await page.getByTestId('update-now').click();
  await expect
    .poll(() => page.getByTestId('tarvo-snack').innerText())
    .toBe('Файл обновления не прошёл проверку. Попробуйте ещё раз.');
  // Read after the message has appeared, when the check is already over.
  expect(downloads).toBe(0);
});

test('the offer waits while the welcome tour runs, and comes once it ends', async () => {
  manifest = { build: 81, version: '2.5.0', sha256: DIGEST, size_bytes: PACKAGE.length };
  const page = await startApp({ skipTour: false });
  await page.getByTestId('coach-card').waitFor();
  // An absence cannot be awaited, so an offer that ignored the tour gets this long to show itself.
  await page.waitForTimeout(1500);
  expect(await page.getByTestId('update-dialog').count()).toBe(0);
  await skipCoachTour(page, { declineOffer: false });
  await page.getByTestId('update-dialog').waitFor();
});

test('locked at start, the offer waits for the unlock', async () => {
  // Without a digest there is no offer, so no dialog covers the screen while the lock is being set
  // up.
  manifest = { build: 81, version: '2.5.0' };
  const page = await startApp();
  await declineImportOffer(page);
  await turnLockOn(page, '2580');
  // Takes effect with the reload, when the app asks for the manifest again.
  manifest = { build: 81, version: '2.5.0', sha256: DIGEST, size_bytes: PACKAGE.length };
  await page.reload();
  await page.getByTestId('lock-screen').waitFor();
  await page.waitForTimeout(1500);
  expect(await page.getByTestId('update-dialog').count()).toBe(0);
  await typePin(page, '2580');
  await page.getByTestId('update-dialog').waitFor();
});

test('no digest: no offer', async () => {
  manifest = { build: 81, version: '2.5.0' };
  const page = await startApp();
  // The request is counted before its answer is sent, hence the further pause for the app to act
  // on it.
  await expect.poll(() => manifestRequests).toBe(1);
  await page.waitForTimeout(300);
  expect(await page.getByTestId('update-dialog').count()).toBe(0);
});
