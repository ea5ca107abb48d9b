import { BankNotifyRaw, type BankNotifyBridge } from '../../platform/bank-notify-bridge';
import type { LocalStoreApi } from '../local-store/local-store';
import { AsyncLock } from '../../utils/async-lock';
import { parseBankNotification } from '../../utils/bank-notification-parser';
import { logStep } from '../../utils/log';

/** The device vendor families whose autostart settings the app knows how to open. */
export type BankNotifyOemFamily = 'xiaomi' | 'huawei' | 'other';

/** What the capture needs of the store. */
export type BankNotifyStore = Pick<
  LocalStoreApi,
  'deviceSettings' | 'setBankNotifyEnabled' | 'hasMoneyImportDraftSource' | 'addMoneyImportDraft'
>;

const isChannelMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The app's side of the bank notification listener: the device's capture state, the system
 * settings screens, switching capture on and off, and turning captured notifications into import
 * drafts. Nothing becomes a money entry here: the user accepts or dismisses each draft.
 *
 * Notifications come two ways, from the listener's queue (`ingestPending`) and from its event
 * stream while the app runs. Both go through one ingestion queue, one notification at a time, so
 * a notification delivered both ways is drafted once: the second finds its source id drafted.
 */
export class BankNotificationService {
  private subscription: (() => Promise<void>) | undefined;
  private ingestRunning = false;
  private readonly ingestion = new AsyncLock();
  private readonly now: () => Date;

  constructor(
    private readonly store: BankNotifyStore,
    private readonly bridge: BankNotifyBridge,
    options: { clock?: () => Date } = {},
  ) {
    this.now = options.clock ?? (() => new Date());
  }

  /** Whether the device can capture bank notifications at all; false on any failure. */
  async isSupported(): Promise<boolean> {
    return (await this.ask(() => this.bridge.isSupported(), false)) === true;
  }

  /** Whether notification access is granted; false on any failure. */
  async isPermissionGranted(): Promise<boolean> {
    return (await this.ask(() => this.bridge.isPermissionGranted(), false)) === true;
  }

  /** Opens the system's notification-access list; a failure reaches the caller. */
  openPermissionSettings(): Promise<void> {
    return this.bridge.openPermissionSettings();
  }

  /** Whether the app is exempt from battery optimisation; true when unknown or on failure. */
  async isBatteryUnrestricted(): Promise<boolean> {
    return (await this.ask(() => this.bridge.isBatteryUnrestricted(), true)) !== false;
  }

  /** Asks the system for the battery exemption, else opens the battery settings. */
  async requestIgnoreBatteryOptimizations(): Promise<void> {
    try {
      await this.bridge.requestIgnoreBatteryOptimizations();
    } catch {
      await this.openBatterySettings();
    }
  }

  /** Opens the battery settings; a failure reaches the caller. */
  openBatterySettings(): Promise<void> {
    return this.bridge.openBatterySettings();
  }

  /** The device's vendor family; `other` for any other answer or a failure. */
  async oemFamily(): Promise<BankNotifyOemFamily> {
    const answer = await this.ask(() => this.bridge.oemFamily(), 'other');
    return answer === 'xiaomi' || answer === 'huawei' ? answer : 'other';
  }

  /** Whether a vendor autostart screen was opened; false on any failure. */
  async openOemAutostartSettings(): Promise<boolean> {
    return (await this.ask(() => this.bridge.openOemAutostartSettings(), false)) === true;
  }

  /**
   * Tells the listener, then stores the device setting; switched on it listens and drains the
   * queue, switched off it stops listening. A refusal of the listener stores nothing.
   */
  async setCaptureEnabled(enabled: boolean): Promise<void> {
    await this.bridge.setCaptureEnabled({ enabled });
    await this.store.setBankNotifyEnabled(enabled);
    if (enabled) {
      await this.startListening();
      await this.ingestPending();
    } else {
      await this.stopListening();
    }
  }

  /** After a start: when capture is on in the device settings, tells the listener again and catches up. */
  async resumeIfEnabled(): Promise<void> {
    if (!(await this.store.deviceSettings()).bankNotifyEnabled) return;
    await this.bridge.setCaptureEnabled({ enabled: true });
    await this.startListening();
    await this.ingestPending();
  }

  /** Listens to the event stream, replacing an earlier subscription; each map event is ingested. */
  async startListening(): Promise<void> {
    await this.stopListening();
    this.subscription = this.bridge.listen((event) => {
      if (!isChannelMap(event)) return;
      void this.ingestMap(event).catch((e: unknown) => logStep('Уведомление банка', e));
    });
  }

  async stopListening(): Promise<void> {
    const cancel = this.subscription;
    this.subscription = undefined;
    if (cancel) await cancel();
  }

  /**
   * Drains the listener's queue into drafts; the number of drafts added. A second call while a
   * drain runs answers 0 at once. Items are taken one by one: one that is no map is skipped, one
   * that cannot be read or stored is logged and skipped, and the rest of the batch is drafted.
   * Never fails: a failed drain answers 0.
   */
  async ingestPending(): Promise<number> {
    if (this.ingestRunning) return 0;
    this.ingestRunning = true;
    try {
      const items = await this.bridge.drainQueue();
      if (!Array.isArray(items)) return 0;
      let added = 0;
      for (const item of items) {
        if (!isChannelMap(item)) continue;
        try {
          if (await this.ingestMap(item)) added++;
        } catch (e) {
          logStep('Очередь уведомлений банка', e);
        }
      }
      return added;
    } catch (e) {
      logStep('Очередь уведомлений банка', e);
      return 0;
    } finally {
      this.ingestRunning = false;
    }
  }

  private ingestMap(map: Record<string, unknown>): Promise<boolean> {
    const raw = BankNotifyRaw.fromMap(map);
    return this.ingestion.run(() => this.ingestOne(raw));
  }

  /** Drafts one notification; false when it reports no operation or was drafted or handled before. */
  private async ingestOne(raw: BankNotifyRaw): Promise<boolean> {
    if (raw.id === '') return false;
    const parsed = parseBankNotification(raw.body, raw.package, raw.title);
    if (!parsed) return false;
    if (await this.store.hasMoneyImportDraftSource(raw.id)) return false;
    const at = raw.postedAt < 1 ? this.now() : new Date(raw.postedAt);
    const id = await this.store.addMoneyImportDraft(
      parsed.amountMinor,
      parsed.kind,
      parsed.note,
      at,
      raw.package,
      `${raw.title}\n${raw.body}`.trim(),
      raw.id,
    );
    return id !== undefined;
  }

  private async ask(call: () => Promise<unknown>, fallback: unknown): Promise<unknown> {
    try {
      return await call();
    } catch {
      return fallback;
    }
  }
}
