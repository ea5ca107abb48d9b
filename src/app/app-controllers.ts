import { LocaleController } from '../l10n/locale-controller';
import type { AppFiles } from '../platform/files';
import type { CardDevice } from '../platform/card-device';
import type { AppLifecycle } from '../platform/app-lifecycle';
import type { DeviceCalendar } from '../platform/device-calendar';
import { MemoryContacts, type DeviceContacts } from '../platform/contacts';
import type { CbrRatesService } from '../services/rates/cbr-rates-service';
import { loadOnce } from '../utils/load-once';
import type { BankNotificationService } from '../services/bank/bank-notification-service';
import type { BankNotifyBridge } from '../platform/bank-notify-bridge';
import { CoachController } from '../services/coach/coach-controller';
import type { AppUpdates } from '../services/updates/app-updates';
import { ThemeController } from '../theme/theme-controller';
import { setDeviceLocaleSource } from '../utils/device-locale';
import { logStep } from '../utils/log';
import { WorkspaceCalendarController } from '../utils/workspace-calendar-controller';
import type { AppScope, AppStore, VoiceAccess } from './app-scope';
import type { BootedServices, RestoreGate } from './boot';
import type { InviteNoticeSync } from './circle-invite-notices';
import { lazyPeopleAccess } from './people-access';
import type { DeviceOpeners } from './people-toolkit';
import { TabOrderController } from './tab-order-controller';

/**
 * The device's address book, whose layer says at once whether a person can be picked, and its
 * link launcher, image picker, clipboard and share sheet, whose code loads on first use.
 */
export interface PeopleDeviceLayers {
  contacts: DeviceContacts;
  openers: () => Promise<DeviceOpeners>;
}

/**
 * Builds the app's scope once, from what the boot opened: the controllers of the root view, their
 * loads (not awaited), the start-up tasks and the reaction to the app coming back to the front.
 */
export function createAppScope(
  booted: BootedServices<AppStore>,
  deps: {
    files: AppFiles;
    lifecycle: AppLifecycle;
    gate: RestoreGate;
    deviceLanguage: () => string;
    updates: () => Promise<AppUpdates>;
    /** The device layers; without them (tests, no device) an empty book and nothing that opens. */
    device?: PeopleDeviceLayers;
    voice?: VoiceAccess;
    /** The exchange rates; by default downloaded from the build's configured sources. */
    rates?: CbrRatesService;
    /** The bank notification listener; by default a browser's, which has none. */
    bankNotify?: BankNotifyBridge;
    /** The device's calendars; by default the browser's, a picked calendar file. */
    deviceCalendar?: DeviceCalendar;
    /** The loyalty cards' device layers; by default the browser's. */
    cardDevice?: CardDevice;
  },
): AppScope {
  const { store, reminders, sync } = booted;
  const themes = new ThemeController(store);
  const locale = new LocaleController(deps.files, deps.deviceLanguage);
  const tabs = new TabOrderController(store);
  const coach = new CoachController({ store });
  // The bank capture (its parser, bridge and service) loads after the restore, not with the first screen.
  const bankNotify = loadOnce(async (): Promise<BankNotificationService> => {
    const [{ BankNotificationService }, bridge] = await Promise.all([
      import('../services/bank/bank-notification-service'),
      deps.bankNotify ??
        import('../platform/bank-notify-bridge').then((m) => m.createBrowserBankNotifyBridge()),
    ]);
    return new BankNotificationService(store, bridge);
  });
  const device = deps.device ?? {
    contacts: new MemoryContacts(),
    openers: async () => (await import('./people-toolkit')).memoryOpeners(deps.files),
  };
  // The address book, picture and messenger services load after the restore, not with the first screen.
  const openers = loadOnce(device.openers);
  const peopleToolkit = loadOnce(async () => {
    const [{ createPeopleToolkit }, loaded] = await Promise.all([import('./people-toolkit'), openers()]);
    return createPeopleToolkit(device.contacts, loaded);
  });
  setDeviceLocaleSource(deps.deviceLanguage);
  const rates = loadOnce(async () => {
    if (deps.rates) return deps.rates;
    const { CbrRatesService } = await import('../services/rates/cbr-rates-service');
    return new CbrRatesService({ files: deps.files });
  });
  const deviceCalendar = loadOnce(
    async (): Promise<DeviceCalendar> =>
      deps.deviceCalendar ?? (await import('../platform/device-calendar')).createBrowserDeviceCalendar(),
  );
  const cardDevice = loadOnce(
    async (): Promise<CardDevice> =>
      deps.cardDevice ?? (await import('../platform/card-device')).browserCardDevice(),
  );
  const scope: AppScope = {
    store,
    reminders: booted.reminders,
    lock: booted.lock,
    auth: booted.auth,
    sync,
    themes,
    locale,
    tabs,
    calendar: new WorkspaceCalendarController(),
    lifecycle: deps.lifecycle,
    files: deps.files,
    updates: deps.updates,
    voice: deps.voice,
    restoreGate: deps.gate,
    ...lazyPeopleAccess(device.contacts, peopleToolkit),
    share: { shareText: async (text) => (await openers()).share.shareText(text) },
    clipboard: { writeText: async (text) => (await openers()).clipboard.writeText(text) },
    rates,
    deviceCalendar,
    bankNotify,
    cardDevice,
    coach,
    async syncReminders() {
      await reminders?.resync(store);
    },
  };

  // Notices of circle invites and of answers to the user's own invites, shown after a sync pull.
  // The sync gets its two callbacks at once; the notices' code loads with the first pull that has any.
  const showNow = reminders?.showNow?.bind(reminders);
  if (sync && showNow) {
    const notices = loadOnce(async () => {
      const installed: InviteNoticeSync = {};
      (await import('./circle-invite-notices')).installCircleInviteNotices(installed, { showNow });
      return installed;
    });
    sync.onCircleInvites = async (rows) => (await notices()).onCircleInvites?.(rows);
    sync.onCircleInviteResponses = async (rows) => (await notices()).onCircleInviteResponses?.(rows);
  }

  themes.load().catch((e: unknown) => logStep('Тема при старте', e));
  locale.ensureLoaded().catch((e: unknown) => logStep('Язык при старте', e));
  tabs.load().catch((e: unknown) => logStep('Вкладки при старте', e));
  coach.load().catch((e: unknown) => logStep('Тур при старте', e));

  // Start-up tasks on later turns, after the automatic restore has ended; errors are dropped.
  setTimeout(() => {
    if (sync) void deps.gate.after(() => sync.run()).catch(() => undefined);
    void deps.gate.after(async () => (await bankNotify()).resumeIfEnabled()).catch(() => undefined);
    void deps.gate.after(peopleToolkit).catch(() => undefined);
  }, 0);

  deps.lifecycle.subscribe((state) => {
    if (state !== 'resumed') return;
    if (sync) void deps.gate.after(() => sync.run()).catch(() => undefined);
    void deps.gate.after(async () => (await bankNotify()).ingestPending());
  });
  return scope;
}
