import type { AppFiles } from '../../platform/files';
import { AsyncLock, KeyedLocks } from '../../utils/async-lock';
import { logStep } from '../../utils/log';
import { AppDatabase } from '../database/app-database';
import type { DatabaseConnection } from '../database/connection';
import { EVERY_CHANGE, StoreChangeFeed, type StoreChangeOrigin } from './change-feed';
import type { ChangeRecorder } from './change-recorder';
import type { CloudHooks } from './cloud-hooks';
import { outboxOps, rebuildMissingTombstones } from './outbox';
import { profileOps } from './profile';
import { selfPersonOps } from './self-person';
import { rosterPersonOps } from './roster-person';
import { syncOps } from './sync-ops';
import {
  AFTER_COMMIT_LIMIT_MS,
  ATTACHMENTS_DIR,
  AVATARS_DIR,
  AfterCommitQueue,
  lazyStoreOps,
  mergeStoreOps,
  preloadLazyStoreOps,
  rememberedReads,
  type AfterCommit,
  type StoreContext,
  type StoreTx,
} from './store-tx';

export { ATTACHMENTS_DIR, AVATARS_DIR, type StoreTx };

/**
 * Loads the code of the operations that load on first use, so that the first tap does not wait
 * for it; the app calls it once the first frame is painted.
 */
export const preloadStoreOperations = preloadLazyStoreOps;

export interface LocalStoreOptions {
  files: AppFiles;
  connection: DatabaseConnection;
  /** Ids of new rows (tests pin them); version-4 UUIDs otherwise. */
  idGenerator?: () => string;
  /** The current time (tests pin it). */
  clock?: () => Date;
}

/** Every public operation of the store, each registered once by its domain. */
export const storeOperations = mergeStoreOps(
  // What the start of the app calls: opening, the settings it reads, the outbox.
  profileOps,
  outboxOps,
  selfPersonOps,
  rosterPersonOps,
  syncOps,
  // Everything else loads with its first call (one line per domain; see `lazyStoreOps`).
  lazyStoreOps(
    async () => (await import('./settings')).settingsOps,
    [
      'setDefaultCurrency',
      'setDateFormat',
      'setDefaultStartPage',
      'setDepositRateBps',
      'setMonthStartDay',
      'setProfileName',
      'setProfilePhoto',
      'setTaskRemindBeforeOffsets',
      'setBirthdayRemindersEnabled',
      'setNotificationsEnabled',
      'setAppLock',
      'setThemePreference',
      'setFontScale',
      'setThousandsSeparator',
      'setBankNotifyEnabled',
      'setImportOfferSeen',
      'setAutoBackupEnabled',
      'markAutoBackupDone',
    ],
  ),
  lazyStoreOps(async () => (await import('./start-settings')).startSettingsOps, ['setProfileEmail']),
  lazyStoreOps(
    async () => (await import('./shared-circles')).sharedCircleOps,
    [
      'loadLeftSharedCircleIds',
      'hasLeftSharedCircle',
      'rememberLeftSharedCircle',
      'forgetLeftSharedCircle',
      'rememberRefusedMemberPerson',
      'rewriteCircleAssigneePersonIds',
    ],
  ),
  lazyStoreOps(
    async () => (await import('./coach-settings')).coachSettingsOps,
    ['coachProgress', 'setCoachProgress', 'updateCoachProgress'],
  ),
  lazyStoreOps(
    async () => (await import('./backup')).backupOps,
    [
      'exportBackupMap',
      'importBackupMap',
      'backupMapHasPersonalData',
      'countAllPersonalDataRows',
      'countPersonalRowsForProfile',
    ],
    'restore',
  ),
  lazyStoreOps(
    async () => (await import('./wipe')).wipeOps,
    [
      'findAutoBackupFile',
      'recoverOrphanedPersonalDataIfNeeded',
      'restoreAutoBackupIfPersonalDataEmpty',
      'wipeUserData',
    ],
    { restoreAutoBackupIfPersonalDataEmpty: 'restore', wipeUserData: 'wipe' },
  ),
  lazyStoreOps(
    async () => (await import('./public-code')).publicCodeOps,
    [
      'ensurePublicCode',
      'setPublicCode',
      'isPublicCodeClaimed',
      'isContactDiscoveryEnabled',
      'setContactDiscoveryEnabled',
    ],
  ),
  lazyStoreOps(
    async () => (await import('./people')).peopleOps,
    [
      'loadContacts',
      'countContacts',
      'findPersonByName',
      'findPersonByLinkedEmail',
      'listPeopleChoices',
      'personContactBits',
      'createPerson',
      'ensurePerson',
      'updatePersonProfile',
      'setPersonRelation',
      'setPersonPhoto',
    ],
  ),
  lazyStoreOps(
    async () => (await import('./debts')).debtOps,
    [
      'createDebt',
      'findActiveDebt',
      'ensurePersonDebtCard',
      'addOperation',
      'netMinor',
      'refreshReminder',
      'addQuickDebt',
      'addDebtAmount',
    ],
  ),
  lazyStoreOps(async () => (await import('./debt-edit')).debtEditOps, ['editPersonDebt']),
  lazyStoreOps(
    async () => (await import('./debt-state')).debtStateOps,
    [
      'addPartialReturn',
      'closeDebt',
      'restoreDebt',
      'setPromisedDate',
      'setReminderEnabled',
      'invertDebtDirection',
    ],
  ),
  lazyStoreOps(
    async () => (await import('./attachments')).attachmentOps,
    ['addAttachment', 'removeAttachment'],
  ),
  lazyStoreOps(
    async () => (await import('./waits')).waitOps,
    ['startPersonWait', 'stopPersonWait', 'cancelPersonWait', 'clearPersonWait', 'loadWaitLateTop'],
  ),
  lazyStoreOps(
    async () => (await import('./person-links')).personLinkOps,
    ['addPersonLink', 'addFamilyMember', 'deletePersonLink', 'loadFamilyTree'],
  ),
  lazyStoreOps(
    async () => (await import('./account-links')).accountLinkOps,
    ['setPersonAccountLink', 'linkPersonCloudUser', 'createPersonAccountInvite', 'acceptPersonAccountInvite'],
  ),
  lazyStoreOps(
    async () => (await import('./deletion')).deletionOps,
    ['deletePerson', 'deleteDebt', 'personOpenBalances'],
  ),
  lazyStoreOps(
    async () => (await import('./money-entries')).moneyEntryOps,
    [
      'addMoneyEntry',
      'updateMoneyEntry',
      'deleteMoneyEntry',
      'deleteLatestMoneyEntryMatching',
      'importMoneyCsvRows',
      'moneyCategoryUsageByKey',
      'moneySnapshot',
    ],
  ),
  lazyStoreOps(
    async () => (await import('./documents')).documentOps,
    [
      'loadDocuments',
      'getDocument',
      'saveDocument',
      'createAndSendInvoice',
      'duplicateDocument',
      'deleteDocument',
      'setDocumentArchived',
      'updateDocumentStatus',
      'markInvoicePaid',
      'recordInvoicePayment',
      'nextInvoiceNumber',
      'loadInvoiceTemplates',
      'saveInvoiceTemplate',
    ],
  ),
  lazyStoreOps(async () => (await import('./debt-snapshots')).debtSnapshotOps, ['loadHome', 'loadArchive']),
  lazyStoreOps(
    async () => (await import('./person-detail')).personDetailOps,
    ['loadPersonDetail', 'loadContactProfile'],
  ),
  lazyStoreOps(
    async () => (await import('./debt-analytics')).debtAnalyticsOps,
    ['loadAnalytics', 'loadDebtsTab'],
  ),
  lazyStoreOps(
    async () => (await import('./pending-reminders')).pendingReminderOps,
    ['pendingReminders', 'reminderSources', 'loadDebtReminders', 'countActiveReminderSources'],
  ),
  lazyStoreOps(
    async () => (await import('./exports')).exportOps,
    ['loadExportBundle', 'loadExport', 'loadMoneyExport'],
  ),
  lazyStoreOps(
    async () => (await import('./tasks')).taskOps,
    [
      'createTask',
      'updateTask',
      'deleteTask',
      'setTaskCompleted',
      'setTaskActive',
      'loadTasks',
      'loadOpenTasks',
      'loadCompletedTasks',
      'countCompletedTasks',
      'loadRecurringTasks',
      'loadTaskDetail',
      'hasOpenTaskWithTitleOnDay',
      'importCalendarTasks',
      'addTaskItem',
      'updateTaskItemTitle',
      'setTaskItemCompleted',
      'deleteTaskItem',
    ],
  ),
  lazyStoreOps(async () => (await import('./home-tab')).homeTabOps, ['loadHomeTab']),
  lazyStoreOps(async () => (await import('./agenda')).agendaOps, ['completeAgendaItem']),
  lazyStoreOps(
    async () => (await import('./shopping')).shoppingOps,
    [
      'createShoppingList',
      'renameShoppingList',
      'deleteShoppingList',
      'shoppingLists',
      'shoppingListDetail',
      'tidyShoppingList',
      'shoppingItemTitleHistory',
      'addShoppingItem',
      'toggleShoppingItem',
      'setShoppingItemUnitPrice',
      'renameShoppingItem',
      'setShoppingItemTripGroup',
      'setShoppingItemQuantity',
      'clearShoppingItemQuantity',
      'deleteShoppingItem',
    ],
  ),
  lazyStoreOps(
    async () => (await import('./trip-bookings')).tripBookingOps,
    ['toggleTripItem', 'deleteTripItem'],
  ),
  lazyStoreOps(
    async () => (await import('./circles/circle-shopping')).circleShoppingOps,
    [
      'isGuestCircleInviteShell',
      'sharedShoppingListIds',
      'isLocallyOwnedShoppingList',
      'ensureCircleShoppingListLocal',
      'shoppingListIdForCircle',
    ],
  ),
  lazyStoreOps(
    async () => (await import('./circles/circle-roster')).circleRosterOps,
    [
      'ensureOrganizerCircleMember',
      'dedupeCircleMembers',
      'canonicalizeShoppingAssigneesForCircle',
      'circleDocumentById',
      'personById',
    ],
  ),
  lazyStoreOps(
    async () => (await import('./circles/circle-detail')).circleDetailOps,
    ['loadCircles', 'loadFamilyCircles', 'loadCircleDetail'],
  ),
  lazyStoreOps(
    async () => (await import('./circles/rights')).circleRightsOps,
    [
      'sharedPermissionsForCircle',
      'myMembershipInCircle',
      'familyPermissionsForCircle',
      'resolveAccessScope',
      'isFamilyBudgetListsOnly',
      'assertCanEditCirclePlan',
      'assertCanAddCircleExpense',
      'assertCanAddFamilyExpense',
      'assertCanEditFamilyLists',
      'findCircleIdByShoppingListId',
    ],
  ),
  lazyStoreOps(
    async () => (await import('./circles/circle-writes')).circleWriteOps,
    [
      'createCircle',
      'updateCircle',
      'setCircleSplitExpensesEnabled',
      'myFamilyMembership',
      'ensureFamilyCircle',
      'addCircleEvent',
      'updateCircleEvent',
      'deleteCircleEvent',
      'reorderCircleEvents',
      'addCircleDocument',
      'addCircleExpense',
      'assignShoppingItemPerson',
    ],
  ),
  lazyStoreOps(
    async () => (await import('./circles/circle-leave')).circleLeaveOps,
    [
      'leaveCircle',
      'deleteSharedCircleAsOwner',
      'deleteShoppingListAndCircleIfOwner',
      'purgeSharedCircleIfNotOwner',
      'recordSharedCircleDissolved',
      'loadSharedCircleDissolvedNotices',
      'dismissSharedCircleDissolved',
      'pruneCircleMembersNotInCloud',
      'pruneShoppingItemsNotInCloud',
      'pruneGuestSharedShoppingLists',
    ],
  ),
  lazyStoreOps(
    async () => (await import('./circles/circle-sharing')).circleSharingOps,
    [
      'addCircleMember',
      'removeCircleMember',
      'setCircleMemberRole',
      'transferCircleOrganizer',
      'createCircleInvite',
      'addCircleShareByEmail',
      'addCircleShareByCode',
      'invitePersonToCircleWithoutCode',
      'personLikelyHasApp',
      'acceptCircleInvite',
      'declineCircleInvite',
      'listIncomingCircleInvites',
      'createFriendInvite',
      'acceptFriendInvite',
      'acceptDebtInvite',
      'listCircleInviteResponses',
      'dismissCircleInviteResponse',
      'loadDismissedCircleInviteResponseKeys',
      'createCirclePoll',
      'castCirclePollVote',
      'closeCirclePollManual',
      'deleteCirclePoll',
      'loadNotifiedCircleInviteResponseIds',
      'markCircleInviteResponseIdsNotified',
      'applyCircleInviteMemberStatus',
      'applyPollsFromBundle',
      'notifyNewOpenPollsIfNeeded',
    ],
    { applyCircleInviteMemberStatus: 'sync', applyPollsFromBundle: 'sync' },
  ),
  lazyStoreOps(
    async () => (await import('./circles/circle-categories')).circleCategoryOps,
    ['loadCircleExpenseCategories', 'addCircleExpenseCategory'],
  ),
  lazyStoreOps(
    async () => (await import('./custom-categories')).customCategoryOps,
    [
      'customMoneyCategories',
      'createCustomMoneyCategory',
      'updateCustomMoneyCategory',
      'deleteCustomMoneyCategory',
      'ensureCustomMoneyCategoryNamed',
      'reconcileCustomMoneyCategoryColors',
      'moneyHiddenCategoryKeys',
      'setMoneyCategoryHidden',
    ],
  ),
  lazyStoreOps(
    async () => (await import('./money-import-drafts')).moneyImportDraftOps,
    [
      'addMoneyImportDraft',
      'hasMoneyImportDraftSource',
      'loadMoneyImportDrafts',
      'acceptMoneyImportDraft',
      'acceptAllMoneyImportDrafts',
      'dismissMoneyImportDraft',
    ],
  ),
  lazyStoreOps(
    async () => (await import('./budget-plans')).budgetPlanOps,
    [
      'saveMoneyBudgetPlan',
      'deleteMoneyBudgetPlan',
      'loadMoneyBudgetPlans',
      'activeMoneyBudgetPlan',
      'loadMoneyBudgets',
      'budgetTemplateRange',
    ],
  ),
  lazyStoreOps(
    async () => (await import('./budget-dashboard')).budgetDashboardOps,
    ['moneyBudgetDashboard', 'suggestBudgetAllocations'],
  ),
  lazyStoreOps(
    async () => (await import('./budget-carryover')).budgetCarryoverOps,
    [
      'peekBudgetCarryoverOffer',
      'processBudgetCarryoverOffer',
      'applyBudgetCarryover',
      'markBudgetCarryResolved',
      'budgetCarryPreference',
      'setBudgetCarryPreference',
    ],
  ),
  lazyStoreOps(
    async () => (await import('./cloud-rows')).cloudRowOps,
    ['cloudRow', 'cloudRows', 'cloudFileBytes'],
  ),
  lazyStoreOps(
    async () => (await import('./remote-stubs')).remoteStubOps,
    [
      'isLocalCircleOwnerForCloudSync',
      'ensureRemotePersonStub',
      'upsertRemotePersonDisplayName',
      'ensureCircleInviteShell',
      'ensureInviterProfileStub',
    ],
    'sync',
  ),
  lazyStoreOps(
    async () => (await import('./payment-methods')).paymentMethodOps,
    [
      'loadPaymentMethods',
      'getPaymentMethod',
      'savePaymentMethod',
      'archivePaymentMethod',
      'setDefaultPaymentMethod',
      'loadPaymentRequisites',
      'loadDocumentSender',
      'saveDocumentSender',
      'loadLegalEntitySender',
      'saveLegalEntitySender',
    ],
  ),
  lazyStoreOps(
    async () => (await import('./loyalty-cards')).loyaltyCardOps,
    ['addLoyaltyCard', 'loadLoyaltyCards', 'loyaltyCategoryChips', 'touchLoyaltyCard', 'deleteLoyaltyCard'],
  ),
  lazyStoreOps(async () => (await import('./cloud-apply')).cloudApplyOps, ['applyCloudRows'], 'sync'),
  lazyStoreOps(
    async () => (await import('./account-move')).accountMoveOps,
    ['wipeForAnotherAccount', 'newIdsForAnotherAccount', 'forgetProfileChanges'],
    'sync',
  ),
  lazyStoreOps(
    async () => (await import('./sync-bridge')).syncBridgeOps,
    [
      'seedOutbox',
      'reconcileAbsentFromCloud',
      'waitingChildrenAbsent',
      'takeCloudTimes',
      'missingHere',
      'removeOutboxEntries',
      'clearSyncTombstones',
      'cloudFileNeeds',
      'markPulled',
      'pendingCountOf',
      'readCloudKnown',
      'changeCloudKnown',
      'profileChangesToSend',
      'clearSentProfileChanges',
    ],
    'sync',
  ),
);
export type StoreOperations = typeof storeOperations;

/**
 * What screens get of the store (through `AppScope`): its operations and the few facts they read;
 * not the database, the lock or the hooks.
 */
export type LocalStoreApi = StoreOperations & {
  readonly avatarsDir: string;
  readonly attachmentsDir: string;
  readonly files: AppFiles;
  /** Tells, after every commit, which tables it changed (screens read again through it). */
  readonly changes: StoreChangeFeed;
  /** Set by a successful automatic restore at start; the home screen shows its notice once. */
  readonly restoredFromAutoBackup: boolean;
  readonly pollOptionVoteCounts: ReadonlyMap<string, number>;
  readonly pollVotedCounts: ReadonlyMap<string, number>;
  readonly pollEligibleVoterCounts: ReadonlyMap<string, number>;
};

/**
 * The operations only the cloud sync calls: the outbox, the rows it pushes and the pulled rows it
 * writes, the stand-ins of other people's rows. Screens never see them (`ScreenStoreApi`).
 */
export type SyncOnlyOperation =
  | keyof typeof outboxOps
  | keyof (typeof import('./cloud-rows'))['cloudRowOps']
  | keyof (typeof import('./cloud-apply'))['cloudApplyOps']
  | keyof (typeof import('./sync-bridge'))['syncBridgeOps']
  | keyof (typeof import('./remote-stubs'))['remoteStubOps']
  | keyof (typeof import('./circles/circle-sharing'))['circleSharingSyncOps'];

/** The store as screens get it: `LocalStoreApi` without the sync-only operations. */
export type ScreenStoreApi = Omit<LocalStoreApi, SyncOnlyOperation>;

/**
 * The app's one data-access object. Every operation runs under one store-wide lock, as one
 * transaction (its rows, history and outbox together), so no other call slips in between its
 * reads and writes. The store keeps no cache of rows.
 *
 * Operations are defined once, by domain, in the files beside this one (see store-tx.ts) and
 * merged into the class.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class LocalStore implements StoreContext {
  readonly database: AppDatabase;
  readonly files: AppFiles;
  readonly avatarsDir = AVATARS_DIR;
  readonly attachmentsDir = ATTACHMENTS_DIR;
  /** Version-4 ids for new rows. */
  idGenerator: () => string = () => crypto.randomUUID();
  /** Current time; tests may pin it. */
  clock: () => Date = () => new Date();
  /** How long one piece of after-commit work may take before it is logged and passed. */
  afterCommitLimitMs = AFTER_COMMIT_LIMIT_MS;
  /** Set by a successful automatic restore at start; the home screen shows its notice once. */
  restoredFromAutoBackup = false;
  /** Poll counts of the last pulled circle bundle, by option or poll id. */
  readonly pollOptionVoteCounts = new Map<string, number>();
  readonly pollVotedCounts = new Map<string, number>();
  readonly pollEligibleVoterCounts = new Map<string, number>();
  syncTombstonesKnown: Promise<Map<string, Set<string>>> | undefined;
  readonly sideFileLocks = new KeyedLocks();
  /** Tells, after every commit, which tables it changed. */
  readonly changes = new StoreChangeFeed();
  private readonly storeLock = new AsyncLock();
  private readonly ownWork = new AfterCommitQueue('store after commit', () => this.afterCommitLimitMs);
  private readonly hookWork = new AfterCommitQueue('store hook after commit', () => this.afterCommitLimitMs);

  constructor(database: AppDatabase, files: AppFiles) {
    this.database = database;
    this.files = files;
  }

  /**
   * Removes what interrupted file writes left, makes the avatars and attachments folders, builds
   * the database, readies it and writes the tombstones of pending deletes that a kill kept from
   * the tombstone file.
   */
  static async open(options: LocalStoreOptions): Promise<LocalStore> {
    const leftovers = await options.files.removeInterruptedWrites();
    if (leftovers.length > 0) logStep('Удалены недописанные файлы', leftovers.join(', '));
    await options.files.makeFolder('documents', AVATARS_DIR);
    await options.files.makeFolder('documents', ATTACHMENTS_DIR);
    const store = new LocalStore(new AppDatabase(options.connection), options.files);
    if (options.idGenerator) store.idGenerator = options.idGenerator;
    if (options.clock) store.clock = options.clock;
    await store.ensureReady();
    const rebuilt = await rebuildMissingTombstones(store);
    if (rebuilt > 0) logStep('Восстановлены отметки удаления', String(rebuilt));
    return store;
  }

  /**
   * Runs one store operation: under the store lock, in one transaction. Work queued with
   * `onRollback` runs when the transaction failed, before the error reaches the caller. Work
   * queued with `afterCommit` or `afterCommitHook` runs once the commit succeeded, after the lock
   * is released, in commit order; a failure or a piece that does not answer in time is logged and
   * never undoes the commit. The operation answers after its `afterCommit` work, not its hooks.
   * Once committed, the change feed is told which tables the transaction changed and `origin`
   * (before the after-commit work runs); a rolled-back transaction tells nothing.
   */
  async run<T>(fn: (tx: StoreTx) => Promise<T>, origin: StoreChangeOrigin = 'local'): Promise<T> {
    let own: Promise<void> | undefined;
    const recorder = this.newRecorder();
    const result = await this.storeLock.run(async () => {
      const after: AfterCommit[] = [];
      const hooks: AfterCommit[] = [];
      const undo: (() => Promise<unknown> | unknown)[] = [];
      let value: T;
      try {
        value = await this.database.transaction((q) =>
          fn({
            q: recorder ? recorder.watch(q) : q,
            now: this.clock(),
            store: this,
            afterCommit: (f) => void after.push(f),
            afterCommitHook: (f) => void hooks.push(f),
            onRollback: (f) => void undo.push(f),
            changed: (name) => recorder?.note(name),
            queuedUpserts: new Set(),
            remember: rememberedReads(recorder && (() => recorder.writes)),
          }),
        );
      } catch (e) {
        for (const f of undo) await settle('store rollback', f);
        throw e;
      }
      // Queued while the lock is still held, so the queues keep the commit order.
      if (after.length > 0) own = this.ownWork.enqueue(this, after);
      if (hooks.length > 0) void this.hookWork.enqueue(this, hooks);
      return value;
    });
    if (recorder) this.changes.announce(recorder.changed, origin, recorder.rows);
    else this.changes.announce(EVERY_CHANGE, origin);
    if (own) await own;
    return result;
  }

  private recorderCode: typeof import('./change-recorder') | undefined;
  private recorderLoad: Promise<void> | undefined;

  /**
   * A recorder for one transaction, once its code has loaded (it starts loading with the first
   * transaction, so it stays off the first screen); undefined before, and that commit then
   * announces every table: a screen reads once too often, never once too few.
   */
  private newRecorder(): ChangeRecorder | undefined {
    if (this.recorderCode) return new this.recorderCode.ChangeRecorder();
    void this.recordingReady();
    return undefined;
  }

  /** Settles once commits record what they change (tests that count announcements wait for it). */
  recordingReady(): Promise<void> {
    this.recorderLoad ??= import('./change-recorder').then(
      (code) => void (this.recorderCode = code),
      (e: unknown) => {
        this.recorderLoad = undefined; // the next transaction tries again
        logStep('store change recorder', e);
      },
    );
    return this.recorderLoad;
  }

  /**
   * Settles once the store's own after-commit work queued so far (side files that follow a
   * commit) has run; the hooks may still run. Safe inside a sync pass, which a hook may wait for.
   */
  async ownWorkIdle(): Promise<void> {
    await this.ownWork.idle();
  }

  /** Settles once all after-commit work queued so far (the store's own and the hooks) has run. */
  async afterCommitIdle(): Promise<void> {
    await this.ownWork.idle();
    await this.hookWork.idle();
  }
}

async function settle(step: string, fn: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await fn();
  } catch (e) {
    logStep(step, e);
  }
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface LocalStore extends CloudHooks, StoreOperations {}

const reserved = new Set(Object.getOwnPropertyNames(LocalStore.prototype));
for (const name of Object.keys(storeOperations)) {
  if (reserved.has(name)) throw new Error(`Store operation hides a member of the store: ${name}`);
}
// The operations live on a prototype of their own, under the class's: the engine takes some 300
// members onto a plain object at once, while adding them to a class's prototype one by one costs
// it some 25 times as much, on the main thread of every start.
Object.setPrototypeOf(LocalStore.prototype, Object.assign({}, storeOperations));
