import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { CoachRect, CoachTargetKey } from '../../services/coach/coach-controller';
import type { CoachTargetId } from '../../types/coach-targets';
import { useCoachScope } from './coach-scope';
import styles from './coach.module.css';

/**
 * The box of what an anchor wraps, on screen: the union of its children's boxes (the anchor
 * itself adds no box to the layout); none while it is detached, hidden or of no size.
 */
function measureChildren(wrapper: HTMLElement | null): CoachRect | undefined {
  if (!wrapper?.isConnected) return undefined;
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const child of wrapper.children) {
    const r = child.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) continue;
    left = Math.min(left, r.left);
    top = Math.min(top, r.top);
    right = Math.max(right, r.right);
    bottom = Math.max(bottom, r.bottom);
  }
  if (!(right > left && bottom > top)) return undefined;
  return { left, top, width: right - left, height: bottom - top };
}

/**
 * Marks an element that coach tours point at: registers it under its target with the coach for
 * as long as it is mounted, so the overlay can find it on screen.
 */
export function CoachAnchor({ id, children }: { id: CoachTargetId; children: ReactNode }) {
  const coach = useCoachScope()?.coach;
  const wrapper = useRef<HTMLDivElement>(null);
  const [key] = useState<CoachTargetKey>(() => ({ measure: () => measureChildren(wrapper.current) }));
  useLayoutEffect(() => {
    if (!coach) return;
    coach.registerTarget(id, key);
    return () => coach.unregisterTarget(id, key);
  }, [coach, id, key]);
  return (
    <div ref={wrapper} className={styles.anchor} data-coach-anchor={id}>
      {children}
    </div>
  );
}
