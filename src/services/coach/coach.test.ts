/*
 * Checks the lazy coach on both sides of its controller's load: the defaults it reads as before,
 * and the handover of targets and the tip claim after. Order matters, since the first awaited call
 * ends the early state.
 */
import { afterEach, expect, test } from 'vitest';
import { openTestStore } from '../local-store/testing';
import { LazyCoach } from './coach';
import { CoachTour } from './coach-progress';

let dispose: (() => Promise<void>) | undefined;
// The optional call covers a test that failed before its store was open.
afterEach(() => dispose?.());

test('before its controller loads the coach runs nothing; what was registered or claimed meanwhile reaches the controller', async () => {
  const t = await openTestStore();
  dispose = () => t.dispose();
  const coach = new LazyCoach({
    store: t.store,
    availableTours: new Set(CoachTour.members),
    track: () => {},
  });
  const rect = { left: 1, top: 2, width: 3, height: 4 };
  const gone = { measure: () => undefined };
  coach.registerTarget('tabBar', { measure: () => rect });
  coach.registerTarget('homeAdd', gone);
  // The same key object is passed again, as removal goes by identity.
  coach.unregisterTarget('homeAdd', gone);
  coach.claimSoftTipSession();
  expect([coach.loaded, coach.bootstrapped, coach.activeTour, coach.step, coach.progress]).toEqual([
    false,
    false,
    undefined,
    undefined,
    undefined,
  ]);
  // A target can already be measured here, while tips stay unavailable.
  expect([coach.canShowSoftTip, coach.resolveSoftTip('moneySaved'), coach.rectFor('tabBar')]).toEqual([
    false,
    undefined,
    rect,
  ]);

  let heard = 0;
  coach.subscribe(() => heard++);
  await coach.bootstrap();
  expect([coach.loaded, coach.bootstrapped, coach.activeTour, coach.stepIndex]).toEqual([
    true,
    true,
    'welcome',
    0,
  ]);
  expect(coach.step?.title).toBe('Ворланей');
  expect([coach.rectFor('tabBar'), coach.rectFor('homeAdd'), coach.softTipSessionClaimed]).toEqual([
    rect,
    undefined,
    true,
  ]);
  // Taken after the bootstrap's own notifications, so the rise must come from `next`.
  const before = heard;
  await coach.next();
  expect([coach.stepIndex, heard > before]).toEqual([1, true]);
});
