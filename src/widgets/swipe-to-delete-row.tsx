import { useRef, useState, type ReactNode } from 'react';
import { TrashIcon } from '@phosphor-icons/react';
import { useDrag } from '@use-gesture/react';
import { SwipeBackdrop } from './swipe-backdrop';
import styles from './swipe-to-delete-row.module.css';

/** How far (of the row's width) a row must be pulled to count as swiped away. */
const DISMISS_FRACTION = 0.4;
/** A quick flick counts from this far, in pixels. */
const FLICK_MIN_PX = 48;
const FLICK_VELOCITY = 0.5;
/** Pulls shorter than this are taps, not drags. */
const DRAG_SLOP_PX = 6;

export interface SwipeToDeleteRowProps {
  children: ReactNode;
  /** Asked once the row is swiped away; false puts it back. */
  confirmDismiss: () => Promise<boolean>;
  /** After a confirmed swipe. */
  onDismissed: () => void;
  testId?: string;
}

/**
 * A list row that is deleted by swiping it from the end towards the start over a red backdrop
 * with a white bin. The question comes first; any answer but yes returns the row to its place.
 */
export function SwipeToDeleteRow({ children, confirmDismiss, onDismissed, testId }: SwipeToDeleteRowProps) {
  const box = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);
  const dragged = useRef(false);

  const bind = useDrag(
    ({ first, active, last, movement: [mx], velocity: [vx], direction: [dx] }) => {
      if (first) dragged.current = false;
      if (Math.abs(mx) > DRAG_SLOP_PX) dragged.current = true;
      const x = Math.min(0, mx);
      if (active) {
        setSettling(false);
        setOffset(x);
        return;
      }
      if (!last) return;
      const width = box.current?.offsetWidth ?? 1;
      const swiped = x < -width * DISMISS_FRACTION || (x < -FLICK_MIN_PX && dx < 0 && vx > FLICK_VELOCITY);
      setSettling(true);
      if (!swiped) {
        setOffset(0);
        return;
      }
      setOffset(-width);
      void confirmDismiss().then(
        (yes) => (yes ? onDismissed() : setOffset(0)),
        () => setOffset(0),
      );
    },
    { axis: 'x', filterTaps: true },
  );

  return (
    <div ref={box} className={styles.row} data-testid={testId}>
      {offset < 0 && <SwipeBackdrop label={<TrashIcon size={22} />} color="var(--tarvo-error)" alignEnd />}
      <div
        {...bind()}
        className={settling ? `${styles.content} ${styles.settling}` : styles.content}
        style={{ transform: `translateX(${offset}px)` }}
        onClickCapture={(e) => {
          if (!dragged.current) return;
          dragged.current = false;
          e.stopPropagation();
          e.preventDefault();
        }}
      >
        {children}
      </div>
    </div>
  );
}
