/*
 * What the circle calls in the cloud share: the shared collections, the texts of their failures,
 * the refusals told apart, the row times the server weighs, and the base of every part.
 * Calls the local store's circle reads and the backend client only.
 */
import type { AuthSession } from '../auth/auth-service';
import type { StoreTx } from '../local-store/store-tx';
import type { LocalStore } from '../local-store/local-store';
import type { SyncOutboxData } from '../database/tables/core';
import { tablesByCloudRow } from '../database/tables';
import { INVITE_COLLECTIONS, sharedPushOrder } from '../database/tables/circle-sync-facts';
import { syncErrorMessage } from '../../utils/sync-error-message';
import { type SupabaseCloud, type CloudRowMap } from './supabase-cloud';
import { SyncFailure, isServerRefusal } from './sync-failure';
import { serverRefusalCode, serverRefusalText } from './server-refusals';
import type { CircleCloud } from './circle-cloud';

/** The collections of shared circles whose outbox entries the shared push sends, parents first. */
export const SHARED_COLLECTIONS: readonly string[] = sharedPushOrder;
export const SHARED = new Set(SHARED_COLLECTIONS);
export { INVITE_COLLECTIONS };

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

export const text = (v: unknown): string =>
  v === null || v === undefined ? '' : typeof v === 'string' ? v : JSON.stringify(v);
export const linkedOf = (row: CloudRowMap): string => text(row.linked_user_id).trim();
export const statusOf = (row: CloudRowMap): string => text(row.membership_status) || 'active';

export const failureText = (e: unknown): string =>
  e instanceof SyncFailure ? `${e.message} ${e.serverText}` : String(e);

/** The stored type of a document's file: a PDF by its first bytes, else a photo. */
export function circleFileType(bytes: Uint8Array): string {
  const pdf =
    bytes.length >= 4 && bytes[0] === 0x25 && bytes[1] === 0x50 && bytes[2] === 0x44 && bytes[3] === 0x46;
  return pdf ? 'application/pdf' : 'image/jpeg';
}

/** Circle tables whose time of last change the phone does not keep: see `stampCircleRowTime`. */
export const TIMED_ON_SERVER_ONLY = new Set([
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
export function heldBy(roster: readonly CloudRowMap[], row: CloudRowMap): boolean {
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
export const hasFiles = (collection: string): boolean =>
  tablesByCloudRow.get(collection)?.facts.cloud?.file !== undefined;

/** Member rows reach the server only through its function, which decides what the caller may write. */
export function saveCircleMember(backend: SupabaseCloud, row: CloudRowMap): Promise<unknown> {
  return backend.rpc('save_circle_member', { p_row: row });
}

/** Row-level-security refusals of a circle row. */
export function isCirclesRlsDenial(e: unknown): boolean {
  return isServerRefusal(e, 'rowLevelSecurity');
}

/** A refused file upload as the user is told of it: the server's reason, or that it was refused. */
export function fileRefusal(e: SyncFailure): SyncFailure {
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

/** What every part of the circle calls shares: the host, the store and the signed-in backend. */
export abstract class CirclePart {
  constructor(
    /** The whole of the circle calls: a part reaches the others' calls through it. */
    protected readonly circles: CircleCloud,
    protected readonly host: CircleCloudHost,
  ) {}

  protected get store(): LocalStore {
    return this.host.store;
  }

  /** One store operation (one transaction under the store's lock), announced as the sync's. */
  protected op<T>(fn: (tx: StoreTx) => Promise<T>): Promise<T> {
    return this.store.run(fn, 'sync');
  }

  /** The backend and the signed-in user, or undefined when either is missing. */
  protected signedIn(): { backend: SupabaseCloud; session: AuthSession } | undefined {
    const backend = this.host.backend;
    const session = this.host.session;
    return backend && session ? { backend, session } : undefined;
  }

  /** The backend with a signed-in user; undefined without a cloud; throws `signedOut` signed out. */
  protected signedInOr(signedOut: string): { backend: SupabaseCloud; session: AuthSession } | undefined {
    if (!this.host.backend) return undefined;
    const got = this.signedIn();
    if (!got) throw new SyncFailure(signedOut);
    return got;
  }
}
