import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Drawer } from 'vaul';
import { tr, trIn } from '../../l10n/l10n-dict';
import { useModalLayer } from '../modal-layers';
import { useMountFlow } from '../screen-flow';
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
  /**
   * False for a sheet whose fields only search or filter: it closes without asking even after
   * typing.
   */
  asksBeforeDiscard?: boolean;
}

/** Whether an input event came from typing into a text field (not a checkbox or a slider). */
function isTyping(target: EventTarget | null): target is HTMLInputElement | HTMLTextAreaElement {
  if (target instanceof HTMLTextAreaElement) return true;
  if (!(target instanceof HTMLInputElement)) return false;
  return !['checkbox', 'radio', 'range', 'button', 'submit', 'color', 'file'].includes(target.type);
}

/** Asks whether typed input may be thrown away; true for "Не сохранять". */
export async function askDiscardChanges(): Promise<boolean> {
  // Loaded on first use: the first screen carries no question it has not asked yet.
  const { confirm } = await import('../prompts/confirm');
  return confirm({
    title: tr('Отменить изменения?'),
    testId: 'discard-changes-dialog',
    look: 'question',
    no: { label: trIn('discard', 'Продолжить'), testId: 'discard-changes-keep' },
    yes: { label: tr('Не сохранять'), testId: 'discard-changes-discard', tone: 'danger' },
  });
}

/** A drag down past this share of the sheet's height would close it. */
const DRAG_CLOSE_SHARE = 0.25;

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
  asksBeforeDiscard = true,
}: TarvoSheetProps) {
  const isTop = useModalLayer(open);
  // Typed input is never thrown away silently: once something was typed, back, a tap outside,
  // Escape and a drag down ask first, but only while a field holds text other than it did when
  // the user came to it (a field the sheet emptied after storing its text asks nothing). The
  // sheet's own buttons close it without asking.
  const [typed, setTyped] = useState(false);
  /** Each field's text when the user came to it (its first focus). */
  const firstValues = useRef(new Map<HTMLInputElement | HTMLTextAreaElement, string>());
  /** The fields typed into (a block that keeps its typing to itself adds none). */
  const typedFields = useRef(new Set<HTMLInputElement | HTMLTextAreaElement>());
  const asking = useRef(false);
  const dragFrom = useRef<number | undefined>(undefined);
  // Forgotten as the sheet closes, not as it opens: a field that takes the focus as the sheet
  // opens has its first text noted before an effect of the opening would run.
  useEffect(() => {
    if (open) return;
    setTyped(false);
    firstValues.current.clear();
    typedFields.current.clear();
  }, [open]);
  const unsaved = () =>
    typed && [...typedFields.current].some((field) => field.value !== firstValues.current.get(field));
  const dismiss = () => {
    if (!unsaved()) {
      onOpenChange(false);
      return;
    }
    if (asking.current) return;
    asking.current = true;
    void askDiscardChanges().then((discard) => {
      asking.current = false;
      if (discard) onOpenChange(false);
    });
  };
  useBackToClose(open, () => {
    if (!unsaved()) {
      onOpenChange(false);
      return;
    }
    dismiss();
    return false;
  });
  const [snap, setSnap] = useState<number | string | null>(initialSnapPoint ?? snapPoints?.[0] ?? null);
  const snapping =
    snapPoints === undefined
      ? {}
      : { snapPoints: [...snapPoints], activeSnapPoint: snap, setActiveSnapPoint: setSnap, fadeFromIndex: 0 };
  return (
    // Without a drag handle of the library's own, `handleOnly` leaves nothing to drag by.
    <Drawer.Root
      open={open}
      onOpenChange={(next) => (next ? onOpenChange(true) : dismiss())}
      handleOnly={!draggable}
      // Once typed into, the sheet is not closed by the library itself: it decides whether to ask.
      dismissible={!typed}
      {...snapping}
    >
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
            else if (typed) {
              e.preventDefault();
              dismiss();
            }
          }}
          onEscapeKeyDown={(e) => {
            if (!typed) return;
            e.preventDefault();
            if (isTop()) dismiss();
          }}
          onPointerDown={(e) => {
            dragFrom.current = e.clientY;
          }}
          onPointerUp={(e) => {
            const from = dragFrom.current;
            dragFrom.current = undefined;
            if (!typed || !draggable || from === undefined) return;
            const height = e.currentTarget.getBoundingClientRect().height;
            if (e.clientY - from >= Math.max(48, height * DRAG_CLOSE_SHARE)) dismiss();
          }}
          onPointerCancel={() => {
            dragFrom.current = undefined;
          }}
          onFocus={(e) => {
            const field = e.target;
            if (!asksBeforeDiscard || !isTyping(field) || firstValues.current.has(field)) return;
            firstValues.current.set(field, field.value);
          }}
          onInput={(e) => {
            if (!asksBeforeDiscard || !isTyping(e.target)) return;
            // Typed without a focus seen first (set by a script): counts as changed.
            if (!firstValues.current.has(e.target)) firstValues.current.set(e.target, '\u0000');
            typedFields.current.add(e.target);
            if (!typed) setTyped(true);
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
 * `isShown` is false from the moment the sheet closes (or unmounts), and `flow` has left then: the
 * sheet's own flows stop at their next step.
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
  const flow = useMountFlow();
  const close = (value?: T) => {
    shown.current = false;
    flow.leave();
    setOpen(false);
    finish(value);
  };
  const isShown = useCallback(() => shown.current, []);
  return { open, close, isShown, flow, onOpenChange: (next: boolean) => !next && close() };
}
