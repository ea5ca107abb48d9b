/*
 * The whole-circle publish (the organiser's circle table by table, a member's own rows) and the
 * writes of circle and member rows fitted to what the server holds. Calls the local store and
 * the backend client only.
 */
import { logStep } from '../../utils/log';
import type { SyncOutboxData } from '../database/tables/core';
import { circleRecordIdsForPush, ownActiveMemberIds } from '../local-store/circles/circle-bundle';
import { WRITE_BATCH, type SupabaseCloud, type CloudRowMap } from './supabase-cloud';
import { SyncFailure, isServerRefusal } from './sync-failure';
import {
  CirclePart,
  SHARED,
  SIGN_IN_FIRST,
  CLOUD_NOT_SET_UP,
  NO_RIGHT_TO_PUBLISH,
  CIRCLE_NOT_HERE,
  PARTLY_SENT,
  text,
  linkedOf,
  statusOf,
  failureText,
  circleFileType,
  TIMED_ON_SERVER_ONLY,
  stampCircleRowTime,
  heldBy,
  hasFiles,
  saveCircleMember,
  isCirclesRlsDenial,
  fileRefusal,
  isNoRightRefusal,
  stripOptionalSharedColumns,
} from './circle-cloud-base';

export class CirclePublish extends CirclePart {
  /** Publishes a circle: the shared outbox, then the whole circle (owner) or own membership. */
  async pushSharedCircleContent(circleId: string): Promise<void> {
    const got = this.signedIn();
    if (!got) return;
    await this.circles.pushSharedCircleChanges();
    const id = circleId.trim();
    if (id === '') return;
    try {
      if (!(await this.store.cloudRow('circles', id))) return;
      if (await this.store.isLocalCircleOwnerForCloudSync(id)) {
        await this.store.ensureOrganizerCircleMember(id);
        await this.circles.pushCircleBundle(id);
      } else {
        await this.pushOwnCircleMembership(got.backend, id, got.session.userId);
      }
    } catch (e) {
      logStep(`pushSharedCircleContent(${id})`, e);
      throw e;
    }
  }

  /**
   * Sends every row of a circle the user owns, table by table in batches; one failed row does not
   * stop the others. The phone's copy may be older than the server's (another member edited or
   * removed something since this phone last read the circle): each row goes with its own time
   * (`stampCircleRowTime`), so an older copy replaces nothing newer, and a member row the server
   * no longer holds goes up only while this phone has a change of it to send.
   */
  async pushCircleBundle(circleId: string): Promise<void> {
    const backend = this.host.backend;
    if (!backend) throw new SyncFailure(CLOUD_NOT_SET_UP);
    const session = this.host.session;
    if (!session) throw new SyncFailure(SIGN_IN_FIRST);
    const userId = session.userId;
    try {
      await this.host.pushProfileIdentity(backend, session);
    } catch (e) {
      logStep('pushCircleBundle profile', e);
    }
    try {
      await this.store.ensureOrganizerCircleMember(circleId);
    } catch (e) {
      logStep('pushCircleBundle ensureOrganizer', e);
    }
    if (!(await this.store.isLocalCircleOwnerForCloudSync(circleId)))
      throw new SyncFailure(NO_RIGHT_TO_PUBLISH);
    const circle = await this.store.cloudRow('circles', circleId);
    if (!circle) throw new SyncFailure(CIRCLE_NOT_HERE);
    const failed: string[] = [];
    // A file the server refused is told, not passed over as a lost connection: phones would keep
    // different files of one document.
    let refusedFile: SyncFailure | undefined;
    const attempt = async (what: string, send: () => Promise<void>): Promise<boolean> => {
      try {
        await send();
        return true;
      } catch (e) {
        if (!(e instanceof SyncFailure)) throw e;
        failed.push(what);
        logStep(`pushCircleBundle ${what}`, failureText(e));
        if (e.refused && what.endsWith(' file')) refusedFile ??= fileRefusal(e);
        return false;
      }
    };
    const pending = await this.pendingSharedUpserts();
    // The server's roster before this publish: what it dropped is told from what it never had.
    let roster: CloudRowMap[] | undefined;
    try {
      roster = await backend.fetchByColumn('circle_members', 'circle_id', circleId);
    } catch (e) {
      if (!(e instanceof SyncFailure)) throw e;
      logStep('pushCircleBundle roster', failureText(e));
    }
    const circleEntry = pending.get(`circles/${circleId}`);
    await attempt(`circles/${circleId}`, async () => {
      await this.circles.upsertCircleRowAsOwner(
        backend,
        circleId,
        stampCircleRowTime('circles', circle, circleEntry),
        userId,
      );
      if (circleEntry) await this.store.removeOutbox(circleEntry.id);
    });
    try {
      await this.store.dedupeCircleMembers(circleId);
    } catch (e) {
      logStep('pushCircleBundle dedupe', e);
    }
    const ids = await this.op((tx) => circleRecordIdsForPush(tx, circleId));
    const members = await this.store.cloudRows('circle_members', ids.members);
    for (const id of ids.members) {
      const row = members.get(id);
      if (!row) continue;
      const entry = pending.get(`circle_members/${id}`);
      if (roster && !entry && text(row.role) !== 'owner' && !heldBy(roster, row)) {
        logStep('pushCircleBundle', `circle_members/${id}: dropped by the circle, not sent again`);
        continue;
      }
      await attempt(`circle_members/${id}`, async () => {
        await this.circles.upsertCircleMemberCompatible(backend, userId, id, roster);
        if (entry) await this.store.removeOutbox(entry.id);
      });
    }
    const send = (collection: string, list: readonly string[]) =>
      this.pushCircleRows(backend, userId, collection, list, pending, attempt);
    await send('circle_events', ids.events);
    await send('circle_expenses', ids.expenses);
    await send('circle_documents', ids.documents);
    await send('circle_activities', ids.activities);
    if (ids.shoppingListId !== null) {
      await send('shopping_lists', [ids.shoppingListId]);
      await send('shopping_items', ids.shoppingItems);
    }
    await send(
      'circle_polls',
      ids.polls.map((p) => p.id),
    );
    await send(
      'circle_poll_options',
      ids.polls.flatMap((p) => p.options),
    );
    if (failed.length > 0) {
      logStep('pushCircleBundle: partial failures', failed.join(', '));
      throw refusedFile ?? new SyncFailure(PARTLY_SENT);
    }
  }

  /** The waiting upserts of the shared collections, by "collection/record id". */
  private async pendingSharedUpserts(): Promise<Map<string, SyncOutboxData>> {
    const out = new Map<string, SyncOutboxData>();
    for (const e of await this.store.outboxItems()) {
      if (e.op !== 'delete' && SHARED.has(e.collection)) out.set(`${e.collection}/${e.recordId}`, e);
    }
    return out;
  }

  /**
   * Rows of one table of a circle: one read, upserts of up to `WRITE_BATCH` rows, a batch the
   * server refuses sent again row by row (so one bad row fails alone), then the files of the rows
   * sent. A row sent leaves the outbox entry it stood for.
   */
  private async pushCircleRows(
    backend: SupabaseCloud,
    userId: string,
    collection: string,
    ids: readonly string[],
    pending: ReadonlyMap<string, SyncOutboxData>,
    attempt: (what: string, send: () => Promise<void>) => Promise<boolean>,
  ): Promise<void> {
    if (ids.length === 0) return;
    const built = await this.store.cloudRows(collection, ids);
    const rows: { id: string; row: CloudRowMap; entry?: SyncOutboxData }[] = [];
    for (const id of ids) {
      const row = built.get(id);
      if (!row) continue;
      if (collection === 'shopping_lists') row.user_id = userId;
      const entry = pending.get(`${collection}/${id}`);
      rows.push({ id, row: stampCircleRowTime(collection, row, entry), entry });
    }
    // A row with no change waiting here has nothing newer to say than the server's copy: it is
    // only added where the server lacks it (in the tables that keep no time on the phone).
    const onlyMissing = (r: { entry?: SyncOutboxData }) => !r.entry && TIMED_ON_SERVER_ONLY.has(collection);
    const sent: typeof rows = [];
    for (const group of [rows.filter((r) => !onlyMissing(r)), rows.filter(onlyMissing)]) {
      const missing = group.length > 0 && onlyMissing(group[0]);
      for (let i = 0; i < group.length; i += WRITE_BATCH) {
        const batch = group.slice(i, i + WRITE_BATCH);
        try {
          await this.circles.upsertSharedCircleRows(
            backend,
            collection,
            batch.map((r) => r.row),
            missing,
          );
          sent.push(...batch);
        } catch (e) {
          if (!(e instanceof SyncFailure)) throw e;
          if (batch.length === 1) {
            await attempt(`${collection}/${batch[0].id}`, () => Promise.reject(e));
            continue;
          }
          for (const r of batch) {
            await attempt(`${collection}/${r.id}`, async () => {
              await this.circles.upsertSharedCircleRows(backend, collection, [r.row], missing);
              sent.push(r);
            });
          }
        }
      }
    }
    const withFiles = hasFiles(collection);
    const done: string[] = [];
    for (const r of sent) {
      const whole =
        !withFiles ||
        (await attempt(`${collection}/${r.id} file`, async () => {
          const bytes = await this.store.cloudFileBytes(collection, r.id);
          if (bytes) await backend.putFile(collection, r.id, bytes, circleFileType(bytes));
        }));
      if (whole && r.entry) done.push(r.entry.id);
    }
    if (done.length > 0) await this.store.removeOutboxEntries(done);
  }

  /** A member's publish: only the active member rows of the user's own account. */
  private async pushOwnCircleMembership(backend: SupabaseCloud, circleId: string, userId: string) {
    for (const id of await this.op((tx) => ownActiveMemberIds(tx, circleId, userId))) {
      const row = await this.store.cloudRow('circle_members', id);
      if (!row) continue;
      try {
        await this.noteKeptPerson(row, await saveCircleMember(backend, row), userId);
        await this.store.removeOutboxForRecord('circle_members', id);
      } catch (e) {
        if (!(e instanceof SyncFailure)) throw e;
        if (!isNoRightRefusal(e)) {
          logStep('push own membership', failureText(e));
          continue;
        }
        logStep(`push own membership ${id} dropped, no right`, failureText(e));
        await this.store.removeOutboxForRecord('circle_members', id);
      }
    }
  }

  /**
   * The server keeps the user's own member row at another person than the one sent (the circle
   * already names the user's person for somebody else): that answer is final, and remembered so
   * that the next pull does not queue the row again.
   */
  private async noteKeptPerson(sent: CloudRowMap, stored: unknown, userId: string): Promise<void> {
    if (stored === null || typeof stored !== 'object' || linkedOf(sent) !== userId) return;
    const answer = stored as CloudRowMap;
    const kept = text(answer.person_id);
    if (kept === '' || kept === text(sent.person_id)) return;
    logStep('save_circle_member', `${text(answer.id)}: the server keeps the member at person ${kept}`);
    await this.store.rememberRefusedMemberPerson(text(answer.id), kept);
  }

  /** The circle row under the user; a row-level denial is answered by one reclaim and one more write. */
  async upsertCircleRowAsOwner(
    backend: SupabaseCloud,
    circleId: string,
    row: CloudRowMap,
    userId: string,
  ): Promise<void> {
    const mine = { ...row, user_id: userId };
    try {
      await this.circles.upsertSharedCircleRow(backend, 'circles', mine);
    } catch (e) {
      if (!isCirclesRlsDenial(e)) throw e;
      try {
        await backend.rpc('reclaim_stale_circle_owner', { p_circle_id: circleId });
      } catch (reclaim) {
        logStep(`reclaim_stale_circle_owner(${circleId})`, reclaim);
        throw reclaim;
      }
      await this.circles.upsertSharedCircleRow(backend, 'circles', { ...row, user_id: userId });
    }
  }

  /** An upsert retried once without the optional columns an older server lacks. */
  async upsertSharedCircleRow(backend: SupabaseCloud, table: string, row: CloudRowMap): Promise<void> {
    await this.circles.upsertSharedCircleRows(backend, table, [row]);
  }

  /**
   * Rows of one table in one request, retried once without the optional columns; `onlyMissing`
   * adds the rows the server lacks and changes none it holds.
   */
  async upsertSharedCircleRows(
    backend: SupabaseCloud,
    table: string,
    rows: readonly CloudRowMap[],
    onlyMissing = false,
  ): Promise<void> {
    try {
      await backend.upsertMany(table, rows, { onlyMissing });
    } catch (e) {
      if (!(e instanceof SyncFailure)) throw e;
      const stripped = rows.map((r) => stripOptionalSharedColumns(table, r));
      if (stripped.every((r, i) => Object.keys(r).length === Object.keys(rows[i]).length)) throw e;
      await backend.upsertMany(table, stripped, { onlyMissing });
    }
  }

  /** Writes a local member row so that it fits the server's rows of the same member. */
  async upsertCircleMemberCompatible(
    backend: SupabaseCloud,
    userId: string,
    memberId: string,
    roster?: readonly CloudRowMap[],
  ): Promise<void> {
    const local = await this.store.cloudRow('circle_members', memberId);
    if (!local) return;
    const status = statusOf(local);
    if (status === 'declined') return;
    const row: CloudRowMap = { ...local };
    const role = text(row.role) || 'member';
    if (role === 'owner') row.linked_user_id = userId;
    const put = async (r: CloudRowMap) => {
      await this.noteKeptPerson(r, await saveCircleMember(backend, r), userId);
      const bytes = await this.store.cloudFileBytes('circle_members', memberId);
      if (bytes) await backend.putFile('circle_members', text(r.id), bytes);
    };
    const aligned = await this.circles.alignCircleMemberRowWithCloud(backend, row, roster);
    let first: SyncFailure;
    try {
      await put(aligned);
      return;
    } catch (e) {
      if (!(e instanceof SyncFailure)) throw e;
      first = e;
    }
    const low = `${first.serverText} ${first.message}`.toLowerCase();
    if (
      linkedOf(aligned) !== '' &&
      role !== 'owner' &&
      status === 'pending' &&
      ['linked_user_id', 'foreign key', 'violates', '23503'].some((p) => low.includes(p))
    ) {
      logStep('pushCircleBundle: drop stale linked_user_id on pending, retry', failureText(first));
      const withoutLink = { ...aligned };
      delete withoutLink.linked_user_id;
      try {
        await put(withoutLink);
        return;
      } catch (e) {
        if (!(e instanceof SyncFailure)) throw e;
        logStep('pushCircleBundle: pending without linked failed', failureText(e));
      }
    }
    if (isServerRefusal(first, 'duplicate')) {
      const again = await this.circles.alignCircleMemberRowWithCloud(backend, aligned);
      if (text(again.id) === text(aligned.id) && linkedOf(again) === linkedOf(aligned)) throw first;
      try {
        await put(again);
        return;
      } catch (e) {
        if (!(e instanceof SyncFailure)) throw e;
        logStep('pushCircleBundle: align retry failed', failureText(e));
      }
    }
    throw first;
  }

  /** The row with the id (and status, role) of the server's row of the same account or person. */
  async alignCircleMemberRowWithCloud(
    backend: SupabaseCloud,
    row: CloudRowMap,
    roster?: readonly CloudRowMap[],
  ): Promise<CloudRowMap> {
    const circleId = text(row.circle_id);
    if (circleId === '') return row;
    const ownId = text(row.id);
    const linked = linkedOf(row);
    const person = text(row.person_id);
    let server: readonly CloudRowMap[];
    try {
      server = roster ?? (await backend.fetchByColumn('circle_members', 'circle_id', circleId));
    } catch {
      return row;
    }
    const others = server.filter((s) => text(s.id) !== ownId);
    let match = linked === '' ? undefined : others.find((s) => linkedOf(s) === linked);
    if (!match && person !== '') match = others.find((s) => text(s.person_id) === person);
    if (!match) return row;
    const out: CloudRowMap = { ...row, id: match.id };
    if (statusOf(match) === 'active' && statusOf(out) !== 'active') out.membership_status = 'active';
    if (text(match.role) === 'owner') out.role = 'owner';
    return out;
  }
}
