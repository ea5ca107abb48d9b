import { createContext, use } from 'react';
import type { ReminderChange } from '../../services/reminders/reminder-plan';
import type { ScreenFlow } from '../../widgets/screen-flow';
import type { LocaleController } from '../../l10n/locale-controller';
import type { AppFiles } from '../../platform/files';
import type { CardDevice } from '../../platform/card-device';
import type { AppLifecycle } from '../../platform/app-lifecycle';
import type { DeviceCalendar } from '../../platform/device-calendar';
import type { AppClipboard } from '../../platform/clipboard';
import type { FilePicker } from '../../platform/file-picker';
import type { InviteCapture } from '../../services/cloud/invite-capture';
import type { ShareSheet } from '../../platform/share';
import type { UrlLauncher } from '../../platform/url-launcher';
import type { ThemeController } from '../../theme/theme-controller';
import { StateError } from '../../utils/errors';
import type { ScreenStoreApi } from '../../services/local-store/local-store';
import type { PhoneImportService } from '../../services/calendar/phone-import-service';
import type { ProductionCalendar } from '../../services/calendar/ru-production-calendar';
import type { ShoppingListIcons } from '../../services/shopping/shopping-list-icons';
import type { AppUpdates } from '../../services/updates/app-updates';
import type { LinkOpener } from '../../services/people-toolkit/messenger-launcher';
import type { PhotoPicker } from '../../services/people-toolkit/photo-picker';
import type { VoiceTaskHelper } from '../../services/voice-task';
import type { CbrRatesService } from '../../services/rates/cbr-rates-service';
import type { BankNotificationService } from '../../services/bank/bank-notification-service';
import type { Coach } from '../../services/coach/coach';
import type { AppLock } from '../../services/lock/lock-service';
import type { RestoreGate } from '../../utils/restore-gate';
import type { LiveCheckPublisher } from '../../types/live-check-models';
import type { WorkspaceCalendarController } from '../../utils/workspace-calendar-controller';
import type { TabOrderController } from '../../utils/tab-order-controller';
import type { PersonChoice } from '../../types/contact-models';
import type { InvoicePreviewData } from '../../types/document-models';
import type { ExportBundle } from '../../types/export-models';
import type { LegalEntityInvoiceData } from '../../types/payment-models';
import type {
  CircleInviteView,
  FamilyCircleSummary,
  FamilyCirclePermissions,
  SharedCircleDissolvedNotice,
} from '../../types/circle-models';
import type { CircleGroupReportView } from '../../utils/pdf/circle-group-pdf';
import type { ContactPickerAccess } from '../../services/people-toolkit/contact-picker';
import type { AssistController } from '../../services/assist/assist-controller';
import type { CloudAccess } from '../../services/cloud/cloud-access';
import type { BackupServices } from '../../services/backup/backup-services';
import type { FeedbackSender } from '../../services/feedback/feedback-api';

/** The reminders as the start and the screens use them, over the store `S`. */
export interface BootReminders<S> {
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

/** What the notices need of the cloud sync: the two callbacks it calls after a pull. */
export interface InviteNoticeSync {
  onCircleInvites?: (rows: readonly Readonly<Record<string, unknown>>[]) => Promise<void>;
  onCircleInviteResponses?: (rows: readonly Readonly<Record<string, unknown>>[]) => Promise<void>;
}

/** The assistant as other screens ask it one question. */
export interface AssistAccess {
  /**
   * The reply of the assistant's pipeline to a text. `cloudConsent` is awaited before the
   * cloud step, which is skipped when it answers false.
   */
  route(
    text: string,
    people: readonly PersonChoice[],
    cloudConsent: () => Promise<boolean>,
  ): Promise<{ readonly text: string }>;
  /** The assistant's own consent to one cloud request (its allowance, counted when given). */
  cloudConsent(): Promise<boolean>;
  /**
   * A free request to the cloud alone, never answered by the local help texts, counted against
   * the day's allowance: the reply, or why there is none (the allowance used up, a failed
   * request, or no cloud to ask: none built in or nobody signed in).
   */
  askCloud(
    text: string,
    people: readonly PersonChoice[],
  ): Promise<{ readonly text: string } | 'limit' | 'failed' | 'unavailable'>;
  /** A new conversation of the chat, over the shared allowance. Its code loads on first use. */
  conversation?(): Promise<AssistController>;
}

/**
 * The shared circles as the money tab uses them: family-guest mode, family lists and budgets,
 * family expenses. Absent while circles are not part of the app: then every list is the user's.
 */
export interface CircleAccess {
  /** Whether the user's only access is to someone else's family budget and lists. */
  isFamilyBudgetListsOnly(): Promise<boolean>;
  loadFamilyCircles(): Promise<readonly FamilyCircleSummary[]>;
  familyPermissionsForCircle(circleId: string): Promise<FamilyCirclePermissions>;
  /** Pulls or drops the local copies of other people's shared lists. */
  pruneGuestSharedShoppingLists(): Promise<void>;
  findCircleIdByShoppingListId(listId: string): Promise<string | null>;
  /** The local user's permissions in a circle (the shopping list screen's edit right). */
  sharedPermissionsForCircle(circleId: string): Promise<{ readonly canEditListsAndPlan: boolean }>;
  /** Fails with "Список только для просмотра" when the user may only view the family's lists. */
  assertCanEditFamilyLists(circleId: string): Promise<void>;
  /** A plain list is deleted; a circle's list deletes the circle (its owner) or leaves it. */
  deleteShoppingListAndCircleIfOwner(listId: string): Promise<void>;
  addCircleExpense(
    amountMinor: number,
    circleId: string,
    payerPersonId: string,
    title: string,
  ): Promise<void>;
  /** The circle's own screen as a page, once circle screens are part of the app. */
  openCircle?(circleId: string): Promise<void>;
  /** Applies the circle's cloud content to the local rows; nothing without the cloud. */
  pullCircle?(circleId: string): Promise<void>;
  /** Pushes the circle's pending changes; nothing without the cloud, a failure reaches the caller. */
  pushCircle?(circleId: string): Promise<void>;
  /**
   * Publishes the circle after an edit: nothing without the cloud; a lost connection is only
   * logged, any other failure (a refusal) reaches the caller.
   */
  publishCircleContent?(circleId: string): Promise<void>;
  /** Whether circle changes reach the cloud (a push is set up). */
  canPushCircles?(): boolean;
  /** The signed-in cloud user's id, or null. */
  signedInUserId?(): string | null;
  /** The hub of shared spaces as a page, once circle screens are part of the app. */
  openTogetherHub?(): Promise<void>;
  /** Shared circles closed by their organiser, kept until the user dismisses them. */
  loadSharedCircleDissolvedNotices?(): Promise<readonly SharedCircleDissolvedNotice[]>;
  dismissSharedCircleDissolved?(circleId: string): Promise<void>;
  /**
   * The invitation notices of the home tab, once the circle store keeps invitations: the pending
   * invitations addressed to the user, and the answers to the user's own (those dismissed or
   * among `excludedIds` left out).
   */
  listIncomingCircleInvites?(): Promise<readonly CircleInviteView[]>;
  listCircleInviteResponses?(excludedIds: ReadonlySet<string>): Promise<readonly CircleInviteView[]>;
  /** Records an answer as seen for good; it is not listed again. */
  dismissCircleInviteResponse?(response: CircleInviteView): Promise<void>;
  /** Accepts by token: the updated invitation, or none when it is unknown or has expired. */
  acceptCircleInvite?(token: string): Promise<CircleInviteView | undefined>;
  declineCircleInvite?(token: string): Promise<void>;
  /** After an accept: the money tab on its lists pane with the circle's shared list shown. */
  openAcceptedCircleLists?(circleId: string): Promise<void>;
}

/**
 * The app's store as screens see it: its operations, not its database, its internals or what only
 * the cloud sync calls.
 */
export type AppStore = ScreenStoreApi;

/** The PDFs the app shares. */
export interface PdfExports {
  renderDocument(data: InvoicePreviewData): Promise<Uint8Array>;
  renderExport(bundle: ExportBundle): Promise<Uint8Array>;
  /** The bank-form PDF of a formal invoice to an organisation. */
  renderLegalInvoice(data: LegalEntityInvoiceData): Promise<Uint8Array>;
  /** The group report of a circle: members, polls and the settlement. */
  renderCircleReport(view: CircleGroupReportView): Promise<Uint8Array>;
}

/** Usage events as screens record them. */
export interface UsageEvents {
  track(name: string, props?: Readonly<Record<string, unknown>>): void;
}

/** Dictation as screens use it; its code (and the speech engine's) may load on first use. */
export type VoiceAccess = Pick<VoiceTaskHelper, 'listenOnce' | 'createFromVoice'>;

/**
 * The one scope through which screens reach the store and the services. Everything in it is
 * created once at start and lives as long as the page; services that are not part of the app
 * yet are absent.
 */
export interface AppScope {
  readonly store: AppStore;
  readonly reminders?: BootReminders<AppStore>;
  /** The app lock: PIN, biometric unlock and the wrong-PIN waits. */
  readonly lock?: AppLock;
  readonly auth?: BootAuth;
  readonly sync?: BootSync;
  /**
   * The account and the cloud sync as the account screens use them (sign-in, the sync card): the
   * same object as `auth` and `sync`. Its `AuthService` and `CloudSync` attach after the first
   * frame; absent where the app has no cloud (tests that give none).
   */
  readonly cloud?: CloudAccess;
  readonly themes: ThemeController;
  readonly locale: LocaleController;
  readonly tabs: TabOrderController;
  /** The one calendar selection of the home and money screens. */
  readonly calendar: WorkspaceCalendarController;
  readonly lifecycle: AppLifecycle;
  readonly files: AppFiles;
  /**
   * The in-app update: the installed version and build, the check and the install. Its code
   * loads on first use, not with the first screen.
   */
  readonly updates: () => Promise<AppUpdates>;
  /** Dictation: `listenOnce` opens the dictation dialog and answers the confirmed text. */
  readonly voice?: VoiceAccess;
  /** Opens when the automatic restore at start has ended; sync runs and backups wait for it. */
  readonly restoreGate: RestoreGate;
  /** The device's address book: one person picked, or the whole book. */
  readonly contactPicker: ContactPickerAccess;
  /** Pictures from the gallery or the camera. */
  readonly photoPicker: PhotoPicker;
  /**
   * The loyalty cards' camera, barcode reader, wake lock and brightness. Its code loads on first
   * use, not with the first screen.
   */
  readonly cardDevice: () => Promise<CardDevice>;
  /** Chats, calls and prepared messages in other apps. */
  readonly messengerLauncher: LinkOpener;
  /** The device's opener of links, for a document's payment and status links (checked there). */
  readonly urlLauncher: UrlLauncher;
  /** The system share sheet for a text (a copy where the device has none) and for a file. */
  readonly share: ShareSheet;
  /** Text copied out of the app (and read in by paste buttons). */
  readonly clipboard: AppClipboard;
  /** The system's chooser of one file (a backup, a CSV file); its code loads on first use. */
  readonly filePicker: () => Promise<FilePicker>;
  /**
   * The backup file's bytes and the restore from them, and the weekly automatic backup. Its code
   * loads on first use, not with the first screen; nothing is copied before the restore gate opens.
   */
  readonly backup: () => Promise<BackupServices>;
  /** The invite code captured from links, started on first use (the app starts it after its first frame). */
  readonly inviteCapture: () => Promise<InviteCapture>;
  /**
   * Tries the code a link left waiting as an invite (friend, debt, account link, circle): the text
   * to say, or null when there is none or the app does not know it. Its code loads on first use.
   */
  readonly acceptPendingInvite: (flow: ScreenFlow) => Promise<string | null>;
  /**
   * The central bank's daily exchange rates: one instance for the converter, settings and
   * assistant. Its code loads on first use, not with the first screen.
   */
  readonly rates: () => Promise<CbrRatesService>;
  /**
   * The device's calendars, read for the phone import. Its code loads on first use, not with the
   * first screen.
   */
  readonly deviceCalendar: () => Promise<DeviceCalendar>;
  /** Bank push notifications turned into import drafts, and the device's capture settings. */
  readonly bankNotify: () => Promise<BankNotificationService>;
  /** The Russian production calendar of the day marks (weekends, holidays). */
  readonly productionCalendar: ProductionCalendar;
  /** The usage reporter; its code loads with the first event, not with the first screen. */
  readonly usage: UsageEvents;
  /** The shopping lists' icons: one instance, so that every change of its file takes one lock. */
  readonly shoppingListIcons: () => Promise<ShoppingListIcons>;
  /** The import of the device's calendar events as tasks, over `deviceCalendar`. */
  readonly phoneImport: () => Promise<PhoneImportService>;
  /** The guided tours and the soft tips' bookkeeping. */
  readonly coach: Coach;
  /** Shared circles; absent until they are part of the app. */
  readonly circles?: CircleAccess;
  /** The assistant; absent until it is part of the app. */
  readonly assist?: AssistAccess;
  /**
   * PDFs of documents and exports, drawn with the app's fonts and pictures. Its code (the writer,
   * the layouts, the fonts) loads on first use, not with the first screen.
   */
  readonly pdf: () => Promise<PdfExports>;
  /** The user's messages to the developer; its code loads on first use. */
  readonly feedback: () => Promise<FeedbackSender>;
}

export const AppScopeContext = createContext<AppScope | undefined>(undefined);

/** The app's scope; fails when called outside the root view. */
export function useAppScope(): AppScope {
  const scope = use(AppScopeContext);
  if (scope === undefined) throw new StateError('No AppScope above this view');
  return scope;
}
