import { tr } from '../l10n/l10n-dict';
import type { LiveCheckPublisher } from '../types/live-check-models';
import type { ThemeSettingsStore } from '../theme/theme-settings';
import type { CloudAccess } from '../services/cloud/cloud-access';
import type { ReminderChange } from '../services/reminders/reminder-plan';
import type { InviteNoticeSync } from './circle-invite-notices';

/**
 * The start of the app, outside React and run once: each step bounded by its own time-out.
 * Only the store (and the reminder, lock and sync constructors) can fail the boot; the rest
 * degrades. Services that are not part of the app yet have no factory, and their steps are skipped.
 */

/** What the boot needs of the local store. */
export interface BootStore extends ThemeSettingsStore {
  setProfileEmail?(email: string | null): Promise<void>;
  restoreAutoBackupIfPersonalDataEmpty?(): Promise<unknown>;
}

export interface BootReminders<S = BootStore> {
  init(): Promise<void>;
  resync(store: S): Promise<void>;
  /** Plans what a burst of writes changed (`resync` where it was not told). */
  replan?(store: S, change: ReminderChange): Promise<void>;
  /**
   * Asks the system for the notification and exact-alarm permissions; only in answer to the
   * user's own action.
   */
  requestPermission?(): Promise<void>;
  /** Shows a notification at once. */
  showNow?(id: number, title: string, body: string, payload: string): Promise<void>;
}

export interface BootLock {
  load(): Promise<void>;
  readonly enabled: boolean;
}

export interface BootAuth {
  /** The signed-in user, when there is one. */
  readonly session?: { email?: string | null } | null;
  /** The signed-in user's current access token for the backend's functions; undefined signed out. */
  accessToken?(): Promise<string | undefined>;
}

export interface BootSync extends InviteNoticeSync {
  run(): Promise<unknown>;
  /** Shows a new poll's notice at once (set by the app's start when notices can be shown). */
  onPollNotice?: (id: number, title: string, body: string, payload: string) => Promise<void>;
  /** Pulls the circles in which the user is a member but not the owner; absent without circles. */
  reconcileGuestSharedCircles?(): Promise<void>;
  /**
   * Tells the listener whenever a pull applied or removed rows on this phone (not at every start
   * and end of a pass); answers the unsubscribe.
   */
  subscribeRows?(listener: () => void): () => void;
  /** Pulls the circle invitations addressed to the user and the answers to the user's own. */
  refreshCircleInvites?(): Promise<void>;
  /** Whether the code is one of the user's own circle invites in the cloud. */
  ownsCircleInviteToken?(token: string): Promise<boolean>;
  /** Payment-status pages; a publish answers nothing signed out, offline or refused. */
  readonly liveChecks?: LiveCheckPublisher;
}

export interface BootServices<S extends BootStore = BootStore, L extends BootLock = BootLock> {
  /** Portrait only; ignored where the platform refuses. */
  lockOrientation?: () => Promise<void>;
  /** Edge-to-edge drawing under the system bars. */
  setSystemUiMode?: () => Promise<void>;
  /** The system bar style of the boot screen. */
  applyBootOverlay?: () => void;
  openStore: () => Promise<S>;
  createReminders?: () => BootReminders<S>;
  createLock?: (store: S) => L;
  openAuth?: () => Promise<BootAuth>;
  unavailableAuth?: () => BootAuth;
  openSync?: (store: S, auth: BootAuth | undefined) => BootSync;
  /**
   * The account and the cloud sync when their code loads after the first frame: the scope holds
   * `access` (as `auth` and `sync`) from the start, and `open` (run by the warm-up, passes waiting
   * for the restore gate) restores the sign-in and attaches the sync. Replaces `openAuth` and
   * `openSync`.
   */
  cloud?: {
    readonly access: CloudAccess;
    open(store: S, gate: RestoreGate): Promise<void>;
  };
  /** The warm-up's reporting step: heartbeat, then the flushes of the usage and crash queues. */
  reportAfterStart?: (store: S) => Promise<void>;
  /** The debug log; console.debug unless told otherwise. */
  log?: (line: string) => void;
}

export interface BootedServices<S extends BootStore = BootStore, L extends BootLock = BootLock> {
  store: S;
  reminders?: BootReminders<S>;
  lock?: L;
  auth?: BootAuth;
  sync?: BootSync;
  /** The account and the sync with all they offer the account screens (the same as `auth` and `sync`). */
  cloud?: CloudAccess;
}

export type BootOutcome<S extends BootStore = BootStore, L extends BootLock = BootLock> =
  { kind: 'ready'; services: BootedServices<S, L> } | { kind: 'failed'; errorText: string; error: unknown };

export const BOOT_TIMEOUTS = {
  orientation: 2_000,
  systemUi: 2_000,
  store: 15_000,
  lock: 5_000,
  auth: 6_000,
  profileEmail: 3_000,
  language: 3_000,
} as const;

/** A wait that took too long; the operation behind it is not cancelled and may still finish. */
export class BootTimeoutError extends Error {
  override name = 'BootTimeoutError';
  constructor(
    readonly step: string,
    readonly ms: number,
  ) {
    super(`${tr('Истекло время ожидания')}: ${tr(step)} (${ms / 1000} ${tr('сек.')})`);
  }
}

/** Waits for `work` at most `ms`; a late result is dropped, a late failure is swallowed. */
export function withTimeout<T>(work: Promise<T>, ms: number, step: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new BootTimeoutError(step, ms)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** The error's text as the error screen shows it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** Writes a failed step's line (its error's text and stack) to the boot's debug log. */
export function logLine(services: BootServices<never>, prefix: string, error: unknown) {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  (services.log ?? ((l: string) => console.debug(l)))(`${prefix}${errorText(error)}\n${stack}`);
}

/** `step` as a promise, so that a factory that throws at once counts like one that rejects. */
const attempt = <T>(step: () => Promise<T>): Promise<T> => {
  try {
    return step();
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
};

export async function openAuthSafely(services: BootServices<never>): Promise<BootAuth | undefined> {
  const { openAuth } = services;
  if (!openAuth) return services.unavailableAuth?.();
  try {
    return await withTimeout(attempt(openAuth), BOOT_TIMEOUTS.auth, 'вход');
  } catch (e) {
    logLine(services, 'Auth при старте не успел: ', e);
    return services.unavailableAuth?.();
  }
}

/** Runs the boot once. Never throws: a failure comes back as the error screen's text. */
export async function runBoot<S extends BootStore, L extends BootLock = never>(
  services: BootServices<S, L>,
): Promise<BootOutcome<S, L>> {
  const s = services as unknown as BootServices<never>;
  const optional = async (step: (() => Promise<void>) | undefined, ms: number, name: string) => {
    if (!step) return;
    await withTimeout(attempt(step), ms, name).catch(() => undefined);
  };
  await optional(services.lockOrientation, BOOT_TIMEOUTS.orientation, 'ориентация экрана');
  await optional(services.setSystemUiMode, BOOT_TIMEOUTS.systemUi, 'системные панели');
  try {
    services.applyBootOverlay?.();
  } catch {
    // a style of the system bars is never worth failing the start
  }

  try {
    const store = await withTimeout(attempt(services.openStore), BOOT_TIMEOUTS.store, 'открытие данных');
    const reminders = services.createReminders?.();
    const lock = services.createLock?.(store);
    if (lock) {
      try {
        await withTimeout(
          attempt(() => lock.load()),
          BOOT_TIMEOUTS.lock,
          'замок',
        );
      } catch (e) {
        logLine(s, 'Замок при старте: ', e);
      }
    }
    const cloud = services.cloud?.access;
    const auth = cloud ?? (await openAuthSafely(s));
    const email = auth?.session?.email;
    if (!services.cloud && auth?.session && store.setProfileEmail) {
      const setEmail = store.setProfileEmail.bind(store);
      await withTimeout(
        attempt(() => setEmail(email ?? null)),
        BOOT_TIMEOUTS.profileEmail,
        'почта профиля',
      ).catch(() => undefined);
    }
    const sync = cloud ?? services.openSync?.(store, auth);
    return { kind: 'ready', services: { store, reminders, lock, auth, sync, cloud } };
  } catch (e) {
    logLine(s, 'Старт упал: ', e);
    return { kind: 'failed', errorText: errorText(e), error: e };
  }
}

/**
 * The gate between the automatic restore and everything that must not run beside it: the sync
 * runs (a pull landing in the middle of an import would mix the two) and the automatic backup
 * (which would copy a half-restored store). It opens when the restore step has ended, however it ended.
 */
export class RestoreGate {
  private open!: () => void;
  readonly done: Promise<void> = new Promise((resolve) => (this.open = resolve));
  private opened = false;

  get isOpen(): boolean {
    return this.opened;
  }

  release(): void {
    this.opened = true;
    this.open();
  }

  /** Runs `work` once the restore has ended. */
  async after<T>(work: () => Promise<T>): Promise<T> {
    await this.done;
    return work();
  }
}
