/*
 * The push of the shared outbox, one entry at a time, with its refusals: an entry refused for a
 * right this phone lacks goes, any other waits. Calls the local store and the backend client only.
 */
import { logStep } from '../../utils/log';
import type { SyncOutboxData } from '../database/tables/core';
import { type SupabaseCloud } from './supabase-cloud';
import { SyncFailure } from './sync-failure';
import {
  CirclePart,
  SHARED,
  DOCUMENTS_BUCKET,
  text,
  linkedOf,
  statusOf,
  failureText,
  circleFileType,
  stampCircleRowTime,
  isNoRightRefusal,
} from './circle-cloud-base';

export class CirclePush extends CirclePart {
  /**
   * Sends the queued entries of the shared collections (of every circle); an entry the cloud
   * refuses is logged and stays.
   */
  pushSharedCircleChanges(): Promise<void> {
    // One at a time: a circle's rows sent beside its still unsent parent would be refused.
    const next = this.sharedPush.then(async () => {
      const got = this.signedIn();
      if (!got) return;
      const entries = (await this.store.outboxItems()).filter((e) => SHARED.has(e.collection));
      for (const entry of entries) await this.pushSharedEntry(got.backend, got.session.userId, entry);
    });
    this.sharedPush = next.catch(() => undefined);
    return next;
  }

  private sharedPush: Promise<void> = Promise.resolve();

  private async pushSharedEntry(backend: SupabaseCloud, userId: string, entry: SyncOutboxData) {
    const { collection, recordId } = entry;
    if (entry.op === 'delete') {
      try {
        // The row goes first (while it exists, only its author removes its file), then its file
        // through the storage service: hosted storage may refuse the row trigger's delete.
        await backend.delete(collection, recordId);
        if (collection === 'circle_documents') await backend.removeFile(DOCUMENTS_BUCKET, recordId);
        await this.store.clearSyncTombstones(collection, [recordId]);
        await this.store.removeOutbox(entry.id);
      } catch (e) {
        if (!(e instanceof SyncFailure)) throw e;
        await this.keepOrDrop(entry, `shared delete ${collection}`, e);
      }
      return;
    }
    const row = await this.store.cloudRow(collection, recordId);
    if (!row || (await this.store.hasSyncTombstone(collection, recordId))) {
      await this.store.removeOutbox(entry.id);
      return;
    }
    if (collection === 'circles' || collection === 'shopping_lists') {
      const owned =
        collection === 'circles'
          ? await this.store.isLocalCircleOwnerForCloudSync(recordId)
          : await this.store.isLocallyOwnedShoppingList(recordId);
      if (!owned) {
        await this.store.removeOutbox(entry.id);
        return;
      }
      row.user_id = userId;
    }
    if (collection === 'circle_members') {
      if (statusOf(row) === 'declined') {
        await this.store.removeOutbox(entry.id);
        return;
      }
      try {
        await this.circles.upsertCircleMemberCompatible(backend, userId, recordId);
        await this.store.removeOutbox(entry.id);
      } catch (e) {
        if (!(e instanceof SyncFailure)) throw e;
        await this.keepOrDrop(entry, 'shared upsert circle_members', e);
      }
      return;
    }
    try {
      const timed = stampCircleRowTime(collection, row, entry);
      if (collection === 'circles')
        await this.circles.upsertCircleRowAsOwner(backend, recordId, timed, userId);
      else await this.circles.upsertSharedCircleRow(backend, collection, timed);
      const bytes = await this.store.cloudFileBytes(collection, recordId);
      if (bytes) await backend.putFile(collection, recordId, bytes, circleFileType(bytes));
      await this.store.removeOutbox(entry.id);
    } catch (e) {
      if (!(e instanceof SyncFailure)) throw e;
      await this.keepOrDrop(entry, `shared upsert ${collection}`, e);
    }
  }

  /**
   * A refused shared entry: one refused for a right this phone lacks goes (a log line says so;
   * the next pull brings the server's rows), any other stays queued for the next publish.
   */
  private async keepOrDrop(entry: SyncOutboxData, step: string, e: SyncFailure): Promise<void> {
    if (!isNoRightRefusal(e) || !(await this.lacksRightFor(entry))) {
      logStep(step, failureText(e));
      return;
    }
    logStep(`${step} ${entry.recordId} dropped, no right`, failureText(e));
    await this.store.removeOutbox(entry.id);
  }

  /**
   * Whether the user's own role in the entry's circle lacks the right to write it: the roster and
   * polls are the organiser's and coordinators', the rest of a circle's content its editors'. A
   * member's own row holds nothing the user wrote (the server keeps its role and status, and
   * fills its name): refused, the server no longer takes it from this account (removed, or the
   * row is another's), so it goes too. A refusal the organiser's role does not explain (the
   * circle not on the server yet) keeps the entry.
   */
  private async lacksRightFor(entry: SyncOutboxData): Promise<boolean> {
    const row = await this.store.cloudRow(entry.collection, entry.recordId);
    const circleId = text(row?.circle_id).trim();
    if (circleId === '' || (await this.store.isLocalCircleOwnerForCloudSync(circleId))) return false;
    if (entry.collection === 'circle_members' && linkedOf(row ?? {}) === this.host.session?.userId)
      return true;
    const rights = await this.store.sharedPermissionsForCircle(circleId);
    if (entry.collection === 'circle_members' || entry.collection === 'circle_polls')
      return !rights.canInviteAndRemoveMembers;
    return !rights.canEditListsAndPlan;
  }
}
