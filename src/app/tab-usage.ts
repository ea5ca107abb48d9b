import type { AppTab } from '../types/app-tab';

/**
 * Where the shell reports a switch to another tab: the usage reporter plugs in at start, so that
 * its code stays out of the shell's. A tracker's failure never reaches the shell.
 */
type TabTracker = (tab: AppTab) => void;

let tracker: TabTracker | undefined;

export function setTabTracker(next: TabTracker | undefined): void {
  tracker = next;
}

export function trackTabSwitch(tab: AppTab): void {
  try {
    tracker?.(tab);
  } catch (e) {
    console.debug(`Учёт вкладок: ${String(e)}`);
  }
}
