import { sql, type Kysely } from 'kysely';
import type { AppFiles } from '../../platform/files';
import { AsyncLock, KeyedLocks } from '../../utils/async-lock';
import { logStep } from '../../utils/log';
import { AppDatabase } from '../database/app-database';
import type { DatabaseConnection } from '../database/connection';
import { insertRow, selectFirst, selectRows } from '../database/queries';
import type { Database } from '../database/tables';
import {
  DeviceSettingsCompanion,
  ProfilesCompanion,
  type DeviceSetting,
  type Profile,
} from '../database/tables/core';
import { accountLinkOps, type AccountLinkOps } from './account-links';
import { backupMapHasPersonalData, backupOps, type BackupOps } from './backup';
import type { CloudHooks } from './cloud-hooks';
import { debtOps, type DebtOps } from './debts';
import { deletionOps, type DeletionOps } from './deletion';
import { outboxOps, type OutboxOps } from './outbox';
import { peopleOps, type PeopleOps } from './people';
import { personLinkOps, type PersonLinkOps } from './person-links';
import { publicCodeOps, type PublicCodeOps } from './public-code';
import { selfPersonOps, type SelfPersonOps } from './self-person';
import { settingsOps, type SettingsOps } from './settings';
import { sharedCircleOps, type SharedCircleOps } from './shared-circles';
import { waitOps, type WaitOps } from './waits';
import { wipeOps, type WipeOps } from './wipe';

/**
 * What a store operation works with: the statements of its one transaction, and the work that
 * must wait for the commit (side files such as tombstones, removing replaced files) or undo
 * itself when the transaction rolls back (files written ahead of their rows).
 */
export interface StoreTx {
  readonly q: Kysely<Database>;
  /** The instant of the operation, taken once at its start. */
  readonly now: Date;
  afterCommit(fn: () => Promise<void> | void): void;
  onRollback(fn: () => Promise<void> | void): void;
}

export interface LocalStoreOptions {
  files: AppFiles;
  connection: DatabaseConnection;
}

/** The folders of the documents directory that hold the store's files. */
export const AVATARS_DIR = 'avatars';
export const ATTACHMENTS_DIR = 'attachments';

/**
 * The app's one data-access object. Every operation runs under one store-wide lock, as one
 * transaction (its rows, history and outbox together), so no other call slips in between its
 * reads and writes; helpers inside an operation receive its `StoreTx` explicitly and never call
 * a public operation (that would wait for the lock it holds). The store keeps no cache of rows.
 *
 * Operations are defined once, by domain, in the files beside this one and merged into the class.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class LocalStore implements CloudHooks {
  readonly database: AppDatabase;
  readonly files: AppFiles;
  readonly avatarsDir = AVATARS_DIR;
  readonly attachmentsDir = ATTACHMENTS_DIR;
  /** Version-4 ids for new rows. */
  idGenerator: () => string = () => crypto.randomUUID();
  /** Current time; tests may pin it. */
  clock: () => Date = () => new Date();
  /** Set by a successful automatic restore at start; the home screen shows its notice once. */
  restoredFromAutoBackup = false;
  /** Whether a backup map holds any people, debts, tasks or money entries (no database access). */
  static backupMapHasPersonalData = backupMapHasPersonalData;
  /** Poll counts of the last pulled circle bundle, by option or poll id. */
  readonly pollOptionVoteCounts = new Map<string, number>();
  readonly pollVotedCounts = new Map<string, number>();
  readonly pollEligibleVoterCounts = new Map<string, number>();
  /** The tombstone file as last read or written (see outbox.ts). */
  _syncTombstonesKnown: Promise<Map<string, Set<string>>> | undefined;
  /** One lock per side file or JSON settings column, for read-modify-write cycles. */
  readonly sideFileLocks = new KeyedLocks();
  private readonly storeLock = new AsyncLock();

  constructor(database: AppDatabase, files: AppFiles) {
    this.database = database;
    this.files = files;
  }

  /** Makes the avatars and attachments folders, builds the database and readies it. */
  static async open(options: LocalStoreOptions): Promise<LocalStore> {
    await options.files.makeFolder('documents', AVATARS_DIR);
    await options.files.makeFolder('documents', ATTACHMENTS_DIR);
    const store = new LocalStore(new AppDatabase(options.connection), options.files);
    await store.ensureReady();
    return store;
  }

  /**
   * Runs one store operation: under the store lock, in one transaction. Work queued with
   * `afterCommit` runs once the commit succeeded; a failure there is logged, never undoes the
   * commit. Work queued with `onRollback` runs when the transaction failed, before the error
   * reaches the caller.
   */
  run<T>(fn: (tx: StoreTx) => Promise<T>): Promise<T> {
    return this.storeLock.run(async () => {
      const after: (() => Promise<void> | void)[] = [];
      const undo: (() => Promise<void> | void)[] = [];
      let result: T;
      try {
        result = await this.database.transaction((q) =>
          fn({
            q,
            now: this.clock(),
            afterCommit: (f) => void after.push(f),
            onRollback: (f) => void undo.push(f),
          }),
        );
      } catch (e) {
        for (const f of undo) await settle('store rollback', f);
        throw e;
      }
      for (const f of after) await settle('store after commit', f);
      return result;
    });
  }

  /** Makes sure the profile row and the device-settings row exist. Nothing is cached. */
  ensureReady(): Promise<void> {
    return this.run((tx) => this._ensureReady(tx));
  }

  async _ensureReady(tx: StoreTx): Promise<void> {
    const profile = await selectFirst(tx.q, this.database.profiles);
    if (!profile) {
      await insertRow(
        tx.q,
        this.database.profiles,
        ProfilesCompanion.insert({ id: this.idGenerator(), createdAt: tx.now, updatedAt: tx.now }),
      );
    }
    const settings = await selectFirst(tx.q, this.database.deviceSettings);
    if (!settings) await insertRow(tx.q, this.database.deviceSettings, DeviceSettingsCompanion.insert({}));
    await this._reconcileCustomMoneyCategoryColors?.(tx);
  }

  /** The signed-in cloud user id, trimmed, or undefined. */
  _cloudUserId(): string | undefined {
    const id = this.cloudAuthUserId?.()?.trim();
    return id ? id : undefined;
  }

  /**
   * The row that stands for the device's user: the signed-in cloud user's, else the first with
   * a self person, else the first whose e-mail contains "@", else the first stored.
   */
  localProfile(): Promise<Profile> {
    return this.run((tx) => this._localProfile(tx));
  }

  async _localProfile(tx: StoreTx): Promise<Profile> {
    await this._ensureReady(tx);
    const cloudId = this._cloudUserId();
    if (cloudId) {
      const own = await selectFirst(tx.q, this.database.profiles, (qb) => qb.where('id', '=', cloudId));
      if (own) return own;
    }
    const all = await selectRows(tx.q, this.database.profiles, (qb) => qb.orderBy(sql`rowid`));
    return (
      all.find((p) => p.selfPersonId != null && p.selfPersonId !== '') ??
      all.find((p) => (p.email ?? '').trim().includes('@')) ??
      all[0]
    );
  }

  /** Maps an owner id from a cloud row to a local profile id. */
  profileIdForForeignKey(userId: string | null | undefined): Promise<string> {
    return this.run((tx) => this._profileIdForForeignKey(tx, userId));
  }

  async _profileIdForForeignKey(tx: StoreTx, userId: string | null | undefined): Promise<string> {
    const profile = await this._localProfile(tx);
    const id = (userId ?? '').trim();
    if (id === '' || id === profile.id || id === this._cloudUserId()) return profile.id;
    const other = await selectFirst(tx.q, this.database.profiles, (qb) => qb.where('id', '=', id));
    return other ? id : profile.id;
  }

  /** The settings row of this device (id 1). */
  deviceSettings(): Promise<DeviceSetting> {
    return this.run((tx) => this._deviceSettings(tx));
  }

  async _deviceSettings(tx: StoreTx): Promise<DeviceSetting> {
    await this._ensureReady(tx);
    const row = await selectFirst(tx.q, this.database.deviceSettings, (qb) => qb.orderBy('id'));
    return row as DeviceSetting;
  }
}

async function settle(step: string, fn: () => Promise<void> | void): Promise<void> {
  try {
    await fn();
  } catch (e) {
    logStep(step, e);
  }
}

/** Operations that other domains add to the store (money categories are reconciled at start). */
interface OptionalOps {
  _reconcileCustomMoneyCategoryColors?(tx: StoreTx): Promise<void>;
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface LocalStore
  extends
    CloudHooks,
    OptionalOps,
    BackupOps,
    WipeOps,
    OutboxOps,
    SettingsOps,
    PublicCodeOps,
    SelfPersonOps,
    SharedCircleOps,
    PeopleOps,
    DebtOps,
    WaitOps,
    PersonLinkOps,
    AccountLinkOps,
    DeletionOps {}
Object.assign(
  LocalStore.prototype,
  backupOps,
  wipeOps,
  outboxOps,
  settingsOps,
  publicCodeOps,
  selfPersonOps,
  sharedCircleOps,
  peopleOps,
  debtOps,
  waitOps,
  personLinkOps,
  accountLinkOps,
  deletionOps,
);
