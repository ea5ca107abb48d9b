/*
 * Checks that the browser's boot services fit together from start to finish, with Node files and a
 * Node database in a temporary folder in place of the browser's. The services are wrapped so that
 * each call leaves its name in a list, then go through the boot and the warm-up in turn. The
 * resulting services and the released gate build the app scope, which must have no undefined
 * member. The database is closed at the end of the test, before the cleanup hook deletes its
 * folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { TestLifecycle } from '../platform/app-lifecycle';
import { createNodeFiles } from '../platform/files-node';
import { nodeDatabaseConnection } from '../services/database/node-connection';
import { StateError } from '../utils/errors';
import { buildAppScope } from './app-controllers';
import type { AppStore } from '../screens/shared/app-scope';
import { runBoot, type BootServices } from './boot';
import { RestoreGate } from '../utils/restore-gate';
import { warmupAfterFirstFrame } from './boot-warmup';
import { createBrowserBoot } from './browser-boot';
import type { LocalStore } from '../services/local-store/local-store';
import type { AppLock } from '../services/lock/lock-service';

let root: string | undefined;
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = undefined;
});

/** Every member of the boot's services, each recording its name when the boot calls it. */
function recorded(
  services: BootServices<AppStore, AppLock>,
  steps: string[],
): BootServices<AppStore, AppLock> {
  const out: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(services)) {
    // `cloud` is an object, not a function, so it is passed over here and wrapped by hand below;
    // `log` is replaced there by a silent one.
    if (name === 'log' || typeof member !== 'function') continue;
    out[name] = (...args: unknown[]) => {
      // The name is recorded before the call, so a step that then fails, which the boot tolerates
      // for the orientation, still counts as reached.
      steps.push(name);
      return (member as (...a: unknown[]) => unknown)(...args);
    };
  }
  const cloud = services.cloud!;
  const reminders = services.createReminders!;
  // The later keys win over the spread, so `createReminders` gets the special wrapper instead of
  // the generic one and is recorded once.
  return {
    ...(out as unknown as BootServices<AppStore, AppLock>),
    log: () => undefined,
    cloud: {
      access: cloud.access,
      open: async (store, gate) => {
        steps.push('cloud.open');
        await cloud.open(store, gate);
      },
    },
    createReminders: () => {
      steps.push('createReminders');
      const made = reminders();
      return {
        ...made,
        // These two replace the real methods, so the warm-up records its reminder steps without
        // loading the reminder service and its notification layer. The other methods stay as made.
        init: async () => void steps.push('reminders.init'),
        resync: async () => void steps.push('reminders.resync'),
      };
    },
  };
}

test('the browser boot has a service for every step; over memory layers each runs in its order and the scope lacks nothing', async () => {
  root = mkdtempSync(join(tmpdir(), 'tarvo-boot-'));
  const files = createNodeFiles(root);
  const steps: string[] = [];
  const boot = createBrowserBoot({
    files: () => files,
    connection: () => nodeDatabaseConnection({ file: files.pathOf('documents', 'tarvo.sqlite') }),
    // Without this the key would still be listed below, but with an undefined value, and the
    // warm-up would skip the report.
    reportAfterStart: async () => undefined,
  });
  // The account and the sync come as `cloud`, which stands for the three older factories; the
  // debug log is the boot's own (console.debug).
  expect(Object.keys(boot.services).sort()).toEqual([
    'applyBootOverlay',
    'cloud',
    'createLock',
    'createReminders',
    'lockOrientation',
    'openStore',
    'reportAfterStart',
    'setSystemUiMode',
  ]);

  const services = recorded(boot.services, steps);
  const outcome = await runBoot(services);
  expect(outcome.kind).toBe('ready');
  // Narrows the type for the code below; an outcome of another kind has already failed the check
  // above.
  if (outcome.kind !== 'ready') return;
  const gate = new RestoreGate();
  await warmupAfterFirstFrame(outcome.services, services, gate);
  // `cloud.open` comes before the reminders because the warm-up starts it beside the restore and
  // waits for its end only after the reminder steps. The restore itself is a method of the store,
  // not a service, so it has no entry.
  expect(steps).toEqual([
    'lockOrientation',
    'setSystemUiMode',
    'applyBootOverlay',
    'openStore',
    'createReminders',
    'createLock',
    'cloud.open',
    'reminders.init',
    'reminders.resync',
    'reportAfterStart',
  ]);
  expect(gate.isOpen).toBe(true);

  const scope = buildAppScope(outcome.services, {
    files: boot.files(),
    lifecycle: new TestLifecycle(),
    gate,
    deviceLanguage: () => 'ru',
    updates: () => Promise.reject(new StateError('no update here')),
    voice: { listenOnce: async () => undefined, createFromVoice: async () => false },
  });
  // Looks for undefined only: a member that is null counts as present.
  const missing = Object.entries(scope)
    .filter(([, member]) => member === undefined)
    .map(([name]) => name);
  expect(missing).toEqual([]);
  const store = outcome.services.store as LocalStore;
  await store.afterCommitIdle();
  await store.database.close();
});
