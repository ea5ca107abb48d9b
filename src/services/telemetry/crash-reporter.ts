import { isJsonObject, readJsonFile, writeJsonFile } from '../../platform/files';
import { logStep } from '../../utils/log';
import {
  BackgroundWork,
  clip,
  postQueue,
  quietReportingDeps,
  SerialSaver,
  SingleSender,
  type ReportingDeps,
} from './reporting';
import { TestTelemetry } from './test-telemetry';

export const CRASH_QUEUE_FILE = 'crash_reports_v1.json';
export const CRASHES_PATH = '/app/admin/api/v1/crashes';
export const CRASH_QUEUE_LIMIT = 40;
const CRASH_TIMEOUT_MS = 12_000;

/** One queued crash, its members in the order they are sent. */
export interface CrashRecord {
  ts: string;
  source: string;
  message: string;
  stack: string;
}

/** An error handler of the app: the error, its stack when known, and where it came from. */
export type CrashHook = (error: unknown, stack: string | undefined, source: string) => void;

function errorText(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

function stackText(error: unknown, stack: string | undefined): string {
  if (stack) return stack;
  if (error instanceof Error && error.stack) return error.stack;
  return new Error('stack').stack ?? '';
}

/**
 * Catches the app's uncaught errors, keeps the newest 40 in "crash_reports_v1.json" in the support
 * directory and posts them to the maker's web service. Shows nothing and never fails its callers.
 */
export class CrashReporter {
  private static shared: CrashReporter | undefined;
  private static configured = false;

  /** The process-wide reporter; until `CrashReporter.configure` runs, one that records and never sends. */
  static get instance(): CrashReporter {
    return (CrashReporter.shared ??= new CrashReporter(quietReportingDeps()));
  }

  /** Makes the process-wide reporter over the app's parts (once; later calls answer the first). */
  static configure(deps: ReportingDeps): CrashReporter {
    if (!CrashReporter.configured || !CrashReporter.shared) {
      CrashReporter.shared = new CrashReporter(deps);
      CrashReporter.configured = true;
    }
    return CrashReporter.shared;
  }

  readonly telemetry: TestTelemetry;
  private readonly crashes: CrashRecord[] = [];
  private loading: Promise<void> | undefined;
  private hooksInstalled = false;
  private readonly saver: SerialSaver;
  private readonly work = new BackgroundWork();
  private readonly sender = new SingleSender(() => this.sendQueue());

  constructor(private readonly deps: ReportingDeps) {
    this.telemetry = new TestTelemetry(deps);
    this.saver = new SerialSaver(() =>
      writeJsonFile(this.deps.files, 'support', CRASH_QUEUE_FILE, this.crashes),
    );
  }

  /** The queued records, oldest first (a copy). */
  get queued(): CrashRecord[] {
    return [...this.crashes];
  }

  /**
   * Adds the reporter to the app's error handlers (window errors, rejected promises, React
   * render errors, boot failures), beside the handlers already there; a second call does nothing.
   * Each error is recorded with the tag its handler gives ("zone", "render", "boot").
   */
  installHooks(addHook: (hook: CrashHook) => unknown): void {
    if (this.hooksInstalled) return;
    this.hooksInstalled = true;
    addHook((error, stack, source) => void this.record(error, stack, source));
  }

  /** Queues an error and starts a flush. Never fails. */
  record(error: unknown, stack: string | undefined, source: string): Promise<void> {
    return this.work.track(this.recordNow(error, stack, source));
  }

  /**
   * Posts the queue; records stay queued on any failure. During a running send it waits for
   * that send and posts once more. Never fails.
   */
  flush(): Promise<void> {
    return this.work.track(this.sender.run());
  }

  /** Answers once every write and send started so far has finished. */
  settled(): Promise<void> {
    return this.work.settled();
  }

  private async recordNow(error: unknown, stack: string | undefined, source: string): Promise<void> {
    try {
      await this.ensureLoaded();
      const now = this.deps.now?.() ?? new Date();
      this.crashes.push({
        ts: now.toISOString(),
        source,
        message: clip(errorText(error), 500),
        stack: clip(stackText(error, stack), 8000),
      });
      if (this.crashes.length > CRASH_QUEUE_LIMIT) {
        this.crashes.splice(0, this.crashes.length - CRASH_QUEUE_LIMIT);
      }
      await this.saveQueue();
    } catch (e) {
      logStep('crash record', e);
    }
    void this.flush();
  }

  private async sendQueue(): Promise<void> {
    try {
      await this.ensureLoaded();
      const sent = await postQueue(
        this.deps,
        CRASHES_PATH,
        this.crashes,
        CRASH_TIMEOUT_MS,
        async (batch, token) => {
          const installId = await this.telemetry.installId();
          const deviceModel = await this.telemetry.deviceModel();
          const pkg = await this.telemetry.packageVersion();
          return {
            install_id: installId,
            platform: 'android',
            app_version: pkg.version,
            app_build: pkg.build,
            device_model: deviceModel,
            crashes: batch,
            key: token,
          };
        },
      );
      if (sent) await this.saveQueue();
    } catch (e) {
      logStep('crash flush', e);
    }
  }

  private ensureLoaded(): Promise<void> {
    this.loading ??= (async () => {
      const value = await readJsonFile(this.deps.files, 'support', CRASH_QUEUE_FILE);
      if (!Array.isArray(value)) return;
      const stored: CrashRecord[] = [];
      for (const item of value) {
        if (!isJsonObject(item)) continue;
        stored.push({
          ts: String(item.ts ?? ''),
          source: String(item.source ?? ''),
          message: String(item.message ?? ''),
          stack: String(item.stack ?? ''),
        });
      }
      // Records from an earlier run are older than any recorded before the file was read.
      this.crashes.unshift(...stored);
      if (this.crashes.length > CRASH_QUEUE_LIMIT) {
        this.crashes.splice(0, this.crashes.length - CRASH_QUEUE_LIMIT);
      }
    })().catch((e: unknown) => logStep('crash queue read', e));
    return this.loading;
  }

  private async saveQueue(): Promise<void> {
    try {
      await this.saver.save();
    } catch (e) {
      logStep('crash queue write', e);
    }
  }
}
