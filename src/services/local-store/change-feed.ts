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

/**
 * A field of the profile row by its column (`profiles.date_format`), announced beside `profiles`
 * for each column an update set; `profiles.*` stands for a change whose columns are not told
 * (a profile inserted, deleted or written by hand), and so for every field.
 */
export type StoreProfileField = `profiles.${string}`;

/** What stands for every field of the profile. */
export const ANY_PROFILE_FIELD: StoreProfileField = 'profiles.*';

/**
 * A table as a screen shows its rows (`debts+`): with the rows that belong to each of its rows and
 * go with it (a debt's operations, history, attachments and invites; a task's checklist; a
 * person's links and waits; theirs in turn) and the people its rows name. What belongs to what is
 * the table descriptors' (`goesWith`, `keepsPerson`), so a new part of a table reaches every
 * screen that shows the table. A commit announces it beside the tables it changed when one of
 * them is shown with that table (change-recorder.ts); a subscription to it is woken by that and
 * by the table itself.
 */
export type StoreTableShown = `${StoreTable}+`;

/**
 * A name the feed announces: a table, a table as screens show it, a field of the profile, or a
 * side file that screens read.
 */
export type StoreChange = StoreTable | StoreTableShown | StoreProfileField | StoreSideFile;

/**
 * Whether a commit that changed `changed` changed one of `names` (a table's shown form by the table
 * itself too; a named profile field included).
 */
function changesAny(changed: ReadonlySet<StoreChange>, names: ReadonlySet<StoreChange>): boolean {
  for (const name of changed) if (names.has(name) || names.has(`${name}+` as StoreChange)) return true;
  if (!changed.has(ANY_PROFILE_FIELD)) return false;
  for (const name of names) if (name.startsWith('profiles.')) return true;
  return false;
}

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

/**
 * The ids of the rows a commit wrote, by table, for the tables whose every write named its rows
 * by id (a few hundred at most); a changed table without an entry wrote rows it did not name (a
 * hand-written statement, a write by another column, a pull or a restore of many rows).
 */
export type StoreChangeRows = ReadonlyMap<StoreTable, ReadonlySet<string>>;

/** No row told: what a commit whose writes were not recorded announces. */
export const NO_ROWS_TOLD: StoreChangeRows = new Map();

export type StoreChangeListener = (
  changed: ReadonlySet<StoreChange>,
  origin: StoreChangeOrigin,
  rows: StoreChangeRows,
) => void;

/** The feed the store announces its commits on; screens subscribe through `AppScope`. */
export class StoreChangeFeed {
  private readonly listeners = new Set<StoreChangeListener>();

  /** Calls `listener` after each commit that changed something; answers the unsubscribe. */
  readonly subscribe = (listener: StoreChangeListener): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /**
   * Calls `listener` after each commit that changed one of `names` (a table's shown form also
   * when the table itself changed; a profile field named there when the commit did not tell the
   * profile's fields); answers the unsubscribe.
   */
  subscribeTo(names: Iterable<StoreChange>, listener: () => void): () => void {
    const wanted = new Set(names);
    return this.subscribe((changed) => {
      if (changesAny(changed, wanted)) listener();
    });
  }

  /**
   * Tells every listener, once, what changed and the ids of the rows it knows; nothing when nothing
   * changed. A failing listener is logged.
   */
  announce(
    changed: Iterable<StoreChange>,
    origin: StoreChangeOrigin = 'local',
    rows: StoreChangeRows = NO_ROWS_TOLD,
  ): void {
    const set = new Set(changed);
    if (set.size === 0) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(set, origin, rows);
      } catch (e) {
        logStep('store change listener', e);
      }
    }
  }
}

/** Every table and side file: what a commit announces when what it changed was not recorded. */
export const EVERY_CHANGE: readonly StoreChange[] = Object.freeze([
  ...allTables.map((t) => t.name as StoreTable),
  ANY_PROFILE_FIELD,
  'shared_circle_side_files',
]);
