import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { XIcon } from '@phosphor-icons/react';
import { tr } from '../l10n/l10n-dict';
import { snacks, type TarvoSnackTone } from './tarvo-snack';
import styles from './ui-kit/overlays.module.css';

const TONE_VAR: Record<TarvoSnackTone, string> = {
  info: 'var(--tarvo-accent)',
  success: 'var(--tarvo-success)',
  error: 'var(--tarvo-error)',
};

// A kit button waiting for its form (drawn, but no button yet) counts: the flow leads to it.
const CONTROLS =
  'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="switch"], [aria-disabled="true"]';
/** The gap kept between the snack and the screen's foot or the control under it. */
const GAP = 8;

/**
 * Where the snack's box may sit without covering a control: the lowest place above the screen's
 * foot that meets no visible control of the top layer (a sheet, a dialog or a pushed page), or,
 * with none open, none of the screen's fixed controls (the tab bar, an add button: whatever
 * carries `data-snack-clear`); when nothing is free, at the screen's top over a sheet or dialog and
 * at the foot of a page. Answers the distance of its foot from the screen's bottom.
 */
export function snackBottomOffset(snackBox: DOMRect, doc: Document = document): number {
  const height = doc.defaultView!.innerHeight;
  // Layers come in the document in the order they opened: a sheet over a page comes after it,
  // and so does a page raised over a sheet. Of the pages only the top one is not inert.
  const layers = doc.querySelectorAll(
    '[role="dialog"][data-state="open"], [role="alertdialog"][data-state="open"], [data-page-layer]:not([inert])',
  );
  const top = layers.length > 0 ? layers[layers.length - 1]! : undefined;
  const controls = top
    ? top.querySelectorAll<HTMLElement>(CONTROLS)
    : doc.querySelectorAll<HTMLElement>('[data-snack-clear]');
  const boxes: DOMRect[] = [];
  for (const el of controls) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= height) continue;
    if (r.right <= snackBox.left || r.left >= snackBox.right) continue;
    boxes.push(r);
  }
  const tall = snackBox.height;
  // With nothing free, the snack goes over a sheet's scrim above it, but stays at a page's foot:
  // a page's top is its header row and the field its form starts with, its foot the last step.
  const page = top?.hasAttribute('data-page-layer') === true;
  let foot = height - GAP * 2;
  for (;;) {
    const hit = boxes.filter((r) => r.top < foot + GAP && r.bottom > foot - tall - GAP);
    if (hit.length === 0) return height - foot;
    foot = Math.min(...hit.map((r) => r.top)) - GAP;
    if (foot - tall < GAP) return page ? GAP * 2 : height - tall - GAP * 2;
  }
}

/** Keeps the snack's box clear of the controls under it while it is shown. */
function useSnackPlace(snackId: number | undefined) {
  const ref = useRef<HTMLDivElement>(null);
  const [bottom, setBottom] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    if (snackId === undefined) return;
    const place = () => {
      const box = ref.current?.firstElementChild?.getBoundingClientRect();
      if (box) setBottom(snackBottomOffset(box));
    };
    place();
    // Sheets open and close and rows move while the snack is up.
    const timer = setInterval(place, 150);
    return () => clearInterval(timer);
  }, [snackId]);
  return { ref, bottom };
}

/** The snack host's body, loaded after the first frame. */
export default function TarvoSnackHostBody() {
  const snack = useSyncExternalStore(
    snacks.subscribe,
    () => snacks.current,
    () => snacks.current,
  );
  const place = useSnackPlace(snack?.id);
  useEffect(() => {
    if (!snack || (snack.actionLabel !== undefined && snack.durationMs === undefined)) return;
    const timer = setTimeout(() => snacks.hide(snack.id), snack.durationMs ?? 3_000);
    return () => clearTimeout(timer);
  }, [snack]);
  if (!snack) return <div className={styles.snackArea} role="status" aria-live="polite" data-snack-area />;
  const tone = TONE_VAR[snack.tone ?? 'info'];
  const hasAction = snack.actionLabel !== undefined;
  return (
    <div
      ref={place.ref}
      className={styles.snackArea}
      role="status"
      aria-live="polite"
      data-snack-area
      style={place.bottom === undefined ? undefined : { bottom: place.bottom }}
    >
      <div
        key={snack.id}
        className={[styles.snack, hasAction ? styles.snackWithAction : ''].join(' ')}
        style={{ ['--snack-tone' as string]: tone }}
        data-testid="tarvo-snack"
        data-tone={snack.tone ?? 'info'}
      >
        <span className={styles.snackMessage}>{snack.message}</span>
        {hasAction && (
          <>
            <button
              type="button"
              className={styles.snackAction}
              onClick={() => {
                snacks.hide(snack.id);
                snack.onAction?.();
              }}
            >
              {snack.actionLabel}
            </button>
            <button
              type="button"
              className={styles.snackDismiss}
              aria-label={tr('Закрыть')}
              onClick={() => snacks.hide(snack.id)}
            >
              <XIcon size={16} />
            </button>
          </>
        )}
      </div>
    </div>
  );
}
