import { LocaleController } from '../l10n/locale-controller';
import type { ScreenFlow } from '../widgets/screen-flow';
import type { AppFiles } from '../platform/files';
import type { CardDevice } from '../platform/card-device';
import type { AppLifecycle } from '../platform/app-lifecycle';
import type { DeviceCalendar } from '../platform/device-calendar';
import { createBrowserContacts, type DeviceContacts } from '../platform/contacts';
import type { CbrRatesService } from '../services/rates/cbr-rates-service';
import { loadOnce } from '../utils/load-once';
import type { CloudHooks } from '../services/local-store/cloud-hooks';
import type { StoreChange, StoreChangeOrigin, StoreChangeRows } from '../services/local-store/change-feed';
import type { BankNotificationService } from '../services/bank/bank-notification-service';
import type { BankNotifyBridge } from '../platform/bank-notify-bridge';
import type { AppClipboard } from '../platform/clipboard';
import type { AppLinkSource } from '../platform/app-links';
import type { PendingInviteStore } from '../platform/pending-invite';
import { LazyCoach } from '../services/coach/coach';
import type { AppLock } from '../services/lock/lock-service';
import type { AppUpdates } from '../services/updates/app-updates';
import { ThemeController } from '../theme/theme-controller';
import { setDeviceLocaleSource } from '../utils/device-locale';
import { logStep } from '../utils/log';
import { RuProductionCalendar } from '../services/calendar/ru-production-calendar';
import { WorkspaceCalendarController } from '../utils/workspace-calendar-controller';
import type {
  AppScope,
  AppStore,
  CircleAccess,
  InviteNoticeSync,
  PdfExports,
  VoiceAccess,
} from '../screens/shared/app-scope';
import type { BootedServices } from './boot';
import type { RestoreGate } from '../utils/restore-gate';
import { lazyPeopleAccess } from './people-access';
import type { DeviceOpeners } from './people-toolkit';
import { TabOrderController } from '../utils/tab-order-controller';

/**
 * The device's address book, whose layer says at once whether a person can be picked, and its
 * link launcher, image picker, clipboard and share sheet, whose code loads on first use.
 */
export interface PeopleDeviceLayers {
  contacts: DeviceContacts;
  openers: () => Promise<DeviceOpeners>;
}

/** What the scope is built over besides the booted services. */
export interface AppScopeDeps {
  files: AppFiles;
  lifecycle: AppLifecycle;
  gate: RestoreGate;
  deviceLanguage: () => string;
  /** The language's controller when the page's start made it already (for the consent screen). */
  locale?: LocaleController;
  updates: () => Promise<AppUpdates>;
  /** The device layers; without them (tests, no device) an empty book and nothing that opens. */
  device?: PeopleDeviceLayers;
  voice?: VoiceAccess;
  /** The exchange rates; by default downloaded from the build's configured sources. */
  rates?: CbrRatesService;
  /** The bank notification listener; by default a browser's, which has none. */
  bankNotify?: BankNotifyBridge;
  /** The device's calendars; by default the browser's, a picked calendar file. */
  deviceCalendar?: () => Promise<DeviceCalendar>;
  /** The loyalty cards' device layers; by default the browser's. */
  cardDevice?: CardDevice;
  /** Where a captured invite code waits; by default the browser's IndexedDB. */
  pendingInvites?: PendingInviteStore;
  /** The links that open the app; by default the browser's address. */
  appLinks?: AppLinkSource;
  /**
   * Settles once the tab shell's first frame is painted: the start-up tasks wait for it. Without
   * it they start on the next turn.
   */
  firstFrame?: Promise<void>;
}

/** The circle access's code (with its screens' and the cloud's imports), loaded with the first call. */
const circleAccessCode = loadOnce(() => import('./circle-access'));

/** The circle calls whose code loads with the first of them (every one but the two below). */
/** The circle calls answered at once, from the hooks the cloud sync installs on the store. */
export type ImmediateCircleCalls = Pick<CircleAccess, 'canPushCircles' | 'signedInUserId'>;

export function immediateCircleCalls(store: AppStore): ImmediateCircleCalls {
  // The cloud sync installs its hooks on the store object itself; they are read at each call.
  const hooks = store as Partial<CloudHooks>;
  return {
    canPushCircles: () => hooks.pushSharedCircleContentHook !== undefined,
    signedInUserId: () => hooks.cloudAuthUserId?.()?.trim() || null,
  };
}

// Every other circle call, whose code loads with the first of them (opening an accepted circle's
// lists needs the tabs, and the scope adds it): a call added to `CircleAccess` and missing here
// fails the type check.
const LATER_CIRCLE_CALLS = Object.keys({
  openCircle: true,
  openTogetherHub: true,
  pullCircle: true,
  pushCircle: true,
  publishCircleContent: true,
  isFamilyBudgetListsOnly: true,
  loadFamilyCircles: true,
  familyPermissionsForCircle: true,
  pruneGuestSharedShoppingLists: true,
  findCircleIdByShoppingListId: true,
  sharedPermissionsForCircle: true,
  assertCanEditFamilyLists: true,
  deleteShoppingListAndCircleIfOwner: true,
  addCircleExpense: true,
  loadSharedCircleDissolvedNotices: true,
  dismissSharedCircleDissolved: true,
  listIncomingCircleInvites: true,
  listCircleInviteResponses: true,
  dismissCircleInviteResponse: true,
  acceptCircleInvite: true,
  declineCircleInvite: true,
} satisfies Record<
  Exclude<keyof CircleAccess, keyof ImmediateCircleCalls | 'openAcceptedCircleLists'>,
  true
>) as (keyof CircleAccess)[];

/**
 * The shared circles as the money tab and the lists reach them: the store's circle operations,
 * whose code loads with the first call. Whether circle changes reach the cloud and who is signed
 * in are answered at once.
 */
export function circleAccess(store: AppStore): CircleAccess {
  const access: Record<string, unknown> = { ...immediateCircleCalls(store) };
  for (const name of LATER_CIRCLE_CALLS) {
    access[name] = async (...args: unknown[]) =>
      ((await circleAccessCode()).fullCircleAccess(store)[name] as (...a: unknown[]) => unknown)(...args);
  }
  return access as unknown as CircleAccess;
}

/**
 * Builds the app's scope once, from what the boot opened: the controllers of the root view, their
 * loads (not awaited), the start-up tasks and the reaction to the app coming back to the front.
 */
export function createAppScope(booted: BootedServices<AppStore, AppLock>, deps: AppScopeDeps): AppScope {
  const built = scopeMembers(booted, deps);
  startAppScope(built, booted, deps);
  return built.scope;
}

// The usage reporter's code loads with the first event, not with the first screen.
const usageReporter = loadOnce(() => import('../services/telemetry/product-analytics'));

/**
 * The scope's members over the booted services and the device layers, with nothing started: no
 * loads, no start-up tasks, no reaction to the lifecycle (tests build their scope with it).
 */
/** The waiting invite code tried over the scope's own members; the trying code loads then. */
export async function acceptPendingInviteOf(scope: AppScope, flow: ScreenFlow): Promise<string | null> {
  const [capture, { tryAcceptPendingInvite }] = await Promise.all([
    scope.inviteCapture(),
    import('./invite-capture'),
  ]);
  return tryAcceptPendingInvite(scope, capture, flow);
}

export function buildAppScope(booted: BootedServices<AppStore, AppLock>, deps: AppScopeDeps): AppScope {
  return scopeMembers(booted, deps).scope;
}

interface BuiltScope {
  scope: AppScope;
  /** Loads the address book, picture and messenger services. */
  preloadPeople: () => Promise<unknown>;
}

function scopeMembers(booted: BootedServices<AppStore, AppLock>, deps: AppScopeDeps): BuiltScope {
  const { store, sync } = booted;
  const themes = new ThemeController(store);
  const locale = deps.locale ?? new LocaleController(deps.files, deps.deviceLanguage);
  const tabs = new TabOrderController(store);
  // The coach's controller loads when the shell starts it, after the first frame.
  const coach = new LazyCoach({ store });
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
    // A browser without a contact picker: nothing to read or pick.
    contacts: createBrowserContacts({}),
    openers: async () => (await import('./people-toolkit')).memoryOpeners(deps.files),
  };
  // The address book, picture and messenger services load after the restore, not with the first screen.
  const openers = loadOnce(device.openers);
  const peopleToolkit = loadOnce(async () => {
    const [{ createPeopleToolkit }, loaded] = await Promise.all([import('./people-toolkit'), openers()]);
    return createPeopleToolkit(device.contacts, loaded);
  });
  const rates = loadOnce(async () => {
    if (deps.rates) return deps.rates;
    const { CbrRatesService } = await import('../services/rates/cbr-rates-service');
    return new CbrRatesService({ files: deps.files });
  });
  const deviceCalendar = loadOnce(
    deps.deviceCalendar ??
      (async (): Promise<DeviceCalendar> =>
        (await import('../platform/device-calendar')).createBrowserDeviceCalendar()),
  );
  const shoppingListIcons = loadOnce(
    async () => new (await import('../services/shopping/shopping-list-icons')).ShoppingListIcons(deps.files),
  );
  const phoneImport = loadOnce(async () => {
    const [{ PhoneImportService }, calendar] = await Promise.all([
      import('../services/calendar/phone-import-service'),
      deviceCalendar(),
    ]);
    return new PhoneImportService(store, calendar);
  });
  // The assistant (its answerers, reply chain and allowance) loads with its first question.
  const assist = loadOnce(async () =>
    (await import('../services/assist/assist-service')).createAssistService({
      store,
      files: deps.files,
      rates,
      accessToken: async () => booted.auth?.accessToken?.(),
    }),
  );
  const cardDevice = loadOnce(
    async (): Promise<CardDevice> =>
      deps.cardDevice ?? (await import('../platform/card-device')).browserCardDevice(),
  );
  // The PDF writer, its layouts and the fonts load with the first PDF.
  const pdf = loadOnce(async (): Promise<PdfExports> =>
    (await import('./pdf-exports')).createPdfExports(deps.files),
  );
  // The backup services load with the first backup, restore or automatic copy.
  const backup = loadOnce(async () =>
    (await import('../services/backup/backup-services')).createBackupServices(store),
  );
  // Invite capture (links that carry a code) loads after the first frame, not with it.
  const inviteCapture = loadOnce(async () => {
    const [{ InviteCapture }, pending, links] = await Promise.all([
      import('../services/cloud/invite-capture'),
      deps.pendingInvites ?? import('../platform/pending-invite').then((m) => m.browserPendingInviteStore()),
      deps.appLinks ?? import('../platform/app-links').then((m) => m.browserAppLinks()),
    ]);
    const capture = new InviteCapture(pending, links, clipboard);
    await capture.start();
    return capture;
  });
  const clipboard: AppClipboard = {
    writeText: async (text) => (await openers()).clipboard.writeText(text),
    readText: async () => (await (await openers()).clipboard.readText?.()) ?? '',
  };
  const scope: AppScope = {
    store,
    reminders: booted.reminders,
    lock: booted.lock,
    auth: booted.auth,
    sync,
    cloud: booted.cloud,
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
    urlLauncher: {
      canLaunch: async (link) => (await openers()).urls.canLaunch(link),
      launch: async (link) => (await openers()).urls.launch(link),
    },
    share: {
      shareText: async (text) => (await openers()).share.shareText(text),
      shareFile: async (bytes, name, mime, text) =>
        (await openers()).share.shareFile(bytes, name, mime, text),
    },
    clipboard,
    filePicker: async () => (await openers()).files,
    backup,
    inviteCapture,
    acceptPendingInvite: (flow) => acceptPendingInviteOf(scope, flow),
    rates,
    deviceCalendar,
    bankNotify,
    productionCalendar: RuProductionCalendar,
    usage: {
      track: (name, props) =>
        void usageReporter().then(
          (m) => m.ProductAnalytics.instance.track(name, props),
          (e: unknown) => logStep('Событие', e),
        ),
    },
    shoppingListIcons,
    phoneImport,
    cardDevice,
    coach,
    pdf,
    // Made at each use (it keeps nothing between messages), its code loaded then.
    feedback: async () => (await import('./feedback-client')).createBrowserFeedback(deps.files),
    circles: {
      ...circleAccess(store),
      openAcceptedCircleLists: async (circleId) =>
        (await import('./invite-capture')).openAcceptedCircleLists({ store, tabs }, circleId),
    },
    assist: {
      route: async (text, people, consent) => (await assist()).route(text, people, consent),
      cloudConsent: async () => (await assist()).cloudConsent(),
      askCloud: async (text, people) => (await assist()).askCloud(text, people),
      conversation: async () => (await assist()).conversation(),
    },
  };
  return { scope, preloadPeople: peopleToolkit };
}

/** The start of a built scope: the controllers' loads, the start-up tasks, the lifecycle. */
function startAppScope(
  built: BuiltScope,
  booted: BootedServices<AppStore, AppLock>,
  deps: AppScopeDeps,
): void {
  const { store, reminders, sync } = booted;
  const { themes, locale, tabs, bankNotify, backup } = built.scope;
  setDeviceLocaleSource(deps.deviceLanguage);

  // What follows every commit, whoever made it: the reminders planned again (also in a newly
  // chosen language), and a sync run for what this phone's own writes queued.
  // Their code loads just after the first frame (the first screen's scripts have no bytes to
  // spare); the commits made until then are kept and followed as it arrives.
  const earlier: [ReadonlySet<StoreChange>, StoreChangeOrigin, StoreChangeRows][] = [];
  const keep = store.changes.subscribe((changed, origin, rows) => void earlier.push([changed, origin, rows]));
  void import('./store-followers')
    .then(({ followStoreChanges }) => {
      keep();
      const followers = followStoreChanges({
        changes: store.changes,
        replanReminders: async (change) =>
          reminders?.replan ? reminders.replan(store, change) : reminders?.resync(store),
        push: sync && (() => deps.gate.after(() => sync.run())),
        earlier,
      });
      locale.subscribe(() => followers.reminders.ask());
    })
    .catch((e: unknown) => logStep('Слежение за записями', e));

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
    sync.onPollNotice = showNow;
  }

  themes.load().catch((e: unknown) => logStep('Тема при старте', e));
  locale.ensureLoaded().catch((e: unknown) => logStep('Язык при старте', e));
  tabs.load().catch((e: unknown) => logStep('Вкладки при старте', e));

  // Start-up tasks on later turns after the first frame, the gated ones once the automatic
  // restore has ended; errors are dropped.
  const startUp = () => {
    if (sync) void deps.gate.after(() => sync.run()).catch(() => undefined);
    void built.scope.inviteCapture().catch((e: unknown) => logStep('Приглашение по ссылке', e));
    void deps.gate.after(async () => (await bankNotify()).resumeIfEnabled()).catch(() => undefined);
    void deps.gate.after(built.preloadPeople).catch(() => undefined);
    // The weekly automatic backup, when it is on and due (its failures are logged there).
    void deps.gate.after(async () => (await backup()).runAtStart()).catch(() => undefined);
  };
  void (deps.firstFrame ?? Promise.resolve()).then(() => setTimeout(startUp, 0));

  deps.lifecycle.subscribe((state) => {
    if (state !== 'resumed') return;
    if (sync) void deps.gate.after(() => sync.run()).catch(() => undefined);
    void deps.gate.after(async () => (await bankNotify()).ingestPending());
  });
}
