/*
 * Stands in for the tour controller until its code is loaded, and passes everything through to it
 * afterwards. The methods that return a promise load the controller first and then call it, while
 * the getters and the synchronous methods use what is there and never start a load. Whatever is
 * registered or claimed early is kept here and replayed once, when the controller takes over. From
 * then on the controller holds the state, and its changes are passed on to the listeners of this
 * object.
 */
import type { AppTab } from '../../types/app-tab';
import type { CoachTargetId } from '../../types/coach-targets';
import { ChangeNotifier, type Listener } from '../../utils/change-notifier';
import { loadOnce } from '../../utils/load-once';
import type { CoachController, CoachControllerDeps, CoachTargetKey, CoachRect } from './coach-controller';
import type { CoachProgress } from './coach-progress';
import type { CoachMoneyPaneHint, CoachStep, SoftTipEvent, SoftTipKind } from './coach-tours';

/** The coach as the app and its views use it: `CoachController`'s members, the held record perhaps not read yet. */
export interface Coach {
  readonly subscribe: (listener: Listener) => () => void;
  readonly version: number;
  /** The record as last read or written; none before the first read. */
  readonly progress: CoachProgress | undefined;
  readonly loaded: boolean;
  readonly bootstrapped: boolean;
  readonly softTipSessionClaimed: boolean;
  readonly pendingSoftTip: SoftTipKind | undefined;
  readonly activeTour: CoachController['activeTour'];
  readonly stepIndex: number;
  readonly step: CoachStep | undefined;
  readonly moneyPaneHint: CoachMoneyPaneHint | undefined;
  readonly canShowSoftTip: boolean;
  load(): Promise<void>;
  bootstrap(): Promise<void>;
  onTabOpened(tab: AppTab): Promise<void>;
  next(): Promise<void>;
  skipTour(): Promise<void>;
  restartTraining(): Promise<void>;
  registerTarget(id: CoachTargetId, key: CoachTargetKey): void;
  unregisterTarget(id: CoachTargetId, key: CoachTargetKey): void;
  rectFor(id: CoachTargetId): CoachRect | undefined;
  refreshContactDiscoveryFlag(): Promise<void>;
  noteFirstDebtSaved(): Promise<void>;
  noteFirstMoneySaved(): Promise<void>;
  claimSoftTipSession(): void;
  markSoftTipSeen(kind: SoftTipKind): Promise<void>;
  resolveSoftTip(event: SoftTipEvent, hasDueDate?: boolean): SoftTipKind | undefined;
  softTipSettled(kind: SoftTipKind): boolean;
  takePendingSoftTip(): SoftTipKind | undefined;
}

/**
 * The coach whose controller (and the record's code) loads with its first call that needs it:
 * the shell starts it once the first frame is up. Until then it reads as the controller does
 * before its first read (no tour, no tip), and holds the targets registered meanwhile and a
 * claimed tip session for the controller. Its listeners hear every change of the controller.
 */
export class LazyCoach extends ChangeNotifier implements Coach {
  /**
   * Unset until the controller has received the early state; each synchronous member chooses its
   * path by this field.
   */
  private controller: CoachController | undefined;
  private readonly targets = new Map<CoachTargetId, CoachTargetKey>();
  private claimed = false;
  /**
   * Must give every caller the same controller: a second run would find `targets` already emptied
   * and would replace the first one along with its progress through a tour.
   */
  private readonly loadController: () => Promise<CoachController>;

  constructor(deps: CoachControllerDeps) {
    super();
    this.loadController = loadOnce(async () => {
      // The other imports from this module are types and vanish at build time, so this line alone
      // brings in the controller's code. If it fails, the targets and the claim are still held
      // here.
      const { CoachController } = await import('./coach-controller');
      const controller = new CoachController(deps);
      // From here to the assignment nothing is awaited, so no target can be registered or removed
      // between the copy and the switch and get lost.
      for (const [id, key] of this.targets) controller.registerTarget(id, key);
      this.targets.clear();
      if (this.claimed) controller.claimSoftTipSession();
      controller.subscribe(() => this.notifyListeners());
      this.controller = controller;
      // Comes after the assignment, so that listeners who read the getters now see the
      // controller's values and not the defaults.
      this.notifyListeners();
      return controller;
    });
  }

  get progress() {
    return this.controller?.progress;
  }
  get loaded() {
    return this.controller?.loaded ?? false;
  }
  get bootstrapped() {
    return this.controller?.bootstrapped ?? false;
  }
  get softTipSessionClaimed() {
    // `??` falls back only when there is no controller; a false from the controller stands,
    // whatever `claimed` says.
    return this.controller?.softTipSessionClaimed ?? this.claimed;
  }
  get pendingSoftTip() {
    return this.controller?.pendingSoftTip;
  }
  get activeTour() {
    return this.controller?.activeTour;
  }
  get stepIndex() {
    // Before the load 0 doesn't mean that a first step is showing; `activeTour` is undefined then.
    return this.controller?.stepIndex ?? 0;
  }
  get step() {
    return this.controller?.step;
  }
  get moneyPaneHint() {
    return this.controller?.moneyPaneHint;
  }
  get canShowSoftTip() {
    return this.controller?.canShowSoftTip ?? false;
  }

  async load() {
    // The inner await gets the controller, the outer one waits for its work, so a failure of
    // either rejects the caller's promise. The methods below follow the same pattern.
    await (await this.loadController()).load();
  }
  async bootstrap() {
    await (await this.loadController()).bootstrap();
  }
  async onTabOpened(tab: AppTab) {
    await (await this.loadController()).onTabOpened(tab);
  }
  async next() {
    await (await this.loadController()).next();
  }
  async skipTour() {
    await (await this.loadController()).skipTour();
  }
  async restartTraining() {
    await (await this.loadController()).restartTraining();
  }
  async refreshContactDiscoveryFlag() {
    await (await this.loadController()).refreshContactDiscoveryFlag();
  }
  async noteFirstDebtSaved() {
    await (await this.loadController()).noteFirstDebtSaved();
  }
  async noteFirstMoneySaved() {
    await (await this.loadController()).noteFirstMoneySaved();
  }
  async markSoftTipSeen(kind: SoftTipKind) {
    await (await this.loadController()).markSoftTipSeen(kind);
  }

  registerTarget(id: CoachTargetId, key: CoachTargetKey) {
    if (this.controller) this.controller.registerTarget(id, key);
    else this.targets.set(id, key);
  }
  unregisterTarget(id: CoachTargetId, key: CoachTargetKey) {
    // Removes the entry only for the key that holds it. If view A registers 'homeAdd', view B
    // registers it after, and A then leaves, the stored key is B's and stays.
    if (this.controller) this.controller.unregisterTarget(id, key);
    else if (this.targets.get(id) === key) this.targets.delete(id);
  }
  rectFor(id: CoachTargetId) {
    // An early target is measured at each call, so the result follows the layout; an id nobody
    // registered gives undefined.
    return this.controller ? this.controller.rectFor(id) : this.targets.get(id)?.measure();
  }
  claimSoftTipSession() {
    if (this.controller) this.controller.claimSoftTipSession();
    else this.claimed = true;
  }
  resolveSoftTip(event: SoftTipEvent, hasDueDate = false) {
    // An event that arrives before the controller is dropped, not queued: the caller gets
    // undefined and no tip follows from it later.
    return this.controller?.resolveSoftTip(event, hasDueDate);
  }
  softTipSettled(kind: SoftTipKind) {
    // False before the load means only that the record hasn't been consulted yet.
    return this.controller?.softTipSettled(kind) ?? false;
  }
  takePendingSoftTip() {
    return this.controller?.takePendingSoftTip();
  }
}
