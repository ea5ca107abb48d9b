import { createContext, use } from 'react';
import type { LocaleController } from '../l10n/locale-controller';
import type { AppFiles } from '../platform/files';
import type { AppLifecycle } from '../platform/app-lifecycle';
import type { ThemeController } from '../theme/theme-controller';
import { StateError } from '../utils/errors';
import type { LocalStoreApi } from '../services/local-store/local-store';
import type { AppUpdates } from '../services/updates/app-updates';
import type { BootAuth, BootLock, BootReminders, BootSync, RestoreGate } from './boot';
import type { TabOrderController } from './tab-order-controller';

/** The app's store as screens see it: its operations, not its database or internals. */
export type AppStore = LocalStoreApi;

/**
 * The one scope through which screens reach the store and the services. Everything in it is
 * created once at start and lives as long as the page; services that are not part of the app
 * yet are absent.
 */
export interface AppScope {
  readonly store: AppStore;
  readonly reminders?: BootReminders;
  readonly lock?: BootLock;
  readonly auth?: BootAuth;
  readonly sync?: BootSync;
  readonly themes: ThemeController;
  readonly locale: LocaleController;
  readonly tabs: TabOrderController;
  readonly lifecycle: AppLifecycle;
  readonly files: AppFiles;
  /** The in-app update: the installed version and build, the check and the install. */
  readonly updates: AppUpdates;
  /** Opens when the automatic restore at start has ended; sync runs and backups wait for it. */
  readonly restoreGate: RestoreGate;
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
