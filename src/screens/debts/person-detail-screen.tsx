/*
 * Draws one debt from a single loaded detail and turns taps into store calls, sheets or other
 * pages. The handlers are rebuilt at each draw around the detail that draw holds; one that must
 * see the outcome of its own change waits for `screen.settled()` and then reads
 * `screen.current()`. The sign of the balance says who owes whom and decides the wording and which
 * actions are offered. Store and sheet actions reach the buttons through `run`, which starts them
 * in the screen's flow. The components below the page hold no state; the timeline and the change
 * log share one row layout.
 */
import { useCallback, useState } from 'react';
import { useAppScope } from '../shared/app-scope';
import { tr, trf } from '../../l10n/l10n-dict';
import {
  DebtClosed,
  type DebtAttachmentView,
  type DebtOperationView,
  type PersonDetail,
} from '../../types/debt-models';
import type { DateFormatKind } from '../../types/settings';
import { asDay, formatDay } from '../../utils/dates';
import { debtDueReason, debtReturnForecastLabel, isDebtOverdue } from '../../utils/debt-due';
import { historyLine, operationTitle, type HistoryEventView } from '../../utils/debt-history-labels';
import { StateError } from '../../utils/errors';
import { interestDealLabel } from '../../utils/interest';
import { formatMoney, formatMoneyOrTooLarge, minorOrNull } from '../../utils/money';
import { CloseDebtConfirmDialog } from '../../widgets/close-debt-dialog';
import { showDueDayPicker } from '../../widgets/date-field';
import { DebtProgressBar } from '../../widgets/debt-progress-bar';
import { LoadingPlaceholder } from '../../widgets/loading-placeholder';
import { pushPage } from '../../widgets/page-stack';
import { PersonAvatar } from '../../widgets/person-avatar';
import { AddReceiptTile, ReceiptThumb } from '../../widgets/receipt-thumb';
import { askChoice, confirm } from '../../widgets/prompts';
import { TarvoPrimaryButton, TarvoSecondaryButton } from '../../widgets/ui-kit/ui-kit';
import { AddDebtSheet } from '../shared/add-debt-sheet';
import { EditDebtSheet } from '../shared/edit-debt-sheet';
import { openRemindSheet } from './remind-sheet';
import { RepaySheet } from './repay-sheet';
import { DEBT_READS } from '../shared/screen-reads';
import { useScreenData, useScreenFlow, useStoreAction } from '../shared/screen-data';
import styles from './person-detail-screen.module.css';
import { PageBack } from '../../widgets/page-header';

/** The most receipts a card holds; the store refuses more with the same text. */
const MAX_RECEIPTS = 5;
/**
 * Does double duty: it is the message shown here and the text `addReceipt` compares with the
 * store's error. Change it together with the store's wording and with `MAX_RECEIPTS`, whose number
 * it spells out.
 */
const TOO_MANY_RECEIPTS = 'Можно до 5 чеков';
/** Operations the collapsed timeline shows. */
const COLLAPSED_OPERATIONS = 5;

/**
 * Pushes the debt card of `debtId` over the tabs. Answers `DebtClosed` when the user closed the
 * card there, and nothing when they went back.
 */
export function openPersonDetail(debtId: string): Promise<DebtClosed | undefined> {
  // `pop` is the page's way to answer: the back button calls it without a value, a successful
  // close with a `DebtClosed`.
  return pushPage<DebtClosed>((pop) => <PersonDetailScreen debtId={debtId} pop={pop} />);
}

type ReceiptChoice = 'gallery' | 'camera';

/**
 * The page of one debt card: where it stands, its receipts, its timeline and change log, and
 * every action on it. It loads everything with one store call and keeps nothing between loads;
 * it starts no sync run.
 */
export function PersonDetailScreen({ debtId, pop }: { debtId: string; pop: (value?: DebtClosed) => void }) {
  const scope = useAppScope();
  const { store } = scope;
  const flow = useScreenFlow();
  // Passed to the dialogs below so that they are tied to this page's flow.
  const { signal } = flow;
  const [showAll, setShowAll] = useState(false);
  /** The content has scrolled under the header bar, which then shows its edge and the name. */
  const [scrolled, setScrolled] = useState(false);
  // A failed load keeps what the page shows, and back still leaves it.
  const load = useCallback(() => store.loadPersonDetail(debtId), [store, debtId]);
  // `settled` and `current` of this object are what the handlers use after an await, when the
  // values of their own draw may be out of date.
  const screen = useScreenData(load, DEBT_READS);
  const detail = screen.data;
  const { runStoreAction } = useStoreAction(screen);

  // Stands after the last hook on purpose: React needs the same hooks at each draw, so a new hook
  // must go above this return.
  if (detail === undefined) {
    // The brand-blue indicator, after a short pause so that a quick load never flickers.
    return <LoadingPlaceholder />;
  }

  // From here on the handlers close over the card as this draw saw it. That is right for a tap,
  // but the values do not change under a handler that is still waiting.
  const card = detail;
  // The sign carries the direction: 150000 means the person owes the user that many minor units,
  // -150000 means the user owes them, and 0 means nothing is outstanding. Amounts are therefore
  // shown through `Math.abs`, with the direction put into words.
  const balance = card.balanceMinor;
  const completed = card.status === 'completed';
  const overdue = card.overdue;

  /** The person's profile over the card; what changed there shows once it is left. */
  const openContact = async () => {
    // An empty id means there is no profile to open, so the tap does nothing.
    if (card.personId === '') return;
    // The profile's code (which opens cards itself) loads on first use.
    const { openContactProfile } = await flow.step(import('../contacts/contact-profile-screen'));
    await openContactProfile(card.personId);
  };

  // Adds to this very card: the id is given, the name is locked and the sheet asks for the amount
  // only. A positive balance keeps the "owedToMe" side; otherwise the sheet opens on "iOwe".
  const addAmount = async () => {
    await AddDebtSheet.open(balance >= 1 ? 'owedToMe' : 'iOwe', {
      amountOnly: true,
      lockedName: card.name,
      debtId: card.debtId,
    });
  };

  // Leaves the page only after the store has closed the card. The reminder switch the store
  // answers with travels in the `DebtClosed`, so the screen underneath can offer an undo that
  // restores it. On failure the page stays and shows a snack.
  const close = async () => {
    let reminderWasEnabled: boolean;
    try {
      reminderWasEnabled = await flow.step(store.closeDebt(debtId));
    } catch {
      flow.snack(tr('Не получилось закрыть. Попробуйте ещё раз'));
      return;
    }
    pop(new DebtClosed(debtId, reminderWasEnabled));
  };

  // Records a repayment and then reacts to the balance it left. Three outcomes follow: nothing
  // outstanding, the direction turned round, or the same side with a changed amount.
  const repay = async () => {
    if (balance === 0) return;
    // The sheet works with an amount that has no sign, so the direction goes separately: a balance
    // of -5000 is passed as 5000 outstanding with `owedToMe` false.
    const saved = await RepaySheet.open({
      currency: card.currency,
      debtId,
      personName: card.name,
      outstandingMinor: Math.abs(balance),
      owedToMe: balance >= 1,
    });
    if (!saved) return;
    // `card` and `balance` still hold the values from before the repayment. Waiting for the reload
    // to settle and then asking the screen gives the stored result; without the wait the
    // comparison below could use the old balance.
    await flow.step(screen.settled());
    const loaded = screen.current();
    if (loaded === undefined) return;
    // From a balance of 10000, repaying 10000 leaves 0 and asks whether to close; a result of
    // -2000 has the other sign and says that the user now owes; 6000 keeps the sign and only
    // confirms the repayment.
    const next = loaded.balanceMinor;
    if (next === 0) {
      // "Остаток ноль": dismissing keeps the card as it is.
      const settle = await confirm({
        title: tr('Остаток ноль'),
        text: tr('Карточку можно закрыть — или оставить как есть.'),
        testId: 'settle-dialog',
        no: { label: tr('Пока оставить'), testId: 'settle-keep' },
        yes: { label: tr('Закрыть'), testId: 'settle-close' },
        signal,
      });
      // Goes through the same `close` as the button, but without its confirmation, since the
      // dialog has just asked.
      if (settle) await close();
    } else if (Math.sign(next) !== Math.sign(balance)) {
      flow.snack(next > 0 ? tr('Теперь вам должны') : tr('Теперь вы должны'));
    } else {
      flow.snack(tr('Возврат записан'));
    }
  };

  const sendInvoice = async () => {
    // An invoice makes sense only towards someone who owes the user. The button is hidden
    // otherwise, and this check holds the rule for the handler too.
    if (balance < 1) return;
    // The invoice sheet and its preview load on first use.
    const { InvoiceComposeSheet } = await flow.step(import('../shared/invoice-compose-sheet'));
    await InvoiceComposeSheet.open({
      currency: card.currency,
      dateFormat: card.dateFormat,
      title: tr('Возврат долга'),
      personId: card.personId,
      personName: card.name,
      debtId: card.debtId,
      initialAmountMinor: balance,
      initialDue: card.dueDate,
      offerMarkPaid: true,
    });
  };

  // The page already holds the full detail, so the sheet opens without another read.
  const edit = async () => {
    await EditDebtSheet.open(card);
  };

  // The dialog needs only the balance and its currency, not the whole card. Anything but a yes
  // leaves the card open.
  const confirmClose = async () => {
    const yes = await flow.step(
      CloseDebtConfirmDialog.askClose({ balanceMinor: balance, currency: card.currency }),
    );
    if (yes) await close();
  };

  // Passes no reminder value: that is known only right after a close, and this card may have been
  // completed long ago. The page stays open instead of popping.
  const restore = () =>
    runStoreAction(() => store.restoreDebt(debtId), {
      failure: tr('Не получилось восстановить. Попробуйте ещё раз'),
      then: () => flow.snack(tr('Восстановлено')),
      flow,
    });

  // Turns the debt round when it was entered on the wrong side. With a zero balance there is no
  // side to swap, and a completed card has to be restored first.
  const invertDirection = async () => {
    if (completed || balance === 0) return;
    await runStoreAction(() => store.invertDebtDirection(debtId), {
      failure: tr('Не получилось сменить направление'),
      flow,
    });
  };

  const setPromisedDate = async () => {
    if (completed) return;
    // The picker starts from the best date known: the promised day, else the due date, else today.
    // A card due on the 10th with a promise for the 15th opens on the 15th.
    const day = await flow.step(
      showDueDayPicker({
        initial: asDay(card.promisedAt ?? card.dueDate ?? new Date()),
        helpText: tr('Дата возврата'),
      }),
    );
    // Leaving the picker changes nothing. Taking a date away is a separate action,
    // `clearPromisedDate`, which writes null.
    if (day === undefined) return;
    await runStoreAction(() => store.setPromisedDate(debtId, day), { flow });
  };

  const clearPromisedDate = () => runStoreAction(() => store.setPromisedDate(debtId, null), { flow });

  // Checks the limit before asking for a source, so the user does not pick a photo that cannot be
  // kept. With 4 receipts the question appears; with 5 only the snack does.
  const addReceipt = async () => {
    if (card.attachments.length >= MAX_RECEIPTS) {
      flow.snack(tr(TOO_MANY_RECEIPTS));
      return;
    }
    const choice = await askChoice<ReceiptChoice>({
      title: tr('Чек'),
      testId: 'receipt-sheet',
      options: [
        { value: 'gallery', label: tr('Из галереи'), testId: 'receipt-gallery' },
        { value: 'camera', label: tr('Снять фото'), testId: 'receipt-camera' },
      ],
      signal,
    });
    if (choice === undefined) return;
    const picker = scope.photoPicker;
    // Picking happens inside the store action, so a failing camera or gallery is reported by the
    // same `failure` text as a failed save.
    await runStoreAction(
      async () => {
        const path = await flow.step(choice === 'camera' ? picker.fromCamera() : picker.fromGallery());
        // No path means the user left the picker; nothing is stored and no error appears.
        if (path !== undefined) await store.addAttachment(debtId, path);
      },
      {
        // The store's refusal is recognised by its exact message, which covers a limit reached
        // there although the count on this page still allowed one more. Other errors get the
        // general text.
        failure: (e) =>
          e instanceof StateError && e.message === TOO_MANY_RECEIPTS
            ? tr(TOO_MANY_RECEIPTS)
            : tr('Не получилось сохранить чек. Попробуйте ещё раз'),
        flow,
      },
    );
  };

  // Shows the receipt large, with removal as the single option; closing the sheet just ends the
  // viewing.
  const openReceipt = async (attachment: DebtAttachmentView) => {
    const choice = await askChoice<'remove'>({
      title: tr('Чек'),
      testId: 'receipt-view-sheet',
      lead: (
        <div className={styles.receiptLarge}>
          <ReceiptThumb path={attachment.fileUrl} size={160} />
        </div>
      ),
      options: [{ value: 'remove', label: tr('Убрать'), testId: 'receipt-remove' }],
      signal,
    });
    // The sheet may have been open for a while, so the screen is asked once more whether it still
    // has a loaded card before anything is removed.
    if (choice !== 'remove' || screen.current() === undefined) return;
    await runStoreAction(() => store.removeAttachment(attachment.id, debtId), {
      failure: tr('Не получилось убрать чек. Попробуйте ещё раз'),
      flow,
    });
  };

  const remind = () =>
    openRemindSheet({
      detail: card,
      // Two lifetimes meet here, the sheet's and the page's, and either may end during a wait. The
      // sheet is therefore checked before the store call and again between the steps, while
      // `flow.step` covers the page. Waiting for `settled` lets the sheet read the new switch
      // through `latest` once this resolves.
      onToggle: async (enabled, sheet) => {
        sheet.check();
        await flow.step(store.setReminderEnabled(debtId, enabled));
        sheet.check();
        await flow.step(screen.settled());
      },
      // A function and not a value: the sheet stays open across reloads, and `detail` keeps the
      // card as it was when the sheet opened.
      latest: () => screen.current(),
      flow,
      launcher: scope.messengerLauncher,
      liveChecks: scope.sync?.liveChecks,
      readProfile: () => store.localProfile(),
    });

  // Turns an action into a tap handler: each tap starts the action in the page's flow and drops
  // the promise, since a click handler has no one to hand it to. The actions rely on this wrapper
  // when they call `flow.step`, so a new button should use it as well.
  const run = (action: () => Promise<unknown>) => () => void flow.run(action)();

  // The last argument tells the label whether a promised day is set on the card.
  const reason = debtDueReason(card.dueDate, card.dateFormat, card.promisedAt !== null);
  // A card with no open slices counts as one as well, so the breakdown appears from two slices up.
  const oneSlice = card.openSlices.length <= 1;
  // With several slices no single date speaks for the whole debt, so the line names the side
  // instead, as it does when there is no reason text. A card with slices due in May and June reads
  // "Мне должны" for a positive balance and "Мой долг" otherwise; the dates stand in the
  // breakdown.
  const dueLine = reason !== '' && oneSlice ? reason : balance >= 1 ? tr('Мне должны') : tr('Мой долг');
  // A closed card makes no forecast: the rule would call a card paid long ago due today.
  const forecast = completed ? undefined : debtReturnForecastLabel(card.dueDate, overdue);
  const overdueClass = overdue ? styles.overdue : '';

  // In the two lines about interest and deposit loss, null is an amount that could not be
  // expressed, not zero: `?? 1` keeps the line visible and the formatter gets the null, while 0
  // hides it. The interest line shows debt plus interest, so 5000 extra on a balance of -100000
  // gives 105000. The sum is made in `BigInt` because two large numbers could lose precision when
  // added as ordinary ones.
  return (
    <div className={styles.page} data-testid="person-detail" data-debt-id={debtId}>
      <div className={styles.header} data-testid="person-header" data-scrolled={scrolled}>
        <PageBack testId="person-back" onBack={() => pop()} />
        {/* The name stands in the bar once the page's own heading has scrolled under it. */}
        <p className={styles.headerTitle} aria-hidden dir="auto">
          {card.name}
        </p>
      </div>
      <div className={styles.scroll} onScroll={(e) => setScrolled(e.currentTarget.scrollTop > 0)}>
        <div className={styles.column}>
          <button
            type="button"
            className={styles.avatarButton}
            aria-label={`${card.name}, ${tr('К контакту')}`}
            data-testid="person-avatar-link"
            onClick={run(openContact)}
          >
            <PersonAvatar name={card.name} photoPath={card.avatarUrl} size={72} overdue={overdue} />
          </button>
          <button
            type="button"
            className={styles.nameBlock}
            data-testid="person-edit-contact"
            onClick={run(openContact)}
          >
            <h1 className={`${styles.name} tarvo-headline-small`}>{card.name}</h1>
            <span className={styles.contactLink}>{tr('К контакту →')}</span>
          </button>
          <p className={`${styles.amount} ${overdueClass}`} data-testid="person-amount">
            {formatMoney(Math.abs(balance), card.currency)}
          </p>
          {(card.agreedExtraMinor ?? 1) >= 1 && (
            <p className={styles.mutedLine} data-testid="person-interest">
              {trf('с процентами · {amount}', {
                amount: formatMoneyOrTooLarge(
                  card.agreedExtraMinor === null
                    ? null
                    : minorOrNull(BigInt(card.agreedExtraMinor) + BigInt(Math.abs(balance))),
                  card.currency,
                ),
              })}
            </p>
          )}
          {balance >= 1 && (card.depositLossMinor ?? 1) >= 1 && (
            <p className={styles.mutedLine} data-testid="person-deposit-loss">
              {trf('на вкладе не дополучили {amount}', {
                amount: formatMoneyOrTooLarge(card.depositLossMinor, card.currency),
              })}
            </p>
          )}
          <StatusBadge detail={card} />
          {forecast !== undefined && (
            <p className={styles.forecast} data-testid="person-forecast">
              {forecast}
            </p>
          )}
          {!completed && balance !== 0 && (
            <button
              type="button"
              className={styles.linkButton}
              data-testid="invert-debt-direction"
              onClick={run(invertDirection)}
            >
              {balance > 0 ? tr('На самом деле я должен →') : tr('На самом деле мне должны →')}
            </button>
          )}
          {oneSlice && <DebtProgressBar loanMinor={card.loanMinor} balanceMinor={balance} />}
          <p className={`${styles.dueLine} ${overdueClass}`} data-testid="person-due-line">
            {dueLine}
          </p>
          {!oneSlice && (
            <section className={styles.section} data-testid="debt-slices">
              <h2 className={styles.heading}>{tr('Разбор долга')}</h2>
              {card.openSlices.map((s, i) => (
                <div key={i} className={styles.sliceRow} data-testid="debt-slice">
                  <span>
                    {s.dueDate === null
                      ? tr('Без срока')
                      : trf('до {date}', { date: formatDay(s.dueDate, card.dateFormat) })}
                  </span>
                  <strong>{formatMoney(s.amountMinor, card.currency)}</strong>
                </div>
              ))}
            </section>
          )}
          {(card.promisedNote ?? '').trim() !== '' && (
            <p className={styles.smallMuted} data-testid="person-promised-note">
              {card.promisedNote}
            </p>
          )}
          {(card.note ?? '').trim() !== '' && (
            <p className={`${styles.note} tarvo-body-large`} data-testid="person-note">
              {card.note}
            </p>
          )}
          <div className={styles.actions}>
            {completed ? (
              <>
                <TarvoPrimaryButton
                  label={tr('Восстановить')}
                  testId="restore-debt"
                  onPressed={run(restore)}
                />
                <TarvoSecondaryButton
                  label={tr('К контакту')}
                  testId="person-profile"
                  onPressed={run(openContact)}
                />
              </>
            ) : (
              <ActionGrid
                onAddAmount={run(addAmount)}
                onRepay={run(repay)}
                onSendInvoice={balance >= 1 ? run(sendInvoice) : undefined}
                onRemind={run(remind)}
                onEdit={run(edit)}
                onClose={run(confirmClose)}
              />
            )}
            {!completed && (
              <div className={styles.promiseRow}>
                <div className={styles.promiseButton}>
                  <TarvoSecondaryButton
                    label={card.promisedAt === null ? tr('Дата возврата') : tr('Сменить дату')}
                    testId="promise-date"
                    onPressed={run(setPromisedDate)}
                  />
                </div>
                {card.promisedAt !== null && (
                  <button
                    type="button"
                    className={styles.clearChip}
                    data-testid="promise-clear"
                    onClick={run(clearPromisedDate)}
                  >
                    {tr('Снять')}
                  </button>
                )}
              </div>
            )}
          </div>
          <section className={styles.section}>
            <h2 className={styles.heading}>{tr('Чеки')}</h2>
            <div className={styles.receipts} data-testid="receipts">
              {card.attachments.map((a) => (
                <ReceiptThumb
                  key={a.id}
                  path={a.fileUrl}
                  size={72}
                  testId={`receipt-${a.id}`}
                  onTap={run(() => openReceipt(a))}
                />
              ))}
              {card.attachments.length < MAX_RECEIPTS && <AddReceiptTile size={72} onTap={run(addReceipt)} />}
            </div>
          </section>
          <section className={styles.section}>
            <h2 className={styles.heading}>{tr('История')}</h2>
            <Timeline detail={card} showAll={showAll} onShowAll={() => setShowAll(true)} />
          </section>
          {card.history.length > 0 && (
            <section className={styles.section}>
              <h2 className={styles.heading}>{tr('Что меняли')}</h2>
              <p className={styles.smallMuted} data-testid="change-log-actor">
                {card.actorLabel}
              </p>
              <ChangeLog detail={card} />
            </section>
          )}
        </div>
      </div>
    </div>
  );
}

function StatusBadge({ detail }: { detail: PersonDetail }) {
  // Completion is tested first, so a closed card whose due date has passed is not drawn as
  // overdue. The tone also builds the class name, so the stylesheet needs a `badge-` class for
  // each of the three values.
  const tone =
    detail.status === 'completed' ? 'completed' : isDebtOverdue(detail.dueDate) ? 'overdue' : 'active';
  return (
    <span
      className={`${styles.badge} ${styles[`badge-${tone}`]}`}
      data-testid="person-status"
      data-tone={tone}
    >
      {tr(detail.statusLabel)}
    </span>
  );
}

/**
 * Lays out the actions of an open card; a completed one gets restore and contact buttons in its
 * place. The callbacks arrive already wrapped by `run`, so they go straight to the buttons.
 */
function ActionGrid({
  onAddAmount,
  onRepay,
  onSendInvoice,
  onRemind,
  onEdit,
  onClose,
}: {
  onAddAmount: () => void;
  onRepay: () => void;
  /** Given only while the person owes the user. */
  onSendInvoice?: () => void;
  onRemind: () => void;
  onEdit: () => void;
  /**
   * Leads to the confirmation first, not directly to the store.
   */
  onClose: () => void;
}) {
  return (
    <div className={styles.grid} data-testid="debt-actions">
      <div className={styles.pair}>
        <TarvoPrimaryButton label={tr('Добавить сумму')} testId="add-amount" onPressed={onAddAmount} />
        <TarvoSecondaryButton label={tr('Вернул')} testId="repay-debt" onPressed={onRepay} />
      </div>
      {onSendInvoice && (
        <TarvoSecondaryButton label={tr('Отправить счёт')} testId="send-invoice" onPressed={onSendInvoice} />
      )}
      <div className={styles.pair}>
        <TarvoSecondaryButton label={tr('Изменить')} testId="edit-debt" onPressed={onEdit} />
        <TarvoSecondaryButton label={tr('Напомнить')} testId="remind-messenger" onPressed={onRemind} />
      </div>
      <TarvoSecondaryButton label={tr('Закрыть')} testId="close-debt" onPressed={onClose} />
    </div>
  );
}

/**
 * Draws the operations in the order the detail gives them. Whether the list is expanded is kept by
 * the page, so a reload of the card does not fold it again.
 */
function Timeline({
  detail,
  showAll,
  onShowAll,
}: {
  detail: PersonDetail;
  showAll: boolean;
  onShowAll: () => void;
}) {
  const all = detail.operations;
  if (all.length === 0) {
    return (
      <p className={styles.smallMuted} data-testid="timeline-empty">
        {tr('Пока нет движений')}
      </p>
    );
  }
  // The limit itself still fits: 5 operations are shown whole, and from 6 on the list folds.
  const collapsed = !showAll && all.length > COLLAPSED_OPERATIONS;
  // Keeps the end of the list. With 8 operations the slice starts at index 3 and shows the last
  // five, while the link below counts all 8.
  const shown = collapsed ? all.slice(all.length - COLLAPSED_OPERATIONS) : all;
  // The key is the position in the full list: with 8 operations the first visible row gets 8 - 5 +
  // 0 = 3. Those rows keep their keys when the list unfolds, so React adds the earlier ones above
  // instead of redrawing all. While folded no row counts as last, and the rail runs on towards the
  // link.
  return (
    <div data-testid="timeline">
      {shown.map((op, i) => (
        <TimelineRow
          key={all.length - shown.length + i}
          operation={op}
          currency={detail.currency}
          dateFormat={detail.dateFormat}
          isLast={!collapsed && i === shown.length - 1}
        />
      ))}
      {collapsed && (
        <button
          type="button"
          className={styles.moreLink}
          data-testid="history-more"
          aria-label={trf('Показать все · {count}', { count: all.length })}
          onClick={onShowAll}
        >
          {trf('Показать все · {count}', { count: all.length })}
        </button>
      )}
    </div>
  );
}

/**
 * The row shared by both lists: a dot on a rail at the side, and the text next to it. The line
 * below the dot and the bottom padding are left out on the last row, so the rail ends at its dot.
 */
function RailRow({
  dot,
  isLast,
  testId,
  lines,
}: {
  dot: 'blue' | 'amber';
  isLast: boolean;
  testId: string;
  /**
   * The first entry is the title and is drawn as it comes. Later entries that are undefined or
   * blank are dropped, so callers can pass optional texts without testing them.
   */
  lines: readonly (string | undefined)[];
}) {
  const [title, ...rest] = lines;
  // `isLast || undefined` removes the `data-last` attribute when false; a plain false would be
  // written out as the text "false".
  return (
    <div className={styles.railRow} data-testid={testId} data-last={isLast || undefined}>
      <div className={styles.rail} aria-hidden>
        <span className={`${styles.dot} ${dot === 'amber' ? styles.dotAmber : ''}`} />
        {!isLast && <span className={styles.railLine} data-testid="rail-line" />}
      </div>
      <div className={styles.railBody} style={{ paddingBottom: isLast ? 0 : 12 }}>
        <span className={styles.railTitle}>{title}</span>
        {rest
          .filter((l): l is string => l !== undefined && l.trim() !== '')
          .map((l, i) => (
            <span key={i} className={styles.railSmall}>
              {l}
            </span>
          ))}
      </div>
    </div>
  );
}

function TimelineRow({
  operation,
  currency,
  dateFormat,
  isLast,
}: {
  operation: DebtOperationView;
  currency: string;
  dateFormat: DateFormatKind;
  isLast: boolean;
}) {
  // Terms of kind "none" give no interest line, and a null note becomes undefined; `RailRow`
  // filters both out. An operation with neither shows just its title and its day.
  return (
    <RailRow
      dot="blue"
      isLast={isLast}
      testId="timeline-row"
      lines={[
        operationTitle(operation.amountMinor, currency, operation.direction, operation.kind),
        formatDay(operation.occurredOn, dateFormat),
        operation.terms.kind === 'none' ? undefined : interestDealLabel(operation.terms, currency),
        operation.note ?? undefined,
      ]}
    />
  );
}

/**
 * Drawn in full, without the folding of the timeline. The page leaves the whole section out when
 * the history is empty, so there is no empty text here.
 */
function ChangeLog({ detail }: { detail: PersonDetail }) {
  return (
    <div data-testid="change-log">
      {detail.history.map((event, i) => (
        <ChangeRow
          key={i}
          event={event}
          currency={detail.currency}
          dateFormat={detail.dateFormat}
          isLast={i === detail.history.length - 1}
        />
      ))}
    </div>
  );
}

function ChangeRow({
  event,
  currency,
  dateFormat,
  isLast,
}: {
  event: HistoryEventView;
  currency: string;
  dateFormat: DateFormatKind;
  isLast: boolean;
}) {
  // The day is when the change was made, in the card's date format, so both lists on the page
  // write dates the same way.
  return (
    <RailRow
      dot="amber"
      isLast={isLast}
      testId="change-row"
      lines={[historyLine(event, currency, dateFormat), formatDay(event.changedAt, dateFormat)]}
    />
  );
}
