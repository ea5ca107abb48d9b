import { lazy, Suspense, useSyncExternalStore } from 'react';
import type { Coach } from '../../services/coach/coach';
import { useCoachScope } from './coach-scope';
import styles from './coach.module.css';

// The marks themselves load with the first tour: most starts run none.
const CoachLayer = lazy(() => import('./coach-layer').then((m) => ({ default: m.CoachLayer })));

/**
 * The coach marks over the shell: nothing while no tour runs, else a dark scrim with a lit hole
 * around the step's target and the tip card.
 */
export function CoachOverlay() {
  const coach = useCoachScope()?.coach;
  return coach ? <CoachOverlayOf coach={coach} /> : null;
}

function CoachOverlayOf({ coach }: { coach: Coach }) {
  useSyncExternalStore(
    coach.subscribe,
    () => coach.version,
    () => coach.version,
  );
  const step = coach.step;
  if (!step) return null;
  // While the marks load, taps outside are already held back, as the marks will.
  return (
    <Suspense fallback={<div className={styles.layer} aria-hidden />}>
      <CoachLayer coach={coach} step={step} />
    </Suspense>
  );
}
