import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * The modal layers on screen (sheets, dialogs, overlay pages and the pages pushed over them), in
 * the order they opened. All of them go into the document's end when they open and share one
 * z-index, so the one opened last is drawn on top; the order here says which one is on top for
 * the app's own decisions: only the top one answers a tap outside it, and a page pushed while any
 * of them is open goes above them.
 */
const openLayers: number[] = [];
let nextLayer = 1;
/** Called once no modal layer is open any more. */
let waiting: (() => void)[] = [];

/**
 * Takes a place in the open order while `open`, from the commit that shows the layer (before the
 * next tap can reach anything). Answers whether the layer is the top one right now.
 */
export function useModalLayer(open: boolean): () => boolean {
  const id = useRef(0);
  useLayoutEffect(() => {
    if (!open) return;
    const mine = nextLayer++;
    id.current = mine;
    openLayers.push(mine);
    return () => {
      const at = openLayers.indexOf(mine);
      if (at >= 0) openLayers.splice(at, 1);
      if (id.current === mine) id.current = 0;
      if (openLayers.length === 0) {
        const due = waiting;
        waiting = [];
        for (const resolve of due) resolve();
      }
    };
  }, [open]);
  return useCallback(() => id.current !== 0 && openLayers.at(-1) === id.current, []);
}

/** Whether any modal layer is open. */
export function modalLayerOpen(): boolean {
  return openLayers.length > 0;
}

/** Settles once no modal layer is open (at once when none is). */
export function noModalLayerOpen(): Promise<void> {
  if (openLayers.length === 0) return Promise.resolve();
  return new Promise((resolve) => waiting.push(resolve));
}
