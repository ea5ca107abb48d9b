import type { AppLifecycle } from '../../platform/app-lifecycle';
import { ChangeNotifier } from '../../utils/change-notifier';
import { tr } from '../../l10n/l10n-dict';
import { logStep } from '../../utils/log';
import type { AuthService, AuthSession } from '../auth/auth-service';
import type { LocalStore } from '../local-store/local-store';
import { reminderKeyHash } from '../../utils/reminders';
import { CircleCloud, INVITE_COLLECTIONS, SHARED_COLLECTIONS } from './circle-cloud';
import type { InviteCloud, InviteCloudHost } from './invite-cloud';
import type { ContactDiscovery } from './contact-discovery';
import type { DeviceContacts } from '../../platform/contacts';
import { loadOnce } from '../../utils/load-once';
import { LiveCheckService } from './live-check-service';
import { looksLikeUuid, pushProfileIdentity } from './profile-identity';
import { NOT_SENT, SupabaseCloud, type CloudRowMap } from './supabase-cloud';
import { SyncFailure } from './sync-failure';
import {
  forgetAccount,
  mergeIntoAccount,
  pendingAccountSwitch,
  replaceWithAccount,
  type AccountSwitch,
} from './account-switch';
import { OutboxPush } from './sync-push';
import { PULLED_TABLES, pullPersonal, type PullHost } from './sync-pull';

export { PULLED_TABLES } from './sync-pull';

export type CloudSyncKind = 'cloud' | 'unavailable';

/** Clears each hook of the table that the store still holds (another service's stay). */
function clearOwnHooks(store: LocalStore, hooks: Readonly<Record<string, unknown>>): void {
  const slots = store as unknown as Record<string, unknown>;
  for (const [name, hook] of Object.entries(hooks)) if (slots[name] === hook) slots[name] = undefined;
}

/** Shows a notice at once (as the reminder service's `showNow`). */
export type ShowNotice = (
  id: number,
  title: string,
  body: string,
  payload: string,
) => Promise<void> | undefined;

/** The notice id of a poll: the same poll always gets the same one (never 0). */
export const circlePollNoticeId = (pollId: string): number => reminderKeyHash(`poll:${pollId}`);

export type { AccountSwitch } from './account-switch';

const SYNCED = new Set<string>(PULLED_TABLES);
export { PARK_AFTER_REFUSALS } from './sync-push';
/** The card's line while the backend refuses some waiting changes (the sync button sends them again). */
export const CHANGES_REFUSED =
  'Облако не принимает часть изменений. Нажмите «Обновить», чтобы отправить их снова';
/** The card's line while the phone waits for a choice between its data and the signed-in account's. */
export const ACCOUNT_CHOICE_PENDING =
  'На телефоне данные другого аккаунта. Выберите, объединить их с этим аккаунтом или заменить';
/** The card's line when the backend refused the profile of the signed-in account. */
export const PROFILE_REFUSED = 'Облако не приняло профиль. Записи не сходятся, пока он не отправится';

export interface CloudSyncOptions {
  backend?: SupabaseCloud;
  /** Starts a pass whenever the app comes back to the front. */
  lifecycle?: AppLifecycle;
  /** Passes wait for it (the automatic restore at start). */
  ready?: Promise<void>;
}

/** Tells its listeners that rows on this phone changed; fired by the sync. */
export class RowsChanged extends ChangeNotifier {
  notify(): void {
    this.notifyListeners();
  }
}

/**
 * The app's one way to the backend outside of sign-in: sync passes (push of the outbox, pull of
 * the personal tables), what the sync card shows, and the store hooks. A change notifier: told
 * when a pass starts and ends, when the pending count changes and when the user changes.
 */
export class CloudSync extends ChangeNotifier {
  passRunning = false;
  pendingCount = 0;
  statusMessage: string | null = null;
  /** Set when the signed-in account is not the one this phone's data went to. */
  accountSwitch: AccountSwitch | null = null;
  /** Waiting entries the backend refused (counted after each pass). */
  refusedCount = 0;
  /** Whether the backend refused the last push of the profile under the signed-in account. */
  identityRefused = false;
  /** Whether the circle pull of the last pass applied or removed local rows. */
  circleRowsChanged = false;
  onCircleInvites?: (rows: readonly CloudRowMap[]) => Promise<void>;
  onCircleInviteResponses?: (rows: readonly CloudRowMap[]) => Promise<void>;
  /** Shows a notice at once (the reminder service's `showNow`); without it poll notices are skipped. */
  onPollNotice?: ShowNotice;
  readonly notifiedInviteIds = new Set<string>();
  readonly notifiedInviteResponseIds = new Set<string>();
  readonly backend: SupabaseCloud | undefined;
  /** Shared circles in the cloud (pull, publish, membership, polls). */
  readonly circles: CircleCloud;
  /**
   * Told when pulls applied or removed rows on this phone, once per pass (so open lists reload
   * then, and not at every start and end of a pass); see `noteRowsChanged`.
   */
  readonly rowsChanged = new RowsChanged();
  /**
   * Circle and friend invites in the cloud, their answers and notices, profile lookups; the code
   * loads with the first use.
   */
  readonly invites: () => Promise<InviteCloud>;

  private running: Promise<void> | undefined;
  private again = false;
  private rowsChangedInPass = false;
  /** Whether this run already passed once more to send rows kept against another phone's delete. */
  private revivedInRun = false;
  private readonly pullHost: PullHost;
  /** Refusals by outbox entry id; a new write makes a new entry, so it starts afresh. */
  private readonly outbox: OutboxPush;
  private liveChecksValue: LiveCheckService | undefined;
  private readonly unsubscribe: (() => void)[] = [];

  constructor(
    readonly store: LocalStore,
    readonly auth: AuthService,
    readonly kind: CloudSyncKind,
    private readonly options: CloudSyncOptions = {},
  ) {
    super();
    this.backend = options.backend;
    this.outbox = new OutboxPush({ store, noteRowsChanged: (count) => this.noteRowsChanged(count) });
    this.pullHost = {
      store,
      noteRowsChanged: (count) => this.noteRowsChanged(count),
      // What was kept goes up again in a pass of its own, so the other phones get it with this run.
      keptAgainstDelete: () => {
        if (this.revivedInRun) return;
        this.revivedInRun = true;
        this.again = true;
      },
    };
    this.unsubscribe.push(auth.subscribe(() => this.onAuth()));
    store.cloudAuthUserId = () => this.auth.signedIn?.userId ?? null;
    store.markLiveCheckStatus = ({ kind: k, sourceId, status }) =>
      this.liveChecks.markStatus(k === 'document' ? 'document' : 'debt', sourceId, status);
    const sync = this;
    this.circles = new CircleCloud({
      store,
      get backend() {
        return sync.kind === 'unavailable' ? undefined : sync.backend;
      },
      get session() {
        return sync.auth.signedIn;
      },
      pushProfileIdentity: (backend, session) => this.pushProfileIdentity(backend, session),
    });
    this.installCircleHooks();
    const host: InviteCloudHost = {
      store,
      get backend() {
        return sync.kind === 'unavailable' ? undefined : sync.backend;
      },
      get session() {
        return sync.auth.signedIn;
      },
      circles: this.circles,
      pushProfileIdentity: (backend, session) => this.pushProfileIdentity(backend, session),
      noteRowsChanged: (count) => this.noteRowsChanged(count),
      notifiedInviteIds: this.notifiedInviteIds,
      notifiedInviteResponseIds: this.notifiedInviteResponseIds,
      get onCircleInvites() {
        return sync.onCircleInvites;
      },
      get onCircleInviteResponses() {
        return sync.onCircleInviteResponses;
      },
    };
    this.invites = loadOnce(async () => new (await import('./invite-cloud')).InviteCloud(host));
    this.installInviteHooks();
    if (options.lifecycle) {
      this.unsubscribe.push(
        options.lifecycle.subscribe((state) => {
          if (state === 'resumed') void this.run().catch((e: unknown) => logStep('sync on resume', e));
        }),
      );
    }
  }

  /** Over the auth service's backend client; the unavailable kind when it has none. */
  static open(
    store: LocalStore,
    auth: AuthService,
    options: Omit<CloudSyncOptions, 'backend'> = {},
  ): CloudSync {
    if (!auth.cloud) return CloudSync.unavailable(store, auth);
    return new CloudSync(store, auth, 'cloud', { ...options, backend: new SupabaseCloud(auth.cloud) });
  }

  static unavailable(store: LocalStore, auth: AuthService): CloudSync {
    return new CloudSync(store, auth, 'unavailable');
  }

  /** Payment-status pages, made on first use. */
  get liveChecks(): LiveCheckService {
    return (this.liveChecksValue ??= new LiveCheckService(this.auth, this.backend));
  }

  get statusText(): string {
    if (this.kind === 'unavailable') return 'Облако ещё не подключено';
    if (!this.auth.signedIn) return 'Список на этом телефоне. После входа копия появится на другом.';
    if (this.accountSwitch) return tr(ACCOUNT_CHOICE_PENDING);
    if (this.statusMessage) return this.statusMessage;
    if (this.identityRefused) return tr(PROFILE_REFUSED);
    if (this.refusedCount > 0) return tr(CHANGES_REFUSED);
    if (this.pendingCount <= 0) return 'Записи сходятся на ваших телефонах';
    return 'Ждёт сеть. Изменения уйдут, когда появится связь';
  }

  static looksLikeUuid(text: string): boolean {
    return looksLikeUuid(text);
  }

  private onAuth(): void {
    this.notifyListeners();
    if (this.auth.signedIn) void this.run().catch((e: unknown) => logStep('sync after sign-in', e));
  }

  async refreshQueued(): Promise<void> {
    this.pendingCount = await this.countPending();
    this.notifyListeners();
  }

  /** Entries this build sends: of the personal tables, the profile and the shared circles. */
  private countPending(): Promise<number> {
    return this.store.pendingCountOf([...SYNCED, ...SHARED_COLLECTIONS, ...INVITE_COLLECTIONS]);
  }

  /**
   * One sync pass. A call during a pass starts none beside it: the pass runs once more after the
   * current one, and the call settles when that one has ended. `manual` (the sync button) also
   * retries entries parked after repeated refusals.
   */
  run(options: { manual?: boolean } = {}): Promise<void> {
    if (options.manual) this.outbox.clearRefusals();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const loop = (async () => {
      try {
        await this.options.ready;
        this.revivedInRun = false;
        do {
          this.again = false;
          await this.pass();
        } while (this.again);
      } finally {
        this.running = undefined;
      }
    })();
    this.running = loop;
    return loop;
  }

  /** The run under way (with the pass queued after it, if any); undefined when none runs. */
  get runUnderWay(): Promise<void> | undefined {
    return this.running;
  }

  /**
   * Records that `count` rows were applied or removed on this phone: `rowsChanged` is told when
   * the pass under way ends, or at once outside a pass (with the sync's own listeners after it,
   * which see its version moved). Nothing changed, nothing told.
   */
  noteRowsChanged(count: number): void {
    if (count <= 0) return;
    if (this.passRunning) {
      this.rowsChangedInPass = true;
      return;
    }
    this.rowsChanged.notify();
    this.notifyListeners();
  }

  private async pass(): Promise<void> {
    this.pendingCount = await this.countPending();
    const backend = this.backend;
    if (this.kind === 'unavailable' || !backend) {
      this.notifyListeners();
      return;
    }
    const session = this.auth.signedIn;
    if (!session) {
      this.statusMessage = null;
      this.notifyListeners();
      return;
    }
    void this.publishProfileMatchHashes();
    this.passRunning = true;
    this.statusMessage = null;
    this.notifyListeners();
    try {
      try {
        if (await this.sameAccount(session.userId)) await this.pushAndPull(backend, session);
        this.pendingCount = await this.countPending();
        this.statusMessage = null;
      } catch (e) {
        logStep('sync pass', e instanceof SyncFailure ? `${e.message} ${e.serverText}` : e);
        this.pendingCount = await this.countPending();
        this.statusMessage = e instanceof SyncFailure ? e.message : NOT_SENT;
      }
      this.refusedCount = await this.outbox.countRefused();
    } finally {
      this.passRunning = false;
      if (this.rowsChangedInPass) {
        this.rowsChangedInPass = false;
        this.rowsChanged.notify();
      }
      this.notifyListeners();
    }
  }

  /** Whether this phone's data belongs to the signed-in account (see `pendingAccountSwitch`). */
  private async sameAccount(userId: string): Promise<boolean> {
    this.accountSwitch = await pendingAccountSwitch(this.store, userId);
    return this.accountSwitch === null;
  }

  /** Sends this phone's data into the signed-in account as well, then syncs. */
  async mergeIntoAccount(): Promise<void> {
    const userId = this.auth.signedIn?.userId;
    if (!userId) return;
    await mergeIntoAccount(this.store, userId);
    this.accountSwitch = null;
    this.noteRowsChanged(1);
    await this.run();
  }

  /** Removes this phone's personal data and takes the signed-in account's instead. */
  async replaceWithAccount(): Promise<void> {
    const userId = this.auth.signedIn?.userId;
    if (!userId) return;
    await replaceWithAccount(this.store, userId);
    this.accountSwitch = null;
    this.noteRowsChanged(1);
    await this.run();
  }

  /**
   * Deletes the signed-in account. The phone keeps its data, which then belongs to no account:
   * the next sign-in takes it along as a phone that never synced.
   */
  async deleteAccount(): Promise<void> {
    await this.auth.deleteAccount();
    await forgetAccount(this.store);
    this.accountSwitch = null;
    this.notifyListeners();
  }

  private async pushAndPull(backend: SupabaseCloud, session: AuthSession): Promise<void> {
    const known = await this.store.readCloudKnown();
    await this.store.seedOutbox(known.rows, known.foreign);
    const invites = await this.invites();
    // Answers to the user's invites first: the push must not overwrite them with the pending rows.
    await invites.notifyCircleInviteResponses(await invites.pullOwnCircleInviteResponses());
    // The profile first: it carries its own changes, field by field (the outbox push skips it).
    await this.pushProfileIdentity(backend, session);
    const profile = await this.store.localProfile();
    await this.outbox.pushFile(backend, 'profiles', profile.id, session.userId, known, (e) =>
      logStep('profile photo refused', e.serverText),
    );
    await this.outbox.push(backend, session.userId, known);
    await this.circles.pushSharedCircleChanges();
    await invites.pushQueuedInvites(await this.store.outboxItems());
    const responses = await invites.pullOwnCircleInviteResponses();
    await pullPersonal(this.pullHost, backend, session.userId, known);
    await invites.pullOwnInvites();
    this.circleRowsChanged = await this.pullCircles(backend, session.userId);
    if (this.circleRowsChanged) this.noteRowsChanged(1);
    const incoming = await invites.pullIncomingCircleInvites();
    await invites.notifyCircleInvites(incoming);
    await invites.notifyCircleInviteResponses(responses);
  }

  /** Makes sure the backend holds the profile under the user's id (see `pushProfileIdentity`). */
  async pushProfileIdentity(backend: SupabaseCloud | undefined, session: AuthSession | null): Promise<void> {
    const taken = await pushProfileIdentity(this.store, backend, session);
    if (taken !== undefined) this.identityRefused = !taken;
  }

  /* Shared circles ----------------------------------------------------------------------- */

  /**
   * The store's circle hooks, each calling this service: installed and cleared from this one
   * table, so that `dispose` clears exactly what was installed, and only while it is still ours.
   */
  private readonly circleHooks = {
    pullCircleContentHook: (circleId: string) => this.pullCircleContentById(circleId),
    pushSharedCircleContentHook: (circleId: string) => this.pushSharedCircleContent(circleId),
    leaveSharedCircleHook: (circleId: string) => this.circles.leaveSharedCircleRemote(circleId),
    deleteSharedCircleHook: (circleId: string) => this.circles.deleteSharedCircleRemote(circleId),
    removeSharedCircleMemberHook: (args: {
      circleId: string;
      memberId: string;
      linkedUserId?: string | null;
    }) => this.circles.removeSharedCircleMemberRemote(args),
    transferCircleOrganizerHook: (args: { circleId: string; newOwnerUserId: string }) =>
      this.circles.transferCircleOrganizerRemote(args),
    castCirclePollVoteHook: (args: { pollId: string; optionId: string }) =>
      this.circles.castCirclePollVoteRemote(args),
    closeCirclePollHook: (pollId: string) => this.circles.closeCirclePollRemote(pollId),
    deleteCirclePollHook: (pollId: string) => this.circles.deleteCirclePollRemote(pollId),
    notifyCirclePollHook: (args: { pollId: string; title: string; body: string }) =>
      this.notifyCirclePoll(args),
  } satisfies Partial<LocalStore>;

  private installCircleHooks(): void {
    Object.assign(this.store, this.circleHooks);
  }

  private clearCircleHooks(): void {
    clearOwnHooks(this.store, this.circleHooks);
  }

  /**
   * The pass's circle pull: the user's own circles and membership rows, then the content of every
   * circle. Whether it applied or removed rows; a failing circle only logs.
   */
  private async pullCircles(backend: SupabaseCloud, userId: string): Promise<boolean> {
    let changed = false;
    for (const table of ['circles', 'circle_members']) {
      const rows = await backend.fetch(table, userId);
      if (rows.length > 0 && (await this.store.applyCloudRows(table, rows)).applied > 0) changed = true;
    }
    try {
      if (await this.circles.pullCircleContent(backend)) changed = true;
    } catch (e) {
      logStep('pullCircleContent', e);
    }
    return changed;
  }

  /**
   * One circle's cloud content (the live pull of the circle screen), when signed in; its queued
   * changes go first. Listeners hear of it only when rows were applied or removed.
   */
  async pullCircleContentById(circleId: string): Promise<void> {
    if (await this.circles.pullCircleContentById(circleId)) this.noteRowsChanged(1);
  }

  /** Publishes the circle at once (see `CircleCloud.pushSharedCircleContent`). */
  pushSharedCircleContent(circleId: string): Promise<void> {
    return this.circles.pushSharedCircleContent(circleId);
  }

  pushCircleBundle(circleId: string): Promise<void> {
    return this.circles.pushCircleBundle(circleId);
  }

  /** Refreshes the circles the user is a member of (not the owner); tells listeners when rows changed. */
  async reconcileGuestSharedCircles(): Promise<void> {
    if (await this.circles.reconcileGuestSharedCircles()) this.noteRowsChanged(1);
  }

  downloadCircleDocument(documentId: string): Promise<boolean> {
    return this.circles.downloadCircleDocument(documentId);
  }

  /** A new poll's notice, one id per poll; never fails. */
  async notifyCirclePoll(args: { pollId: string; title: string; body: string }): Promise<void> {
    const show = this.onPollNotice;
    if (!show) return;
    try {
      await show(circlePollNoticeId(args.pollId), args.title, args.body, `circle_poll:${args.pollId}`);
    } catch (e) {
      logStep('circle poll notice', e);
    }
  }

  /* Invites and lookups ------------------------------------------------------------------ */

  private readonly inviteHooks = {
    publishFriendInviteHook: async (row: CloudRowMap) => (await this.invites()).publishFriendInvite(row),
    acceptFriendInviteHook: async (token: string) => (await this.invites()).acceptFriendInviteRemote(token),
    publishCircleInviteHook: async (row: CloudRowMap) => (await this.invites()).publishCircleInvite(row),
    acceptCircleInviteHook: async (token: string) => (await this.invites()).acceptCircleInviteRemote(token),
    declineCircleInviteHook: async (token: string) => (await this.invites()).declineCircleInviteRemote(token),
    lookupProfileByPublicCodeHook: async (code: string) =>
      (await this.invites()).lookupProfileByPublicCode(code),
    lookupProfileByEmailHook: async (email: string) => (await this.invites()).lookupProfileByEmail(email),
  } as const;

  private installInviteHooks(): void {
    Object.assign(this.store, this.inviteHooks);
  }

  private clearInviteHooks(): void {
    clearOwnHooks(this.store, this.inviteHooks);
  }

  /**
   * The incoming invites and the answers to the user's own, outside a pass (the home tab's
   * invitation cards), then the circles the user is a guest of.
   */
  async refreshCircleInvites(): Promise<void> {
    const backend = this.kind === 'unavailable' ? undefined : this.backend;
    const session = this.auth.signedIn;
    if (!backend || !session) return;
    await this.pushProfileIdentity(backend, session);
    const invites = await this.invites();
    const incoming = await invites.pullIncomingCircleInvites();
    await invites.notifyCircleInvites(incoming);
    await invites.notifyCircleInviteResponses(await invites.pullOwnCircleInviteResponses());
    await this.reconcileGuestSharedCircles();
    if (incoming.length > 0) this.notifyListeners();
  }

  /** The user's own friend invites as the server holds them (accepted ones among them). */
  async pullFriendInvites(): Promise<void> {
    if (this.kind === 'unavailable') return;
    await (await this.invites()).pullOwnInvites(['friend_invites']);
    this.notifyListeners();
  }

  /* Contact discovery -------------------------------------------------------------------- */

  /** Discovery for one call, over this service and (for a scan) the phone book. */
  async contactDiscovery(contacts?: DeviceContacts): Promise<ContactDiscovery> {
    const { ContactDiscovery } = await import('./contact-discovery');
    const sync = this;
    const cloud = {
      get backend() {
        return sync.kind === 'unavailable' ? undefined : sync.backend;
      },
      get session() {
        return sync.auth.signedIn;
      },
    };
    return new ContactDiscovery(this.store, cloud, contacts, this.auth.signedIn?.email ?? null);
  }

  /** The user's own hashes while discovery is on (started with each pass); never fails. */
  async publishProfileMatchHashes(): Promise<void> {
    try {
      if (!(await this.store.isContactDiscoveryEnabled())) return;
      await (await this.contactDiscovery()).publishOwnMatchHashes({ silent: true });
    } catch (e) {
      logStep('publish match hashes', e);
    }
  }

  /** Registers a public code of the user's own choice (the claim step of the store's `setPublicCode`). */
  async claimPublicCode(code: string): Promise<void> {
    return (await this.invites()).claimPublicCode(code);
  }

  /** Whether the code is one of the user's own circle invites in the cloud. */
  async ownsCircleInviteToken(token: string): Promise<boolean> {
    return (await this.invites()).ownsCircleInviteToken(token);
  }

  /** Stops following the auth service and the lifecycle; clears the hooks this service set. */
  dispose(): void {
    for (const u of this.unsubscribe.splice(0)) u();
    this.store.cloudAuthUserId = undefined;
    this.clearCircleHooks();
    this.clearInviteHooks();
  }
}
