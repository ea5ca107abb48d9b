import { useEffect, useRef } from 'react';
import { CheckSquareOffsetIcon, SparkleIcon } from '@phosphor-icons/react';
import { useAppScope } from '../../app/app-scope';
import { tr } from '../../l10n/l10n-dict';
import { logStep } from '../../utils/log';
import { EmptyState, TabScreenFrame } from '../../widgets/tab-screen';
import { TarvoCard, TarvoPill, TarvoPressable, TarvoRoundIconButton } from '../../widgets/ui-kit/ui-kit-core';
import { CalendarAllOrTodayPill, WorkspaceCalendar } from '../../widgets/workspace-calendar';
import styles from './home-screen.module.css';

// No days carry events until the task and money lists mark them.
const NO_EVENT_DAYS: ReadonlySet<string> = new Set();

/** The tasks page, with its code loaded on first opening. */
function openTasks(completedOnly: boolean) {
  void import('../tasks/tasks-screen')
    .then((m) => m.openTasksScreen(completedOnly))
    .catch((e: unknown) => logStep('Дела', e));
}

/** The assistant's chat, with its code (answerers, chain, screen) loaded on first opening. */
function openAssist() {
  void import('./assist-screen')
    .then((m) => m.openAssistScreen())
    .catch((e: unknown) => logStep('Помощник', e));
}

/**
 * The phone-calendar import offer, considered once per home screen after its first frame; the
 * sheet's code loads only when it is considered.
 */
function usePhoneImportOffer(scope: ReturnType<typeof useAppScope>) {
  const checked = useRef(false);
  useEffect(() => {
    let shown = true;
    const frame = requestAnimationFrame(() => {
      if (checked.current) return;
      checked.current = true;
      void import('../shared/phone-import-offer-sheet')
        .then((m) => m.maybeShowPhoneImportOffer(scope, () => shown))
        .catch((e: unknown) => logStep('Перенос из календаря', e));
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, [scope]);
}

/** The screen of the home tab. */
export function HomeScreen() {
  const scope = useAppScope();
  const { calendar } = scope;
  usePhoneImportOffer(scope);
  return (
    <TabScreenFrame
      title={tr('Дом')}
      gearTestId="open-settings-home"
      coachTarget="homeSettings"
      testId="home-screen"
      headerActions={[
        <CalendarAllOrTodayPill key="all-or-today" calendar={calendar} />,
        <TarvoRoundIconButton
          key="assist"
          icon={<SparkleIcon />}
          tone="accent"
          size="medium"
          semanticLabel={tr('AI-помощник')}
          testId="open-assist-home"
          onPressed={openAssist}
        />,
      ]}
    >
      <WorkspaceCalendar calendar={calendar} eventDays={NO_EVENT_DAYS} testId="home-calendar" />
      <div className={styles.tasksRow}>
        <TarvoPressable
          className={styles.tile}
          semanticLabel={tr('Дела')}
          onTap={() => openTasks(false)}
          testId="home-pulse-tasks"
        >
          <TarvoCard padding="12px 14px">
            <span className={styles.tileLabel}>
              <CheckSquareOffsetIcon size={20} aria-hidden />
              {tr('Дела')}
            </span>
          </TarvoCard>
        </TarvoPressable>
        <TarvoPill
          label={tr('Завершённые')}
          tone="oatmeal"
          onTap={() => openTasks(true)}
          testId="home-all-tasks"
        />
      </div>
      <EmptyState
        title={tr('Пока пусто')}
        text={tr('Здесь появятся долги, деньги и дела на сегодня.')}
        testId="home-empty"
      />
    </TabScreenFrame>
  );
}
