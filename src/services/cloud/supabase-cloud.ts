import type { PostgrestError, SupabaseClient } from '@supabase/supabase-js';
import { tablesByCloudRow } from '../database/tables';
import { PERSONAL_COLLECTION_NAMES } from '../local-store/sync-bridge';
import { logStep } from '../../utils/log';
import { serverRefusalText } from './server-refusals';
import { SyncFailure } from './sync-failure';

export type CloudRowMap = Record<string, unknown>;

/** What a failed request shows; the server's text goes to the log and the failure's field. */
export const REQUEST_FAILED = 'Облако: сбой запроса';
export const NOT_SENT = 'Не отправилось. Попробуйте ещё раз';
export const UPLOAD_FAILED = 'Не удалось загрузить файл';
/** The bucket of circle documents' files, written only through the server's function. */
const CIRCLE_DOCUMENTS_BUCKET = 'circle_documents';

/** Rows per request of a read: the hosted backend answers at most 1,000 rows to one select. */
export const FETCH_PAGE = 1_000;
/** Rows per upsert or delete request. */
export const WRITE_BATCH = 400;

/** Personal tables whose rows go to the backend as built. */
const SENT_WHOLE = new Set(['payment_methods', 'invoice_templates', 'invoices']);
/** The personal tables whose rows are cut to the columns the app owns before an upsert. */
const WHITELISTED = ['profiles', ...PERSONAL_COLLECTION_NAMES].filter((t) => !SENT_WHOLE.has(t));

/** Tables of the backend without a time of the last change. */
const WITHOUT_UPDATED_AT = new Set(['debt_history']);

/**
 * The columns an upsert may write: the keys of the table's cloud row, its owner, and the time of
 * the last change (the guard of every personal table but the history compares it).
 */
const upsertColumns: ReadonlyMap<string, ReadonlySet<string>> = new Map(
  WHITELISTED.map((table) => {
    const keys = new Set(tablesByCloudRow.get(table)?.cloudKeys?.map((k) => k.key) ?? []);
    keys.add(table === 'profiles' ? 'id' : 'user_id');
    if (!WITHOUT_UPDATED_AT.has(table)) keys.add('updated_at');
    return [table, keys] as const;
  }),
);

/** Owner column of `fetch`. */
export function ownerColumnOf(table: string): string {
  if (table === 'profiles') return 'id';
  if (table === 'friend_invites' || table === 'circle_invites') return 'inviter_user_id';
  return 'user_id';
}

/** A row cut to the table's upsert columns; rows of other tables unchanged. */
export function filterUpsertRow(table: string, row: CloudRowMap): CloudRowMap {
  const allowed = upsertColumns.get(table);
  if (!allowed) return row;
  const out: CloudRowMap = {};
  for (const [key, value] of Object.entries(row)) if (allowed.has(key)) out[key] = value;
  return out;
}

const serverTextOf = (error: unknown): string => {
  if (error === null || error === undefined) return '';
  if (typeof error === 'object') {
    const e = error as Partial<PostgrestError> & { message?: unknown; name?: unknown };
    const parts = [e.code, e.message, e.details, e.hint].filter(
      (p): p is string => typeof p === 'string' && p !== '',
    );
    if (parts.length > 0) return parts.join(' ');
  }
  return String(error);
};

/** The error mapping of server functions (`rpc`), first matching rule wins. */
export function rpcFailure(fn: string, error: unknown, status = 0): SyncFailure {
  const raw = serverTextOf(error);
  const low = raw.toLowerCase();
  const fail = (message: string) => new SyncFailure(message, { serverText: raw, status });
  const refusal = serverRefusalText(error);
  if (refusal !== null) return fail(refusal);
  if (raw.includes('своё приглашение')) return fail('Нельзя принять своё приглашение');
  if (low.includes('already claimed')) return fail('Ник уже задан — сменить можно только один раз');
  if (
    fn === 'claim_public_code' &&
    (low.includes('code taken') ||
      (low.includes('taken') && low.includes('code')) ||
      low.includes('duplicate key') ||
      low.includes('unique constraint'))
  ) {
    return fail('Этот ник уже занят');
  }
  if (low.includes('invalid code')) return fail('Некорректный номер или ник');
  if (
    (low.includes('42p01') || low.includes('does not exist')) &&
    ['profile_match_hashes', 'register_match_hashes', 'match_contact_hashes'].some((n) => low.includes(n))
  ) {
    return fail('Облако без поиска знакомых. Накатите SQL patch_profile_match_hashes');
  }
  return fail(REQUEST_FAILED);
}

const isMap = (v: unknown): v is CloudRowMap => typeof v === 'object' && v !== null && !Array.isArray(v);
const copyMap = (v: CloudRowMap): CloudRowMap => Object.fromEntries(Object.entries(v));

/**
 * The app's one wrapper over the hosted backend's client: tables, server functions and file
 * storage. Every failure becomes a `SyncFailure` with a fixed, ready-to-show message; the
 * server's own text is logged and kept on the failure. It never retries and keeps no state.
 */
export class SupabaseCloud {
  constructor(readonly client: SupabaseClient) {}

  private failed(step: string, message: string, error: unknown, status: number): SyncFailure {
    const serverText = serverTextOf(error);
    logStep(step, serverText);
    return new SyncFailure(serverRefusalText(error) ?? message, { serverText, status });
  }

  /** A server function's map answer, or null for any other answer. */
  async rpc(fn: string, params: CloudRowMap = {}): Promise<CloudRowMap | null> {
    const { data, error, status } = await this.client.rpc(fn, params);
    if (error) {
      logStep(`rpc ${fn}`, serverTextOf(error));
      throw rpcFailure(fn, error, status);
    }
    return isMap(data) ? copyMap(data) : null;
  }

  /** The oldest transaction still running on the server: later pulls read the changes from it on. */
  async syncMark(): Promise<string | undefined> {
    const { data, error, status } = await this.client.rpc('sync_mark');
    if (error) throw this.failed('rpc sync_mark', NOT_SENT, error, status);
    return typeof data === 'number' || (typeof data === 'string' && /^\d+$/.test(data))
      ? String(data)
      : undefined;
  }

  /**
   * Which of the user's rows of the table, by id, the server once held and then lost to a delete
   * (made on another phone): a write of them already reached it.
   */
  async heldDeletedIds(table: string, ids: readonly string[]): Promise<Set<string>> {
    const out = new Set<string>();
    for (let i = 0; i < ids.length; i += WRITE_BATCH) {
      const { data, error, status } = await this.client.rpc('held_deleted_rows', {
        p_table: table,
        p_ids: ids.slice(i, i + WRITE_BATCH),
      });
      if (error) throw this.failed('rpc held_deleted_rows', NOT_SENT, error, status);
      if (Array.isArray(data)) for (const id of data) if (typeof id === 'string') out.add(id);
    }
    return out;
  }

  /** A server function's rows: maps, and texts that decode to JSON objects; anything else skipped. */
  async rpcRows(fn: string, params: CloudRowMap = {}): Promise<CloudRowMap[]> {
    const { data, error, status } = await this.client.rpc(fn, params);
    if (error) throw this.failed(`rpc ${fn}`, REQUEST_FAILED, error, status);
    if (data === null || data === undefined) return [];
    if (isMap(data)) return [copyMap(data)];
    if (!Array.isArray(data)) return [];
    const out: CloudRowMap[] = [];
    for (const item of data as unknown[]) {
      if (isMap(item)) out.push(copyMap(item));
      else if (typeof item === 'string' && item.trim().startsWith('{')) {
        try {
          const parsed: unknown = JSON.parse(item);
          if (isMap(parsed)) out.push(parsed);
        } catch {
          // a text that is no JSON object is skipped
        }
      }
    }
    return out;
  }

  /**
   * Every row of the owner, in pages ordered by id; with `changedFrom`, only the rows changed by
   * that transaction of the server or a later one (see `syncMark`); with `columns`, only those.
   */
  fetch(
    table: string,
    ownerId: string,
    options: { changedFrom?: string; columns?: string } = {},
  ): Promise<CloudRowMap[]> {
    return this.fetchByColumn(table, ownerColumnOf(table), ownerId, 'id', options);
  }

  /** `key` is a column unique among the rows of that value (votes have no "id"). */
  async fetchByColumn(
    table: string,
    column: string,
    value: string,
    key = 'id',
    options: { changedFrom?: string; columns?: string } = {},
  ): Promise<CloudRowMap[]> {
    const out: CloudRowMap[] = [];
    // Pages by key: each starts after the last key of the one before, so no page rereads the others.
    let after: string | undefined;
    for (;;) {
      let query = this.client
        .from(table)
        .select(options.columns ?? '*')
        .eq(column, value);
      if (options.changedFrom !== undefined) query = query.gte('server_change', options.changedFrom);
      if (after !== undefined) query = query.gt(key, after);
      const { data, error, status } = await query.order(key).limit(FETCH_PAGE);
      if (error) throw this.failed(`fetch ${table}`, NOT_SENT, error, status);
      const rows = (data ?? []) as unknown as CloudRowMap[];
      out.push(...rows);
      if (rows.length < FETCH_PAGE) return out;
      after = String(rows[rows.length - 1][key]);
    }
  }

  /** The rows with these ids (pages of ids). */
  async fetchByIds(table: string, ids: readonly string[]): Promise<CloudRowMap[]> {
    const out: CloudRowMap[] = [];
    for (let i = 0; i < ids.length; i += WRITE_BATCH) {
      const { data, error, status } = await this.client
        .from(table)
        .select('*')
        .in('id', ids.slice(i, i + WRITE_BATCH));
      if (error) throw this.failed(`fetch ${table}`, NOT_SENT, error, status);
      out.push(...((data ?? []) as CloudRowMap[]));
    }
    return out;
  }

  async upsert(table: string, row: CloudRowMap): Promise<void> {
    await this.upsertMany(table, [row]);
  }

  /**
   * Upserts the rows in one request (each cut to the table's columns) and answers, for each row
   * that carries an "updated_at", the id and the time the backend holds now: a later time than
   * the one sent means the backend kept a newer row. `onlyMissing` writes only the rows the
   * backend does not hold, and leaves the others as they are.
   */
  async upsertMany(
    table: string,
    rows: readonly CloudRowMap[],
    options: { onlyMissing?: boolean } = {},
  ): Promise<Map<string, string | null>> {
    const held = new Map<string, string | null>();
    if (rows.length === 0) return held;
    const filtered = rows.map((r) => filterUpsertRow(table, r));
    const withTime = filtered.some((r) => 'updated_at' in r);
    const query = this.client.from(table).upsert(filtered.length === 1 ? filtered[0] : filtered, {
      ignoreDuplicates: options.onlyMissing === true,
    });
    const { data, error, status } = withTime ? await query.select('id, updated_at') : await query;
    if (error) throw this.failed(`upsert ${table}`, NOT_SENT, error, status);
    for (const r of (data ?? []) as { id: unknown; updated_at: unknown }[]) {
      held.set(String(r.id), typeof r.updated_at === 'string' ? r.updated_at : null);
    }
    return held;
  }

  async delete(table: string, id: string): Promise<void> {
    await this.deleteMany(table, [id]);
  }

  async deleteMany(table: string, ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    const { error, status } =
      ids.length === 1
        ? await this.client.from(table).delete().eq('id', ids[0])
        : await this.client
            .from(table)
            .delete()
            .in('id', [...ids]);
    if (error) throw this.failed(`delete ${table}`, NOT_SENT, error, status);
  }

  /** The object's bytes, or null on any failure (missing object, no network). */
  async getFile(bucket: string, path: string): Promise<Uint8Array | null> {
    try {
      const { data, error } = await this.client.storage.from(bucket).download(path);
      if (error || !data) return null;
      return new Uint8Array(await data.arrayBuffer());
    } catch {
      return null;
    }
  }

  /**
   * Stores the bytes as the object, replacing one at that path (a photo unless told otherwise). A
   * circle document's file goes through the server's function, which takes it by its bytes.
   */
  async putFile(bucket: string, path: string, bytes: Uint8Array, contentType = 'image/jpeg'): Promise<void> {
    if (bucket === CIRCLE_DOCUMENTS_BUCKET) return this.putCircleDocumentFile(path, bytes);
    let error: unknown;
    try {
      const answer = await this.client.storage
        .from(bucket)
        .upload(path, bytes, { upsert: true, cacheControl: '3600', contentType });
      error = answer.error;
    } catch (e) {
      error = e;
    }
    if (error) {
      const e = error as { statusCode?: unknown; status?: unknown };
      const status = Number(e.statusCode ?? e.status ?? 0) || 0;
      throw this.failed(`putFile ${bucket}`, UPLOAD_FAILED, error, status);
    }
  }

  private async putCircleDocumentFile(documentId: string, bytes: Uint8Array): Promise<void> {
    let error: unknown;
    let status = 0;
    try {
      const answer = await this.client.functions.invoke(
        `circle-document-file?id=${encodeURIComponent(documentId)}`,
        { body: new Blob([new Uint8Array(bytes)]) },
      );
      error = answer.error;
      const response = (answer.error as { context?: unknown } | null)?.context;
      if (response instanceof Response) {
        status = response.status;
        error = await response.json().catch(() => answer.error);
      }
    } catch (e) {
      error = e;
    }
    if (error) throw this.failed('putFile circle document', UPLOAD_FAILED, error, status);
  }

  /** Removes the object through the storage service; an object already gone is no failure. */
  async removeFile(bucket: string, path: string): Promise<void> {
    let error: unknown;
    let status = 0;
    try {
      const answer = await this.client.storage.from(bucket).remove([path]);
      error = answer.error;
    } catch (e) {
      error = e;
    }
    if (error) {
      const e = error as { statusCode?: unknown; status?: unknown };
      status = Number(e.statusCode ?? e.status ?? 0) || 0;
      throw this.failed(`removeFile ${bucket}`, NOT_SENT, error, status);
    }
  }
}
