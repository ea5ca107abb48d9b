import { MemoryAppLinks } from '../platform/app-links';
import { MemoryPendingInviteStore } from '../platform/pending-invite';
import { TestBankNotifyBridge } from '../platform/bank-notify-bridge';
import { TestLifecycle } from '../platform/app-lifecycle';
import { StateError } from '../utils/errors';
import { acceptPendingInviteOf, buildAppScope } from './app-controllers';
import type { AppScope, AppStore } from '../screens/shared/app-scope';
import { RestoreGate } from '../utils/restore-gate';

/**
 * The app's scope for tests, benchmarks and test pages, built by the app's own factory over
 * `store` with in-memory devices: the store's files, a lifecycle moved by hand, an empty address
 * book, openers that open nothing, a scripted bank listener, a restore gate already open and no
 * in-app update. Nothing starts (no loads, no sync runs, no reaction to the lifecycle).
 * `overrides` replaces members; the files, lifecycle, gate, update, dictation and device calendar
 * given there are also what the scope's other members are built over, and a `cloud` given there
 * is also the scope's `auth` and `sync` unless they are given too.
 */
export function testAppScope(store: AppStore, overrides: Partial<AppScope> = {}): AppScope {
  let gate = overrides.restoreGate;
  if (!gate) {
    gate = new RestoreGate();
    gate.release();
  }
  const base = buildAppScope(
    {
      store,
      reminders: overrides.reminders,
      lock: overrides.lock,
      auth: overrides.auth ?? overrides.cloud,
      sync: overrides.cloud,
      cloud: overrides.cloud,
    },
    {
      files: overrides.files ?? store.files,
      lifecycle: overrides.lifecycle ?? new TestLifecycle(),
      gate,
      deviceLanguage: () => '',
      updates: overrides.updates ?? (() => Promise.reject(new StateError('No in-app update in tests'))),
      voice: overrides.voice,
      bankNotify: new TestBankNotifyBridge(),
      deviceCalendar: overrides.deviceCalendar,
      pendingInvites: new MemoryPendingInviteStore(),
      appLinks: new MemoryAppLinks(),
    },
  );
  // The waiting invite is tried over the members given here, not the built ones they replace.
  const scope: AppScope = {
    ...base,
    acceptPendingInvite: (flow) => acceptPendingInviteOf(scope, flow),
    ...overrides,
  };
  return scope;
}
