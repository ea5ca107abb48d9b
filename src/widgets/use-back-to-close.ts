import { useEffect, useRef } from 'react';

interface OverlayState {
  tarvoOverlay?: string;
}

let nextMarker = 1;

/**
 * Lets the system back gesture (the browser's back) close an open sheet or dialog instead of
 * leaving the page: opening pushes a history entry, back pops it and closes; closing any other
 * way takes the entry off again. An effect that is torn down and set up again at once (React's
 * strict mode) keeps its entry.
 */
export function useBackToClose(open: boolean, onClose: () => void): void {
  const close = useRef(onClose);
  const entry = useRef<{ marker: string; pendingBack?: ReturnType<typeof setTimeout> } | undefined>(
    undefined,
  );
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
      current = { marker: `overlay-${nextMarker++}` };
      entry.current = current;
      history.pushState({ tarvoOverlay: current.marker } satisfies OverlayState, '');
    }
    const mine = current;
    let poppedByBack = false;
    const onPop = () => {
      if ((history.state as OverlayState | null)?.tarvoOverlay === mine.marker) return;
      poppedByBack = true;
      entry.current = undefined;
      close.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      if (poppedByBack) return;
      mine.pendingBack = setTimeout(() => {
        mine.pendingBack = undefined;
        if (entry.current === mine) entry.current = undefined;
        if ((history.state as OverlayState | null)?.tarvoOverlay === mine.marker) history.back();
      }, 0);
    };
  }, [open]);
}
