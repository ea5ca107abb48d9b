import { selectFirst, selectRows, updateRows } from '../database/queries';
import { readJsonFile, writeJsonFile } from '../../platform/files';
import type { LocalStore, StoreTx } from './local-store';
import { compareCodes } from './outbox';

export const SHARED_CIRCLE_LEFT_FILE = 'shared_circle_left.json';
export const CIRCLE_ROSTER_TAG = '__circle_roster__';
export const REMOTE_OWNER_PREFIX = 'remote-owner-';

/** A people row that stands for a member of a shared circle, not a contact of the user. */
export function isCircleRosterPerson(person: {
  readonly id: string;
  readonly tagColor: string | null;
}): boolean {
  return person.tagColor === CIRCLE_ROSTER_TAG || person.id.startsWith(REMOTE_OWNER_PREFIX);
}

/**
 * The shared circles the user left or dissolved (so that a pull does not bring them back), and
 * the re-pointing of a circle's assignments when duplicate member rows are merged.
 */
export const sharedCircleOps = {
  isCircleRosterPerson(this: LocalStore, person: { readonly id: string; readonly tagColor: string | null }) {
    return isCircleRosterPerson(person);
  },

  /** Missing, malformed or unreadable reads as an empty set. */
  async loadLeftSharedCircleIds(this: LocalStore): Promise<Set<string>> {
    const json = await readJsonFile(this.files, 'documents', SHARED_CIRCLE_LEFT_FILE);
    const ids = new Set<string>();
    if (!Array.isArray(json)) return ids;
    for (const v of json) {
      const id = String(v).trim();
      if (id) ids.add(id);
    }
    return ids;
  },

  async hasLeftSharedCircle(this: LocalStore, circleId: string): Promise<boolean> {
    const id = circleId.trim();
    if (id === '') return false;
    return (await this.loadLeftSharedCircleIds()).has(id);
  },

  rememberLeftSharedCircle(this: LocalStore, circleId: string): Promise<void> {
    return this._changeLeftSharedCircles(circleId, (ids, id) => !ids.has(id) && Boolean(ids.add(id)));
  },

  forgetLeftSharedCircle(this: LocalStore, circleId: string): Promise<void> {
    return this._changeLeftSharedCircles(circleId, (ids, id) => ids.delete(id));
  },

  /** Read-modify-write of the file, one change at a time; written only when `change` changed it. */
  async _changeLeftSharedCircles(
    this: LocalStore,
    circleId: string,
    change: (ids: Set<string>, id: string) => boolean,
  ): Promise<void> {
    const id = circleId.trim();
    if (id === '') return;
    await this.sideFileLocks.run(SHARED_CIRCLE_LEFT_FILE, async () => {
      const ids = await this.loadLeftSharedCircleIds();
      if (!change(ids, id)) return;
      try {
        await writeJsonFile(this.files, 'documents', SHARED_CIRCLE_LEFT_FILE, [...ids].sort(compareCodes));
      } catch {
        // the change is lost; the next leave or accept writes the file again
      }
    });
  },

  rewriteCircleAssigneePersonIds(
    this: LocalStore,
    circleId: string,
    oldPersonIds: ReadonlySet<string>,
    newPersonId: string,
  ): Promise<void> {
    return this.run((tx) => this._rewriteCircleAssigneePersonIds(tx, circleId, oldPersonIds, newPersonId));
  },

  /** Moves the circle's shopping-item and event assignments from the old person rows to the new one. */
  async _rewriteCircleAssigneePersonIds(
    this: LocalStore,
    tx: StoreTx,
    circleId: string,
    oldPersonIds: ReadonlySet<string>,
    newPersonId: string,
  ): Promise<void> {
    const old = new Set([...oldPersonIds].filter((id) => id !== newPersonId));
    if (old.size === 0 || newPersonId === '') return;
    const isOld = (assignee: string | null) => assignee != null && old.has(assignee.trim());

    const circle = await selectFirst(tx.q, this.database.circles, (qb) => qb.where('id', '=', circleId));
    const listId = (circle?.shoppingListId ?? '').trim();
    if (listId !== '') {
      const items = await selectRows(tx.q, this.database.shoppingItems, (qb) =>
        qb.where('list_id', '=', listId),
      );
      for (const item of items.filter((i) => isOld(i.assignedPersonId))) {
        await updateRows(
          tx.q,
          this.database.shoppingItems,
          this.database.shoppingItems.companion({ assignedPersonId: newPersonId }),
          (qb) => qb.where('id', '=', item.id),
        );
        await this._queueUpsert(tx, 'shopping_items', item.id);
      }
    }
    const events = await selectRows(tx.q, this.database.circleEvents, (qb) =>
      qb.where('circle_id', '=', circleId),
    );
    for (const event of events.filter((e) => isOld(e.assignedPersonId))) {
      await updateRows(
        tx.q,
        this.database.circleEvents,
        this.database.circleEvents.companion({ assignedPersonId: newPersonId }),
        (qb) => qb.where('id', '=', event.id),
      );
      await this._queueUpsert(tx, 'circle_events', event.id);
    }
  },
};
export type SharedCircleOps = typeof sharedCircleOps;
