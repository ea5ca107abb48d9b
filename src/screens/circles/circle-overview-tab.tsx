/*
 * Draws a circle's overview from the screen's current state and passes what the user does on to
 * the actions object. It keeps no copy of the circle: money, dates, roles and settlements are read
 * from the state on each render, so a change shows once the screen hands down a new state. The
 * permissions, the shared-guest flag and the local-only mode are turned into a few booleans first,
 * and the markup then uses these to show, hide or disable its blocks. Most handlers start an
 * action without waiting for it; the swipe on a member waits, because the row needs an answer.
 */
import { AirplaneTiltIcon, BriefcaseIcon, HouseIcon, PencilSimpleIcon } from '@phosphor-icons/react';
import { tr, trf } from '../../l10n/l10n-dict';
import { CircleKind, CircleMemberRole } from '../../types/circle-enums';
import { formatDay } from '../../utils/dates';
import { formatMoney } from '../../utils/money';
import { CirclePollsSection } from '../../widgets/circle-polls-section';
import { PersonAvatar } from '../../widgets/person-avatar';
import { SettingsPillSwitch } from '../../widgets/settings-menu';
import { SwipeableRow } from '../../widgets/swipeable-row';
import { LocalOnlyNote, useLocalOnly } from '../settings/local-only-note';
import type { CircleActions } from './circle-detail-actions';
import { circleSpentMinor, type CircleScreenState } from './circle-detail-state';
import styles from './circle-detail-screen.module.css';

/**
 * Looked up by the circle's kind, with no fallback. A new kind needs an entry here, since React
 * cannot render an undefined component and the whole segment would fail with it.
 */
const KIND_ICONS = {
  trip: AirplaneTiltIcon,
  family: HouseIcon,
  work: BriefcaseIcon,
} as const;

/** The group segment: the circle card, the organizer's tools, the polls, the members, the settlement. */
export function CircleOverviewTab({ state, actions }: { state: CircleScreenState; actions: CircleActions }) {
  // A shared guest is not offered the transfer of the organizer role, and gets the button for
  // leaving shared access at the bottom.
  const { detail, permissions, sharedGuest } = state;
  // Worked out once in minor units, so the budget text and the overspending mark below rest on the
  // same number.
  const spent = circleSpentMinor(state);
  // Decides more than the budget line: the same flag opens the role change on the member rows, so
  // loosening it loosens both.
  const canEditBudget = permissions.canEditBudgetPlan;
  // Rests on the role alone, while the flag for managing below also asks for an active membership.
  const isOrganizer = permissions.role === 'owner';
  // Without a backend nobody can be invited or take over, and the number finds nobody.
  const localOnly = useLocalOnly();
  // An active owner or coordinator. It gives the poll controls and the button for adding a member,
  // but not the organizer's card, which a coordinator doesn't see.
  const manages = permissions.active && (permissions.role === 'owner' || permissions.role === 'coordinator');
  const KindIcon = KIND_ICONS[detail.kind];
  // A budget of 0 counts as not set, so it is never exceeded. Spending exactly the budget is still
  // within it: with a budget of 50000, a spent sum of 50000 gives false and 50001 gives true.
  const over = detail.budgetMinor > 0 && spent > detail.budgetMinor;
  // Three cases: with a budget, spent out of planned, both in the circle's currency; without one,
  // an invitation to set it for those who may; for the others, a plain note that there is none.
  // The button is disabled in that last case, so the text must not ask for a tap.
  const budgetText =
    detail.budgetMinor > 0
      ? trf('{spent} из {budget}', {
          spent: formatMoney(spent, detail.currency),
          budget: formatMoney(detail.budgetMinor, detail.currency),
        })
      : canEditBudget
        ? tr('Задать бюджет')
        : tr('Бюджет не задан');
  // The start date decides: when it is null the prompt shows, even if an end date is present. A
  // start without an end gives a single day, and with both the two days are joined by a dash.
  const datesText =
    detail.startOn === null
      ? tr('Даты не заданы · нажмите, чтобы задать')
      : formatDay(detail.startOn, 'dmy') + (detail.endOn ? ` – ${formatDay(detail.endOn, 'dmy')}` : '');
  // Voting has a wider rule than managing: an active member of whatever role except viewer may
  // vote, while creating, closing and deleting polls go by the managing flag. The settlement card
  // needs both the split switched on and at least one transfer to list, so an even circle shows no
  // empty card.
  return (
    <div className={styles.column} data-testid="circle-overview">
      <div className={styles.card}>
        <span className={styles.kind}>
          <KindIcon size={22} aria-hidden />
          {CircleKind.label(detail.kind)}
        </span>
        <p className={styles.caption}>{tr('Бюджет')}</p>
        <button
          type="button"
          className={`${styles.line} ${over ? styles.over : ''}`}
          data-testid="circle-budget"
          data-over={over}
          disabled={!canEditBudget}
          onClick={canEditBudget ? () => void actions.editBudget() : undefined}
        >
          {budgetText}
          {canEditBudget && <PencilSimpleIcon size={16} aria-hidden />}
        </button>
        <button
          type="button"
          className={styles.line}
          data-testid="circle-dates"
          onClick={() => void actions.editDates()}
        >
          {datesText}
        </button>
      </div>
      {isOrganizer && (
        <div className={styles.card} data-testid="circle-organizer">
          <div className={styles.switchRow}>
            <span className={styles.switchTexts}>
              <span>{tr('Разделить траты')}</span>
              <span className={styles.caption}>{tr('Итог расчётов между участниками')}</span>
            </span>
            <SettingsPillSwitch
              value={detail.splitExpensesEnabled}
              label={tr('Разделить траты')}
              testId="circle-split"
              onChanged={(v) => void actions.toggleSplit(v)}
            />
          </div>
          <div className={styles.buttons}>
            {!sharedGuest && !localOnly && (
              <button
                type="button"
                className={styles.textButton}
                data-testid="circle-transfer"
                onClick={() => void actions.transferOrganizer()}
              >
                {tr('Передать организатора')}
              </button>
            )}
            {!localOnly && (
              <button
                type="button"
                className={styles.textButton}
                data-testid="circle-qr"
                onClick={() => void actions.sharePublicCodeQr()}
              >
                {tr('QR профиля')}
              </button>
            )}
            <button
              type="button"
              className={styles.textButton}
              data-testid="circle-pdf"
              onClick={() => void actions.exportGroupPdf()}
            >
              PDF
            </button>
          </div>
        </div>
      )}
      <CirclePollsSection
        polls={detail.polls}
        canManage={manages}
        canVote={permissions.active && permissions.role !== 'viewer'}
        onCreate={() => void actions.createPoll()}
        onVote={(poll, option) => void actions.votePoll(poll, option)}
        onClose={(poll) => void actions.closePoll(poll)}
        onDelete={(poll) => void actions.deletePoll(poll)}
      />
      <div className={styles.membersHeader}>
        <h2 className={styles.sectionTitle}>{tr('Участники')}</h2>
        {manages && !localOnly && (
          <button
            type="button"
            className={styles.textButton}
            data-testid="circle-add-member"
            onClick={() => void actions.addMember()}
          >
            {tr('Добавить')}
          </button>
        )}
      </div>
      <ul className={styles.members} data-testid="circle-members">
        {detail.members
          .filter((m) => m.status !== 'declined')
          .map((m) => {
            // The owner's row is never tappable, so the owner's role can't be changed from here.
            // It passes by the transfer action instead.
            const tappable = canEditBudget && m.role !== 'owner';
            // Built apart from the swipe wrapper, so the row looks the same whether or not it can
            // be swiped. A row that can't be tapped stays a disabled button with no handler.
            const row = (
              <button
                type="button"
                className={styles.member}
                disabled={!tappable}
                data-testid={`circle-member-row-${m.memberId}`}
                onClick={tappable ? () => void actions.changeMemberRole(m) : undefined}
              >
                <PersonAvatar name={m.name} photoPath={m.avatarUrl} size={40} />
                <span className={styles.memberTexts}>
                  <span className={styles.memberName} dir="auto">
                    {m.name}
                  </span>
                  <span className={styles.role}>{CircleMemberRole.label(m.role)}</span>
                </span>
                {m.status === 'pending' && <span className={styles.chip}>{tr('Ожидает')}</span>}
              </button>
            );
            // The owner's row gets no swipe action at all. The other members' rows do, whoever is
            // looking, and the action called on the swipe covers both removing a member and
            // leaving.
            return (
              <li key={m.memberId}>
                <SwipeableRow
                  testId={`circle-member-${m.memberId}`}
                  endToStart={
                    m.role === 'owner'
                      ? undefined
                      : {
                          label: tr('Удалить'),
                          color: '#dc2626',
                          // The row always springs back: the screen reloads after the action.
                          confirm: async () => {
                            // Awaited so that the row holds its answer back until the action is
                            // over.
                            await actions.removeOrLeaveMember(m);
                            return false;
                          },
                          // Has nothing to do, because the answer above never lets the row be
                          // dismissed. The list loses a member through the reloaded state, not
                          // through the swipe.
                          onDismissed: () => undefined,
                        }
                  }
                >
                  {row}
                </SwipeableRow>
              </li>
            );
          })}
      </ul>
      {localOnly && <LocalOnlyNote testId="circle-local-only" />}
      {detail.splitExpensesEnabled && detail.settlements.length > 0 && (
        <div className={styles.card} data-testid="circle-settlement">
          <h2 className={styles.sectionTitle}>{tr('Итог расчётов')}</h2>
          {detail.settlements.map((s, i) => (
            <p key={i} className={styles.settlement} dir="auto">
              {`${s.fromName} → ${s.toName}: ${formatMoney(s.amountMinor, detail.currency)}`}
            </p>
          ))}
        </div>
      )}
      {sharedGuest && (
        <button
          type="button"
          className={styles.leave}
          data-testid="circle-leave"
          onClick={() => void actions.leaveShared()}
        >
          {tr('Выйти из совместного доступа')}
        </button>
      )}
    </div>
  );
}
