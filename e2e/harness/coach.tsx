// A test page (built only for the browser tests) with the coach over the real local store and
// a reminder stand-in that records its permission requests, so that a browser test can save
// "debts" and see which soft tip shows.
import { createRoot } from 'react-dom/client';
import '../../src/theme/global.css';
import { createOpfsFiles } from '../../src/platform/files-opfs';
import { CoachController } from '../../src/services/coach/coach-controller';
import { CoachTour } from '../../src/services/coach/coach-progress';
import { openDatabaseConnection } from '../../src/services/database/browser-connection';
import { LocalStore } from '../../src/services/local-store/local-store';
import { applyAppTheme } from '../../src/theme/app-theme';
import { CoachOverlay } from '../../src/widgets/coach/coach-overlay';
import { CoachScopeProvider, useCoachScope, type SoftTipActions } from '../../src/widgets/coach/coach-scope';
import { useSoftTipScheduler } from '../../src/widgets/coach/soft-tips';
import { OverlayHost } from '../../src/widgets/overlay-host';

const calls: string[] = [];

async function main() {
  const store = await LocalStore.open({ files: createOpfsFiles(), connection: openDatabaseConnection() });
  const coach = new CoachController({ store, availableTours: new Set(CoachTour.members), track: () => {} });
  await coach.load();

  /** The in-memory reminder service: asking for the permission is only recorded. */
  const reminders = {
    requestPermission: async () => {
      calls.push('requestPermission');
    },
  };
  const tips: SoftTipActions = { requestNotificationPermission: () => reminders.requestPermission() };

  Object.assign(window, {
    coachCalls: calls,
    /** What the coach holds and what the store has. */
    tipState: async () => {
      const stored = await store.coachProgress();
      return {
        claimed: coach.softTipSessionClaimed,
        notificationsSeen: stored.notificationsTipSeen,
        firstDebt: stored.firstDebtSaved,
        tour: coach.activeTour ?? null,
      };
    },
  });

  function Fixture() {
    const schedule = useSoftTipScheduler();
    const scope = useCoachScope();
    return (
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <button data-testid="save-debt" onClick={() => schedule('debtSaved', false)}>
          debt without a due day
        </button>
        <button data-testid="save-debt-due" onClick={() => schedule('debtSaved', true)}>
          debt with a due day
        </button>
        <button data-testid="start-tour" onClick={() => void scope?.coach.restartTraining()}>
          tour
        </button>
      </div>
    );
  }

  applyAppTheme(new URLSearchParams(location.search).get('theme') === 'dark' ? 'dark' : 'light', 1);
  createRoot(document.getElementById('root')!).render(
    <CoachScopeProvider coach={coach} tips={tips}>
      <Fixture />
      <CoachOverlay />
      <OverlayHost />
    </CoachScopeProvider>,
  );
  document.body.dataset.ready = 'true';
}

void main();
