import { BankIcon, BellRingingIcon, UserCirclePlusIcon, type Icon } from '@phosphor-icons/react';
import { useCallback } from 'react';
import { tr } from '../../l10n/l10n-dict';
import type { SoftTipEvent, SoftTipKind } from '../../services/coach/coach-tours';
import { logStep } from '../../utils/log';
import { showOverlay } from '../overlay-host';
import { TarvoPressable } from '../ui-kit/pressable';
import { TarvoSheet, useAnswerSheet } from '../ui-kit/sheet';
import { TarvoPrimaryButton } from '../ui-kit/ui-kit';
import { useCoachScope, type CoachScope, type SoftTipActions } from './coach-scope';
import styles from './soft-tips.module.css';

/** How long after a save the tip is decided, so that the saving sheet has closed. */
export const SOFT_TIP_DELAY_MS = 450;

interface SoftTipCopy {
  icon: Icon;
  title: string;
  body: string;
  primary: string;
  secondary: string;
}

const COPY: Record<SoftTipKind, SoftTipCopy> = {
  notifications: {
    icon: BellRingingIcon,
    title: 'Включить уведомления?',
    body: 'Напомним о деле или сроке долга. Без доступа пуши не придут.',
    primary: 'Включить',
    secondary: 'Не сейчас',
  },
  bankPushes: {
    icon: BankIcon,
    title: 'Черновики из банка',
    body: 'Можно подставить траты из push-уведомлений банка — запись только после вашего подтверждения. SMS не читаем.',
    primary: 'В настройки',
    secondary: 'Позже',
  },
  discovery: {
    icon: UserCirclePlusIcon,
    title: 'Найти знакомых в Ворланей?',
    body: 'Нужен телефон в профиле и доступ к контактам. Поиск по желанию — можно выключить.',
    primary: 'В профиль',
    secondary: 'Позже',
  },
};

/** The primary button's action of a kind, or none while the app has no such action yet. */
function primaryAction(tips: SoftTipActions, kind: SoftTipKind): (() => unknown) | undefined {
  switch (kind) {
    case 'notifications':
      return tips.requestNotificationPermission;
    case 'bankPushes':
      return tips.openSettings;
    case 'discovery':
      return tips.localOnly?.() ? undefined : tips.openProfileSheet;
  }
}

async function bankTipsRelevant(tips: SoftTipActions): Promise<boolean> {
  try {
    return (await tips.bankNotificationsSupported?.()) === true;
  } catch {
    return false;
  }
}

/**
 * After a successful save: notes the first debt or entry, then, once the saving sheet has
 * closed, shows the tip that fits, if any. Returns at once; the work runs in the background.
 */
export function scheduleSoftTip(
  scope: CoachScope | undefined,
  event: SoftTipEvent,
  hasDueDate = false,
): void {
  if (!scope) return;
  void (async () => {
    if (event === 'debtSaved') await scope.coach.noteFirstDebtSaved();
    if (event === 'moneySaved') await scope.coach.noteFirstMoneySaved();
    await new Promise((resolve) => setTimeout(resolve, SOFT_TIP_DELAY_MS));
    if (scope.isOnScreen()) await maybeShowSoftTip(scope, event, hasDueDate);
  })().catch((e: unknown) => logStep('Подсказка', e));
}

/** `scheduleSoftTip` for the calling view's coach scope, taken while the view is on screen. */
export function useSoftTipScheduler(): (event: SoftTipEvent, hasDueDate?: boolean) => void {
  const scope = useCoachScope();
  return useCallback(
    (event: SoftTipEvent, hasDueDate = false) => scheduleSoftTip(scope, event, hasDueDate),
    [scope],
  );
}

/**
 * Decides and shows a tip: the one that fits the event, or the given kind unless it was settled.
 * A bank tip on a device that cannot capture bank notifications is marked seen without a sheet;
 * a tip whose action the app does not have yet is left for later. Completes once the sheet closed.
 */
export async function maybeShowSoftTip(
  scope: CoachScope,
  event: SoftTipEvent,
  hasDueDate = false,
  kind?: SoftTipKind,
): Promise<void> {
  const { coach } = scope;
  await coach.load();
  if (!scope.isOnScreen() || coach.activeTour !== undefined) return;
  const tip = kind === undefined ? coach.resolveSoftTip(event, hasDueDate) : kind;
  if (tip === undefined || (kind !== undefined && coach.softTipSettled(kind))) return;
  if (tip === 'bankPushes' && !(await bankTipsRelevant(scope.tips))) {
    await coach.markSoftTipSeen(tip);
    return;
  }
  if (primaryAction(scope.tips, tip) === undefined) return;
  if (!scope.isOnScreen() || !coach.canShowSoftTip) return;
  coach.claimSoftTipSession();
  await showSoftTipSheet(scope, tip);
}

/** Shows the tip's sheet; completes after it closed, in whatever way, and the tip was marked seen. */
export async function showSoftTipSheet(scope: CoachScope, kind: SoftTipKind): Promise<void> {
  await showOverlay<true>((finish) => <SoftTipSheet kind={kind} scope={scope} finish={finish} />);
  await scope.coach.markSoftTipSeen(kind);
}

function SoftTipSheet({
  kind,
  scope,
  finish,
}: {
  kind: SoftTipKind;
  scope: CoachScope;
  finish: (value?: true) => void;
}) {
  const sheet = useAnswerSheet(finish);
  const copy = COPY[kind];
  const TipIcon = copy.icon;
  const onPrimary = () => {
    sheet.close(true);
    // Called within the tap itself: the browser asks for a permission only on a user's gesture.
    const action = primaryAction(scope.tips, kind);
    if (action && scope.isOnScreen()) {
      void Promise.resolve()
        .then(action)
        .catch((e: unknown) => logStep('Подсказка', e));
    }
  };
  return (
    <TarvoSheet
      open={sheet.open}
      onOpenChange={sheet.onOpenChange}
      title={tr(copy.title)}
      titleClassName={`${styles.title} tarvo-title-medium`}
      header={<TipIcon size={40} weight="regular" className={styles.icon} aria-hidden />}
      testId="soft-tip-sheet"
    >
      <div className={styles.content} data-kind={kind}>
        <p className={`${styles.body} tarvo-body-medium`}>{tr(copy.body)}</p>
        <TarvoPrimaryButton label={tr(copy.primary)} onPressed={onPrimary} testId="soft-tip-primary" />
        <TarvoPressable className={styles.secondary} testId="soft-tip-secondary" onTap={() => sheet.close()}>
          {tr(copy.secondary)}
        </TarvoPressable>
      </div>
    </TarvoSheet>
  );
}
