/*
 * The pull of shared circles: every circle of the user, one circle by its bundle (else table by
 * table), its poll votes, the guests' refresh and a document's file. Calls the local store and
 * the backend client only.
 */
import { logStep } from '../../utils/log';
import {
  applyCircleVotesIfChanged,
  applySharedCircleBundle,
  circleDocumentFileNeeds,
  databaseChangeCount,
  loadCirclePollIds,
} from '../local-store/circles/circle-bundle';
import { type SupabaseCloud, type CloudRowMap } from './supabase-cloud';
import { SyncFailure } from './sync-failure';
import { pulledByCircle } from '../database/tables/circle-sync-facts';
import { CirclePart, DOCUMENTS_BUCKET, text, failureText, hasFiles } from './circle-cloud-base';

export class CirclePull extends CirclePart {
  /** The last bundle applied of each circle, and the database's change count after it. */
  private readonly lastBundles = new Map<string, { text: string; changeCount: number }>();

  /**
   * Every circle the user owns or is an active member of, one after another; one that fails is
   * logged and the next follows. Whether any pull changed local rows.
   */
  async pullCircleContent(backend: SupabaseCloud): Promise<boolean> {
    let changed = false;
    for (const c of await this.store.loadCircles()) {
      try {
        if (await this.circles.pullOneCircleContent(backend, c.id)) changed = true;
      } catch (e) {
        logStep(`pullCircleContent ${c.id}`, e);
      }
    }
    return changed;
  }

  /** One circle, when signed in: the shared outbox goes first. Whether local rows changed. */
  async pullCircleContentById(circleId: string): Promise<boolean> {
    const got = this.signedIn();
    if (!got) return false;
    await this.circles.pushSharedCircleChanges();
    return this.circles.pullOneCircleContent(got.backend, circleId);
  }

  /** The circle's bundle, else its tables; whether local rows changed. */
  async pullOneCircleContent(backend: SupabaseCloud, circleId: string): Promise<boolean> {
    if (await this.store.hasLeftSharedCircle(circleId)) return false;
    let changed = false;
    let applied = false;
    let bundle: CloudRowMap | null | undefined;
    try {
      bundle = await backend.rpc('fetch_shared_circle_bundle', { p_circle_id: circleId });
    } catch (e) {
      if (!(e instanceof SyncFailure)) throw e;
      logStep('fetch_shared_circle_bundle', failureText(e));
    }
    if (bundle === null) {
      try {
        if (await this.store.purgeSharedCircleIfNotOwner(circleId)) changed = true;
      } catch (e) {
        logStep('purge after null bundle', e);
      }
    } else if (bundle !== undefined) {
      try {
        if (await this.circles.applySharedCircleBundle(backend, bundle, circleId)) changed = true;
        applied = true;
      } catch (e) {
        logStep('applySharedCircleBundle', e);
      }
    }
    if (!applied && (await this.pullCircleTables(backend, circleId))) changed = true;
    try {
      await this.store.ensureCircleShoppingListLocal(circleId);
    } catch (e) {
      logStep('ensureCircleShoppingListLocal', e);
    }
    return changed;
  }

  /**
   * Downloads what the documents need, then applies the bundle in one store operation. The same
   * bundle again, onto a database nothing wrote to since, would change nothing and is passed over
   * (the live pull of an unchanged circle every few seconds).
   */
  async applySharedCircleBundle(
    backend: SupabaseCloud,
    bundle: CloudRowMap,
    circleId = '',
  ): Promise<boolean> {
    const needs = Array.isArray(bundle.documents)
      ? await this.op((tx) => circleDocumentFileNeeds(tx, bundle.documents as unknown[]))
      : [];
    const text = JSON.stringify(bundle);
    const last = this.lastBundles.get(circleId);
    if (
      needs.length === 0 &&
      last?.text === text &&
      last.changeCount === (await this.op(databaseChangeCount))
    ) {
      return false;
    }
    const files = new Map<string, Uint8Array>();
    for (const id of needs) {
      const bytes = await backend.getFile(DOCUMENTS_BUCKET, id);
      if (bytes && bytes.length > 0) files.set(id, bytes);
    }
    this.lastBundles.delete(circleId);
    const outcome = await this.op((tx) => applySharedCircleBundle(tx, bundle, files));
    if (circleId !== '') this.lastBundles.set(circleId, { text, changeCount: outcome.changeCount });
    let changed = outcome.changed;
    if (outcome.circleId !== null && Array.isArray(bundle.polls) && bundle.polls.length > 0) {
      try {
        if (await this.circles.pullCirclePollVotes(backend, outcome.circleId)) changed = true;
      } catch (e) {
        logStep('pull circle_poll_votes', e);
      }
    }
    return changed;
  }

  /** Re-reads the votes of every local poll of the circle; whether any vote row was written. */
  async pullCirclePollVotes(backend: SupabaseCloud, circleId: string): Promise<boolean> {
    const polls = await this.op((tx) => loadCirclePollIds(tx, circleId));
    let changed = false;
    for (const pollId of polls) {
      let rows: CloudRowMap[];
      try {
        rows = await backend.fetchByColumn('circle_poll_votes', 'poll_id', pollId, 'user_id');
      } catch (e) {
        if (!(e instanceof SyncFailure)) throw e;
        logStep(`pull votes ${pollId}`, failureText(e));
        continue;
      }
      if (rows.length > 0 && (await this.op((tx) => applyCircleVotesIfChanged(tx, pollId, rows))))
        changed = true;
    }
    return changed;
  }

  /** The table-by-table read of one circle; each group skips alone on a cloud failure. */
  private async pullCircleTables(backend: SupabaseCloud, circleId: string): Promise<boolean> {
    let applied = 0;
    const apply = async (table: string, rows: CloudRowMap[], files?: Map<string, Uint8Array>) => {
      if (rows.length > 0) applied += (await this.store.applyCloudRows(table, rows, files)).applied;
    };
    const group = async (label: string | undefined, fn: () => Promise<void>) => {
      try {
        await fn();
      } catch (e) {
        if (!(e instanceof SyncFailure)) throw e;
        if (label) logStep(label, failureText(e));
      }
    };
    await group(undefined, async () =>
      apply('circles', await backend.fetchByColumn('circles', 'id', circleId)),
    );
    for (const table of pulledByCircle) {
      await group(undefined, async () => {
        const rows = await backend.fetchByColumn(table, 'circle_id', circleId);
        if (!hasFiles(table)) return apply(table, rows);
        const files = new Map<string, Uint8Array>();
        for (const row of rows) {
          const id = text(row.id);
          const bytes = id === '' ? null : await backend.getFile(DOCUMENTS_BUCKET, id);
          if (bytes && bytes.length > 0) files.set(id, bytes);
        }
        return apply(table, rows, files);
      });
    }
    await group(undefined, async () => {
      const circle = (await backend.fetchByColumn('circles', 'id', circleId))[0];
      const listId = typeof circle?.shopping_list_id === 'string' ? circle.shopping_list_id : '';
      if (listId === '') return;
      await group(`pull shopping for ${circleId}`, async () => {
        await apply('shopping_lists', await backend.fetchByColumn('shopping_lists', 'id', listId));
        await apply('shopping_items', await backend.fetchByColumn('shopping_items', 'list_id', listId));
      });
    });
    await group(`pull polls fallback ${circleId}`, async () => {
      for (const poll of await backend.fetchByColumn('circle_polls', 'circle_id', circleId)) {
        await apply('circle_polls', [poll]);
        const pollId = text(poll.id);
        if (pollId === '') continue;
        await apply(
          'circle_poll_options',
          await backend.fetchByColumn('circle_poll_options', 'poll_id', pollId),
        );
        await apply(
          'circle_poll_votes',
          await backend.fetchByColumn('circle_poll_votes', 'poll_id', pollId, 'user_id'),
        );
      }
    });
    return applied > 0;
  }

  /** Refreshes every circle in which the user is an active member but not the owner; never fails. */
  async reconcileGuestSharedCircles(): Promise<boolean> {
    const got = this.signedIn();
    if (!got) return false;
    let changed = false;
    for (const c of await this.store.loadCircles()) {
      try {
        const rights = await this.store.sharedPermissionsForCircle(c.id);
        if (!rights.active || rights.role === 'owner') continue;
        if (await this.circles.pullOneCircleContent(got.backend, c.id)) changed = true;
      } catch (e) {
        logStep(`reconcileGuestSharedCircles ${c.id}`, e);
      }
    }
    return changed;
  }

  /** Fetches a document's file and stores it with its row; false when nothing was stored. */
  async downloadCircleDocument(documentId: string): Promise<boolean> {
    const got = this.signedIn();
    if (!got) return false;
    try {
      const bytes = await got.backend.getFile(DOCUMENTS_BUCKET, documentId);
      if (!bytes || bytes.length === 0) return false;
      const row = await this.store.cloudRow('circle_documents', documentId);
      if (!row) return false;
      const files = new Map([[documentId, bytes]]);
      return (await this.store.applyCloudRows('circle_documents', [row], files)).applied > 0;
    } catch (e) {
      if (!(e instanceof SyncFailure)) throw e;
      logStep('downloadCircleDocument', failureText(e));
      return false;
    }
  }
}
