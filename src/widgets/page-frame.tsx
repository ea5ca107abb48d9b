import { lazy, Suspense, useRef, type ReactNode } from 'react';
import { PageBackHold, type PageEntry } from './page-stack';
import styles from './page-stack.module.css';
import { useBackToClose } from './use-back-to-close';

// Only raised over a sheet or a dialog, whose library has loaded by then.
const RaisedPage = lazy(() => import('./raised-page').then((m) => ({ default: m.RaisedPage })));

/** A pushed page: the system back pops it (unless the page holds it), only the top one reachable. */
export function PageFrame({ entry, top, children }: { entry: PageEntry; top: boolean; children: ReactNode }) {
  const hold = useRef<(() => boolean) | undefined>(undefined);
  useBackToClose(true, () => (hold.current?.() ? false : entry.pop()));
  const frame = (
    <div
      className={entry.raised ? `${styles.page} ${styles.raised}` : styles.page}
      data-testid="pushed-page"
      data-page-layer
      inert={!top}
      aria-hidden={top ? undefined : true}
    >
      <PageBackHold value={hold}>{children}</PageBackHold>
    </div>
  );
  if (!entry.raised) return frame;
  return (
    <Suspense fallback={null}>
      <RaisedPage>{frame}</RaisedPage>
    </Suspense>
  );
}
