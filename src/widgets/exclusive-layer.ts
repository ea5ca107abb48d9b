import { useLayoutEffect, useState } from 'react';

/**
 * A layer that alone takes part while it is shown (the lock screen, the consent screen): every
 * other element at the top of the document, the app and the sheets and dialogs portalled beside
 * it, is made `inert` and `aria-hidden` (its animations paused), so it takes no tap, no focus and is not read out; a
 * sheet that opens meanwhile is covered too. Layers nest: an element stays shut while any
 * layer shuts it.
 */
const shutBy = new WeakMap<Element, number>();

function shut(el: Element) {
  const n = shutBy.get(el) ?? 0;
  shutBy.set(el, n + 1);
  if (n === 0) {
    el.setAttribute('inert', '');
    el.setAttribute('aria-hidden', 'true');
    el.setAttribute('data-layer-shut', '');
  }
}

function open(el: Element) {
  const n = shutBy.get(el) ?? 0;
  if (n <= 0) return;
  shutBy.set(el, n - 1);
  if (n === 1) {
    el.removeAttribute('inert');
    el.removeAttribute('aria-hidden');
    el.removeAttribute('data-layer-shut');
  }
}

/**
 * The container of an exclusive layer: a top-level element of its own at the document's end
 * while `active`, drawn above everything of a lower `rank` and shutting it. Answers the element
 * to portal the layer into.
 */
export function useExclusiveLayer(active: boolean, testId: string, rank: number): HTMLElement | undefined {
  const [host] = useState(() => {
    if (typeof document === 'undefined') return undefined;
    const el = document.createElement('div');
    el.dataset.testid = testId;
    el.dataset.exclusiveLayer = String(rank);
    el.style.position = 'fixed';
    el.style.inset = '0';
    el.style.zIndex = String(1000 + rank);
    el.style.pointerEvents = 'auto';
    return el;
  });
  useLayoutEffect(() => {
    if (!active || !host) return;
    const body = document.body;
    body.append(host);
    const mine = new Set<Element>();
    const take = (el: Element) => {
      if (el === host || mine.has(el) || el.tagName === 'SCRIPT') return;
      // A layer of a higher rank lies above this one and stays usable.
      const other = el instanceof HTMLElement ? el.dataset.exclusiveLayer : undefined;
      if (other !== undefined && Number(other) > rank) return;
      mine.add(el);
      shut(el);
    };
    for (const el of Array.from(body.children)) take(el);
    const observer = new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of Array.from(change.addedNodes)) if (node instanceof Element) take(node);
    });
    observer.observe(body, { childList: true });
    return () => {
      observer.disconnect();
      for (const el of mine) open(el);
      host.remove();
    };
  }, [active, host, rank]);
  return host;
}
