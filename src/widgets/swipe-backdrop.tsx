import type { ReactNode } from 'react';
import styles from './ui-kit/overlays.module.css';

export interface SwipeBackdropProps {
  label: ReactNode;
  color: string;
  /** The label on the right when true, else on the left. */
  alignEnd?: boolean;
}

/** What shows under a list row while it is swiped away: a full fill with a white label. */
export function SwipeBackdrop({ label, color, alignEnd = false }: SwipeBackdropProps) {
  return (
    <div
      className={[styles.swipeBackdrop, alignEnd ? styles.swipeBackdropEnd : ''].join(' ')}
      style={{ background: color }}
      aria-hidden
    >
      {label}
    </div>
  );
}
