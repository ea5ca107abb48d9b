// What a test page needs to leave a screen midway through a flow: every page closed at once (as
// a tap on a notification does), the store held so that a write stays in flight, and every snack
// text shown since the page opened.
import type { LocalStore } from '../../src/services/local-store/local-store';
import { popAllPages } from '../../src/widgets/page-stack';
import { snacks } from '../../src/widgets/tarvo-snack';

export function leaveMidway(store: Pick<LocalStore, 'run'>) {
  const shown: string[] = [];
  snacks.subscribe(() => {
    if (snacks.current) shown.push(snacks.current.message);
  });
  let releaseHold: (() => void) | undefined;
  return {
    /** Closes every pushed page, as a tap on a notification does. */
    popAll: () => popAllPages(),
    /** Holds the store in a transaction until `releaseStore`: the next write waits for it. */
    holdStore: () => {
      const gate = new Promise<void>((resolve) => (releaseHold = resolve));
      void store.run(() => gate);
    },
    releaseStore: () => releaseHold?.(),
    /** Every snack text shown since the page opened, in order. */
    snacksShown: () => shown,
  };
}
