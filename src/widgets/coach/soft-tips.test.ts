/*
 * These tests run the soft tip decision down the paths that end without opening a sheet. Each one
 * builds a scope around a real coach controller on a fresh test store, awaits the decision, then
 * reads the stored seen flags and the controller's session claim. The two are checked separately
 * because a tip can be settled for good or left untouched for a later run.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { CoachController } from '../../services/coach/coach-controller';
import { openTestStore } from '../../services/local-store/testing';
import type { CoachScope, SoftTipActions } from './coach-scope';
import { maybeShowSoftTip } from './soft-tips';

// Only the paths that show no sheet: the sheets themselves are driven in the browser.
let t: Awaited<ReturnType<typeof openTestStore>>;
beforeEach(async () => {
  t = await openTestStore();
});
afterEach(() => t.dispose());

/**
 * The scope counts as on screen throughout, so the on-screen guards cannot be what ends a run
 * early.
 */
const scopeWith = (tips: SoftTipActions): CoachScope => ({
  coach: new CoachController({ store: t.store, track: () => {} }),
  tips,
  isOnScreen: () => true,
});

test('a device without bank notification capture: the bank tip is marked seen unshown, and the run has had its tip', async () => {
  // With bankNotificationsSupported left out, the optional call yields undefined, which is not
  // true and so counts as unsupported.
  const scope = scopeWith({ openSettings: () => {}, requestNotificationPermission: async () => {} });
  await maybeShowSoftTip(scope, 'moneySaved');
  const stored = await t.store.coachProgress();
  expect([stored.bankTipSeen, scope.coach.softTipSessionClaimed]).toEqual([true, true]);
  expect(scope.coach.resolveSoftTip('debtSaved', true)).toBeUndefined();
});

test('a failing support check counts as no support', async () => {
  const scope = scopeWith({
    openSettings: () => {},
    bankNotificationsSupported: () => Promise.reject(new Error('x')),
  });
  // Passing the kind skips resolveSoftTip, so the event plays no part in the choice.
  await maybeShowSoftTip(scope, 'moneyTabReady', false, 'bankPushes');
  expect((await t.store.coachProgress()).bankTipSeen).toBe(true);
});

test.each<[string, SoftTipActions, Parameters<typeof maybeShowSoftTip>[1], boolean]>([
  ['notifications without a reminder service', { openSettings: () => {} }, 'debtSaved', true],
  ['discovery without the profile sheet', { openSettings: () => {} }, 'contactAdded', false],
])('a tip whose action is missing (%s) is neither shown nor marked', async (_, tips, event, hasDueDate) => {
  const scope = scopeWith(tips);
  await maybeShowSoftTip(scope, event, hasDueDate);
  const stored = await t.store.coachProgress();
  expect([stored.notificationsTipSeen, stored.discoveryTipSeen, scope.coach.softTipSessionClaimed]).toEqual([
    false,
    false,
    false,
  ]);
});

test('a pending discovery tip after the user switched discovery on: nothing shown, nothing marked', async () => {
  await t.store.setContactDiscoveryEnabled(true);
  // The profile action is present, so a missing action cannot explain why nothing is shown.
  const scope = scopeWith({ openProfileSheet: () => {} });
  await maybeShowSoftTip(scope, 'contactsTourDone', false, 'discovery');
  expect((await t.store.coachProgress()).discoveryTipSeen).toBe(false);
  expect(scope.coach.softTipSessionClaimed).toBe(false);
});
