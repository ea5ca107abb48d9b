import { createOpfsFiles } from '../platform/files-opfs';
import type { AppFiles } from '../platform/files';
import { TarvoColors } from '../theme/app-colors';
import { applySystemOverlay, systemOverlayFor } from '../theme/app-theme';
import { openDatabaseConnection } from '../services/database/browser-connection';
import type { DatabaseConnection } from '../services/database/connection';
import { LocalStore } from '../services/local-store/local-store';
import { CloudAccess } from '../services/cloud/cloud-access';
import type { AppLock } from '../services/lock/lock-service';
import { lazyLock } from '../services/lock/lazy-lock';
import { loadOnce } from '../utils/load-once';
import { logStep } from '../utils/log';
import type { AppStore, BootReminders } from '../screens/shared/app-scope';
import type { BootServices } from './boot';

interface LockableOrientation {
  lock?: (orientation: 'portrait-primary') => Promise<void>;
}

/** The device layers the browser boot is built over; each the browser's own unless told (tests). */
export interface BrowserBootLayers {
  /** The app's folders: the origin-private file system. */
  files?: () => AppFiles;
  /** The database: the worker over "tarvo.sqlite". */
  connection?: () => DatabaseConnection;
  /** The warm-up's reports, whose code loads after the first frame. */
  reportAfterStart?: (store: AppStore) => Promise<void>;
}

/**
 * The boot's services in the browser, one for every step of the boot: the local store over the
 * origin-private file system (its folders) and the database worker ("tarvo.sqlite"); when either
 * cannot be reached the store fails to open and the error screen shows. Reminders ring through the
 * service worker's notifications; the account and the sync load after the first frame.
 */
export function createBrowserBoot(layers: BrowserBootLayers = {}): {
  services: BootServices<AppStore, AppLock>;
  files: () => AppFiles;
} {
  let files: AppFiles | undefined;
  // The account and the sync: their code and the backend client load after the first frame.
  const cloud = new CloudAccess();
  const services: BootServices<AppStore, AppLock> = {
    cloud: {
      access: cloud,
      open: async (store, gate) =>
        (await import('./cloud-boot')).openCloud(store as LocalStore, cloud, { ready: gate.done }),
    },
    async lockOrientation() {
      // Browsers allow this only in full screen or an installed app; a refusal is fine. A page in
      // a browser tab (nothing is in full screen at the start: that takes a tap) is always
      // refused, so it is not asked: the refusal would come back only after the start's work
      // queued on the page before it.
      if (matchMedia('(display-mode: browser)').matches) return;
      await (screen.orientation as unknown as LockableOrientation | undefined)?.lock?.('portrait-primary');
    },
    // The page already draws under the system bars (its viewport covers them, the safe-area
    // insets keep the content clear): there is no mode to switch.
    setSystemUiMode: async () => undefined,
    applyBootOverlay() {
      applySystemOverlay(systemOverlayFor(TarvoColors.light.background, 'light'));
    },
    async openStore() {
      const opened = (layers.files ?? createOpfsFiles)();
      const connection = (layers.connection ?? openDatabaseConnection)();
      const store = await LocalStore.open({ files: opened, connection });
      files = opened;
      return store;
    },
    createReminders: lazyReminders,
    // The PIN record and the wrong-PIN count live in the origin's IndexedDB, never in the database.
    createLock: lazyLock,
    reportAfterStart: layers.reportAfterStart,
  };
  return {
    services,
    files: () => {
      if (!files) throw new Error('the app files are opened by the boot');
      return files;
    },
  };
}

/**
 * The reminder service over the service worker's notifications, its code (and the notification
 * layer's) loaded on first use: the warm-up after the first frame starts it. Like the service
 * itself, a call never throws; a load that failed is tried again at the next call.
 */
function lazyReminders(): BootReminders<AppStore> {
  const service = loadOnce(async () => {
    const [{ ReminderService }, layer] = await Promise.all([
      import('../services/reminders/reminder-service'),
      import('../platform/local-notifications-browser'),
    ]);
    return new ReminderService({
      notifications: new layer.BrowserLocalNotifications({
        context: 'page',
        registration: layer.pageRegistration,
      }),
      snoozes: layer.createIdbSnoozeListStore(),
    });
  });
  const withService = async (work: (s: Awaited<ReturnType<typeof service>>) => Promise<void>) => {
    let loaded;
    try {
      loaded = await service();
    } catch (e) {
      logStep('Напоминания не загрузились', e);
      return;
    }
    await work(loaded);
  };
  return {
    init: () => withService((s) => s.init()),
    resync: (store) => withService((s) => s.resync(store)),
    replan: (store, change) => withService((s) => s.replan(store, change)),
    requestPermission: () => withService((s) => s.requestPermission()),
    showNow: (id, title, body, payload) => withService((s) => s.showNow(id, title, body, payload)),
  };
}
