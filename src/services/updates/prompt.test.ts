/*
 * Runs the app-update and web-build prompts against a real AppUpdates, with a local test server,
 * temporary files and test doubles for the installer and the lifecycle. A scripted UI takes the
 * place of the dialogs: its answer fields are set before a prompt starts, and its arrays are
 * compared once the prompt settles. Fixture and UI are rebuilt for each test, so the recorded
 * build and the once-per-process flag never carry over. Tests that need a later start reset that
 * flag themselves.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DISMISSED_BUILD_FILE } from './app-updates';
import {
  DownloadProgress,
  promptAppUpdate,
  promptWebBuildUpdate,
  WaitingWebBuild,
  type UpdateOffer,
  type UpdatePromptUi,
} from './prompt';
import { PACKAGE, PACKAGE_SHA256, updateFixture, type UpdateFixture } from './test-fixture';
import { eventually } from '../telemetry/test-support';

/** A scripted UI that records what the flow showed and answers its dialogs as told. */
class ScriptedUi implements UpdatePromptUi {
  /**
   * One log for dialogs and progress in the order they appeared, so a single comparison also
   * proves that progress closed before a later dialog opened.
   */
  readonly shown: string[] = [];
  readonly snacks: string[] = [];
  readonly labels: string[] = [];
  readonly fractions: number[] = [];
  offers: UpdateOffer[] = [];
  onScreen = true;
  /**
   * The default answers lead through the offer to the installer and then stop: neither the
   * permission nor the follow-up dialog opens the settings unless a test changes its answer.
   */
  offerAnswer: boolean | undefined = true;
  permissionAnswer: boolean | undefined = false;
  followUpAnswer: 'settings' | 'ok' | undefined = 'ok';
  progressOpen = false;

  /**
   * Reads the field on each call, so a test can take the view off screen at any point of the flow.
   */
  mounted = () => this.onScreen;
  t = (text: string) => text;
  snack = (text: string) => {
    this.snacks.push(text);
  };
  offer = async (offer: UpdateOffer) => {
    this.shown.push('offer');
    this.offers.push(offer);
    return this.offerAnswer;
  };
  showProgress = (progress: DownloadProgress) => {
    this.shown.push('progress');
    this.progressOpen = true;
    this.labels.push(progress.label);
    progress.subscribe(() => {
      // The flow sets the downloading label again when that phase starts, so only a changed label
      // is recorded. Fractions are recorded on every notification, label changes included, so the
      // same value can appear more than once.
      if (this.labels.at(-1) !== progress.label) this.labels.push(progress.label);
      this.fractions.push(progress.fraction);
    });
    return () => {
      this.shown.push('progress closed');
      this.progressOpen = false;
    };
  };
  permission = async () => {
    this.shown.push('permission');
    return this.permissionAnswer;
  };
  followUp = async () => {
    this.shown.push('follow-up');
    return this.followUpAnswer;
  };
}

let f: UpdateFixture;
let ui: ScriptedUi;
beforeEach(async () => {
  f = await updateFixture();
  ui = new ScriptedUi();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(async () => {
  await f.dispose();
  vi.restoreAllMocks();
});

/**
 * The extra values are spread last and win over the defaults. A key given as undefined is dropped
 * by JSON.stringify, which is how a test serves a manifest without a digest.
 */
const newer = (extra: Record<string, unknown> = {}) =>
  f.manifest({ build: 81, version: '2.5.0', sha256: PACKAGE_SHA256, size_bytes: PACKAGE.length, ...extra });
const manifestRequests = () =>
  f.server.requests.filter((r) => r.path.startsWith('/app/vorlaney-version.json'));
const savedPackage = () => f.files.readBytes('temporary', 'tarvo-update-81.apk');

describe('the whole flow', () => {
  test('a matching digest: offer, progress, installer; the build is then recorded', async () => {
    newer({ notes: 'Быстрее' });
    // The installer takes the foreground at once.
    const installApk = f.installer.installApk.bind(f.installer);
    // The bound original still records the call and gives its answer. The pause is set before that
    // answer returns, so the later focus question finds the app in the background and no follow-up
    // dialog appears.
    f.installer.installApk = async (args) => {
      const answer = await installApk(args);
      f.lifecycle.set('paused');
      return answer;
    };
    await promptAppUpdate(f.updates, ui);
    // 200,000 bytes / 1,048,576 is about 0.19, which one decimal place rounds to 0.2.
    expect(ui.offers[0]).toMatchObject({ version: '2.5.0', notes: 'Быстрее', sizeLabel: '0.2 МБ' });
    expect(ui.shown).toEqual(['offer', 'progress', 'progress closed']);
    expect(ui.labels).toEqual(['Скачивание', 'Проверка файла…']);
    expect(ui.fractions.at(-1)).toBe(1);
    expect(f.installer.calls.map((c) => c.method)).toEqual(['canRequestPackageInstalls', 'installApk']);
    expect(await f.files.readText('support', DISMISSED_BUILD_FILE)).toBe('81\n');
    expect(ui.snacks).toEqual([]);
  });

  test('the installer opened but the app kept the foreground: the follow-up, which can open the setting', async () => {
    newer();
    // The lifecycle is left alone here, so the focus wait ends without the app having lost the
    // foreground, and this answer then leads to the settings call.
    ui.followUpAnswer = 'settings';
    await promptAppUpdate(f.updates, ui);
    expect(ui.shown).toEqual(['offer', 'progress', 'progress closed', 'follow-up']);
    expect(f.installer.calls.at(-1)?.method).toBe('openUnknownAppSourcesSettings');
  });

  test('a wrong digest: the file is deleted and the check message shown', async () => {
    // 32 repeats of two hexadecimal digits make a well-formed 64-digit digest, so the offer is
    // still made and the mismatch shows only after the download.
    newer({ sha256: 'cd'.repeat(32) });
    await promptAppUpdate(f.updates, ui);
    expect(ui.shown).toEqual(['offer', 'progress', 'progress closed']);
    expect(ui.snacks).toEqual(['Файл обновления не прошёл проверку. Попробуйте ещё раз.']);
    expect(await savedPackage()).toBeUndefined();
    // Even the question whether installs are allowed is not asked, because the digest is checked
    // before the installer is touched.
    expect(f.installer.calls).toEqual([]);
  });

  test('no digest: no offer at all; the settings action says the check failed', async () => {
    // Without a digest the check ends in an error, which the silent call only logs and the asked
    // call turns into a message.
    newer({ sha256: undefined });
    await promptAppUpdate(f.updates, ui);
    expect(ui.shown).toEqual([]);
    expect(ui.snacks).toEqual([]);
    await promptAppUpdate(f.updates, ui, false);
    expect(ui.shown).toEqual([]);
    expect(ui.snacks).toEqual(['Не удалось проверить обновление (сборка 80). Попробуйте позже.']);
    expect(f.server.requests.filter((r) => r.path === '/app/vorlaney.apk')).toHaveLength(0);
  });

  // Each row gives the failure to arrange, the dialogs expected after progress has closed, and the
  // snacks. The rows walk through the error branches of the install flow. In the size row the body
  // is one byte short, 199,999 against the announced 200,000, and ends in the same message as a
  // failed download.
  test.each<[string, (u: UpdateFixture) => void, string[], string[]]>([
    ['installing not allowed', (u) => (u.installer.canInstall = false), ['permission'], []],
    [
      'installer window not shown',
      (u) => (u.installer.installAnswer = { ok: false, reason: 'status_timeout' }),
      ['follow-up'],
      [],
    ],
    [
      'installer failed otherwise',
      (u) => (u.installer.installAnswer = { ok: false, reason: 'io' }),
      [],
      ['Не удалось открыть окно установки Android. Попробуйте ещё раз.'],
    ],
    [
      'download failed',
      (u) => u.server.reply('/app/vorlaney.apk', { status: 500 }),
      [],
      ['Не получилось скачать. Попробуйте ещё раз.'],
    ],
    [
      'size differs',
      (u) => u.server.reply('/app/vorlaney.apk', { status: 200, body: PACKAGE.subarray(1) }),
      [],
      ['Не получилось скачать. Попробуйте ещё раз.'],
    ],
  ])('%s', async (_label, arrange, dialogs, snacks) => {
    newer();
    arrange(f);
    await promptAppUpdate(f.updates, ui);
    expect(ui.shown).toEqual(['offer', 'progress', 'progress closed', ...dialogs]);
    expect(ui.snacks).toEqual(snacks);
  });

  test('the permission dialog can open the setting', async () => {
    newer();
    f.installer.canInstall = false;
    ui.permissionAnswer = true;
    await promptAppUpdate(f.updates, ui);
    expect(f.installer.calls.at(-1)?.method).toBe('openUnknownAppSourcesSettings');
  });

  test('"Обновить" during a running download only tells so', async () => {
    newer();
    // The 150 ms delay keeps the first download running long enough for a second prompt, yet stays
    // below the fixture's 300 ms waits.
    f.server.reply('/app/vorlaney.apk', (_req, res) => setTimeout(() => res.end(PACKAGE), 150));
    const first = promptAppUpdate(f.updates, ui, false);
    // Without this wait the second prompt could reach the running check before the first install
    // had begun.
    await eventually(() => expect(f.updates.installRunning).toBe(true));
    const second = new ScriptedUi();
    await promptAppUpdate(f.updates, second, false);
    // The offer still appears, since a running install is looked at only after the user accepts.
    expect(second.shown).toEqual(['offer']);
    expect(second.snacks).toEqual(['Обновление уже скачивается…']);
    // The first flow must finish before the fixture closes its server and removes its files.
    await first;
  });
});

describe('silent and asked checks', () => {
  test('declining records the build; the next silent start offers it no more', async () => {
    newer();
    // Closing the dialog without a choice counts as declining, just like false.
    ui.offerAnswer = undefined;
    await promptAppUpdate(f.updates, ui);
    expect(await f.updates.readDismissedBuild()).toBe(81);
    // Stands for a new process. With the flag still set, the silent call would return before its
    // check and prove nothing about the recorded build.
    f.updates.promptedThisRun = false;
    const later = new ScriptedUi();
    await promptAppUpdate(f.updates, later);
    expect(later.shown).toEqual([]);
    // Asked from the settings, it is offered anyway.
    later.offerAnswer = false;
    await promptAppUpdate(f.updates, later, false);
    expect(later.shown).toEqual(['offer']);
  });

  test('a silent prompt runs once per process after success, again after a failed check', async () => {
    f.server.reply('/app/vorlaney-version.json', { status: 503 });
    await promptAppUpdate(f.updates, ui);
    expect(f.updates.promptedThisRun).toBe(false);
    // Build 80 equals the installed one, so this check succeeds without an update and sets the
    // once-per-process flag.
    f.manifest({ build: 80, version: '2.4.0' });
    await promptAppUpdate(f.updates, ui);
    await promptAppUpdate(f.updates, ui);
    // The failed check and the successful one; the third silent call returned before asking the
    // server.
    expect(manifestRequests()).toHaveLength(2);
    expect(ui.snacks).toEqual([]);
    await promptAppUpdate(f.updates, ui, false);
    expect(ui.snacks).toEqual(['У вас 2.4.0 (80), на сайте 2.4.0 (80)']);
  });

  test('"available" false: the asked check reports the site build; a missing version shows "—"', async () => {
    // Build 90 is above the installed 80, yet no offer follows; the message still reports 90.
    f.manifest({ available: false, build: 90 });
    await promptAppUpdate(f.updates, ui, false);
    expect(ui.snacks).toEqual(['У вас 2.4.0 (80), на сайте — (90)']);
  });

  test('a view that left the screen during the check shows nothing', async () => {
    newer();
    // Off screen from the start is enough, because the flow first asks whether the view is mounted
    // after the check has returned.
    ui.onScreen = false;
    await promptAppUpdate(f.updates, ui);
    expect(ui.shown).toEqual([]);
  });
});

test('a waiting web build is offered once; "Обновить" activates it', async () => {
  const waiting = new WaitingWebBuild();
  const apply = vi.fn();
  await promptWebBuildUpdate(ui, waiting);
  expect(ui.shown).toEqual([]);
  waiting.offer(apply);
  await promptWebBuildUpdate(ui, waiting);
  // Taking the activation empties the slot before the dialog opens, so this call finds nothing to
  // offer.
  await promptWebBuildUpdate(ui, waiting);
  expect(ui.shown).toEqual(['offer']);
  expect(apply).toHaveBeenCalledTimes(1);
  waiting.offer(apply);
  // Declining leaves the call count at one, although a fresh activation was waiting.
  ui.offerAnswer = false;
  await promptWebBuildUpdate(ui, waiting);
  expect(apply).toHaveBeenCalledTimes(1);
});
