import type { LiveCheckDraft, LiveCheckResult } from '../../types/live-check-models';
import { ChangeNotifier } from '../../utils/change-notifier';
import type { AuthService, AuthSession } from '../auth/auth-service';
import type { CloudSync } from './cloud-sync';

type Rows = readonly Readonly<Record<string, unknown>>[];

/**
 * The account and the cloud sync as the app's scope holds them from the start: their code (and
 * the backend client) loads after the first frame and is attached here then. Until that, nobody
 * is signed in and a sync run does nothing (the start's own run follows the attach). Tells its
 * listeners whenever the account, the sync or the attach changes (the sync card, the sign-in
 * view); lists follow `subscribeRows`, told only when rows here changed.
 */
export class CloudAccess extends ChangeNotifier {
  auth: AuthService | undefined;
  sync: CloudSync | undefined;
  onCircleInvites?: (rows: Rows) => Promise<void>;
  onCircleInviteResponses?: (rows: Rows) => Promise<void>;
  /** Shows a new poll's notice at once. */
  onPollNotice?: (id: number, title: string, body: string, payload: string) => Promise<void>;

  /** Payment-status pages: nothing is published before the sync is attached. */
  readonly liveChecks = {
    publish: async (draft: LiveCheckDraft): Promise<LiveCheckResult | undefined> =>
      this.sync?.liveChecks.publish(draft),
  };

  /** The signed-in user, once the account is there. */
  get session(): AuthSession | null {
    return this.auth?.signedIn ?? null;
  }

  /**
   * A build without a backend, nobody signed in: nothing here can reach the cloud, so the screens
   * say that all stays on this phone in place of sign-in and sync controls.
   */
  get localOnly(): boolean {
    return this.auth?.kind === 'unavailable' && !this.session;
  }

  /** The signed-in user's current access token (refreshed by the client when due); undefined signed out. */
  async accessToken(): Promise<string | undefined> {
    if (!this.session) return undefined;
    const got = await this.auth?.cloud?.auth.getSession();
    return got?.data.session?.access_token ?? undefined;
  }

  /**
   * Tells the listener when pulls applied or removed rows on this phone (the sync's `rowsChanged`
   * moved on by the time the sync tells its listeners); answers the unsubscribe.
   */
  subscribeRows(listener: () => void): () => void {
    let seen = 0;
    return this.subscribe(() => {
      const now = this.sync?.rowsChanged.version ?? 0;
      if (now !== seen) {
        seen = now;
        listener();
      }
    });
  }

  attach(auth: AuthService, sync: CloudSync): void {
    this.auth = auth;
    this.sync = sync;
    sync.onCircleInvites = (rows) => this.onCircleInvites?.(rows) ?? Promise.resolve();
    sync.onCircleInviteResponses = (rows) => this.onCircleInviteResponses?.(rows) ?? Promise.resolve();
    sync.onPollNotice = (...n) => this.onPollNotice?.(...n);
    auth.subscribe(() => this.notifyListeners());
    sync.subscribe(() => this.notifyListeners());
    this.notifyListeners();
  }

  /** Refreshes the shared circles the user is a member of; nothing before the sync is attached. */
  reconcileGuestSharedCircles(): Promise<void> {
    return this.sync?.reconcileGuestSharedCircles() ?? Promise.resolve();
  }

  /** The circle invites addressed to the user and the answers to the user's own; nothing before the attach. */
  async refreshCircleInvites(): Promise<void> {
    await this.sync?.refreshCircleInvites();
  }

  /** The user's own friend invites as the server holds them; nothing before the attach. */
  async pullFriendInvites(): Promise<void> {
    await this.sync?.pullFriendInvites();
  }

  /** Whether the code is one of the user's own circle invites in the cloud; false before the attach. */
  async ownsCircleInviteToken(token: string): Promise<boolean> {
    return (await this.sync?.ownsCircleInviteToken(token)) ?? false;
  }

  /** Fetches a circle document's file from the cloud; false when nothing was stored (or no sync yet). */
  async downloadCircleDocument(documentId: string): Promise<boolean> {
    return (await this.sync?.downloadCircleDocument(documentId)) ?? false;
  }

  /** A sync pass (see `CloudSync.run`); nothing before the sync is attached. */
  async run(options?: { manual?: boolean }): Promise<void> {
    await this.sync?.run(options);
  }
}
