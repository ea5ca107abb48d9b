/*
 * Drives the update flow from manifest to installer against a fixture that bundles a local HTTP
 * server, file storage, an installer double and a lifecycle. A fresh fixture is built before each
 * test and disposed after it, so recorded builds, server replies and installer calls do not leak
 * between tests. Tests that need another installed build or site settings make their own fixture
 * and dispose it themselves, or build a second `AppUpdates` from the shared one's dependencies.
 * The cases follow the order of use: checking, declining, downloading with verification, the
 * hand-over, and the manual download.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { eventually, testSettings } from '../telemetry/test-support';
import { AppUpdates, DISMISSED_BUILD_FILE, type UpdateInstallPhase } from './app-updates';
import { AppUpdateInfo, readBuild } from './manifest';
import { PACKAGE, PACKAGE_SHA256, updateFixture, type UpdateFixture } from './test-fixture';

let f: UpdateFixture;
beforeEach(async () => {
  f = await updateFixture();
});
afterEach(async () => {
  await f.dispose();
});

/**
 * 64 hex digits, the length of a SHA-256 written out. Checking an offer only needs a well-formed
 * digest, since no package is fetched at that stage.
 */
const HEX = 'ab'.repeat(32);
/** The check's result with its optional members present, so that "absent" can be matched. */
const withAbsent = (r: object) => ({
  remoteBuild: undefined,
  remoteVersion: undefined,
  update: undefined,
  error: undefined,
  ...r,
});

describe('check', () => {
  test('asks for the manifest without caches, with a time parameter', async () => {
    f.manifest({ build: 80 });
    await f.updates.check();
    const req = f.server.requests[0];
    // The parameter is the current time in milliseconds, so each request has its own address and a
    // cache keyed by address cannot answer it.
    expect(req.path).toMatch(/^\/app\/vorlaney-version\.json\?t=\d+$/);
    expect(req.headers['cache-control']).toBe('no-cache, no-store');
    expect(req.headers.pragma).toBe('no-cache');
    expect(req.headers.accept).toBe('application/json,text/plain,*/*');
  });

  // The installed build is 80 in each row. `available: false` returns before builds are compared,
  // so build 90 yields no offer. Unreadable build text becomes 0, which reports an error and
  // leaves `remoteBuild` out. An equal build is neither an offer nor an error. `sha256_hex` is
  // read only when `sha256` is null or absent.
  test.each<[string, Record<string, unknown>, object]>([
    [
      'not offered at all',
      { available: false, build: 90 },
      { remoteBuild: 90, update: undefined, error: undefined },
    ],
    [
      'sha256_hex without sha256',
      { build: 81, version: '2.5', sha256_hex: HEX },
      { remoteBuild: 81, update: { build: 81, sha256: HEX } },
    ],
    ['sha256 null', { build: 81, sha256: null, sha256_hex: HEX }, { update: { sha256: HEX } }],
    [
      'prefixed upper-case digest with blanks',
      { build: 81, sha256: ` sha256: ${'AB'.repeat(16)} ${'AB'.repeat(16)} ` },
      { update: { sha256: HEX } },
    ],
    [
      '63 digits',
      { build: 81, sha256: 'a'.repeat(63) },
      { remoteBuild: 81, update: undefined, error: 'Манифест без контрольной суммы APK' },
    ],
    ['build as text with a blank', { build: '81 ', sha256: HEX }, { update: { build: 81 } }],
    ['build 81.9', { build: 81.9, sha256: HEX }, { update: { build: 81 } }],
    [
      'build of letters',
      { build: 'abc', version: 'x' },
      { remoteBuild: undefined, error: 'Некорректный ответ сервера' },
    ],
    ['same build', { build: 80, sha256: HEX }, { remoteBuild: 80, update: undefined, error: undefined }],
  ])('%s', async (_label, manifest, expected) => {
    f.manifest(manifest);
    expect(withAbsent(await f.updates.check())).toMatchObject({
      localBuild: 80,
      localVersion: '2.4.0',
      ...expected,
    });
  });

  test('an apk_url of blanks uses the package on the site; a relative one resolves against it', async () => {
    // The size arrives as text and is still read as a number: 9961472 is 9.5 × 1048576, hence the
    // label "9.5 МБ".
    f.manifest({ build: 81, sha256: HEX, apk_url: '   ', size_bytes: '9961472', notes: 'Исправления' });
    const { update } = await f.updates.check();
    expect(update?.apkUrl).toBe(`${f.server.url}/app/vorlaney.apk`);
    expect(update).toMatchObject({ sizeBytes: 9961472, notes: 'Исправления', sizeLabel: '9.5 МБ' });
    f.manifest({ build: 81, sha256: HEX, apk_url: '/files/v81.apk' });
    expect((await f.updates.check()).update?.apkUrl).toBe(`${f.server.url}/files/v81.apk`);
  });

  // A failed fetch never rejects `check()`; the message ends up in `error`. An array is valid JSON
  // but not a record, so it gets the same text as a broken body. The timeout message also contains
  // the configured seconds, so that row matches only part of it.
  test.each<[string, Parameters<UpdateFixture['server']['reply']>[1], string | RegExp]>([
    ['status 500', { status: 500 }, 'Манифест обновления: HTTP 500'],
    ['body not JSON', { status: 200, body: 'oops' }, 'Неверный манифест обновления'],
    ['an array', { status: 200, body: '[1]' }, 'Неверный манифест обновления'],
    ['no answer', 'hang', /нет ответа/],
  ])('%s becomes the error', async (_label, reply, error) => {
    f.server.reply('/app/vorlaney-version.json', reply);
    const result = await f.updates.check();
    expect(result.update).toBeUndefined();
    expect(result.error).toMatch(error);
  });

  // With a local build of 0 there is nothing to compare against, so even build 81 is not offered.
  // The check then tries to clear a stale record, but 0 is below the declined 5, so the record
  // stays.
  test('an installed build that is not a whole number is 0: no offer', async () => {
    const g = await updateFixture({ localBuild: '1.0' });
    try {
      g.manifest({ build: 81, sha256: HEX });
      await g.updates.dismissBuild(5);
      const result = withAbsent(await g.updates.check());
      expect(result).toMatchObject({ localBuild: 0, remoteBuild: 81, update: undefined, error: undefined });
      expect(await g.updates.readDismissedBuild()).toBe(5);
    } finally {
      await g.dispose();
    }
  });

  test('without a configured site the check fails quietly', async () => {
    const g = await updateFixture({ deps: { settings: testSettings('') } });
    try {
      // The missing address is raised before any request is made, and `check()` turns it into an
      // ordinary error result.
      expect((await g.updates.check()).error).toBe('Адрес сайта обновлений не настроен');
      expect(g.server.requests).toHaveLength(0);
    } finally {
      await g.dispose();
    }
  });
});

describe('declined builds', () => {
  test('a recorded build hides it and older ones; reaching it removes the record', async () => {
    await f.updates.dismissBuild(81);
    expect(await f.files.readText('support', DISMISSED_BUILD_FILE)).toBe('81\n');
    expect([
      await f.updates.isDismissed(80),
      await f.updates.isDismissed(81),
      await f.updates.isDismissed(82),
    ]).toEqual([true, true, false]);
    // Builds of 0 or less return before the write, so the earlier record of 81 is kept.
    await f.updates.dismissBuild(0);
    expect(await f.updates.readDismissedBuild()).toBe(81);
    const reached = await updateFixture({ localBuild: '81' });
    try {
      await reached.updates.dismissBuild(81);
      reached.manifest({ build: 81, sha256: HEX });
      // Installed 81 against manifest 81 is no offer, which is the path that clears the record: 81
      // has reached the declined 81.
      await reached.updates.check();
      expect(await reached.updates.readDismissedBuild()).toBeUndefined();
    } finally {
      await reached.dispose();
    }
  });

  test('a malformed record counts as none', async () => {
    // Only an optionally signed whole number is accepted, so this text reads as no record and
    // hides nothing, not even build 1.
    await f.files.writeText('support', DISMISSED_BUILD_FILE, 'eighty');
    expect(await f.updates.isDismissed(1)).toBe(false);
  });
});

// Below 10 МБ one decimal is kept, as in 9.5; 12.4 is shown as 12. A size of 0 gives no label at
// all.
test.each([
  [0, ''],
  [10 * 1048576, '10 МБ'],
  [9.5 * 1048576, '9.5 МБ'],
  [12.4 * 1048576, '12 МБ'],
])('size label of %d bytes is %j', (bytes, label) => {
  expect(new AppUpdateInfo('', 81, '', '', bytes, HEX).sizeLabel).toBe(label);
});

// Text must be numeric as a whole: "81a" gives 0, where `parseInt` would give 81. `true` is 0 too,
// although `Number(true)` is 1. Negative numbers pass through, so callers have to treat anything
// up to 0 as no build, as `check()` does.
test.each([
  [81, 81],
  [-3, -3],
  [81.9, 81],
  ['  81 ', 81],
  ['81a', 0],
  [null, 0],
  [true, 0],
])('readBuild(%j) is %d', (value, build) => {
  expect(readBuild(value)).toBe(build);
});

describe('install', () => {
  // The defaults describe the package truthfully, so an override introduces exactly one mismatch.
  // It is a function because the server address belongs to the fixture of the running test.
  const offer = (overrides: Partial<AppUpdateInfo> = {}) => {
    const o = {
      version: '2.5',
      build: 81,
      notes: '',
      apkUrl: `${f.server.url}/app/vorlaney.apk`,
      sizeBytes: PACKAGE.length,
      sha256: PACKAGE_SHA256,
      ...overrides,
    };
    return new AppUpdateInfo(o.version, o.build, o.notes, o.apkUrl, o.sizeBytes, o.sha256);
  };
  // Turns a rejection into its message, so a test can look at the outcome together with the phases
  // and progress reported before the failure. `updates` defaults to the fixture current at the
  // time of the call.
  const run = async (info: AppUpdateInfo, updates: AppUpdates = f.updates) => {
    const phases: UpdateInstallPhase[] = [];
    const progress: Array<[number, number]> = [];
    const outcome = await updates
      .install(
        info,
        (p) => phases.push(p),
        (r, t) => progress.push([r, t]),
      )
      .then(
        () => 'done',
        (e: unknown) => (e as Error).message,
      );
    return { outcome, phases, progress };
  };
  // The name is what `tempApkPath(81)` returns, so this finds a package only for offers of build
  // 81.
  const saved = () => f.files.readBytes('temporary', 'tarvo-update-81.apk');

  test('a matching digest: downloaded, verified, handed to the installer', async () => {
    const reads = vi.spyOn(f.files, 'readBytes');
    const { outcome, phases, progress } = await run(offer());
    // This has to come before `saved()`, which itself calls `readBytes`.
    expect(outcome).toBe('done');
    // hashed as it streamed in: the package is never read back
    expect(reads).not.toHaveBeenCalled();
    reads.mockRestore();
    expect(phases).toEqual(['downloading', 'verifying', 'opening']);
    // Entering the verifying phase reports the full length once more, so the last pair is complete
    // whatever the chunking was.
    expect(progress.at(-1)).toEqual([PACKAGE.length, PACKAGE.length]);
    expect(progress.every(([, t]) => t === PACKAGE.length)).toBe(true);
    expect(Buffer.from((await saved()) ?? []).equals(PACKAGE)).toBe(true);
    // The order matters: the right to install is asked only after size and digest matched, and the
    // installer gets the bare name within the temporary directory.
    expect(f.installer.calls).toEqual([
      { method: 'canRequestPackageInstalls' },
      { method: 'installApk', args: { path: 'tarvo-update-81.apk', mode: 'auto' } },
    ]);
    const req = f.server.requests[0];
    expect(req.headers.accept).toBe('application/vnd.android.package-archive,*/*');
    expect(req.headers['user-agent']).toBe('VorlaneyAndroid/1.0');
    expect(f.updates.installRunning).toBe(false);
  });

  // The wrong digest is well formed, so it passes the first check and fails only when compared
  // with the streamed bytes. With one byte too many announced, the download stays under its limit
  // and completes; the exact length comparison afterwards rejects it.
  test.each<[string, Partial<AppUpdateInfo>, string]>([
    [
      'a wrong digest',
      { sha256: 'cd'.repeat(32) },
      'Файл обновления повреждён или подменён (SHA-256 не совпал)',
    ],
    [
      'a size one byte off',
      { sizeBytes: PACKAGE.length + 1 },
      `Размер файла не совпал (${PACKAGE.length} ≠ ${PACKAGE.length + 1})`,
    ],
  ])('%s: the file is deleted and nothing reaches the installer', async (_label, overrides, message) => {
    const { outcome, phases } = await run(offer(overrides));
    expect(outcome).toBe(message);
    expect(phases[0]).toBe('downloading');
    expect(await saved()).toBeUndefined();
    expect(f.installer.calls).toEqual([]);
  });

  test('a package larger than announced is cut off while it arrives', async () => {
    // The announced size doubles as the download limit. The chunk that would pass 1000 bytes ends
    // the transfer before anything is written, so there is no file to delete.
    const { outcome } = await run(offer({ sizeBytes: 1000 }));
    expect(outcome).toMatch(/^Размер файла не совпал/);
    expect(await saved()).toBeUndefined();
  });

  test('no digest: nothing is downloaded', async () => {
    // The digest is checked before the first phase is reported, hence the empty list of phases.
    const { outcome, phases } = await run(offer({ sha256: '' }));
    expect(outcome).toBe('Нет контрольной суммы обновления');
    expect(phases).toEqual([]);
    expect(f.server.requests).toHaveLength(0);
  });

  test('plain http or another host is refused unless loopback http is switched on for tests', async () => {
    const strict = new AppUpdates({
      ...f.updates['deps'],
      settings: testSettings(f.server.url, { allowInsecureLoopback: false }),
    });
    expect((await run(offer(), strict)).outcome).toMatch(/адрес не с сайта приложения/);
    // Same port and path, and normally the same machine, but another host name: the address must
    // match the configured site.
    const foreign = offer({ apkUrl: f.server.url.replace('127.0.0.1', 'localhost') + '/app/vorlaney.apk' });
    expect((await run(foreign)).outcome).toMatch(/адрес не с сайта приложения/);
    const https = new AppUpdates({ ...f.updates['deps'], settings: testSettings('https://maker.example') });
    expect((await run(offer(), https)).outcome).toMatch(/адрес не с сайта приложения/);
    expect(f.server.requests).toHaveLength(0);
  });

  test('a redirect away from the site is refused', async () => {
    f.server.reply('/app/vorlaney.apk', {
      status: 302,
      headers: { location: 'http://localhost:1/evil.apk' },
    });
    const { outcome } = await run(offer());
    expect(outcome).toBe('Не удалось скачать обновление');
  });

  test.each<[string, Parameters<UpdateFixture['server']['reply']>[1], string]>([
    ['status 404', { status: 404 }, 'Не удалось скачать обновление'],
    ['no answer', 'hang', 'Нет ответа при скачивании'],
    ['an empty body', { status: 200, body: '' }, 'Файл обновления пустой'],
    [
      'a stalled body',
      (_req, res) => {
        // Promises the whole package, then sends 1000 bytes and never ends the response, so the
        // next read waits until the chunk limit expires.
        res.writeHead(200, { 'content-length': String(PACKAGE.length) });
        res.write(PACKAGE.subarray(0, 1000));
      },
      'Скачивание зависло. Попробуйте с сайта.',
    ],
  ])('%s', async (_label, reply, message) => {
    f.server.reply('/app/vorlaney.apk', reply);
    const { outcome } = await run(offer());
    expect(outcome).toBe(message);
    // The flag is released on failure as well; otherwise no further attempt could start in this
    // process.
    expect(f.updates.installRunning).toBe(false);
  });

  test('a download over the whole limit is abandoned', async () => {
    const slow = new AppUpdates({
      ...f.updates['deps'],
      timeouts: { totalMs: 150, chunkMs: 1_000, responseMs: 1_000 },
    });
    f.server.reply('/app/vorlaney.apk', (_req, res) => {
      res.writeHead(200);
      const timer = setInterval(() => res.write(PACKAGE.subarray(0, 10)), 20);
      // Giving up aborts the request, which closes the connection; without this the timer would go
      // on writing after the test.
      res.on('close', () => clearInterval(timer));
    });
    expect((await run(offer(), slow)).outcome).toBe('Скачивание слишком долгое. Попробуйте с сайта.');
  });

  test('without a length from the server progress goes by the offer size', async () => {
    f.server.reply('/app/vorlaney.apk', (_req, res) => {
      // No content-length is sent, so the download reports a total of 0 and `install` substitutes
      // the size from the offer.
      res.writeHead(200);
      res.write(PACKAGE.subarray(0, 100_000));
      setTimeout(() => res.end(PACKAGE.subarray(100_000)), 20);
    });
    const { outcome, progress } = await run(offer());
    expect(outcome).toBe('done');
    expect(progress.every(([, t]) => t === PACKAGE.length)).toBe(true);
  });

  test('a second install while one runs is refused', async () => {
    f.server.reply('/app/vorlaney.apk', (_req, res) => setTimeout(() => res.end(PACKAGE), 100));
    const first = run(offer());
    await eventually(() => expect(f.updates.installRunning).toBe(true));
    // The refusal happens before the running flag is touched, so the rejected call does not clear
    // it for the first one, which still finishes.
    expect((await run(offer())).outcome).toBe('Обновление уже скачивается');
    expect((await first).outcome).toBe('done');
  });

  // An explicit "no" to the right stops the install with the bare message "permission", while a
  // failed query lets it go on. Installer answers become text starting with "error", which
  // `install` recognises as failure; an empty `errors` is dropped, leaving just "(d)".
  test.each<[string, (i: UpdateFixture['installer']) => void, string]>([
    ['installing not allowed', (i) => (i.canInstall = false), 'permission'],
    [
      'no answer about the right counts as allowed',
      (i) => (i.canInstallFailure = new Error('no channel')),
      'done',
    ],
    [
      'need_permission',
      (i) => (i.installAnswer = { ok: false, reason: 'need_permission' }),
      'Не удалось открыть установщик: error: permission',
    ],
    [
      'ui_not_shown with details',
      (i) => (i.installAnswer = { ok: false, reason: 'ui_not_shown', detail: 'd', errors: '' }),
      'Не удалось открыть установщик: error: ui_not_shown (d)',
    ],
    [
      'an answer that is not a map',
      (i) => (i.installAnswer = 'yes'),
      'Не удалось открыть установщик: error: bad_result',
    ],
    [
      'a missing channel',
      (i) => (i.installFailure = new Error('MissingPluginException')),
      'Не удалось открыть установщик: error: MissingPluginException',
    ],
  ])('installer: %s', async (_label, arrange, outcome) => {
    arrange(f.installer);
    expect((await run(offer())).outcome).toBe(outcome);
  });
});

test('installer focus: a lifecycle that leaves the foreground counts, one that stays does not', async () => {
  expect(await f.updates.installerTookFocus()).toBe(false);
  // The first look is taken at once, while the app is still in front, so a true result has to come
  // from a later look in the polling loop.
  setTimeout(() => f.lifecycle.set('paused'), 12);
  expect(await f.updates.installerTookFocus()).toBe(true);
});

test('the manual download opens the package address on the site, and nothing without a site', async () => {
  const opened: string[] = [];
  const deps = f.updates['deps'];
  new AppUpdates({ ...deps, openExternal: (u) => opened.push(u) }).openApkDownloadPage();
  new AppUpdates({
    ...deps,
    settings: testSettings(''),
    openExternal: (u) => opened.push(u),
  }).openApkDownloadPage();
  // A single entry shows that the instance without a site returned before calling `openExternal`.
  expect(opened).toEqual([`${f.server.url}/app/vorlaney.apk`]);
});
