import { useEffect, useRef } from 'react';

interface OverlayState {
  tarvoOverlay?: string;
  /** How many overlay entries the history holds up to this one (a page, a sheet over it, …). */
  tarvoDepth?: number;
}

const depthOf = (state: unknown) => (state as OverlayState | null)?.tarvoDepth ?? 0;

interface OverlayEntry {
  marker: string;
  /** Its place in the history's stack of overlay entries, once pushed. */
  depth: number;
  /** Whether its history entry has been pushed (a push may wait for a back in flight). */
  pushed: boolean;
  pendingBack?: ReturnType<typeof setTimeout>;
}

let nextMarker = 1;

/**
 * The last `history.back()` an overlay asked for, until the browser has done it. The back is
 * asynchronous: an overlay that opened meanwhile (a picker right after a dialog) would otherwise
 * push its entry first and then be the one the back takes away, closing it at once.
 */
let backInFlight: Promise<void> | undefined;

function goBack(): void {
  const done = new Promise<void>((resolve) => {
    const finish = () => {
      window.removeEventListener('popstate', finish);
      clearTimeout(timer);
      resolve();
    };
    // A back that produces no event (nothing to go back to) must not hold later overlays.
    const timer = setTimeout(finish, 1000);
    window.addEventListener('popstate', finish);
  });
  backInFlight = done;
  void done.then(() => {
    if (backInFlight === done) backInFlight = undefined;
  });
  history.back();
}

/**
 * Lets the system back gesture (the browser's back) close an open sheet or dialog instead of
 * leaving the page: opening pushes a history entry, back pops it and closes; closing any other
 * way takes the entry off again. An effect that is torn down and set up again at once (React's
 * strict mode) keeps its entry. `onClose` answering false keeps it open (and its entry on).
 */
export function useBackToClose(open: boolean, onClose: () => boolean | void): void {
  const close = useRef(onClose);
  const entry = useRef<OverlayEntry | undefined>(undefined);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    if (!open) return;
    let current = entry.current;
    if (current?.pendingBack !== undefined) {
      clearTimeout(current.pendingBack);
      current.pendingBack = undefined;
    } else {
      current = { marker: `overlay-${nextMarker++}`, depth: 0, pushed: false };
      entry.current = current;
    }
    const mine = current;
    let active = true;
    let poppedByBack = false;
    const onPop = () => {
      // A back that only took off entries above this one (a dialog over a sheet over a page)
      // leaves it open.
      if (depthOf(history.state) >= mine.depth) return;
      poppedByBack = true;
      entry.current = undefined;
      // An overlay that stays (it asks first) takes a history entry again, so the next back
      // reaches it too.
      if (close.current() !== false) return;
      poppedByBack = false;
      entry.current = mine;
      mine.pushed = false;
      window.removeEventListener('popstate', onPop);
      push();
    };
    const push = () => {
      if (!active) return;
      if (!mine.pushed) {
        mine.depth = depthOf(history.state) + 1;
        history.pushState({ tarvoOverlay: mine.marker, tarvoDepth: mine.depth } satisfies OverlayState, '');
        mine.pushed = true;
      }
      window.addEventListener('popstate', onPop);
    };
    if (!mine.pushed && backInFlight !== undefined) void backInFlight.then(push);
    else push();
    return () => {
      active = false;
      window.removeEventListener('popstate', onPop);
      if (poppedByBack) return;
      mine.pendingBack = setTimeout(() => {
        mine.pendingBack = undefined;
        if (entry.current === mine) entry.current = undefined;
        const takeOff = () => {
          if ((history.state as OverlayState | null)?.tarvoOverlay === mine.marker) goBack();
        };
        // An overlay above this one that closed just before (a dialog, then its page) is still
        // being taken off: this entry is on top only once that back is done.
        if (backInFlight !== undefined) void backInFlight.then(takeOff);
        else takeOff();
      }, 0);
    };
  }, [open]);
}
