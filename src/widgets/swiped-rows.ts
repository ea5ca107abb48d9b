import { useCallback, useLayoutEffect, useRef, useState } from 'react';

interface Swiped {
  /** The rows swiped away, each with the owner's reload count at the time. */
  readonly waiting: ReadonlyMap<string, number>;
  /** How often each row was drawn anew. */
  readonly epochs: ReadonlyMap<string, number>;
}

/**
 * The React keys of a list whose rows leave by a swipe before the write that removes them has
 * answered. A row swiped away is drawn anew after the owner's next reload (its `generation`), so
 * one still listed then (its write failed or was undone) shows again; every other row keeps its
 * key across reloads and is not built again.
 */
export function useSwipedRows(generation: number): {
  /** The same function at every draw until a row is drawn anew. */
  keyOf: (key: string) => string;
  /** Tells that a row was swiped away; the same function at every draw. */
  swiped: (key: string) => void;
} {
  const [state, setState] = useState<Swiped>({ waiting: new Map(), epochs: new Map() });
  // The reload count drawn last: a swipe that began before a reload ends after it.
  const drawn = useRef(generation);
  useLayoutEffect(() => {
    drawn.current = generation;
  });
  let { epochs } = state;
  if ([...state.waiting.values()].some((g) => g !== generation)) {
    const waiting = new Map<string, number>();
    const next = new Map(epochs);
    for (const [key, g] of state.waiting) {
      if (g === generation) waiting.set(key, g);
      else next.set(key, (next.get(key) ?? 0) + 1);
    }
    epochs = next;
    setState({ waiting, epochs });
  }
  const swiped = useCallback(
    (key: string) => setState((s) => ({ ...s, waiting: new Map(s.waiting).set(key, drawn.current) })),
    [],
  );
  // The same function while no row was drawn anew, so a list keyed by it keeps its measures.
  const keyOf = useCallback(
    (key: string) => {
      const epoch = epochs.get(key);
      return epoch === undefined ? key : `${key}:${epoch}`;
    },
    [epochs],
  );
  return { keyOf, swiped };
}
