// What the flow tests ask of a test page: every page closed at once (as a tap on a notification
// closes them), the store held so that a write waits in flight, and the snacks that showed.
import type { LocalStore } from '../../src/services/local-store/local-store';
import { popAllPages } from '../../src/widgets/page-stack';
import { snacks } from '../../src/widgets/tarvo-snack';

const snacksShown: string[] = [];
snacks.subscribe(() => {
  if (snacks.current) snacksShown.push(snacks.current.message);
});

/** The hooks for a page over `store` (asked for each time: a restarted store is held as it is). */
export function flowHooks(store: () => Pick<LocalStore, 'run'>) {
  let releaseHold: (() => void) | undefined;
  return {
    /** Closes every pushed page, as a tap on a notification does. */
    popAll: () => popAllPages(),
    /** Holds the store in a transaction until `releaseStore`: the next write waits for it. */
    holdStore: () => {
      const gate = new Promise<void>((resolve) => (releaseHold = resolve));
      void store().run(() => gate);
    },
    releaseStore: () => releaseHold?.(),
    /** Every snack text shown since the page opened, in order. */
    snacksShown: () => snacksShown,
    /** The snack the queue holds now (taken down at once when its page leaves). */
    snackNow: () => snacks.current?.message,
  };
}
