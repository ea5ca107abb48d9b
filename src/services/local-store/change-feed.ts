/**
 * The store's change feed: after every commit it tells its listeners, once, which tables the
 * transaction changed (rows inserted, updated or deleted) and where the change came from: an
 * operation on this phone (a screen, the assistant, an import), rows the cloud sync wrote, a
 * restore, a wipe. A rolled-back transaction announces nothing.
 * It may call nothing of the store; the store's transaction wrapper records (change-recorder.ts,
 * whose code loads with the first transaction) and announces.
 */
import { logStep } from '../../utils/log';
import { allTables, type Database } from '../database/tables';

/** A table of the store, by its SQL name. */
export type StoreTable = keyof Database & string;

/** A change besides table rows that screens show: the side files of left and dissolved circles. */
export type StoreSideFile = 'shared_circle_side_files';

/** A name the feed announces: a table, or a side file that screens read. */
export type StoreChange = StoreTable | StoreSideFile;

/**
 * Where a commit came from:
 * - `local`: an operation on this phone (a screen, a sheet, the assistant, an import, a repair);
 * - `sync`: the cloud sync's own writes: rows a pull received, rows removed because the cloud no
 *   longer has them, the stand-ins of other people's rows, its bookkeeping;
 * - `restore`: a backup written back;
 * - `wipe`: the user's data removed wholesale.
 * Only a local commit has anything of its own to send: the others never ask for a push.
 */
export type StoreChangeOrigin = 'local' | 'sync' | 'restore' | 'wipe';

export type StoreChangeListener = (changed: ReadonlySet<StoreChange>, origin: StoreChangeOrigin) => void;

/** The feed the store announces its commits on; screens subscribe through `AppScope`. */
export class StoreChangeFeed {
  private readonly listeners = new Set<StoreChangeListener>();

  /** Calls `listener` after each commit that changed something; answers the unsubscribe. */
  readonly subscribe = (listener: StoreChangeListener): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Tells every listener, once, what changed; nothing when nothing did. A failing listener is logged. */
  announce(changed: Iterable<StoreChange>, origin: StoreChangeOrigin = 'local'): void {
    const set = new Set(changed);
    if (set.size === 0) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(set, origin);
      } catch (e) {
        logStep('store change listener', e);
      }
    }
  }
}

/** Every table and side file: what a commit announces when what it changed was not recorded. */
export const EVERY_CHANGE: readonly StoreChange[] = Object.freeze([
  ...allTables.map((t) => t.name as StoreTable),
  'shared_circle_side_files',
]);
