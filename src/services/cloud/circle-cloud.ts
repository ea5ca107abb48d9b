import { logStep } from '../../utils/log';
import type { AuthSession } from '../auth/auth-service';
import {
  applyCircleVotesIfChanged,
  applySharedCircleBundle,
  circleDocumentFileNeeds,
  circleRecordIdsForPush,
  databaseChangeCount,
  loadCirclePollIds,
  ownActiveMemberIds,
} from '../local-store/circles/circle-bundle';
import type { StoreTx } from '../local-store/store-tx';
import type { LocalStore } from '../local-store/local-store';
import type { SyncOutboxData } from '../database/tables/core';
import { tablesByCloudRow } from '../database/tables';
import { WRITE_BATCH, type SupabaseCloud, type CloudRowMap } from './supabase-cloud';
import { SyncFailure, isServerRefusal } from './sync-failure';
import { syncErrorMessage } from '../../utils/sync-error-message';
import { serverRefusalCode, serverRefusalText } from './server-refusals';

/*
 * Shared circles in the cloud: the pull of one circle (its bundle, else table by table), the
 * publishing of a circle's changes, the member rows that must fit what the server holds, the
 * server functions of membership, the organiser and polls, and the download of a document's file.
 */

/** The collections of shared circles, in the order their outbox entries are sent. */
export const SHARED_COLLECTIONS: readonly string[] = [
  'circles',
  'circle_members',
  'circle_events',
  'circle_expenses',
  'circle_documents',
  'circle_activities',
  'shopping_lists',
  'shopping_items',
  'circle_polls',
  'circle_poll_options',
];
const SHARED = new Set(SHARED_COLLECTIONS);
/** The user's own invites, sent after the circles they point at. */
export const INVITE_COLLECTIONS: readonly string[] = ['friend_invites', 'circle_invites'];

/** Columns an older server may lack, by table. */
const OPTIONAL_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  circles: ['trip_expense_categories_json'],
  shopping_items: ['trip_category_key'],
};

export const SIGN_IN_FIRST = 'Войдите в аккаунт';
export const SIGN_IN_TO_LEAVE = 'Войдите в аккаунт, чтобы выйти из списка';
export const CLOUD_NOT_SET_UP = 'Облако не подключено';
export const NO_RIGHT_TO_PUBLISH = 'Нет прав на публикацию круга';
export const CIRCLE_NOT_HERE = 'Круг не найден локально';
export const PARTLY_SENT =
  'Часть данных круга не отправилась. Приглашение уже ушло — проверьте интернет и откройте круг ещё раз.';
export const MEMBER_NOT_REMOVED =
  'Не удалось исключить участника в облаке. Обновите список и попробуйте снова';
export const DOCUMENTS_BUCKET = 'circle_documents';
export const FILE_NOT_ACCEPTED = 'Файл документа не принят облаком';

/** What the circle calls need of the cloud sync. */
export interface CircleCloudHost {
  readonly store: LocalStore;
  /** The backend when the cloud is set up (a backend client and not the unavailable kind). */
  readonly backend: SupabaseCloud | undefined;
  readonly session: AuthSession | null;
  pushProfileIdentity(backend: SupabaseCloud, session: AuthSession): Promise<void>;
}

const text = (v: unknown): string =>
  v === null || v === undefined ? '' : typeof v === 'string' ? v : JSON.stringify(v);
const linkedOf = (row: CloudRowMap): string => text(row.linked_user_id).trim();
const statusOf = (row: CloudRowMap): string => text(row.membership_status) || 'active';

const failureText = (e: unknown): string =>
  e instanceof SyncFailure ? `${e.message} ${e.serverText}` : String(e);

/** The stored type of a document's file: a PDF by its first bytes, else a photo. */
export function circleFileType(bytes: Uint8Array): string {
  const pdf =
    bytes.length >= 4 && bytes[0] === 0x25 && bytes[1] === 0x50 && bytes[2] === 0x44 && bytes[3] === 0x46;
  return pdf ? 'application/pdf' : 'image/jpeg';
}

/** Circle tables whose time of last change the phone does not keep: see `stampCircleRowTime`. */
const TIMED_ON_SERVER_ONLY = new Set([
  'circle_events',
  'circle_expenses',
  'circle_documents',
  'circle_poll_options',
  'shopping_items',
]);

const isoOf = (v: unknown): string | undefined => {
  const ms = typeof v === 'string' ? Date.parse(v) : NaN;
  return Number.isNaN(ms) ? undefined : new Date(ms).toISOString();
};

/**
 * The row with the time the server weighs it by (it keeps the newer of two writes, and a dropped
 * row comes back only with a time after its drop). A table whose rows keep their own time sends it
 * as it stands. For the others the time is that of the change still waiting in the outbox; a row
 * with no change waiting goes with the time it was made (and the whole publish only adds such a
 * row where the server lacks it).
 */
export function stampCircleRowTime(
  collection: string,
  row: CloudRowMap,
  entry?: SyncOutboxData,
): CloudRowMap {
  if (!TIMED_ON_SERVER_ONLY.has(collection)) return row;
  const at = entry ? entry.createdAt.toISOString() : (isoOf(row.created_at) ?? new Date(0).toISOString());
  return { ...row, updated_at: at };
}

/** Whether the server's roster holds the member: by id, account or person (as the alignment matches). */
function heldBy(roster: readonly CloudRowMap[], row: CloudRowMap): boolean {
  const linked = linkedOf(row);
  const person = text(row.person_id);
  return roster.some(
    (s) =>
      text(s.id) === text(row.id) ||
      (linked !== '' && linkedOf(s) === linked) ||
      (person !== '' && text(s.person_id) === person),
  );
}

/** Whether a table's rows carry a file. */
const hasFiles = (collection: string): boolean =>
  tablesByCloudRow.get(collection)?.facts.cloud?.file !== undefined;

/** Member rows reach the server only through its function, which decides what the caller may write. */
function saveCircleMember(backend: SupabaseCloud, row: CloudRowMap): Promise<unknown> {
  return backend.rpc('save_circle_member', { p_row: row });
}

/** Row-level-security refusals of a circle row. */
export function isCirclesRlsDenial(e: unknown): boolean {
  return isServerRefusal(e, 'rowLevelSecurity');
}

/** A refused file upload as the user is told of it: the server's reason, or that it was refused. */
function fileRefusal(e: SyncFailure): SyncFailure {
  if (serverRefusalText(e) !== null) return e;
  return new SyncFailure(FILE_NOT_ACCEPTED, { serverText: e.serverText, status: e.status });
}

/** Refusal codes of a right the caller lacks in the circle. */
const NO_RIGHT_CODES: ReadonlySet<string> = new Set([
  'circle_no_right',
  'circle_not_owner',
  'circle_other_owner',
  'circle_remove_no_right',
  'circle_vote_no_right',
  'circle_close_no_right',
]);

/**
 * The server refused the write for a right this phone lacks (row-level security, or a refusal
 * code of a missing right): sending it again changes nothing, so the entry goes.
 */
export function isNoRightRefusal(e: unknown): boolean {
  if (!(e instanceof SyncFailure) || !e.refused) return false;
  const code = serverRefusalCode(e);
  return (code !== null && NO_RIGHT_CODES.has(code)) || isCirclesRlsDenial(e);
}

/** The server does not (yet) take the user for the circle's organiser. */
export function isNotOwnerDenial(e: unknown): boolean {
  return isServerRefusal(e, 'notOwner') || isCirclesRlsDenial(e);
}

/** A copy of the row without the table's optional columns. */
export function stripOptionalSharedColumns(table: string, row: CloudRowMap): CloudRowMap {
  const out = { ...row };
  for (const key of OPTIONAL_COLUMNS[table] ?? []) delete out[key];
  return out;
}

/**
 * Whether a failed circle publish is worth no message to the user: rights, sign-in and view-only
 * refusals are shown; any other cloud failure, and lost connections, are not.
 */
export function isTransientCircleSyncError(error: unknown): boolean {
  const message = syncErrorMessage(error).toLowerCase();
  if (['нет прав', 'войдите', 'просмотр', 'недостаточно', 'не принят'].some((p) => message.includes(p)))
    return false;
  if (error instanceof SyncFailure) return true;
  return [
    'интернет',
    'сеть',
    'облако',
    'не отправил',
    'timeout',
    'timed out',
    'socket',
    'connection',
    'host lookup',
    'failed host',
  ].some((p) => message.includes(p));
}

export class CircleCloud {
  /** The last bundle applied of each circle, and the database's change count after it. */
  private readonly lastBundles = new Map<string, { text: string; changeCount: number }>();

  constructor(private readonly host: CircleCloudHost) {}

  private get store(): LocalStore {
    return this.host.store;
  }

  /** One store operation (one transaction under the store's lock), announced as the sync's. */
  private op<T>(fn: (tx: StoreTx) => Promise<T>): Promise<T> {
    return this.store.run(fn, 'sync');
  }

  /** The backend and the signed-in user, or undefined when either is missing. */
  private signedIn(): { backend: SupabaseCloud; session: AuthSession } | undefined {
    const backend = this.host.backend;
    const session = this.host.session;
    return backend && session ? { backend, session } : undefined;
  }

  /** The backend with a signed-in user; undefined without a cloud; throws `signedOut` signed out. */
  private signedInOr(signedOut: string): { backend: SupabaseCloud; session: AuthSession } | undefined {
    if (!this.host.backend) return undefined;
    const got = this.signedIn();
    if (!got) throw new SyncFailure(signedOut);
    return got;
  }

  /* ---------------------------------------------------------------------------------------- */
  /* Pull                                                                                       */
  /* ---------------------------------------------------------------------------------------- */

  /**
   * Every circle the user owns or is an active member of, one after another; one that fails is
   * logged and the next follows. Whether any pull changed local rows.
   */
  async pullCircleContent(backend: SupabaseCloud): Promise<boolean> {
    let changed = false;
    for (const c of await this.store.loadCircles()) {
      try {
        if (await this.pullOneCircleContent(backend, c.id)) changed = true;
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
    await this.pushSharedCircleChanges();
    return this.pullOneCircleContent(got.backend, circleId);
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
        if (await this.applySharedCircleBundle(backend, bundle, circleId)) changed = true;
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
        if (await this.pullCirclePollVotes(backend, outcome.circleId)) changed = true;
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
    for (const table of [
      'circle_members',
      'circle_events',
      'circle_expenses',
      'circle_documents',
      'circle_activities',
    ]) {
      await group(undefined, async () => {
        const rows = await backend.fetchByColumn(table, 'circle_id', circleId);
        if (table !== 'circle_documents') return apply(table, rows);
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
        if (await this.pullOneCircleContent(got.backend, c.id)) changed = true;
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

  /* ---------------------------------------------------------------------------------------- */
  /* Push                                                                                       */
  /* ---------------------------------------------------------------------------------------- */

  /** Publishes a circle: the shared outbox, then the whole circle (owner) or own membership. */
  async pushSharedCircleContent(circleId: string): Promise<void> {
    const got = this.signedIn();
    if (!got) return;
    await this.pushSharedCircleChanges();
    const id = circleId.trim();
    if (id === '') return;
    try {
      if (!(await this.store.cloudRow('circles', id))) return;
      if (await this.store.isLocalCircleOwnerForCloudSync(id)) {
        await this.store.ensureOrganizerCircleMember(id);
        await this.pushCircleBundle(id);
      } else {
        await this.pushOwnCircleMembership(got.backend, id, got.session.userId);
      }
    } catch (e) {
      logStep(`pushSharedCircleContent(${id})`, e);
      throw e;
    }
  }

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
        await this.upsertCircleMemberCompatible(backend, userId, recordId);
        await this.store.removeOutbox(entry.id);
      } catch (e) {
        if (!(e instanceof SyncFailure)) throw e;
        await this.keepOrDrop(entry, 'shared upsert circle_members', e);
      }
      return;
    }
    try {
      const timed = stampCircleRowTime(collection, row, entry);
      if (collection === 'circles') await this.upsertCircleRowAsOwner(backend, recordId, timed, userId);
      else await this.upsertSharedCircleRow(backend, collection, timed);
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
      await this.upsertCircleRowAsOwner(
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
        await this.upsertCircleMemberCompatible(backend, userId, id, roster);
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
          await this.upsertSharedCircleRows(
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
              await this.upsertSharedCircleRows(backend, collection, [r.row], missing);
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
      await this.upsertSharedCircleRow(backend, 'circles', mine);
    } catch (e) {
      if (!isCirclesRlsDenial(e)) throw e;
      try {
        await backend.rpc('reclaim_stale_circle_owner', { p_circle_id: circleId });
      } catch (reclaim) {
        logStep(`reclaim_stale_circle_owner(${circleId})`, reclaim);
        throw reclaim;
      }
      await this.upsertSharedCircleRow(backend, 'circles', { ...row, user_id: userId });
    }
  }

  /** An upsert retried once without the optional columns an older server lacks. */
  async upsertSharedCircleRow(backend: SupabaseCloud, table: string, row: CloudRowMap): Promise<void> {
    await this.upsertSharedCircleRows(backend, table, [row]);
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
    const aligned = await this.alignCircleMemberRowWithCloud(backend, row, roster);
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
      const again = await this.alignCircleMemberRowWithCloud(backend, aligned);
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

  /* ---------------------------------------------------------------------------------------- */
  /* Membership, the organiser and polls                                                       */
  /* ---------------------------------------------------------------------------------------- */

  async leaveSharedCircleRemote(circleId: string): Promise<void> {
    const got = this.signedInOr(SIGN_IN_TO_LEAVE);
    if (got) await got.backend.rpc('leave_shared_circle', { p_circle_id: circleId });
  }

  /** Dissolves the circle; a "not the owner" refusal is answered by one reclaim and one retry. */
  async deleteSharedCircleRemote(circleId: string): Promise<void> {
    const got = this.signedInOr(SIGN_IN_FIRST);
    if (!got) return;
    try {
      await got.backend.rpc('delete_shared_circle', { p_circle_id: circleId });
    } catch (e) {
      if (!(e instanceof SyncFailure) || !isNotOwnerDenial(e)) throw e;
      try {
        await got.backend.rpc('reclaim_stale_circle_owner', { p_circle_id: circleId });
      } catch (reclaim) {
        logStep(`deleteSharedCircleRemote reclaim(${circleId})`, reclaim);
      }
      await got.backend.rpc('delete_shared_circle', { p_circle_id: circleId });
    }
  }

  /** Removes a member on the server; a removal that removes nothing fails. */
  async removeSharedCircleMemberRemote(args: {
    circleId: string;
    memberId: string;
    linkedUserId?: string | null;
  }): Promise<void> {
    const got = this.signedInOr(SIGN_IN_FIRST);
    if (!got) return;
    const answer = await got.backend.rpc('remove_shared_circle_member', {
      p_circle_id: args.circleId,
      p_member_id: args.memberId,
      p_linked_user_id: args.linkedUserId ?? null,
    });
    const removed = Number(answer?.removed);
    if (!(Math.trunc(Number.isFinite(removed) ? removed : 0) >= 1)) throw new SyncFailure(MEMBER_NOT_REMOVED);
  }

  async transferCircleOrganizerRemote(args: { circleId: string; newOwnerUserId: string }): Promise<void> {
    if (!this.host.backend) throw new SyncFailure(CLOUD_NOT_SET_UP);
    const got = this.signedInOr(SIGN_IN_FIRST)!;
    await got.backend.rpc('transfer_circle_organizer', {
      p_circle_id: args.circleId,
      p_new_owner_user_id: args.newOwnerUserId,
    });
  }

  async castCirclePollVoteRemote(args: { pollId: string; optionId: string }): Promise<void> {
    const got = this.signedInOr(SIGN_IN_FIRST);
    if (!got) return;
    await this.host.pushProfileIdentity(got.backend, got.session);
    await got.backend.rpc('cast_circle_poll_vote', { p_poll_id: args.pollId, p_option_id: args.optionId });
  }

  /** Signed out it fails as a vote does: a close kept only here would be undone by the next pull. */
  async closeCirclePollRemote(pollId: string): Promise<void> {
    const got = this.signedInOr(SIGN_IN_FIRST);
    if (got) await got.backend.rpc('close_circle_poll_manual', { p_poll_id: pollId });
  }

  async deleteCirclePollRemote(pollId: string): Promise<void> {
    const got = this.signedInOr(SIGN_IN_FIRST);
    if (got) await got.backend.delete('circle_polls', pollId);
  }
}
