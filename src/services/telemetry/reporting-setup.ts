import { logStep } from '../../utils/log';
import { CrashReporter } from './crash-reporter';
import { ProductAnalytics, type AnalyticsDeps } from './product-analytics';
import { TestTelemetry, type HeartbeatStore } from './test-telemetry';

/** The store as the start-up report sees it: the heartbeat needs the user's own profile. */
export type ReportingStore = Partial<HeartbeatStore>;

export interface Reporting {
  readonly crashes: CrashReporter;
  readonly analytics: ProductAnalytics;
  /**
   * The start-up's reporting step, after the first frame: start the usage reporter, send one
   * heartbeat, then flush the usage and crash queues. Never fails.
   */
  reportAfterStart(store: ReportingStore): Promise<void>;
}

/** Makes the app's crash and usage reporters (once per process) over the given parts. */
export function configureReporting(deps: AnalyticsDeps): Reporting {
  const crashes = CrashReporter.configure(deps);
  const analytics = ProductAnalytics.configure(deps);
  return {
    crashes,
    analytics,
    async reportAfterStart(store) {
      try {
        analytics.ensureStarted();
        const localProfile = store.localProfile?.bind(store);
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
