import { createContext, use } from 'react';
import type { LocaleController } from '../l10n/locale-controller';
import type { AppFiles } from '../platform/files';
import type { AppLifecycle } from '../platform/app-lifecycle';
import type { ThemeController } from '../theme/theme-controller';
import { StateError } from '../utils/errors';
import type { LocalStoreApi } from '../services/local-store/local-store';
import type { AppUpdates } from '../services/updates/app-updates';
import type { MessengerLauncher } from '../services/people-toolkit/messenger-launcher';
import type { PhotoPicker } from '../services/people-toolkit/photo-picker';
import type { VoiceTaskHelper } from '../services/voice-task';
import type { CbrRatesService } from '../services/rates/cbr-rates-service';
import type { BankNotificationService } from '../services/bank/bank-notification-service';
import type { CoachController } from '../services/coach/coach-controller';
import type { BootAuth, BootLock, BootReminders, BootSync, RestoreGate } from './boot';
import type { WorkspaceCalendarController } from '../utils/workspace-calendar-controller';
import type { TabOrderController } from './tab-order-controller';
import type { PersonChoice } from '../types/contact-models';
import type { ContactPickerAccess } from './people-access';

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
}

/** The app's store as screens see it: its operations, not its database or internals. */
export type AppStore = LocalStoreApi;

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
  readonly lock?: BootLock;
  readonly auth?: BootAuth;
  readonly sync?: BootSync;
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
  /** Chats, calls and prepared messages in other apps. */
  readonly messengerLauncher: MessengerLauncher;
  /**
   * The central bank's daily exchange rates: one instance for the converter, settings and
   * assistant. Its code loads on first use, not with the first screen.
   */
  readonly rates: () => Promise<CbrRatesService>;
  /** Bank push notifications turned into import drafts, and the device's capture settings. */
  readonly bankNotify: () => Promise<BankNotificationService>;
  /** The guided tours and the soft tips' bookkeeping. */
  readonly coach: CoachController;
  /** The assistant; absent until it is part of the app. */
  readonly assist?: AssistAccess;
  /** Rebuilds every scheduled reminder from the store; screens call it after edits. */
  syncReminders(): Promise<void>;
}

export const AppScopeContext = createContext<AppScope | undefined>(undefined);

/** The app's scope; fails when called outside the root view. */
export function useAppScope(): AppScope {
  const scope = use(AppScopeContext);
  if (scope === undefined) throw new StateError('No AppScope above this view');
  return scope;
}
