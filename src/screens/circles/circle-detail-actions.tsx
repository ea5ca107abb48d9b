/*
 * Builds the handlers behind a circle's screen, covering roles, leaving, dates, budget, invites,
 * polls and exports. A typical handler reads the last loaded state from a ref, asks the user
 * through a sheet or dialog, and passes one write to attempt, often followed by a fresh pull from
 * the cloud. Waits go through flow.step or are followed by flow.check in many places, so that work
 * stops once the screen has been left. Apart from the mark for a vote in progress, the hook keeps
 * no state of its own: the circle's data belongs to the screen and changes here only through
 * reload.
 */
import { useRef, type RefObject } from 'react';
import type { AppScope } from '../shared/app-scope';
import { tr, trf } from '../../l10n/l10n-dict';
import type { CircleMemberRole } from '../../types/circle-enums';
import type { CircleMemberView } from '../../types/circle-models';
import { asDay } from '../../utils/dates';
import { formatAmountInput, formatMoney, parseAmount, toMinor } from '../../utils/money';
import { showCircleInviteContactSheet } from '../../widgets/circle-invite-contact-sheet';
import { askFormFields, askNewPoll, codeFieldFilter, showNotice } from '../../widgets/circle-form-dialog';
import { pickCircleRow, pickFamilyInviteRole, pickSharedMemberRole } from '../../widgets/circle-role-pickers';
import { CloseDebtConfirmDialog } from '../../widgets/close-debt-dialog';
import { showDatePicker } from '../../widgets/date-picker';
import { showFriendInviteSheet } from '../../widgets/friend-invite-sheet';
import { showTarvoSnack } from '../../widgets/tarvo-snack';
import type { ScreenFlow, StoreActionOptions } from '../shared/screen-data';
import { errorOf, isOwnMember, type CircleScreenState } from './circle-detail-state';
import styles from './circle-detail-screen.module.css';

/**
 * Bounds of the trip date pickers. Months count from 0, so these are 1 January 2020 and 1 January
 * 2100.
 */
const FIRST_DAY = new Date(2020, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);
/**
 * An untranslated key shared by the three invite routes; each passes it through tr() when the
 * snack is shown.
 */
const SENT = 'Запрос отправлен — ждём согласия';

/** What the circle's screen hands its actions: the scope, the circle and its last load. */
export interface CircleActionContext {
  readonly scope: AppScope;
  readonly circleId: string;
  /** The screen's flows: an action ends at its next step once the screen has left. */
  readonly flow: ScreenFlow;
  /**
   * A ref and not a plain value, so a handler created in an earlier render still reads the latest
   * load at the moment it runs. It is undefined until the circle has been loaded, and handlers
   * that depend on the circle's details then do nothing.
   */
  readonly stateNow: RefObject<CircleScreenState | undefined>;
  /** Reads the circle again, first pulling it from the cloud when asked; never fails. */
  readonly reload: (options?: { fromCloud?: boolean }) => Promise<void>;
  /**
   * Runs one write through the screen's write helper: a failure is shown as a snack and the
   * circle read again; on success `then` runs once the screen read the change. Answers whether
   * the write went through.
   */
  readonly attempt: (write: () => Promise<unknown>, options?: CircleWriteOptions) => Promise<boolean>;
  readonly pop: () => void;
}

/** What a circle write shows when it fails (by default the failure's own text) and does after it went through. */
export type CircleWriteOptions = Pick<StoreActionOptions<unknown>, 'failure' | 'then'>;

/**
 * Derived from the hook's return value, so an action added there appears in this type without a
 * second declaration.
 */
export type CircleActions = ReturnType<typeof useCircleActions>;

/** The one yes/no question before a step that cannot be undone: true only for "Да". */
export const confirmDelete = (title: string) => CloseDebtConfirmDialog.ask({ title });

/**
 * The actions of the circle's screen on the circle, its members, its invites and its polls. Each
 * one ends by itself once the screen is gone, shows a failure as a snack and reads the circle again.
 */
export function useCircleActions(ctx: CircleActionContext) {
  const { scope, circleId, flow, stateNow, reload, attempt, pop } = ctx;
  const { store } = scope;
  // Id of the poll whose vote is being written, or null. A ref changes at once, whereas state
  // would still show the old value to a second tap made before the next render.
  const votingPoll = useRef<string | null>(null);
  const step = <T,>(work: Promise<T>) => flow.step(work);

  // For failures caught outside attempt, which shows those of its own writes itself.
  const fail = (e: unknown) => flow.snack(errorOf(e));
  // Starts the cloud pull without handing its promise back, unlike the handlers below that return
  // reload's promise from then.
  const pullAfter: CircleWriteOptions = { then: () => void reload({ fromCloud: true }) };
  // False as well while nothing is loaded, in which case the shared-list role picker is the one
  // offered.
  const isFamily = () => stateNow.current?.detail.kind === 'family';
  const pickInviteRole = (): Promise<CircleMemberRole | undefined> =>
    isFamily() ? pickFamilyInviteRole() : pickSharedMemberRole();

  /** True when the user may edit the list and the plan; otherwise says so and answers false. */
  const guardEditAccess = async (): Promise<boolean> => {
    // Permissions that are not loaded yet count as no right to edit, so the notice is shown then
    // too.
    const p = stateNow.current?.permissions;
    if (p?.canEditListsAndPlan) return true;
    await showNotice({
      title: tr('Только просмотр'),
      text: tr('Редактирование списка и плана недоступно. Попросите организатора изменить вашу роль.'),
      button: tr('Понятно'),
      testId: 'circle-view-only',
    });
    return false;
  };

  const changeMemberRole = async (member: CircleMemberView) => {
    const p = stateNow.current?.permissions;
    // Only an active owner may change roles, and the owner's own row is left out: that role moves
    // through transferOrganizer instead. The check uses the last loaded state and runs before the
    // picker opens.
    if (member.role === 'owner' || !p?.active || p.role !== 'owner') return;
    const role = await step(pickInviteRole());
    // Undefined means that no role was chosen, so nothing is written.
    if (role === undefined) return;
    await attempt(() => store.setCircleMemberRole(circleId, member.memberId, role), pullAfter);
  };

  const transferOrganizer = async () => {
    const state = stateNow.current;
    if (!state) return;
    // The hand-over is addressed to an account id, so a member without one, or with a blank one,
    // cannot be offered, nor can one who is not active.
    const candidates = state.detail.members.filter(
      (m) => m.role !== 'owner' && (m.linkedUserId ?? '').trim() !== '' && m.status === 'active',
    );
    if (candidates.length === 0) {
      flow.snack(tr('Нет участника с аккаунтом'));
      return;
    }
    const memberId = await step(
      pickCircleRow<string>({
        title: tr('Передать организатора'),
        testId: 'circle-transfer-sheet',
        rows: candidates.map((m) => ({
          value: m.memberId,
          title: m.name,
          testId: `circle-transfer-${m.memberId}`,
        })),
      }),
    );
    // The sheet answers with a member id, which is mapped back to the candidate here. A sheet
    // closed without a choice matches nobody and ends the action.
    const member = candidates.find((m) => m.memberId === memberId);
    if (!member) return;
    if (!(await step(confirmDelete(tr('Передать организатора?'))))) return;
    // A refused hand-over leaves the roles as they were; the circle is read again either way.
    await attempt(async () => {
      // The assertion holds because the filter above kept only members whose linkedUserId is not
      // blank.
      await store.transferCircleOrganizer(circleId, member.linkedUserId!.trim());
      // Pushed before the reload below pulls from the cloud, so that the pull follows the upload
      // of the new roles. A scope without circles skips this.
      await scope.circles?.pushCircle?.(circleId);
    });
    await reload({ fromCloud: true });
  };

  const toggleSplit = async (value: boolean) => {
    await attempt(() => store.setCircleSplitExpensesEnabled(circleId, value), pullAfter);
  };

  const leaveShared = async () => {
    if (!(await step(confirmDelete(tr('Выйти из совместного доступа?'))))) return;
    // The access refresh is part of the same attempt: if it fails, the action counts as failed,
    // and the page stays open without the farewell snack.
    const done = await attempt(async () => {
      await store.leaveCircle(circleId);
      await scope.tabs.refreshAccessScope();
    });
    if (!done) return;
    pop();
    // Said on the page under this one, which the user is back on.
    showTarvoSnack(tr('Вы вышли из совместного списка'));
  };

  const removeOrLeaveMember = async (member: CircleMemberView) => {
    const state = stateNow.current;
    if (!state) return;
    if (member.role === 'owner') {
      flow.snack(tr('Организатора исключить нельзя'));
      return;
    }
    // Decides both the question and the write. The user's own row means leaving, after which the
    // page closes; another member's row means removal, after which the page stays and is read
    // again.
    const own = isOwnMember(member, state.selfPersonId, state.myIds);
    const question = own ? tr('Выйти из списка?') : trf('Исключить {name}?', { name: member.name });
    if (!(await step(confirmDelete(question)))) return;
    if (own) {
      if (await attempt(() => store.leaveCircle(circleId))) pop();
      return;
    }
    await attempt(() => store.removeCircleMember(circleId, member.memberId), {
      then: () => reload({ fromCloud: true }),
    });
  };

  const editDates = async () => {
    const detail = stateNow.current?.detail;
    if (!detail) return;
    const start = await step(
      showDatePicker({
        firstDate: FIRST_DAY,
        lastDate: LAST_DAY,
        initialDate: detail.startOn ?? new Date(),
        helpText: tr('Начало поездки'),
        russianCalendar: true,
      }),
    );
    // Cancelling the first picker saves nothing, not even when the circle already has dates.
    if (start === undefined) return;
    // A stored end before the new start would open the picker outside its range: it opens on the start.
    const storedEnd = detail.endOn;
    // The new start is the earliest day on offer, so the chosen end cannot precede it. With a
    // start of 10 May, a stored end of 20 May opens the picker on the 20th, while one of 5 May
    // opens it on the 10th.
    const end = await step(
      showDatePicker({
        firstDate: start,
        lastDate: LAST_DAY,
        initialDate: storedEnd !== null && storedEnd >= start ? storedEnd : start,
        helpText: tr('Конец поездки'),
        russianCalendar: true,
      }),
    );
    // Once a start has been picked the write goes ahead even without an end; endOn is then passed
    // as undefined.
    await attempt(() => store.updateCircle(circleId, { startOn: asDay(start), endOn: end && asDay(end) }));
  };

  const editBudget = async () => {
    const detail = stateNow.current?.detail;
    if (!detail) return;
    const answer = await step(
      askFormFields({
        title: tr('Бюджет поездки'),
        testId: 'circle-budget-dialog',
        confirmLabel: tr('Сохранить'),
        fields: [
          {
            hint: tr('Сумма'),
            testId: 'circle-budget-field',
            inputMode: 'decimal',
            initial: detail.budgetMinor >= 1 ? formatAmountInput(detail.budgetMinor) : '',
          },
        ],
      }),
    );
    // A dismissed dialog is silent, whereas a confirmed but blank field gets a message below.
    if (answer === undefined) return;
    const text = answer[0].trim();
    if (text === '') {
      flow.snack(tr('Введите сумму бюджета'));
      return;
    }
    const amount = parseAmount(text);
    // Zero passes on purpose of the later steps: it is the way to clear the budget. Undefined,
    // non-finite and negative amounts stop here.
    if (amount === undefined || !Number.isFinite(amount) || amount < 0) {
      flow.snack(tr('Некорректная сумма'));
      return;
    }
    let budget: number;
    try {
      // Converted before attempt, so an amount that toMinor rejects by throwing is reported
      // through fail and no write starts. Entering "0" skips the conversion, stores 0 and ends
      // with the "reset" snack in place of an amount.
      budget = amount > 0 ? toMinor(amount) : 0;
    } catch (e) {
      fail(e);
      return;
    }
    await attempt(() => store.updateCircle(circleId, { budgetMinor: budget }), {
      then: () =>
        flow.snack(
          budget > 0
            ? trf('Бюджет: {amount}', { amount: formatMoney(budget, detail.currency) })
            : tr('Бюджет сброшен'),
        ),
    });
  };

  const sharePublicCodeQr = async () => {
    let code = '';
    try {
      // A profile without a code gives an empty string here, which leads to the hint to set one
      // first.
      code = ((await store.localProfile()).publicCode ?? '').trim();
    } catch (e) {
      fail(e);
      return;
    }
    // The await above did not go through step, so the screen's presence is checked here. It stands
    // outside the try because a stop raised inside would be caught and shown as a failure.
    flow.check();
    if (code === '') {
      flow.snack(tr('Сначала задайте номер профиля'));
      return;
    }
    let image: string;
    try {
      // The library is loaded on the first use of this action, which is why a failed import is
      // handled together with a failed drawing.
      const QRCode = await import('qrcode');
      // The picture comes back as a data URL that the img can use directly. Dark on light is
      // fixed, whatever the app's colours, to keep the contrast that scanners need.
      image = await QRCode.toDataURL(code, {
        margin: 1,
        width: 360,
        color: { dark: '#000000', light: '#ffffff' },
      });
    } catch (e) {
      fail(e);
      return;
    }
    flow.check();
    await showNotice({
      title: tr('Номер профиля'),
      button: tr('Закрыть'),
      testId: 'circle-qr-dialog',
      body: (
        <div className={styles.qr}>
          <img className={styles.qrImage} src={image} alt={code} data-testid="circle-qr-image" />
          <span data-testid="circle-qr-code">{code}</span>
        </div>
      ),
    });
  };

  const exportGroupPdf = async () => {
    const detail = stateNow.current?.detail;
    if (!detail) return;
    await attempt(async () => {
      // Rendering and sharing both run inside attempt, so a failure of either is shown as a snack.
      // In the file name, characters of the id other than Latin letters, digits and hyphens are
      // dropped: "ab/7_c" gives "circle_ab7c.pdf".
      const bytes = await step((await scope.pdf()).renderCircleReport(detail));
      await scope.share.shareFile(
        bytes,
        `circle_${circleId.replace(/[^A-Za-z0-9-]/g, '')}.pdf`,
        'application/pdf',
        detail.name,
      );
    });
  };

  const addMember = async () => {
    const state = stateNow.current;
    let contacts;
    try {
      contacts = await store.loadContacts();
    } catch (e) {
      fail(e);
      return;
    }
    flow.check();
    // Members are matched to contacts by person id. If the circle is not loaded the set is empty
    // and every contact is offered.
    const memberPeople = new Set(state?.detail.members.map((m) => m.personId) ?? []);
    const candidates = contacts.filter((c) => !memberPeople.has(c.id));
    // The code and e-mail routes need no contact; the sheet says truly why it lists nobody.
    const emptyText =
      contacts.length === 0 ? tr('В адресной книге пока нет контактов') : tr('Все контакты уже в круге');
    const pick = await step(showCircleInviteContactSheet(candidates, emptyText));
    if (pick === undefined) return;
    // The three routes are called directly and so run inside addMember's own flow; they are not
    // returned from the hook.
    if (pick.kind === 'byCode') await shareByCode();
    else if (pick.kind === 'byEmail') await shareByEmail();
    else await invitePersonToCircle(pick.personId);
  };

  const invitePersonToCircle = async (personId: string) => {
    let likely: boolean;
    try {
      likely = await store.personLikelyHasApp(personId);
    } catch (e) {
      fail(e);
      return;
    }
    flow.check();
    // The answer picks the kind of invite. Someone who probably has the app gets an invite to this
    // circle with a chosen role; anyone else gets a friend invite, which carries neither the
    // circle nor a role.
    if (likely) {
      const role = await step(pickInviteRole());
      if (role === undefined) return;
      await attempt(
        async () => {
          // Read inside the attempt so that a failed lookup is reported like a failed invite. A
          // missing account or e-mail goes in as null, while the person id is passed in either
          // case.
          const person = await store.personById(personId);
          await store.createCircleInvite(circleId, person?.linkedUserId ?? null, {
            inviteePersonId: personId,
            inviteeEmail: person?.linkedEmail ?? null,
            role,
          });
        },
        { failure: (e) => errorOf(e) || tr('Не удалось отправить'), then: () => flow.snack(tr(SENT)) },
      );
      return;
    }
    await attempt(async () => {
      // The invite has to exist before the sheet can show it, so a failure to create it ends in a
      // snack and no sheet opens.
      const invite = await step(store.createFriendInvite(personId));
      await showFriendInviteSheet(invite, scope);
    });
  };

  const shareByEmail = async () => {
    const answer = await step(
      askFormFields({
        title: tr('Доступ по почте'),
        testId: 'circle-email-dialog',
        confirmLabel: tr('Добавить'),
        fields: [
          { hint: 'name@example.com', testId: 'circle-email-field', type: 'email', inputMode: 'email' },
          { hint: tr('Имя (необязательно)'), testId: 'circle-email-name', autoCapitalize: 'words' },
        ],
      }),
    );
    if (answer === undefined) return;
    // The order follows the fields of the dialog, e-mail first, while the store call below takes
    // the name first. Swapping either one alone would save the two values in each other's place.
    const [email, name] = answer;
    await attempt(() => store.addCircleShareByEmail(circleId, name, email), {
      then: () => flow.snack(tr(SENT)),
    });
  };

  const shareByCode = async () => {
    // The role is asked before the code, and cancelling either step leaves the circle untouched.
    // The e-mail route asks for no role.
    const role = await step(pickInviteRole());
    if (role === undefined) return;
    const answer = await step(
      askFormFields({
        title: tr('Номер профиля'),
        testId: 'circle-code-dialog',
        confirmLabel: tr('Добавить'),
        fields: [
          {
            hint: tr('Например AB12CD34'),
            testId: 'circle-code-field',
            autoCapitalize: 'characters',
            filter: codeFieldFilter,
          },
        ],
      }),
    );
    if (answer === undefined) return;
    await attempt(() => store.addCircleShareByCode(circleId, answer[0], role), {
      then: () => flow.snack(tr(SENT)),
    });
  };

  const createPoll = async () => {
    const answer = await step(askNewPoll());
    if (answer === undefined) return;
    // Refused before the write, so a poll with one option or none does not reach the store.
    if (answer.options.length < 2) {
      flow.snack(tr('Нужно минимум два варианта'));
      return;
    }
    await attempt(() => store.createCirclePoll(circleId, answer.options, answer.question), {
      then: () => reload({ fromCloud: true }),
    });
  };

  const votePoll = async (pollId: string, optionId: string) => {
    // A second tap while this poll's vote is on its way is not a second vote.
    if (votingPoll.current === pollId) return;
    votingPoll.current = pollId;
    try {
      await attempt(() => store.castCirclePollVote(pollId, optionId), pullAfter);
    } finally {
      // A vote in another poll may have replaced the mark meanwhile. If poll A is still being
      // written when B is tapped, the mark becomes B, and A's finish must not clear it, or a
      // second tap on B would get through.
      if (votingPoll.current === pollId) votingPoll.current = null;
    }
  };

  const closePoll = async (pollId: string) => {
    await attempt(
      async () => {
        // The order matters: the poll is closed in the store, then the circle is pushed, and only
        // after both does the reload pull from the cloud. A failed push makes the whole attempt
        // fail.
        await store.closeCirclePollManual(pollId);
        await scope.circles?.pushCircle?.(circleId);
      },
      { then: () => reload({ fromCloud: true }) },
    );
  };

  const deletePoll = async (pollId: string) => {
    // Anything but a yes ends the action before the store is touched.
    if (!(await step(confirmDelete(tr('Удалить опрос?'))))) return;
    await attempt(() => store.deleteCirclePoll(pollId), { then: () => reload({ fromCloud: true }) });
  };

  // Handlers wrapped in flow.run end quietly when the screen goes. guardEditAccess is returned as
  // it is, so its caller receives the boolean directly and can await it before an edit.
  return {
    guardEditAccess,
    changeMemberRole: flow.run(changeMemberRole),
    transferOrganizer: flow.run(transferOrganizer),
    toggleSplit: flow.run(toggleSplit),
    leaveShared: flow.run(leaveShared),
    removeOrLeaveMember: flow.run(removeOrLeaveMember),
    editDates: flow.run(editDates),
    editBudget: flow.run(editBudget),
    sharePublicCodeQr: flow.run(sharePublicCodeQr),
    exportGroupPdf: flow.run(exportGroupPdf),
    addMember: flow.run(addMember),
    createPoll: flow.run(createPoll),
    votePoll: flow.run(votePoll),
    closePoll: flow.run(closePoll),
    deletePoll: flow.run(deletePoll),
  };
}
