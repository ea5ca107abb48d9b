import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { LegalConsentStore } from '../services/legal/legal-consent-store';
import { useExclusiveLayer } from '../widgets/exclusive-layer';
import { LoadingPlaceholder } from '../widgets/loading-placeholder';
import { useAppScope } from './app-scope';

export interface LegalConsentScreenProps {
  store: LegalConsentStore;
  onAccepted: () => void;
}

const LegalConsentScreen = lazy(async () => ({
  default: (await import('../screens/shared/legal-consent-screen'))
    .LegalConsentScreen as ComponentType<LegalConsentScreenProps>,
}));

/**
 * Covers the app until the user has accepted the current privacy policy and terms of use: a
 * plain cover while the stored answer is read, then the consent screen (its code and the legal
 * texts load only then). Accepted once, later starts go straight in.
 */
export function LegalConsentGate({ children }: { children: ReactNode }) {
  const { files } = useAppScope();
  const [store] = useState(() => new LegalConsentStore(files));
  const [ready, setReady] = useState(false);
  const [needsConsent, setNeedsConsent] = useState(true);
  const host = useExclusiveLayer(!ready || needsConsent, 'legal-consent-layer', 1);

  useEffect(() => {
    let shown = true;
    void store.ensureLoaded().then(() => {
      if (!shown) return;
      setNeedsConsent(!store.isAcceptedCurrent);
      setReady(true);
    });
    return () => {
      shown = false;
    };
  }, [store]);

  const cover = (
    <div
      data-testid="legal-consent-cover"
      style={{ position: 'absolute', inset: 0, display: 'flex', background: '#f7f9f8' }}
    >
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
              <LegalConsentScreen store={store} onAccepted={() => setNeedsConsent(false)} />
            </Suspense>
          ) : (
            cover
          ),
          host,
        )}
    </>
  );
}
