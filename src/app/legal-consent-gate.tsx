import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { LegalConsentStore } from '../services/legal/legal-consent-store';
import { useExclusiveLayer } from '../widgets/exclusive-layer';
import { LoadingPlaceholder } from '../widgets/loading-placeholder';
import { loadOnce } from '../utils/load-once';
import type { LegalConsentScreenProps } from '../screens/shared/legal-consent-screen';
import './legal-consent-gate.css';

type ConsentScreen = ComponentType<LegalConsentScreenProps>;
let loadedConsentScreen: ConsentScreen | undefined;
/** Loads the consent screen's code (once; a failed load is tried again by the next call). */
export const preloadConsentScreen = loadOnce(() =>
  import('../screens/shared/legal-consent-screen').then(
    (m) => (loadedConsentScreen = m.LegalConsentScreen as ConsentScreen),
  ),
);
const LegalConsentScreen = lazy(async () => ({ default: await preloadConsentScreen() }));

/**
 * Covers the app until the user has accepted the current privacy policy and terms of use: a
 * plain cover while the stored answer is read, then the consent screen (its code and the legal
 * texts load only then; a first visit has them prefetched with the page's scripts). Accepted
 * once, later starts go straight in.
 *
 * The page's start mounts it around everything it shows, the boot screen first and the app once
 * the store is open, so that its answer needs nothing of the database: the consent screen of a
 * first visit shows while the engine still loads, and a later start knows the answer before the
 * app's first frame. `before` is what else the screen waits for (the language of its texts);
 * `onShown` is told once the answer is drawn (the consent screen on the screen, or nothing to ask).
 */
export function LegalConsentGate({
  store,
  before,
  onShown,
  children,
}: {
  store: LegalConsentStore;
  before?: Promise<unknown>;
  onShown?: () => void;
  children: ReactNode;
}) {
  const [ready, setReady] = useState(false);
  const [needsConsent, setNeedsConsent] = useState(true);
  const host = useExclusiveLayer(!ready || needsConsent, 'legal-consent-layer', 1);

  useEffect(() => {
    let shown = true;
    void store.ensureLoaded().then(async () => {
      // The screen shows once its code is here: a screen that suspended instead would be held back
      // behind its fallback by React for up to 300 ms more.
      if (!store.isAcceptedCurrent) {
        await Promise.all([before?.catch(() => undefined), preloadConsentScreen().catch(() => undefined)]);
      }
      if (!shown) return;
      setNeedsConsent(!store.isAcceptedCurrent);
      setReady(true);
    });
    return () => {
      shown = false;
    };
  }, [store, before]);
  useEffect(() => {
    if (ready) onShown?.();
  }, [ready, onShown]);

  // The lazy screen only where its code did not load (it tries again).
  const Screen = loadedConsentScreen ?? LegalConsentScreen;
  const cover = (
    <div data-testid="legal-consent-cover" className="tarvo-consent-cover">
      <LoadingPlaceholder />
    </div>
  );
  return (
    <>
      {children}
      {(!ready || needsConsent) &&
        host &&
        createPortal(
          ready ? (
            <Suspense fallback={cover}>
              <Screen store={store} onAccepted={() => setNeedsConsent(false)} />
            </Suspense>
          ) : (
            cover
          ),
          host,
        )}
    </>
  );
}
