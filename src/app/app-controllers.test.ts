import { afterEach, expect, test, vi } from 'vitest';
import { TestLifecycle } from '../platform/app-lifecycle';
import type { MemoryClipboard } from '../platform/clipboard';
import { MemoryContacts } from '../platform/contacts';
import { TestBankNotifyBridge } from '../platform/bank-notify-bridge';
import { openTestStore } from '../services/local-store/testing';
import { updateFixture } from '../services/updates/test-fixture';
import { createAppScope } from './app-controllers';
import { runBoot, type BootServices } from './boot';
import { RestoreGate } from '../utils/restore-gate';
import { warmupAfterFirstFrame } from './boot-warmup';
import type { AppStore, BootSync } from '../screens/shared/app-scope';
import type { AppFiles } from '../platform/files';

/**
 * Undone after each test in the order they were added, one at a time; splice(0) leaves the list
 * empty for the next test.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0)) await c();
});

/**
 * Passed to the scope as a function, so the fixture is made, and its disposal registered, only if
 * something asks for the updates.
 */
async function updates() {
  const fixture = await updateFixture();
  cleanups.push(() => fixture.dispose());
  return fixture.updates;
}

/**
 * A wait on the real clock: the start-up tasks begin in a setTimeout of 0, so even a short tick
 * lets them begin.
 */
const tick = (ms = 10) => new Promise((r) => setTimeout(r, ms));

/** What every scope of these tests is built with: a Russian device, no return to the app yet. */
const scopeDeps = (files: AppFiles) => ({
  files,
  lifecycle: new TestLifecycle(),
  gate: new RestoreGate(),
  deviceLanguage: () => 'ru',
  updates,
});

test('sync runs of the start and of a return to the app wait for the automatic restore', async () => {
  const t = await openTestStore();
  cleanups.push(() => t.dispose());
  const events: string[] = [];
  let finishRestore!: () => void;
  // The restore is replaced on the store object itself and stays pending until the test calls
  // finishRestore, which is assigned only once the restore has been called. 'restored' is noted
  // before the returned promise settles, so it comes ahead of whatever waits for that promise.
  const store = Object.assign(t.store, {
    restoreAutoBackupIfPersonalDataEmpty: () =>
      new Promise<void>((r) => (finishRestore = r)).then(() => void events.push('restored')),
  });
  const services: BootServices<AppStore, never> = {
    openStore: async () => store,
    openSync: () => ({ run: async () => void events.push('sync') }),
  };
  const outcome = await runBoot(services);
  // Besides failing with the boot's own error, the throw narrows the type, so outcome.services can
  // be used below.
  if (outcome.kind !== 'ready') throw new Error(outcome.errorText);
  const lifecycle = new TestLifecycle();
  const gate = new RestoreGate();
  const scope = createAppScope(outcome.services, {
    files: t.files,
    lifecycle,
    gate,
    deviceLanguage: () => 'ru',
    updates,
  });
  // Not awaited yet: the restore it waits for ends only with finishRestore below.
  const warm = warmupAfterFirstFrame(outcome.services, services, gate);
  // The scope acts on 'resumed' alone; 'paused' just makes this a real return to the app.
  lifecycle.set('paused');
  lifecycle.set('resumed');
  await tick(30);
  // By now the start-up task, the return and the warm-up have all had time to ask for a sync, and
  // none may have run.
  expect(events).toEqual([]);

  finishRestore();
  await warm;
  await tick();
  // The warm-up's run, the start-up task's run and the one of the return: all after the restore.
  expect(events).toEqual(['restored', 'sync', 'sync', 'sync']);
  expect(scope.themes.preference).toBe('light');
});

test('the controllers read the stored settings of the real store', async () => {
  const t = await openTestStore();
  cleanups.push(() => t.dispose());
  // Written before the boot, so the controllers can know these values only by loading them from
  // the store.
  await t.store.setThemePreference('dark');
  await t.store.setFontScale('large');
  await t.store.updateCoachProgress((p) => p.copyWith({ welcomeDone: true }));
  const outcome = await runBoot<AppStore>({ openStore: async () => t.store });
  if (outcome.kind !== 'ready') throw new Error(outcome.errorText);
  const scope = createAppScope(outcome.services, scopeDeps(t.files));
  // createAppScope starts the theme and tab loads without awaiting them. The 1.12 below is the
  // text factor that the stored 'large' gives.
  await tick(50);
  expect([scope.themes.preference, scope.themes.textScaleFactor, scope.tabs.tabs.length]).toEqual([
    'dark',
    1.12,
    5,
  ]);
  // The coach reads its record once it is started (the shell does, after the first frame).
  expect(scope.coach.loaded).toBe(false);
  await scope.coach.load();
  expect([scope.coach.loaded, scope.coach.progress?.welcomeDone]).toEqual([true, true]);
});

test('every return to the app drains the bank listener queue into drafts, after the restore', async () => {
  const t = await openTestStore();
  cleanups.push(() => t.dispose());
  const outcome = await runBoot<AppStore>({ openStore: async () => t.store });
  if (outcome.kind !== 'ready') throw new Error(outcome.errorText);
  const bankNotify = new TestBankNotifyBridge();
  const lifecycle = new TestLifecycle();
  const gate = new RestoreGate();
  createAppScope(outcome.services, {
    files: t.files,
    lifecycle,
    gate,
    deviceLanguage: () => 'ru',
    updates,
    bankNotify,
  });
  // The amount tells the two notifications apart: n1 is for 100 ₽, any other id for 200 ₽. Drafts
  // count in minor units, so these become 10000 and 20000.
  const notification = (id: string) => ({
    id,
    package: 'ru.sberbankmobile',
    title: 'СберБанк',
    body: `Покупка ${id === 'n1' ? 100 : 200} ₽ Пятёрочка`,
    postedAt: Date.now(),
  });
  bankNotify.queue = [notification('n1')];
  lifecycle.set('paused');
  lifecycle.set('resumed');
  await tick(30);
  // The gate is still closed, so neither the start-up task nor this return may have touched the
  // bridge.
  expect(bankNotify.calls).toEqual([]);
  gate.release();
  // The drafts' store code loads with its first call, so each drain lands in its own time.
  const amounts = async () => (await t.store.loadMoneyImportDrafts()).map((d) => d.amountMinor);
  // Generous waits: on a busy machine the first load of that code can take seconds.
  await vi.waitFor(async () => expect(await amounts()).toEqual([10000]), { timeout: 10_000 });
  // The gate stays open from here on, so this return drains without a further release. The queue
  // is replaced, not added to: the 10000 expected again below is the draft already stored, listed
  // after the newer one.
  bankNotify.queue = [notification('n2')];
  lifecycle.set('paused');
  lifecycle.set('resumed');
  // The drafts' store code loads with its first call, so the two drains land in their own time.
  await vi.waitFor(async () => expect(await amounts()).toEqual([20000, 10000]), { timeout: 10_000 });
});

test('circle invites, answers and new polls from a sync pull are shown as notices', async () => {
  const t = await openTestStore();
  cleanups.push(() => t.dispose());
  const shown: string[] = [];
  // The scope hangs its notice callbacks on this very object, and does so only because the
  // reminders below have a showNow.
  const sync: BootSync = { run: async () => undefined };
  const outcome = await runBoot<AppStore>({
    openStore: async () => t.store,
    openSync: () => sync,
    createReminders: () => ({
      init: async () => undefined,
      resync: async () => undefined,
      showNow: async (_id, _title, body, payload) => void shown.push(`${body} | ${payload}`),
    }),
  });
  if (outcome.kind !== 'ready') throw new Error(outcome.errorText);
  createAppScope(outcome.services, scopeDeps(t.files));
  // Called as a sync pull would call them. If a callback was not installed, `?.` skips it and its
  // line is missing from `shown`.
  await sync.onCircleInvites?.([{ circle_name: 'Дача', token: 't1' }]);
  await sync.onCircleInviteResponses?.([{ id: 'r1', circle_name: 'Дача', status: 'declined' }]);
  // This callback is showNow itself, so the id, title, body and payload pass through unchanged;
  // the recorder keeps only the last two.
  await sync.onPollNotice?.(7, 'Новый опрос', 'Куда?', 'circle_poll:p1');
  expect(shown).toEqual([
    'Приглашение в «Дача». Откройте Дом, чтобы ответить. | circle_invite:t1',
    'Пользователь отклонил приглашение в «Дача» | circle_invite_response:r1',
    'Куда? | circle_poll:p1',
  ]);
});

test('the share sheet and clipboard of the scope reach the device layers, loaded once', async () => {
  const t = await openTestStore();
  cleanups.push(() => t.dispose());
  const outcome = await runBoot({ openStore: async () => t.store });
  if (outcome.kind !== 'ready') throw new Error(outcome.errorText);
  const { memoryOpeners } = await import('./people-toolkit');
  const device = memoryOpeners(t.files);
  const clipboard = device.clipboard as MemoryClipboard;
  let loads = 0;
  const scope = createAppScope(outcome.services, {
    ...scopeDeps(t.files),
    device: {
      contacts: new MemoryContacts(),
      // Counts how often the scope asks for the device layers. The gate is never released, so the
      // preload of the people services, which needs them too, does not take part.
      openers: async () => {
        loads++;
        return device;
      },
    },
  });
  // No share sheet on this device: the text lands on its clipboard.
  expect(await scope.share.shareText('долг')).toBe('copied');
  expect(clipboard.text).toBe('долг');
  await scope.clipboard.writeText('+7 900');
  expect(clipboard.text).toBe('+7 900');
  // The device's refusal must come through to the caller instead of being swallowed by the scope's
  // wrapper.
  clipboard.failure = new Error('denied');
  await expect(scope.clipboard.writeText('x')).rejects.toThrow('denied');
  // One share and two clipboard writes went through a single load, as the scope wraps the opener
  // in loadOnce.
  expect(loads).toBe(1);
});

test('the assistant in the scope: a phrase no local stage answers reaches the cloud as the signed-in user, and the chat and other screens share one allowance', async () => {
  const { createServer } = await import('node:http');
  const { AssistConfig } = await import('../config/assist-config');
  // One entry for each request that reaches the local cloud, so its length also proves which
  // phrases stayed on the device.
  const seen: { auth?: string; text?: string }[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      seen.push({ auth: req.headers.authorization, text: (JSON.parse(body) as { text: string }).text });
      res
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end('{"intent":"chat","reply":"Купить батарейки"}');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  // AssistConfig is one shared object changed in place, so its two fields are copied here and put
  // back in the cleanup; otherwise later tests would keep calling a closed server.
  const saved = { ...AssistConfig };
  Object.assign(AssistConfig, {
    cloudParseUrl: `http://127.0.0.1:${port}/functions/v1/assist-parse`,
    allowInsecureLoopback: true,
  });
  cleanups.push(() => {
    Object.assign(AssistConfig, {
      cloudParseUrl: saved.cloudParseUrl,
      allowInsecureLoopback: saved.allowInsecureLoopback,
    });
    // Connections the client keeps open would delay the close, so they are cut first.
    server.closeAllConnections();
    server.close();
  });
  const t = await openTestStore();
  cleanups.push(() => t.dispose());
  const outcome = await runBoot<AppStore>({
    openStore: async () => t.store,
    // The assistant asks for the token through the booted auth, and the server should see it as
    // the Bearer header.
    openAuth: async () => ({ session: { email: 'a@b.ru' }, accessToken: async () => 'user-access-token' }),
  });
  if (outcome.kind !== 'ready') throw new Error(outcome.errorText);
  const scope = createAppScope(outcome.services, scopeDeps(t.files));
  const assist = scope.assist!;
  const request = 'расскажи анекдот про поход';
  const reply = await assist.route(request, [], () => assist.cloudConsent());
  expect(reply.text).toBe('Купить батарейки');
  expect(seen).toEqual([{ auth: 'Bearer user-access-token', text: request }]);
  // Local phrases never ask the cloud.
  expect((await assist.route('кофе 350', [], () => assist.cloudConsent())).text).toBe(
    'Проверьте и запишите:',
  );

  const chat = await assist.conversation!();
  await chat.ensureLoaded();
  // The question above spent one of the allowance and this loop spends 49 more, 50 in all. The
  // next consent is then refused, although the chat did the spending; with separate counts it
  // would still be given.
  for (let i = 1; i < 50; i++) expect(await chat.consumeCloudQuota()).toBe(true);
  expect(await assist.cloudConsent()).toBe(false);
  expect(seen).toHaveLength(1);
});

test('the automatic backup of the start, when on and due, is written once the restore gate opens', async () => {
  const t = await openTestStore();
  cleanups.push(() => t.dispose());
  await t.store.createPerson('Аня');
  await t.store.setAutoBackupEnabled(true);
  const outcome = await runBoot<AppStore>({ openStore: async () => t.store });
  if (outcome.kind !== 'ready') throw new Error(outcome.errorText);
  const gate = new RestoreGate();
  createAppScope(outcome.services, {
    ...scopeDeps(t.files),
    gate,
  });
  // Looks at the file itself, as the start-up task reports nothing back to the scope.
  const written = () => t.files.exists('documents', 'backups/vorlaney-auto-backup.json');
  // Long enough for the start-up task to reach the closed gate and wait there.
  await tick(30);
  expect(await written()).toBe(false);
  gate.release();
  // Releasing the gate only lets the backup begin: its code still has to load and the file to be
  // written, hence the polling.
  await vi.waitFor(async () => expect(await written()).toBe(true), { timeout: 5000 });
  expect((await t.store.deviceSettings()).lastAutoBackupAt).not.toBeNull();
});

test('the start-up tasks wait for the first frame: the link that opened the app is read after it', async () => {
  const t = await openTestStore();
  cleanups.push(() => t.dispose());
  const outcome = await runBoot<AppStore>({ openStore: async () => t.store });
  if (outcome.kind !== 'ready') throw new Error(outcome.errorText);
  // Serves as the store of waiting invite codes: `get` reads the first one, and `delete` does
  // nothing, so the code stays here to be checked.
  const kept: string[] = [];
  let linkRead = false;
  // Assigned as the scope's dependencies are built, because a promise runs its executor at once.
  let painted!: () => void;
  createAppScope(outcome.services, {
    ...scopeDeps(t.files),
    firstFrame: new Promise<void>((r) => (painted = r)),
    pendingInvites: { get: async () => kept[0], set: async (c) => void kept.push(c), delete: async () => {} },
    appLinks: {
      initialLink: async () => {
        linkRead = true;
        return 'https://tarvo.app/invite/ABCD2345';
      },
      listen: () => () => {},
    },
  });
  // Without firstFrame the tasks would start on the next turn, so after 50 ms an unread link shows
  // that they really wait.
  await tick(50);
  expect(linkRead).toBe(false);
  painted();
  // The code is the last part of the link's path. The restore gate was never opened, so this also
  // shows that invite capture waits for the frame alone.
  await expect.poll(() => kept).toEqual(['ABCD2345']);
});
