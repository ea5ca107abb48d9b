import { logStep } from '../../utils/log';
import { CrashReporter } from './crash-reporter';
import { ProductAnalytics, type AnalyticsDeps } from './product-analytics';
import { TestTelemetry, type HeartbeatStore } from './test-telemetry';

/** The store as the start-up report sees it: the heartbeat reads the user's own profile when it can. */
export type ReportingStore = object & Partial<HeartbeatStore>;

export interface Reporting {
  readonly crashes: CrashReporter;
  readonly analytics: ProductAnalytics;
  /**
   * The start-up's reporting step, after the first frame: start the usage reporter, send one
   * heartbeat, then flush the usage and crash queues. Never fails.
   */
  reportAfterStart(store: object): Promise<void>;
}

/** Makes the app's crash and usage reporters (once per process) over the given parts. */
export function configureReporting(deps: AnalyticsDeps): Reporting {
  const crashes = CrashReporter.configure(deps);
  const analytics = ProductAnalytics.configure(deps);
  return {
    crashes,
    analytics,
    async reportAfterStart(store: ReportingStore) {
      try {
        analytics.ensureStarted();
        const localProfile =
          typeof store.localProfile === 'function' ? store.localProfile.bind(store) : undefined;
        // Until the store knows the user's profile, the heartbeat names none.
        const heartbeatStore: HeartbeatStore = { localProfile: localProfile ?? (async () => ({ id: '' })) };
        await new TestTelemetry(deps).ping(heartbeatStore);
        await analytics.flush();
        await crashes.flush();
      } catch (e) {
        logStep('Телеметрия после старта', e);
      }
    },
  };
}
