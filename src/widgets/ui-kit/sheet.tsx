import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Drawer } from 'vaul';
import { useModalLayer } from '../modal-layers';
import { useBackToClose } from '../use-back-to-close';
import styles from './overlays.module.css';

export interface TarvoSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** Read out by screen readers; shown unless `hideTitle`. */
  title: string;
  hideTitle?: boolean;
  /** The title's own look in place of the kit's small heading. */
  titleClassName?: string;
  /** Shown between the drag handle and the title (an icon). */
  header?: ReactNode;
  children: ReactNode;
  testId?: string;
  /** Extra class of the sheet's box (a fixed height). */
  className?: string;
  /**
   * Heights (fractions of the screen) the sheet rests at when dragged, smallest first; without
   * them the sheet is as tall as its content.
   */
  snapPoints?: readonly number[];
  /** Where a sheet with snap points opens; its first point by default. */
  initialSnapPoint?: number;
  /** False: a tap outside does not close it (Escape and back still do). */
  closeOnOutsideTap?: boolean;
  /** False: it cannot be dragged down. */
  draggable?: boolean;
}

/**
 * The app's bottom sheet: focus moves into it and stays there, a swipe down, a tap outside,
 * Escape or the system back gesture dismiss it, and screen readers announce it as a dialog.
 * Under a later sheet or page it answers no tap.
 */
export function TarvoSheet({
  open,
  onOpenChange,
  title,
  hideTitle = false,
  titleClassName,
  header,
  children,
  testId,
  className,
  snapPoints,
  initialSnapPoint,
  closeOnOutsideTap = true,
  draggable = true,
}: TarvoSheetProps) {
  useBackToClose(open, () => onOpenChange(false));
  const isTop = useModalLayer(open);
  const [snap, setSnap] = useState<number | string | null>(initialSnapPoint ?? snapPoints?.[0] ?? null);
  const snapping =
    snapPoints === undefined
      ? {}
      : { snapPoints: [...snapPoints], activeSnapPoint: snap, setActiveSnapPoint: setSnap, fadeFromIndex: 0 };
  return (
    // Without a drag handle of the library's own, `handleOnly` leaves nothing to drag by.
    <Drawer.Root open={open} onOpenChange={onOpenChange} handleOnly={!draggable} {...snapping}>
      <Drawer.Portal>
        <Drawer.Overlay className={styles.scrim} />
        <Drawer.Content
          className={[styles.sheet, snapPoints === undefined ? '' : styles.snapSheet, className ?? '']
            .filter(Boolean)
            .join(' ')}
          data-testid={testId}
          data-snap={snapPoints === undefined ? undefined : String(snap)}
          aria-describedby={undefined}
          // A tap outside counts only for the top layer: not for a sheet under a page or under a
          // sheet that opened a moment ago (the second tap of a double tap).
          onPointerDownOutside={(e) => {
            if (!closeOnOutsideTap || !isTop()) e.preventDefault();
          }}
        >
          <div className={styles.handle} aria-hidden />
          {header}
          <Drawer.Title className={hideTitle ? styles.visuallyHidden : (titleClassName ?? styles.sheetTitle)}>
            {title}
          </Drawer.Title>
          {children}
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

/**
 * The state of a sheet opened with `showOverlay` that answers once: `close` plays the closing
 * animation and answers the value (nothing when dismissed); `onOpenChange` goes to `TarvoSheet`.
 * `isShown` is false from the moment the sheet closes (or unmounts): work that awaited something
 * checks it before it changes anything.
 */
export function useAnswerSheet<T>(finish: (value?: T) => void) {
  const [open, setOpen] = useState(true);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const close = (value?: T) => {
    shown.current = false;
    setOpen(false);
    finish(value);
  };
  const isShown = useCallback(() => shown.current, []);
  return { open, close, isShown, onOpenChange: (next: boolean) => !next && close() };
}
