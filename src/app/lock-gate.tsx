import {
  lazy,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { ChangeNotifier } from '../utils/change-notifier';
import { useExclusiveLayer } from '../widgets/exclusive-layer';
import { useAppScope } from '../screens/shared/app-scope';
import { runUpdatePrompt } from './update-prompt';

/** Whether the app is locked right now, for anyone to read (the shell's update check). */
export class LockedState extends ChangeNotifier {
  value = false;
  set(value: boolean): void {
    if (value === this.value) return;
    this.value = value;
    this.notifyListeners();
  }
}
export const lockedState = new LockedState();

/** Resolves once the app is not locked: at once when it is not, else at the unlock. */
export function whenUnlocked(): Promise<void> {
  if (!lockedState.value) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = lockedState.subscribe(() => {
      if (lockedState.value) return;
      stop();
      resolve();
    });
  });
}

/** After an unlock the app does not lock again for this long. */
export const RELOCK_GRACE_MS = 20_000;
const PROMPT_DELAY_MS = 400;
const TOUR_WAIT_MS = 200;
const TOUR_WAIT_ROUNDS = 25;

type LockScreenComponent = ComponentType<{ onUnlocked: () => void }>;
let loadedLockScreen: LockScreenComponent | undefined;
let lockScreenLoad: Promise<LockScreenComponent> | undefined;

/** Loads the lock screen's code; the start awaits it when the lock is on, so the first frame shows it. */
export function preloadLockScreen(): Promise<LockScreenComponent> {
  lockScreenLoad ??= import('../screens/shared/lock-screen')
    .then((m) => (loadedLockScreen = m.LockScreen))
    .catch((e: unknown) => {
      lockScreenLoad = undefined;
      throw e;
    });
  return lockScreenLoad;
}
const LazyLockScreen = lazy(async () => ({ default: await preloadLockScreen() }));

/**
 * Wraps the whole app: while locked, the lock screen lies over every page, sheet and dialog, and
 * everything else is inert and hidden from assistive technology (nothing of it is rebuilt). A
 * trip to the background (hidden, paused or detached, not merely inactive) at least 20 s after
 * the last unlock locks the app again on its return, if the lock is still on then. After an
 * unlock a pending app update is offered, once a running tour has ended.
 */
export function LockGate({ initiallyLocked, children }: { initiallyLocked: boolean; children: ReactNode }) {
  const scope = useAppScope();
  const { lock, lifecycle, coach } = scope;
  const [locked, setLocked] = useState(initiallyLocked);
  const lockedNow = useRef(locked);
  const relockPending = useRef(false);
  const graceUntil = useRef<number | undefined>(undefined);
  const mounted = useRef(true);
  const host = useExclusiveLayer(locked, 'lock-layer', 2);
  // While the cover is up, the page marks it on the body (global.css hides all but the lock's
  // layer, of rank 2). A marker and not a selector that looks for the cover: such a selector has the browser
  // restyle the whole page at every change of it, every frame of a scrolling list.
  useLayoutEffect(() => {
    if (!locked || !host) return;
    document.body.dataset.locked = '';
    return () => void delete document.body.dataset.locked;
  }, [locked, host]);

  const setLockedState = (value: boolean) => {
    lockedNow.current = value;
    setLocked(value);
    lockedState.set(value);
  };

  useLayoutEffect(() => {
    mounted.current = true;
    lockedState.set(lockedNow.current);
    return () => {
      mounted.current = false;
    };
  }, []);

  // A start that stopped waiting for the lock's load (and so started locked) follows the load once
  // it ends: locked while the lock is on, open once it is found off. An unlock since then holds.
  useEffect(() => {
    let live = true;
    void lock?.whenLoaded?.().then(() => {
      if (live && graceUntil.current === undefined && lock.enabled !== lockedNow.current)
        setLockedState(lock.enabled);
    });
    return () => {
      live = false;
    };
  }, [lock]);

  useEffect(() => {
    const inGrace = () => graceUntil.current !== undefined && Date.now() < graceUntil.current;
    return lifecycle.subscribe((state) => {
      if (state === 'resumed') {
        if (!relockPending.current) return;
        relockPending.current = false;
        if (lock?.enabled && !lockedNow.current && !inGrace()) setLockedState(true);
      } else if (state === 'hidden' || state === 'paused' || state === 'detached') {
        if (!inGrace()) relockPending.current = true;
      }
    });
  }, [lifecycle, lock]);

  const stillUnlocked = () => mounted.current && !lockedNow.current;
  const promptUpdateAfterUnlock = async () => {
    const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    if (!stillUnlocked()) return;
    await sleep(PROMPT_DELAY_MS);
    for (let i = 0; i < TOUR_WAIT_ROUNDS && coach.activeTour !== undefined; i++) {
      if (!stillUnlocked()) return;
      await sleep(TOUR_WAIT_MS);
    }
    if (stillUnlocked()) await runUpdatePrompt();
  };

  const onUnlocked = () => {
    graceUntil.current = Date.now() + RELOCK_GRACE_MS;
    relockPending.current = false;
    setLockedState(false);
    requestAnimationFrame(() => void promptUpdateAfterUnlock());
  };

  const Screen = loadedLockScreen ?? LazyLockScreen;
  return (
    <>
      {children}
      {locked &&
        host &&
        createPortal(
          <div
            className="lock-cover"
            style={{ position: 'absolute', inset: 0, background: 'var(--tarvo-background)' }}
          >
            <Suspense fallback={null}>
              <Screen onUnlocked={onUnlocked} />
            </Suspense>
          </div>,
          host,
        )}
    </>
  );
}
