import { logStep } from '../../utils/log';
import type { AuthSession } from '../auth/auth-service';
import type { LocalStore } from '../local-store/local-store';
import type { SyncOutboxData } from '../database/tables/core';
import { circleInviteResponseTargetKey } from '../local-store/invite-responses';
import {
  CIRCLE_NOT_HERE,
  CLOUD_NOT_SET_UP,
  INVITE_COLLECTIONS,
  NO_RIGHT_TO_PUBLISH,
  type CircleCloud,
} from './circle-cloud';
import type { CloudRowMap, SupabaseCloud } from './supabase-cloud';
import { SyncFailure } from './sync-failure';

/*
 * Invites in the cloud: publishing circle and friend invites, accepting and declining them by
 * code, the incoming invites and the answers to the user's own, their notices, and the lookups
 * of a profile by public code or e-mail.
 */

export const SIGN_IN_TO_INVITE = 'Войдите в аккаунт, чтобы отправить приглашение';
export const SIGN_IN_TO_ACCEPT = 'Войдите в аккаунт, чтобы принять приглашение';
export const SIGN_IN_TO_DECLINE = 'Войдите в аккаунт, чтобы отклонить приглашение';
export const NOBODY_TO_DELIVER = 'Некому доставить приглашение: нет user id, кода или почты у контакта';
export const NO_EMAIL_COLUMN =
  'Облако без колонки invitee_email. Накатите SQL или пригласите по коду профиля';
export const OWN_INVITE_REFUSED = 'Нельзя принять своё приглашение';
export const SIGN_IN_TO_CLAIM = 'Войдите в аккаунт, чтобы сменить номер';

const CLAIM_RULES: readonly (readonly [readonly string[], string])[] = [
  [
    ['already claimed', 'уже задан'],
    'Смена ника недоступна в облаке. Обновите приложение или попробуйте позже',
  ],
  [['code taken', 'already taken', 'занят', 'duplicate', 'unique'], 'Этот ник уже занят'],
  [['invalid'], 'Некорректный номер или ник'],
  [['not authenticated', 'jwt'], SIGN_IN_TO_CLAIM],
  [
    ['could not find', 'function', 'pgrst202', 'schema cache'],
    'Облако ещё без смены ника. Накатите SQL public_code_claim_once',
  ],
];
const CLAIM_FAILED = 'Не удалось сохранить ник. Проверьте сеть и попробуйте ещё раз';

/** The text shown for a failed claim of a public code. */
export function mapClaimPublicCodeError(text: string): string {
  const low = text.toLowerCase();
  const rule = CLAIM_RULES.find(([pieces]) => pieces.some((p) => low.includes(p)));
  if (rule) return rule[1];
  if (text.trim() === '' || text.includes('Не отправилось') || text === 'SyncFailure') return CLAIM_FAILED;
  return text;
}

/** The failure's shown text, else the server's own where only that names the cause. */
function claimFailureText(e: unknown): string {
  if (!(e instanceof SyncFailure)) return mapClaimPublicCodeError(String(e));
  const shown = mapClaimPublicCodeError(e.message);
  if (shown !== e.message) return shown;
  const server = mapClaimPublicCodeError(e.serverText);
  return server !== e.serverText ? server : shown;
}

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** What the invite calls need of the cloud sync. */
export interface InviteCloudHost {
  readonly store: LocalStore;
  /** The backend when the cloud is set up (a backend client and not the unavailable kind). */
  readonly backend: SupabaseCloud | undefined;
  readonly session: AuthSession | null;
  readonly circles: CircleCloud;
  pushProfileIdentity(backend: SupabaseCloud, session: AuthSession): Promise<void>;
  /** Tells the open lists that invitation rows here changed (see `CloudSync.noteRowsChanged`). */
  noteRowsChanged(count: number): void;
  readonly notifiedInviteIds: Set<string>;
  readonly notifiedInviteResponseIds: Set<string>;
  readonly onCircleInvites?: (rows: readonly CloudRowMap[]) => Promise<void>;
  readonly onCircleInviteResponses?: (rows: readonly CloudRowMap[]) => Promise<void>;
}

const text = (v: unknown): string =>
  v === null || v === undefined ? '' : typeof v === 'string' ? v : JSON.stringify(v);
const hasValue = (v: unknown): boolean => text(v).trim() !== '';
const failureText = (e: unknown): string =>
  e instanceof SyncFailure ? `${e.message} ${e.serverText}` : String(e);
const token = (t: string): string => t.trim().toUpperCase();

/**
 * The addressee of a circle invite as the server takes it: an e-mail given as user id goes as
 * "invitee_email" (lower case), a user id that is no account id is dropped, a blank code too.
 * Throws when nobody is left to deliver it to.
 */
export function normalizeCircleInvitee(row: CloudRowMap): CloudRowMap {
  const out: CloudRowMap = { ...row };
  const user = text(out.invitee_user_id).trim();
  delete out.invitee_user_id;
  if (user.includes('@')) out.invitee_email = user.toLowerCase();
  else if (UUID.test(user)) out.invitee_user_id = user;
  if ('invitee_email' in out) {
    const email = text(out.invitee_email).trim().toLowerCase();
    if (email.includes('@')) out.invitee_email = email;
    else delete out.invitee_email;
  }
  if (!hasValue(out.invitee_public_code)) delete out.invitee_public_code;
  if (!hasValue(out.invitee_user_id) && !hasValue(out.invitee_public_code) && !hasValue(out.invitee_email)) {
    throw new SyncFailure(NOBODY_TO_DELIVER);
  }
  return out;
}

/** When a response was given: its answer time, else its creation time; the epoch when neither parses. */
const answeredAt = (row: CloudRowMap): number => {
  const at = Date.parse(text(row.accepted_at ?? row.created_at));
  return Number.isNaN(at) ? 0 : at;
};

/** The invitee of a response: circle, person, account, code and e-mail. */
const responseDedupeKey = (row: CloudRowMap): string =>
  [
    text(row.circle_id),
    text(row.invitee_person_id),
    text(row.invitee_user_id),
    text(row.invitee_public_code).toUpperCase(),
    text(row.invitee_email).toLowerCase(),
  ].join('|');

/** The key under which the answer's notice is remembered (as the store keys its banners). */
const responseTargetKey = (row: CloudRowMap): string =>
  circleInviteResponseTargetKey(
    text(row.circle_id),
    text(row.invitee_person_id),
    text(row.invitee_public_code),
    text(row.invitee_user_id),
  );

export class InviteCloud {
  constructor(private readonly host: InviteCloudHost) {}

  private get store(): LocalStore {
    return this.host.store;
  }

  /** Applies pulled invitation rows and tells the open lists when any of them changed here. */
  private async applyRows(table: string, rows: CloudRowMap[]): Promise<void> {
    this.host.noteRowsChanged((await this.store.applyCloudRows(table, rows)).changed);
  }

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

  /* Circle invites ------------------------------------------------------------------------ */

  /**
   * Delivers a circle invite: the inviter's profile and the circle row first, the invite (fitted
   * to an older server when needed), the revocation of earlier pending invites to the same
   * person, then the rest of the circle.
   */
  async publishCircleInvite(invite: CloudRowMap): Promise<void> {
    const backend = this.host.backend;
    if (!backend) throw new SyncFailure(CLOUD_NOT_SET_UP);
    const session = this.host.session;
    if (!session) throw new SyncFailure(SIGN_IN_TO_INVITE);
    const circleId = text(invite.circle_id).trim();
    try {
      await this.host.pushProfileIdentity(backend, session);
      const row = normalizeCircleInvitee({ ...invite, inviter_user_id: session.userId });
      if (circleId !== '') await this.pushCircleRowForInvite(backend, circleId, session.userId);
      await this.upsertCircleInviteCompatible(backend, row);
      await this.revokeSiblingCircleInvites(backend, session.userId, row);
    } catch (e) {
      if (e instanceof SyncFailure) logStep('publishCircleInvite failed', failureText(e));
      throw e;
    }
    if (circleId === '') return;
    try {
      await this.host.circles.pushCircleBundle(circleId);
    } catch (e) {
      if (!(e instanceof SyncFailure)) throw e;
      logStep('publishCircleInvite: bundle after invite deferred', failureText(e));
    }
  }

  private async pushCircleRowForInvite(backend: SupabaseCloud, circleId: string, userId: string) {
    try {
      await this.store.ensureOrganizerCircleMember(circleId);
    } catch (e) {
      logStep('_pushCircleRowForInvite ensureOrganizer', e);
    }
    if (!(await this.store.isLocalCircleOwnerForCloudSync(circleId)))
      throw new SyncFailure(NO_RIGHT_TO_PUBLISH);
    const circle = await this.store.cloudRow('circles', circleId);
    if (!circle) throw new SyncFailure(CIRCLE_NOT_HERE);
    await this.host.circles.upsertCircleRowAsOwner(backend, circleId, circle, userId);
  }

  /** The invite's upsert; retried without a stale account id, or without the optional columns. */
  async upsertCircleInviteCompatible(backend: SupabaseCloud, row: CloudRowMap): Promise<void> {
    let first: SyncFailure;
    try {
      await backend.upsert('circle_invites', row);
      return;
    } catch (e) {
      if (!(e instanceof SyncFailure)) throw e;
      first = e;
    }
    const low = failureText(first).toLowerCase();
    const otherWay = hasValue(row.invitee_email) || hasValue(row.invitee_public_code);
    if (
      hasValue(row.invitee_user_id) &&
      otherWay &&
      ['invitee_user_id', 'foreign key', 'violates'].some((p) => low.includes(p))
    ) {
      logStep('publishCircleInvite: drop stale invitee_user_id, retry', failureText(first));
      const without = { ...row };
      delete without.invitee_user_id;
      try {
        await backend.upsert('circle_invites', without);
        return;
      } catch (e) {
        if (!(e instanceof SyncFailure)) throw e;
        logStep('publishCircleInvite: retry without user id failed', failureText(e));
      }
    }
    if (['role', 'invitee_email', 'column', 'schema cache', 'pgrst'].some((p) => low.includes(p))) {
      logStep('publishCircleInvite: retry without optional columns', failureText(first));
      const older = { ...row };
      delete older.role;
      delete older.invitee_email;
      if (!hasValue(older.invitee_user_id) && !hasValue(older.invitee_public_code)) {
        throw new SyncFailure(NO_EMAIL_COLUMN);
      }
      await backend.upsert('circle_invites', older);
      return;
    }
    throw first;
  }

  /** Earlier pending invites of the same circle to the same person become revoked; failures only log. */
  private async revokeSiblingCircleInvites(backend: SupabaseCloud, userId: string, row: CloudRowMap) {
    const id = text(row.id);
    const circleId = text(row.circle_id);
    if (id === '' || circleId === '') return;
    const user = text(row.invitee_user_id);
    const code = text(row.invitee_public_code).toUpperCase();
    const email = text(row.invitee_email).trim().toLowerCase();
    const person = text(row.invitee_person_id);
    try {
      for (const other of await backend.fetch('circle_invites', userId)) {
        if (text(other.id) === id || other.status !== 'pending' || text(other.circle_id) !== circleId)
          continue;
        const sibling =
          (user !== '' && text(other.invitee_user_id) === user) ||
          (code !== '' && text(other.invitee_public_code).toUpperCase() === code) ||
          (email.includes('@') && text(other.invitee_email).trim().toLowerCase() === email) ||
          (person !== '' && text(other.invitee_person_id) === person);
        if (sibling) await backend.upsert('circle_invites', { ...other, status: 'revoked' });
      }
    } catch (e) {
      logStep('revoke sibling invites', failureText(e));
    }
  }

  async acceptCircleInviteRemote(code: string): Promise<CloudRowMap | null> {
    const got = this.signedInOr(SIGN_IN_TO_ACCEPT);
    if (!got) return null;
    return got.backend.rpc('accept_circle_invite', { p_token: token(code) });
  }

  async declineCircleInviteRemote(code: string): Promise<CloudRowMap | null> {
    const got = this.signedInOr(SIGN_IN_TO_DECLINE);
    if (!got) return null;
    return got.backend.rpc('decline_circle_invite', { p_token: token(code) });
  }

  /** Whether the code is one of the user's own circle invites (false without a cloud or on failure). */
  async ownsCircleInviteToken(code: string): Promise<boolean> {
    const got = this.signedIn();
    if (!got) return false;
    try {
      const rows = await got.backend.fetch('circle_invites', got.session.userId);
      return rows.some((r) => text(r.token).toUpperCase() === token(code));
    } catch (e) {
      if (!(e instanceof SyncFailure)) throw e;
      return false;
    }
  }

  /* Friend invites ------------------------------------------------------------------------ */

  /** Stores a friend invite with the user as inviter; a backend failure only logs. */
  async publishFriendInvite(row: CloudRowMap): Promise<void> {
    const got = this.signedIn();
    if (!got) return;
    try {
      await got.backend.upsert('friend_invites', { ...row, inviter_user_id: got.session.userId });
    } catch (e) {
      if (!(e instanceof SyncFailure)) throw e;
      logStep('publishFriendInvite', failureText(e));
    }
  }

  async acceptFriendInviteRemote(code: string): Promise<CloudRowMap | null> {
    const got = this.signedInOr(SIGN_IN_TO_ACCEPT);
    if (!got) return null;
    return got.backend.rpc('accept_friend_invite', { p_token: token(code) });
  }

  /** Registers the code as the user's own on the server (the profile goes first). */
  async claimPublicCode(code: string): Promise<void> {
    const backend = this.host.backend;
    if (!backend) throw new SyncFailure(CLOUD_NOT_SET_UP);
    const session = this.host.session;
    if (!session) throw new SyncFailure(SIGN_IN_TO_CLAIM);
    try {
      await this.host.pushProfileIdentity(backend, session);
    } catch (e) {
      logStep('claimPublicCode: profile push warn', e);
    }
    try {
      await backend.rpc('claim_public_code', { p_code: token(code) });
    } catch (e) {
      throw new SyncFailure(claimFailureText(e), {
        serverText: e instanceof SyncFailure ? e.serverText : String(e),
      });
    }
  }

  /* Lookups ------------------------------------------------------------------------------- */

  lookupProfileByPublicCode(code: string): Promise<string | null> {
    return this.lookup('lookup_profile_by_public_code', { p_code: token(code) });
  }

  lookupProfileByEmail(email: string): Promise<string | null> {
    return this.lookup('lookup_profile_by_email', { p_email: email.trim().toLowerCase() });
  }

  private async lookup(fn: string, params: CloudRowMap): Promise<string | null> {
    const got = this.signedIn();
    if (!got) return null;
    try {
      const found = text((await got.backend.rpc(fn, params))?.user_id).trim();
      return found === '' ? null : found;
    } catch (e) {
      if (!(e instanceof SyncFailure)) throw e;
      return null;
    }
  }

  /* The pass's invite steps --------------------------------------------------------------- */

  /**
   * Sends the queued invite rows under the user (after the circles, which they point at). A
   * refused row is logged and stays for the next pass; a lost connection ends the push.
   */
  async pushQueuedInvites(entries: readonly SyncOutboxData[]): Promise<void> {
    const got = this.signedIn();
    if (!got) return;
    const { backend, session } = got;
    for (const entry of entries) {
      if (entry.op === 'delete' || !INVITE_COLLECTIONS.includes(entry.collection)) continue;
      const built = await this.store.cloudRow(entry.collection, entry.recordId);
      if (!built) {
        await this.store.removeOutboxEntries([entry.id]);
        continue;
      }
      try {
        const row = { ...built, inviter_user_id: session.userId };
        if (entry.collection === 'circle_invites') {
          await this.upsertCircleInviteCompatible(backend, normalizeCircleInvitee(row));
        } else await backend.upsert('friend_invites', row);
        await this.store.removeOutboxEntries([entry.id]);
      } catch (e) {
        if (!(e instanceof SyncFailure)) throw e;
        logStep(`push ${entry.collection} ${entry.recordId}`, failureText(e));
        // A row nobody can receive never will: it leaves. A refused one waits for the next pass.
        if (e.message === NOBODY_TO_DELIVER || e.message === NO_EMAIL_COLUMN) {
          await this.store.removeOutboxEntries([entry.id]);
        } else if (!e.refused) throw e;
      }
    }
  }

  /** The user's own friend and circle invites as the server holds them. */
  async pullOwnInvites(tables: readonly string[] = INVITE_COLLECTIONS): Promise<void> {
    const got = this.signedIn();
    if (!got) return;
    for (const table of tables) {
      const rows = await got.backend.fetch(table, got.session.userId);
      if (rows.length > 0) await this.applyRows(table, rows);
    }
  }

  /**
   * The pending invites other users sent to the user, stored here. A pending incoming invite the
   * server no longer lists (revoked, expired, answered elsewhere) stops being offered.
   */
  async pullIncomingCircleInvites(): Promise<CloudRowMap[]> {
    const got = this.signedIn();
    if (!got) return [];
    const userId = got.session.userId;
    let listed: CloudRowMap[];
    try {
      listed = await got.backend.rpcRows('list_pending_circle_invites', {});
    } catch (e) {
      if (!(e instanceof SyncFailure)) throw e;
      logStep('pullIncomingCircleInvites', failureText(e));
      return [];
    }
    const stored: CloudRowMap[] = [];
    for (const row of listed) {
      if (row.status !== 'pending' || text(row.inviter_user_id) === userId) continue;
      const copy = { ...row, invitee_user_id: userId };
      try {
        await this.applyRows('circle_invites', [copy]);
        stored.push(copy);
      } catch (e) {
        logStep('circle invite apply failed', e);
      }
    }
    await this.retireUnlistedIncoming(new Set(listed.map((r) => text(r.id))));
    return stored;
  }

  private async retireUnlistedIncoming(listed: ReadonlySet<string>): Promise<void> {
    try {
      for (const invite of await this.store.listIncomingCircleInvites()) {
        if (listed.has(invite.id)) continue;
        const row = await this.store.cloudRow('circle_invites', invite.id);
        if (row) await this.applyRows('circle_invites', [{ ...row, status: 'expired' }]);
      }
    } catch (e) {
      logStep('retire unlisted circle invites', e);
    }
  }

  /** The answers to the user's own circle invites, stored; those to announce. */
  async pullOwnCircleInviteResponses(): Promise<CloudRowMap[]> {
    const got = this.signedIn();
    if (!got) return [];
    const userId = got.session.userId;
    try {
      const rows = (await got.backend.fetch('circle_invites', userId))
        .filter(
          (r) => text(r.inviter_user_id) === userId && (r.status === 'accepted' || r.status === 'declined'),
        )
        .map((row, index) => ({ row, index }))
        .sort(
          (a, b) =>
            answeredAt(b.row) - answeredAt(a.row) ||
            Number(a.row.status === 'declined') - Number(b.row.status === 'declined') ||
            a.index - b.index,
        )
        .map((e) => e.row);
      const notified = await this.store.loadNotifiedCircleInviteResponseIds();
      const seenKeys = new Set<string>();
      const announce: CloudRowMap[] = [];
      for (const row of rows) {
        const id = text(row.id);
        const before = id === '' ? undefined : (await this.store.cloudRow('circle_invites', id))?.status;
        await this.applyRows('circle_invites', [row]);
        if (id !== '') await this.store.removeOutboxForRecord('circle_invites', id);
        const key = responseDedupeKey(row);
        const firstOfKey = !seenKeys.has(key);
        seenKeys.add(key);
        // Only news moves a member row: an answer this phone already holds (or never asked for
        // here) is in the circle's own rows already, and applying it again would send them back.
        if (firstOfKey && before === 'pending') {
          try {
            await this.store.applyCircleInviteMemberStatus(row);
          } catch (e) {
            logStep('applyCircleInviteMemberStatus', e);
          }
        }
        if (before === 'pending' && firstOfKey && !notified.has(key) && (id === '' || !notified.has(id))) {
          announce.push(row);
        }
      }
      return announce;
    } catch (e) {
      if (!(e instanceof SyncFailure)) throw e;
      logStep('pullOwnCircleInviteResponses', failureText(e));
      return [];
    }
  }

  /** Hands newly seen incoming invites to the notice callback, each id once per run. */
  async notifyCircleInvites(rows: readonly CloudRowMap[]): Promise<void> {
    const fresh: CloudRowMap[] = [];
    for (const row of rows) {
      const id = text(row.id);
      if (id === '' || this.host.notifiedInviteIds.has(id)) continue;
      this.host.notifiedInviteIds.add(id);
      fresh.push(row);
    }
    if (fresh.length > 0) await this.host.onCircleInvites?.(fresh);
  }

  /** Hands new answers to the notice callback; every id and key seen is remembered on disk first. */
  async notifyCircleInviteResponses(rows: readonly CloudRowMap[]): Promise<void> {
    if (rows.length === 0) return;
    const onDisk = await this.store.loadNotifiedCircleInviteResponseIds();
    const known = this.host.notifiedInviteResponseIds;
    const taken = new Set<string>();
    const fresh: CloudRowMap[] = [];
    const mark: string[] = [];
    for (const row of rows) {
      const id = text(row.id);
      if (id === '') continue;
      const key = responseTargetKey(row);
      const seen = known.has(id) || known.has(key) || onDisk.has(id) || onDisk.has(key) || taken.has(key);
      taken.add(key);
      if (!seen) {
        known.add(id);
        known.add(key);
        fresh.push(row);
      }
      mark.push(id, key);
    }
    await this.store.markCircleInviteResponseIdsNotified(mark);
    if (fresh.length > 0) await this.host.onCircleInviteResponses?.(fresh);
  }
}
