import type { AppTab } from '../../types/app-tab';
import type { CoachTargetId } from '../../types/coach-targets';
import { ChangeNotifier } from '../../utils/change-notifier';
import type { Coach } from './coach';
import { loadOnce } from '../../utils/load-once';
import { logStep } from '../../utils/log';
import { CoachProgress, TOUR_FIELD, type CoachProgressFields, type CoachTour } from './coach-progress';
import {
  AVAILABLE_COACH_TOURS,
  TAB_TOURS,
  type CoachMoneyPaneHint,
  type CoachStep,
  type SoftTipEvent,
  type SoftTipKind,
} from './coach-tours';

/** What the coach needs of the store: the one progress record and its locked read-modify-write. */
export interface CoachStore {
  coachProgress(): Promise<CoachProgress>;
  updateCoachProgress(change: (p: CoachProgress) => CoachProgress): Promise<CoachProgress>;
}

/** A rectangle in screen coordinates. */
export interface CoachRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The handle of a registered element: measures it on screen, or gives nothing while it is not
 * mounted or not laid out. One handle stays with its element for the element's whole life.
 */
export interface CoachTargetKey {
  measure(): CoachRect | undefined;
}

export interface CoachControllerDeps {
  store: CoachStore;
  /** The tours whose screens exist; any other tour never starts. All tours of the app by default. */
  availableTours?: ReadonlySet<CoachTour>;
  /** Records a usage event; the app's usage reporter by default. */
  track?: (name: string, props: Readonly<Record<string, unknown>>) => void;
}

/** The tours' steps, by tour. */
type TourSteps = Readonly<Record<CoachTour, readonly CoachStep[]>>;

// The tours' texts load with the first tour that starts: most starts run none.
const tourSteps = loadOnce(async (): Promise<TourSteps> => (await import('./coach-tour-steps')).COACH_TOURS);

// The usage reporter's code loads with the first event, not with the first screen.
const usageReporter = loadOnce(() => import('../telemetry/product-analytics'));
function trackUsage(name: string, props: Readonly<Record<string, unknown>>): void {
  usageReporter().then(
    (m) => m.ProductAnalytics.instance.track(name, props),
    (e: unknown) => logStep('Тур: событие', e),
  );
}

/** The fields other writers own in the shared record: the coach never changes them. */
const FOREIGN_FIELDS = [
  'contactDiscoveryEnabled',
  'budgetCarryPreference',
  'budgetCarryResolvedPlanIds',
  'moneyHiddenByKind',
] as const satisfies readonly (keyof CoachProgressFields)[];

const foreignFields = (p: CoachProgress): Partial<CoachProgressFields> =>
  Object.fromEntries(FOREIGN_FIELDS.map((f) => [f, p[f]]));

const TIP_FLAGS = {
  notifications: 'notificationsTipSeen',
  bankPushes: 'bankTipSeen',
  discovery: 'discoveryTipSeen',
} as const satisfies Record<SoftTipKind, keyof CoachProgressFields>;

const SCRIPT_VERSION = CoachProgress.defaults.scriptVersion;
const MONEY_VISITS_CAP = 20;

/** The current script with every tour flag cleared (as in a fresh record), for a fresh run of the tours. */
const CLEARED_TOURS: Partial<CoachProgressFields> = Object.fromEntries(
  (['scriptVersion', 'skippedAll', ...Object.values(TOUR_FIELD)] as const).map((f) => [
    f,
    CoachProgress.defaults[f],
  ]),
);

/** An older script's record: version 3, and unless everything was skipped, the tours to be shown again. */
export function migrateCoachProgress(p: CoachProgress): CoachProgress {
  if (p.scriptVersion >= SCRIPT_VERSION) return p;
  return p.skippedAll ? p.copyWith({ scriptVersion: SCRIPT_VERSION }) : p.copyWith(CLEARED_TOURS);
}

/**
 * Decides which guided tour runs, walks through its steps and remembers what was done; keeps the
 * bookkeeping of the soft tips (which kinds were seen, the one tip per run, the pending tip).
 * Listeners hear of every change: the overlay, the shell and the money tab.
 */
export class CoachController extends ChangeNotifier implements Coach {
  readonly store: CoachStore;
  private readonly available: ReadonlySet<CoachTour>;
  private readonly track: (name: string, props: Readonly<Record<string, unknown>>) => void;

  progress: CoachProgress = CoachProgress.defaults;
  loaded = false;
  bootstrapped = false;
  softTipSessionClaimed = false;
  pendingSoftTip: SoftTipKind | undefined;
  activeTour: CoachTour | undefined;
  stepIndex = 0;
  private readonly targets = new Map<CoachTargetId, CoachTargetKey>();
  /** The tours' steps, once the first tour has started. */
  private steps: TourSteps | undefined;
  private loading: Promise<void> | undefined;
  /** The tour whose end (finish or skip) is being written, so that a second tap does nothing. */
  private ending: CoachTour | undefined;

  constructor(deps: CoachControllerDeps) {
    super();
    this.store = deps.store;
    this.available = deps.availableTours ?? AVAILABLE_COACH_TOURS;
    this.track = deps.track ?? trackUsage;
  }

  /** The step on show, or none. */
  get step(): CoachStep | undefined {
    return this.activeTour === undefined ? undefined : this.steps?.[this.activeTour][this.stepIndex];
  }

  get moneyPaneHint(): CoachMoneyPaneHint | undefined {
    return this.step?.paneHint;
  }

  get canShowSoftTip(): boolean {
    return this.loaded && this.activeTour === undefined && !this.softTipSessionClaimed;
  }

  /** Reads and migrates the stored record, once; a failed read may be tried again. */
  load(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loading ??= (async () => {
      try {
        const stored = await this.store.coachProgress();
        const migrated =
          stored.scriptVersion >= SCRIPT_VERSION
            ? stored
            : await this.store.updateCoachProgress(migrateCoachProgress);
        this.progress = migrated;
        this.loaded = true;
        this.notifyListeners();
      } finally {
        this.loading = undefined;
      }
    })();
    return this.loading;
  }

  /** The shell is shown: the first time, the welcome tour, or the home tab's tour once welcomed. */
  async bootstrap(): Promise<void> {
    await this.load();
    if (this.bootstrapped) return;
    this.bootstrapped = true;
    if (this.progress.skippedAll) return;
    if (this.progress.welcomeDone) await this.onTabOpened('home');
    else await this.startTour('welcome');
  }

  /** A tab became active: the money tab's visits are counted; the tab's tour starts when due. */
  async onTabOpened(tab: AppTab): Promise<void> {
    await this.load();
    if (tab === 'money') await this.countMoneyVisit();
    if (this.activeTour !== undefined || this.progress.skippedAll) return;
    const tour = TAB_TOURS[tab];
    if (this.progress[TOUR_FIELD[tour]]) return;
    if (tour === 'home' && !this.progress.welcomeDone) return;
    await this.startTour(tour);
  }

  /** The next step, or the end of the tour after its last step. */
  async next(): Promise<void> {
    const tour = this.activeTour;
    // No card is on show before the steps are there.
    if (tour === undefined || this.ending === tour || !this.steps) return;
    if (this.stepIndex < this.steps[tour].length - 1) {
      this.stepIndex++;
      this.notifyListeners();
      return;
    }
    await this.endTour(tour, this.progress.markTourDone(tour));
    this.track('coach_done', { tour });
    if (
      tour === 'contacts' &&
      !this.progress.discoveryTipSeen &&
      !this.progress.contactDiscoveryEnabled &&
      this.pendingSoftTip === undefined
    ) {
      this.pendingSoftTip = 'discovery';
    }
    // The welcome tour hands over to the home tour with no idle moment between them, in which the
    // home screen's import offer or a tip would open under the next tour.
    if (
      tour === 'welcome' &&
      !this.progress.homeDone &&
      !this.progress.skippedAll &&
      this.available.has('home')
    ) {
      await this.startTour('home');
      return;
    }
    this.notifyListeners();
  }

  /** Skips the tour on show, and with it every tour that would start by itself. */
  async skipTour(): Promise<void> {
    const tour = this.activeTour;
    if (tour === undefined || this.ending === tour) return;
    const skipped = this.progress.copyWith({
      welcomeDone: true,
      skippedAll: true,
      ...(tour === 'welcome' ? {} : { [TOUR_FIELD[tour]]: true }),
    });
    await this.endTour(tour, skipped);
    this.track('coach_skip', { tour });
    this.notifyListeners();
  }

  /** Clears every tour flag (the other fields stay) and starts over with the welcome tour. */
  async restartTraining(): Promise<void> {
    const stored = await this.store.updateCoachProgress((p) => p.copyWith(CLEARED_TOURS));
    this.progress = this.progress.copyWith({ ...CLEARED_TOURS, ...foreignFields(stored) });
    this.bootstrapped = false;
    this.activeTour = undefined;
    this.stepIndex = 0;
    this.notifyListeners();
    await this.bootstrap();
  }

  registerTarget(id: CoachTargetId, key: CoachTargetKey): void {
    this.targets.set(id, key);
    if (this.step?.target === id) this.notifyListeners();
  }

  /** Forgets the target, unless a newer registration took its place. */
  unregisterTarget(id: CoachTargetId, key: CoachTargetKey): void {
    if (this.targets.get(id) === key) this.targets.delete(id);
  }

  /** The target's rectangle on screen, when it is registered, mounted and laid out. */
  rectFor(id: CoachTargetId): CoachRect | undefined {
    return this.targets.get(id)?.measure();
  }

  /** Takes over the discovery switch after the profile sheet changed it. */
  async refreshContactDiscoveryFlag(): Promise<void> {
    const stored = await this.store.coachProgress();
    if (stored.contactDiscoveryEnabled === this.progress.contactDiscoveryEnabled) return;
    this.progress = this.progress.copyWith({ contactDiscoveryEnabled: stored.contactDiscoveryEnabled });
    this.notifyListeners();
  }

  async noteFirstDebtSaved(): Promise<void> {
    if (this.progress.firstDebtSaved) return;
    this.progress = this.progress.copyWith({ firstDebtSaved: true });
    await this.persist();
  }

  async noteFirstMoneySaved(): Promise<void> {
    if (this.progress.firstMoneySaved) return;
    this.progress = this.progress.copyWith({ firstMoneySaved: true });
    await this.persist();
  }

  claimSoftTipSession(): void {
    this.softTipSessionClaimed = true;
  }

  async markSoftTipSeen(kind: SoftTipKind): Promise<void> {
    this.softTipSessionClaimed = true;
    this.progress = this.progress.copyWith({ [TIP_FLAGS[kind]]: true });
    await this.persist();
  }

  /** The tip that fits a user action, when one may show now. */
  resolveSoftTip(event: SoftTipEvent, hasDueDate = false): SoftTipKind | undefined {
    if (!this.canShowSoftTip) return undefined;
    const p = this.progress;
    switch (event) {
      case 'debtSaved':
        return hasDueDate && !p.notificationsTipSeen ? 'notifications' : undefined;
      case 'moneySaved':
        return p.bankTipSeen ? undefined : 'bankPushes';
      case 'taskWithReminder':
        return p.notificationsTipSeen ? undefined : 'notifications';
      case 'contactAdded':
      case 'contactsTourDone':
        return p.discoveryTipSeen || p.contactDiscoveryEnabled ? undefined : 'discovery';
      case 'moneyTabReady':
        return !p.bankTipSeen && p.moneyTabVisits >= 2 ? 'bankPushes' : undefined;
    }
  }

  /** Whether the kind was already settled: seen, or (discovery) switched on by the user. */
  softTipSettled(kind: SoftTipKind): boolean {
    const p = this.progress;
    return p[TIP_FLAGS[kind]] || (kind === 'discovery' && p.contactDiscoveryEnabled);
  }

  /** The pending tip, taken; none while a tour runs or the run's tip was shown (it then stays). */
  takePendingSoftTip(): SoftTipKind | undefined {
    if (this.activeTour !== undefined || this.softTipSessionClaimed) return undefined;
    const kind = this.pendingSoftTip;
    this.pendingSoftTip = undefined;
    return kind;
  }

  /**
   * The tour runs from now on (the shell and the tips see it at once); its card shows once the
   * tours' steps are there, which the returned promise waits for.
   */
  private startTour(tour: CoachTour): Promise<void> {
    if (!this.available.has(tour)) return Promise.resolve();
    this.activeTour = tour;
    this.stepIndex = 0;
    this.notifyListeners();
    return this.loadSteps();
  }

  /** Loads the tours' steps once; a failed load is logged and tried again by the next tour. */
  private async loadSteps(): Promise<void> {
    if (this.steps) return;
    try {
      this.steps = await tourSteps();
      this.notifyListeners();
    } catch (e) {
      logStep('Тур: шаги', e);
    }
  }

  /** Writes the tour's end and takes it off screen; a failed write leaves the tour on show. */
  private async endTour(tour: CoachTour, progress: CoachProgress): Promise<void> {
    const before = this.progress;
    this.ending = tour;
    this.progress = progress;
    try {
      await this.persist();
    } catch (e) {
      this.progress = before;
      throw e;
    } finally {
      this.ending = undefined;
    }
    this.activeTour = undefined;
    this.stepIndex = 0;
  }

  private async countMoneyVisit(): Promise<void> {
    const count = this.progress.moneyTabVisits + 1;
    if (count > MONEY_VISITS_CAP) return;
    this.progress = this.progress.copyWith({ moneyTabVisits: count });
    await this.persist();
    if (
      this.activeTour === undefined &&
      !this.softTipSessionClaimed &&
      !this.progress.bankTipSeen &&
      count >= 2 &&
      this.pendingSoftTip === undefined
    ) {
      this.pendingSoftTip = 'bankPushes';
    }
    this.notifyListeners();
  }

  /**
   * Writes the held tour, tip and counter fields in one locked read-modify-write of the stored
   * record, keeping what the other writers of the record (contact discovery, budget carry-over,
   * hidden categories) put there meanwhile, and takes their fields over into the held record.
   */
  private async persist(): Promise<void> {
    const stored = await this.store.updateCoachProgress((p) => this.progress.copyWith(foreignFields(p)));
    this.progress = this.progress.copyWith(foreignFields(stored));
  }
}
