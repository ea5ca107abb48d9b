/*
 * Shows one person's page and runs the actions started from it. A single store call supplies the
 * view that rendering waits for, while the handlers read `current()` when they run, because a
 * reload may replace the view while a sheet is open. Action taps go through `run`, which hands the
 * handler to the screen's flow, and most store writes go through `runStoreAction`. The opener's
 * promise is answered through `pop`. The card, note and row components at the end keep no state:
 * they turn view fields into text, tones and callbacks.
 */
import { useCallback } from 'react';
import {
  CaretRightIcon,
  ChatCircleDotsIcon,
  CheckSquareIcon,
  DotsThreeIcon,
  HandCoinsIcon,
  ReceiptIcon,
} from '@phosphor-icons/react';
import { useAppScope } from '../shared/app-scope';
import { errorText, tr, trf } from '../../l10n/l10n-dict';
import { PersonRelation, type ContactDebtSummary, type ContactProfileView } from '../../types/contact-models';
import { DebtClosed, PersonDetail } from '../../types/debt-models';
import { documentKindLabel } from '../../types/document-enums';
import {
  invoiceStatusLabel,
  isOverdue,
  isPartiallyPaid,
  type InvoiceView,
} from '../../types/document-models';
import type { DateFormatKind } from '../../types/settings';
import type { TaskView } from '../../types/task-models';
import { ageYears } from '../../utils/birthdays';
import { debtPulse, yearsWord } from '../../utils/contact-profile';
import { dueHint, formatDay } from '../../utils/dates';
import { displayPhone } from '../../utils/phone-display';
import { debtDueReason, isDebtOverdue } from '../../utils/debt-due';
import { phoneCallUri, telegramChatUri, whatsAppChatUri } from '../../utils/messenger-text';
import { formatMoney } from '../../utils/money';
import { CloseDebtConfirmDialog } from '../../widgets/close-debt-dialog';
import { LoadingPlaceholder } from '../../widgets/loading-placeholder';
import { pushPage } from '../../widgets/page-stack';
import { PersonAvatar } from '../../widgets/person-avatar';
import { askText } from '../../widgets/prompts';
import { showSettingsChoiceSheet } from '../../widgets/settings-menu';
import { shareTextOrCopy } from '../../widgets/share-text';
import { pickCircle } from '../../widgets/circle-role-pickers';
import { showFriendInviteSheet } from '../../widgets/friend-invite-sheet';
import { LocalOnlyNote, useLocalOnly } from '../settings/local-only-note';
import { TarvoRoundIconButton, TarvoSecondaryButton } from '../../widgets/ui-kit/ui-kit';
import { AddDebtSheet } from '../shared/add-debt-sheet';
import { QuickActionTile, WaitQuickTile, WaitStatusLine, waitActions } from './contact-wait';
import { openPersonDetail } from '../debts/person-detail-screen';
import { PersonProfileSheet } from './person-profile-sheet';
import { useScreenData, useScreenFlow, useStoreAction } from '../shared/screen-data';
import { DEBT_READS, DOCUMENT_READS, TASK_READS } from '../shared/screen-reads';
import {
  askAccountInviteWay,
  askContactWay,
  askPhotoSource,
  askProfileMenuChoice,
  type MenuChoice,
} from './contact-profile-sheets';
import styles from './contact-profile-screen.module.css';
import { PageBack } from '../../widgets/page-header';

/**
 * Opens a person's profile on the page stack; answers a `DebtClosed` when a debt card opened
 * from it was closed, and nothing when the user went back or deleted the contact.
 */
export function openContactProfile(personId: string): Promise<DebtClosed | undefined> {
  return pushPage<DebtClosed>((pop) => <ContactProfileScreen personId={personId} pop={pop} />);
}

/** The person sheet's card, made from the profile alone: the person's fields and an empty debt. */
function editStub(view: ContactProfileView): PersonDetail {
  // The sheet takes a `PersonDetail`, which mixes a person with a debt, so the debt half is filled
  // with fixed neutral values and says nothing about the person's real debts. The nickname is not
  // among these fields, which is why `editProfile` hands it to the sheet separately.
  return new PersonDetail({
    personId: view.personId,
    debtId: '',
    name: view.name,
    balanceMinor: 0,
    currency: view.currency,
    status: 'active',
    dateFormat: view.dateFormat,
    operations: [],
    history: [],
    attachments: [],
    dueDate: null,
    promisedAt: null,
    promisedNote: null,
    loanMinor: 0,
    openSlices: [],
    note: null,
    avatarUrl: view.avatarUrl,
    phone: view.phone,
    actorLabel: 'на этом устройстве',
    reminderEnabled: true,
    agreedExtraMinor: 0,
    depositLossMinor: 0,
    birthday: view.birthday,
    telegram: view.telegram,
    whatsapp: view.whatsapp,
    relation: view.relation,
    personNote: view.personNote,
  });
}

/**
 * The page of one person: who they are, where the money stands, quick actions, the wait timer,
 * the note and birthday, their debts, open tasks and documents. Everything comes from one store
 * call; every change reloads it.
 */
export function ContactProfileScreen({
  personId,
  pop,
}: {
  personId: string;
  /**
   * Called with a value from `openDebt` alone; back and a finished delete call it empty.
   */
  pop: (value?: DebtClosed) => void;
}) {
  const scope = useAppScope();
  // Without a backend there is nobody to invite: the profile says that all stays on this phone.
  const localOnly = useLocalOnly();
  const { store } = scope;
  const flow = useScreenFlow();
  // Passed to the choice sheets and text prompts opened below, so that they share the lifetime of
  // this screen's flow.
  const { signal } = flow;
  // A failed load keeps what the page shows, and back still leaves it.
  const load = useCallback(() => store.loadContactProfile(personId), [store, personId]);
  // The page draws on debts, tasks and documents, so the reads of all three groups are joined
  // here. A new section fed by another kind of record would need its reads in this list as well.
  const screen = useScreenData(load, [...DEBT_READS, ...TASK_READS, ...DOCUMENT_READS]);
  const view = screen.data;
  // `view` is what this render draws; `current()` gives a handler the view at the moment it asks.
  // Handlers that wait for a sheet or a reload need the second one.
  const current = screen.current;
  const { runStoreAction } = useStoreAction(screen);

  // This early return has to stay below the last hook: a hook placed after it would run on some
  // renders and not on others, which React forbids.
  if (view === undefined) {
    return (
      <div className={styles.page} data-testid="contact-profile" data-person-id={personId}>
        <LoadingPlaceholder />
      </div>
    );
  }

  // Called after the early return, so `waitActions` must not use hooks. It gets the getter
  // `current` and not `view`, so its actions can see data loaded after this render.
  const wait = waitActions({ store, personId, view: current, settled: screen.settled, flow });

  // A debt closed on its own card also closes this page and passes the result on to the opener.
  // With any other answer the page stays open.
  const openDebt = async (debtId: string) => {
    const result = await flow.step(openPersonDetail(debtId));
    if (result instanceof DebtClosed) pop(result);
  };

  const addDebt = async () => {
    // Both the view and the ids are remembered before the sheet opens, because the save can
    // trigger a reload that replaces them. With known ids a and b and a reloaded list of a, c, b,
    // the debt opened afterwards is c.
    const before = current();
    if (!before) return;
    const known = new Set(before.allDebts.map((d) => d.debtId));
    const saved = await AddDebtSheet.open('owedToMe', { lockedName: before.name, personId });
    if (!saved) return;
    // The new debt reaches `allDebts` through a reload, so the search below has to wait until
    // loading has settled.
    await flow.step(screen.settled());
    const loaded = current();
    // The same object as before means that no fresh view arrived, for example after a failed load.
    // The list cannot show the new debt then, so nothing is opened.
    if (loaded === before || !loaded) return;
    // When no id is new, the person's primary debt is opened instead, if there is one.
    const target = loaded.allDebts.find((d) => !known.has(d.debtId)) ?? loaded.primaryDebt;
    if (target) await openDebt(target.debtId);
  };

  const addTask = async () => {
    // The sheet's module is loaded on the first tap and not together with the page; the other
    // dynamic imports below work the same way.
    const { AddTaskSheet } = await import('../tasks/add-task-sheet');
    await AddTaskSheet.open({ initialPersonId: personId });
  };

  const openTask = async (taskId: string) => {
    const { openTaskDetail } = await import('../tasks/task-detail-screen');
    await openTaskDetail(taskId);
  };

  // The document's own kind goes along with its id, so the editor is opened for the same kind of
  // document as the tapped row.
  const openDocument = async (doc: InvoiceView) => {
    const { DocumentComposeScreen } = await flow.step(import('../shared/document-compose-screen'));
    await DocumentComposeScreen.open({ kind: doc.kind, documentId: doc.id });
  };

  // Unlike `openDocument`, this passes no document id: the sheet starts from the person, the
  // currency and the date format of the profile, with the title left blank.
  const sendInvoice = async () => {
    const v = current();
    if (!v) return;
    const { InvoiceComposeSheet } = await flow.step(import('../shared/invoice-compose-sheet'));
    await InvoiceComposeSheet.open({
      currency: v.currency,
      dateFormat: v.dateFormat,
      title: '',
      personId: v.personId,
      personName: v.name,
    });
  };

  // Without a link this ends silently; the failure text is for a link that exists but could not be
  // opened.
  const openUri = async (uri: string | undefined, failureText: string) => {
    if (uri === undefined) return;
    // A rejected launch is turned into `false`, so both ways of failing lead to the same message
    // and the handler itself does not throw.
    const opened = await scope.messengerLauncher.open(uri).catch(() => false);
    if (!opened) flow.snack(failureText);
  };

  const openContactSheet = async () => {
    const v = current();
    // The tile was enabled by the view of an earlier render, so reachability is checked again on
    // the current one before the sheet is shown.
    if (!v || !canContact(v)) return;
    const choice = await askContactWay(v, signal);
    if (choice === undefined) return;
    // The chat link is built from `whatsappNumber`, whereas `editNote` and `editStub` carry the
    // separate `whatsapp` field. Keep the two apart when changing either place. Dismissing the
    // sheet has already returned above.
    switch (choice) {
      case 'call':
        return openUri(phoneCallUri(v.phone), tr('Не получилось позвонить'));
      case 'whatsapp':
        return openUri(whatsAppChatUri(v.whatsappNumber), tr('Не получилось открыть WhatsApp'));
      case 'telegram':
        return openUri(telegramChatUri(v.telegram), tr('Не получилось открыть Telegram'));
      case 'copy': {
        // A missing or blank phone leaves the clipboard as it was.
        const phone = (v.phone ?? '').trim();
        if (phone === '') return;
        // Writing to the clipboard can be refused by the platform. The return in the catch keeps
        // the success message from following the failure one.
        try {
          await scope.clipboard.writeText(phone);
        } catch {
          flow.snack(tr('Не получилось скопировать'));
          return;
        }
        flow.snack(tr('Телефон скопирован'));
      }
    }
  };

  const setRelation = async (relation: PersonRelation) => {
    const v = current();
    // Choosing the group the person already has causes no write and therefore no reload.
    if (!v || relation === v.relation) return;
    await runStoreAction(() => store.setPersonRelation(personId, relation), {
      failure: tr('Не получилось сохранить категорию'),
      flow,
    });
  };

  const pickRelation = async () => {
    const v = current();
    if (!v) return;
    const picked = await flow.step(
      showSettingsChoiceSheet<PersonRelation>({
        title: tr('Категория контакта'),
        options: PersonRelation.members,
        current: v.relation,
        keyOf: (r) => `contact-relation-choice-${r}`,
        // `none` gets its own wording here instead of the general label, as it stands for having
        // no category.
        labelOf: (r) => (r === 'none' ? tr('Без категории') : PersonRelation.label(r)),
      }),
    );
    // Dismissing the sheet gives `undefined`, while `none` is a real choice that must be saved, so
    // the test is against `undefined` exactly.
    if (picked !== undefined) await setRelation(picked);
  };

  const changePhoto = async () => {
    const v = current();
    if (!v) return;
    // A blank path counts as no photo, the same as null.
    const hasPhoto = (v.avatarUrl ?? '').trim() !== '';
    const choice = await askPhotoSource(hasPhoto, signal);
    if (choice === undefined) return;
    const picker = scope.photoPicker;
    // Picking the image happens inside the store action, so a picker that throws is reported with
    // the same message as a failed save.
    await runStoreAction(
      async () => {
        // Null is the value written for "remove"; the camera and gallery branches replace it with
        // the picked path.
        let path: string | null = null;
        if (choice !== 'remove') {
          const picked = await flow.step(choice === 'camera' ? picker.fromCamera() : picker.fromGallery());
          // A cancelled pick must leave here: going on with the null from above would clear the
          // existing photo.
          if (picked === undefined) return;
          path = picked;
        }
        await store.setPersonPhoto(personId, path);
      },
      { failure: tr('Не получилось сохранить фото. Попробуйте ещё раз'), flow },
    );
  };

  const editNote = async () => {
    // This snapshot supplies the other profile fields of the write below, which are passed back
    // with the values they had when the dialog opened. The note is the one field that takes a new
    // value.
    const v = current();
    if (!v) return;
    const text = await askText({
      title: tr('Заметка'),
      initial: v.personNote ?? '',
      testId: 'contact-note-dialog',
      fieldTestId: 'contact-note-field',
      hint: tr('Где знакомы, о чём договорились'),
      multiline: true,
      signal,
    });
    // `undefined` means the dialog was dismissed. An emptied field is a valid answer and is
    // written, after which the note block shows its placeholder again.
    if (text === undefined) return;
    // The family role is not passed, so it stays as it is (a work role too).
    const write = () =>
      store.updatePersonProfile(personId, v.phone, {
        telegram: v.telegram,
        whatsapp: v.whatsapp,
        nickname: v.nickname,
        birthday: v.birthday,
        relation: v.relation,
        personNote: text,
      });
    await runStoreAction(write, { failure: tr('Не получилось сохранить заметку'), flow });
  };

  const deleteContact = async () => {
    // The person's open balances are handed to the confirmation, so the question can take
    // unsettled debts into account. Nothing is deleted without a yes.
    const yes = await flow.step(CloseDebtConfirmDialog.askDeleteContact(store.personOpenBalances(personId)));
    if (!yes) return;
    try {
      await flow.step(store.deletePerson(personId));
    } catch {
      flow.check();
      flow.snack(tr('Не получилось удалить. Попробуйте ещё раз'));
      return;
    }
    // Reached after a successful delete alone; a failed one returns above and leaves the page open
    // for another try.
    pop();
  };

  const editProfile = async () => {
    const v = current();
    if (!v) return;
    await PersonProfileSheet.open(editStub(v), { nickname: v.nickname });
  };

  // Creates one invite and delivers it by mail or by sharing. Both ways use the same invite, so
  // falling back from mail does not create a second one.
  const sendAccountInvite = async (viaMail: boolean) => {
    try {
      const invite = await flow.step(store.createPersonAccountInvite(personId));
      // Ends here once the mail link has opened. A launcher that answers false or rejects falls
      // through to sharing the text.
      if (viaMail && (await scope.messengerLauncher.open(invite.mailtoUri).catch(() => false))) return;
      flow.check();
      await shareTextOrCopy(scope.share, invite.shareText);
    } catch (e) {
      flow.snack(errorText(e));
    }
  };

  const inviteFriend = async () => {
    try {
      const invite = await flow.step(store.createFriendInvite(personId));
      await showFriendInviteSheet(invite, scope);
    } catch (e) {
      flow.snack(errorText(e), { tone: 'error' });
    }
  };

  const inviteToCircle = async () => {
    // The button is chosen at render time, but the account link may be gone by the time of the
    // tap. Without a linked user the person gets a friend invite instead of a circle one.
    if ((current()?.linkedUserId ?? '').trim() === '') return inviteFriend();
    try {
      const circles = await flow.step(store.loadCircles());
      // With no circles there is nothing to pick from, so a hint to create one replaces an empty
      // picker.
      if (circles.length === 0) {
        flow.snack(tr('Сначала создайте круг во «Вместе»'), { tone: 'error' });
        return;
      }
      const circleId = await flow.step(pickCircle(tr('Пригласить в круг'), circles));
      // Closing the picker sends no invitation and shows no message.
      if (circleId === undefined) return;
      await store.invitePersonToCircleWithoutCode(circleId, personId);
      flow.snack(tr('Приглашение отправлено'), { tone: 'success' });
    } catch (e) {
      flow.snack(errorText(e), { tone: 'error' });
    }
  };

  const offerAccountInvite = async () => {
    const v = current();
    if (!v || !v.hasAccountLink) return;
    const choice = await askAccountInviteWay(v, signal);
    // Dismissing the sheet, or any answer besides these two, sends nothing. `mailto` becomes true
    // for `viaMail`, `share` becomes false.
    if (choice === 'mailto' || choice === 'share') await sendAccountInvite(choice === 'mailto');
  };

  const editAccountLink = async () => {
    const v = current();
    if (!v) return;
    const text = await askText({
      title: tr('Почта аккаунта'),
      description: `${tr('Привяжите почту, с которой человек входит в Ворланей. ')}${tr('Позже подойдут Google и Apple с той же почтой.')}`,
      initial: v.linkedEmail ?? '',
      testId: 'contact-email-dialog',
      fieldTestId: 'contact-linked-email',
      hint: 'name@example.com',
      email: true,
      signal,
    });
    if (text === undefined) return;
    // The action answers `true` itself, so a truthy `linked` means that the store call went
    // through. The failure text is computed from the error by `errorText`, unlike the fixed texts
    // of the other actions.
    const linked = await runStoreAction(
      async () => {
        await store.setPersonAccountLink(personId, text);
        return true;
      },
      { failure: errorText, flow },
    );
    // Offered once the profile was read again with its new link.
    if (linked && text.trim() !== '') await offerAccountInvite();
  };

  const clearAccountLink = async () => {
    // Null removes the link, whereas `editAccountLink` passes the typed text through the same
    // store method.
    await runStoreAction(() => store.setPersonAccountLink(personId, null), { flow });
  };

  const openMoreMenu = async () => {
    const v = current();
    if (!v) return;
    const choice = await askProfileMenuChoice(v, localOnly, signal);
    if (choice === undefined) return;
    // The `Record` over `MenuChoice` makes the compiler demand a handler for each choice, so a
    // menu entry added without one fails the type check.
    const next: Record<MenuChoice, () => Promise<void>> = {
      edit: editProfile,
      relation: pickRelation,
      link: editAccountLink,
      unlink: clearAccountLink,
      clear_wait: wait.clearWait,
    };
    await next[choice]();
  };

  // Wraps an async action as a plain callback for a button: each tap starts a new run in the flow,
  // and `void` drops the promise because click handlers do not wait for it.
  const run = (action: () => Promise<unknown>) => () => void flow.run(action)();
  // Held in a constant so that the check for `undefined` still counts inside the tap callback;
  // TypeScript would not keep that narrowing for `view.primaryDebt`.
  const primary = view.primaryDebt;

  // The contact tile loses its callback when the person cannot be reached. Below the wait line one
  // of three things appears: the local-only note, the circle invite for a linked user, or the
  // friend invite. The caption over closed debts needs both kinds: two open and one closed show
  // it, three closed alone do not, as those rows carry the word themselves.
  return (
    <div className={styles.page} data-testid="contact-profile" data-person-id={personId}>
      <div className={styles.header}>
        <PageBack testId="contact-profile-back" onBack={() => pop()} />
        <TarvoRoundIconButton
          icon={<DotsThreeIcon />}
          size="large"
          semanticLabel={tr('Ещё')}
          testId="contact-profile-more"
          onPressed={run(openMoreMenu)}
        />
      </div>
      <div className={styles.scroll}>
        <div className={styles.column}>
          <RelationHeroCard
            view={view}
            onPhoto={run(changePhoto)}
            onGroup={run(pickRelation)}
            onPulse={primary === undefined ? undefined : run(() => openDebt(primary.debtId))}
          />
          <div className={styles.tiles}>
            <QuickActionTile
              icon={<ChatCircleDotsIcon size={22} />}
              label={tr('Связь')}
              testId="contact-action-contact"
              onTap={canContact(view) ? run(openContactSheet) : undefined}
            />
            <QuickActionTile
              icon={<HandCoinsIcon size={22} />}
              label={tr('Долг')}
              testId="contact-action-debt"
              onTap={run(addDebt)}
            />
            <QuickActionTile
              icon={<CheckSquareIcon size={22} />}
              label={tr('Задача')}
              testId="contact-action-task"
              onTap={run(addTask)}
            />
            <QuickActionTile
              icon={<ReceiptIcon size={22} />}
              label={tr('Счёт')}
              testId="contact-action-invoice"
              onTap={run(sendInvoice)}
            />
            <WaitQuickTile summary={view.wait} onStart={run(wait.startWait)} onStop={run(wait.stopWait)} />
          </div>
          <WaitStatusLine summary={view.wait} onTap={run(wait.openWaitSheet)} />
          {localOnly ? (
            <LocalOnlyNote testId="contact-local-only" />
          ) : (view.linkedUserId ?? '').trim() !== '' ? (
            <TarvoSecondaryButton
              label={tr('Пригласить в круг')}
              testId="contact-circle-invite"
              onPressed={run(inviteToCircle)}
            />
          ) : (
            <TarvoSecondaryButton
              label={tr('Пригласить в Ворланей')}
              testId="contact-friend-invite"
              onPressed={run(inviteFriend)}
            />
          )}
          <NoteBlock view={view} onTap={run(editNote)} />
          {view.allDebts.length > 0 && (
            <section className={styles.section} aria-label={tr('Долги')}>
              <h2 className={`${styles.sectionHeader} tarvo-title-medium`}>{tr('Долги')}</h2>
              {view.debts.map((d) => (
                <DebtRow
                  key={d.debtId}
                  debt={d}
                  dateFormat={view.dateFormat}
                  onTap={run(() => openDebt(d.debtId))}
                />
              ))}
              {view.debts.length > 0 && view.closedDebts.length > 0 && (
                <p className={styles.caption} data-testid="contact-closed-caption">
                  {tr('Закрытые')}
                </p>
              )}
              {view.closedDebts.map((d) => (
                <DebtRow
                  key={d.debtId}
                  debt={d}
                  dateFormat={view.dateFormat}
                  onTap={run(() => openDebt(d.debtId))}
                />
              ))}
            </section>
          )}
          {view.tasks.length > 0 && (
            <section className={styles.section} aria-label={tr('Задачи')}>
              <h2 className={`${styles.sectionHeader} tarvo-title-medium`}>{tr('Задачи')}</h2>
              {view.tasks.map((t) => (
                <TaskRow key={t.id} task={t} dateFormat={view.dateFormat} onTap={run(() => openTask(t.id))} />
              ))}
            </section>
          )}
          {view.documents.length > 0 && (
            <section className={styles.section} aria-label={tr('Документы')}>
              <h2 className={`${styles.sectionHeader} tarvo-title-medium`}>{tr('Документы')}</h2>
              {view.documents.map((d) => (
                <DocumentRow
                  key={d.id}
                  document={d}
                  dateFormat={view.dateFormat}
                  onTap={run(() => openDocument(d))}
                />
              ))}
            </section>
          )}
          <button
            type="button"
            className={styles.deleteButton}
            data-testid="contact-delete"
            onClick={run(deleteContact)}
          >
            {tr('Удалить контакт')}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Whether the person can be reached: a phone, a WhatsApp number or a Telegram handle. */
const canContact = (v: ContactProfileView) => v.hasPhone || v.hasWhatsapp || v.hasTelegram;

/**
 * The top card: avatar, name and whichever of nickname, chips, phone and debt pulse have something
 * to show. Blank strings are trimmed away first, so a field of spaces leaves no empty line.
 */
function RelationHeroCard({
  view,
  onPhoto,
  onGroup,
  onPulse,
}: {
  view: ContactProfileView;
  onPhoto: () => void;
  onGroup: () => void;
  /**
   * Left out when the person has no primary debt; a visible pulse then does nothing when tapped.
   */
  onPulse?: () => void;
}) {
  const nickname = (view.nickname ?? '').trim();
  // A nickname that merely repeats the name is hidden, ignoring case and outer spaces: "аня" under
  // the name "Аня" is not shown.
  const showNickname = nickname !== '' && nickname.toLowerCase() !== view.name.trim().toLowerCase();
  const group = view.groupLabel.trim();
  const phone = (view.phone ?? '').trim();
  const pulse = debtPulse(view);
  // Being overdue outranks the sign of the balance. A net of 500 gives `positive`, but `overdue`
  // once it is late; -500 gives `overdue` even when it is not late, and 0 gives `neutral`. The
  // tone also forms the name of the style class, so a new tone needs a matching `pulse-` class.
  const tone = pulse.overdue
    ? 'overdue'
    : pulse.netMinor >= 1
      ? 'positive'
      : pulse.netMinor < 0
        ? 'overdue'
        : 'neutral';
  return (
    <div className={styles.hero} data-testid="contact-relation-hero">
      <PersonAvatar
        name={view.name}
        photoPath={view.avatarUrl}
        size={72}
        onTap={onPhoto}
        testId="contact-profile-avatar"
      />
      <div className={styles.heroText}>
        <h1 className={`${styles.name} tarvo-title-large`} data-testid="contact-profile-name">
          {view.name}
        </h1>
        {showNickname && (
          <p className={styles.muted} data-testid="contact-profile-nickname">
            {nickname}
          </p>
        )}
        {(view.hasApp || group !== '') && (
          <div className={styles.chips}>
            {view.hasApp && (
              <span className={styles.chip} data-testid="contact-has-app-badge">
                {tr('В Ворланей')}
              </span>
            )}
            {group !== '' && (
              <button
                type="button"
                className={`${styles.chip} ${styles.chipButton}`}
                data-testid="contact-group-chip"
                onClick={onGroup}
              >
                {group}
              </button>
            )}
          </div>
        )}
        {phone !== '' && (
          <p className={styles.muted} data-testid="contact-profile-phone">
            {displayPhone(phone)}
          </p>
        )}
        {pulse.visible && (
          <button
            type="button"
            className={`${styles.pulse} ${styles[`pulse-${tone}`]}`}
            data-testid="contact-debt-pulse"
            data-tone={tone}
            onClick={onPulse}
          >
            {pulse.text}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * The whole block is one button, so a tap on the birthday line opens the note editor too.
 */
function NoteBlock({ view, onTap }: { view: ContactProfileView; onTap: () => void }) {
  const note = (view.personNote ?? '').trim();
  const birthday = view.birthday;
  let birthdayLine: string | undefined;
  // The date alone is shown when no age can be told. With an age of 34 the line goes on with " ·
  // 34" and the word form that `yearsWord` gives for that number.
  if (birthday !== null) {
    const age = ageYears(birthday);
    birthdayLine = trf('День рождения: {date}', { date: formatDay(birthday, view.dateFormat) });
    if (age !== undefined) birthdayLine += ` · ${age} ${yearsWord(age)}`;
  }
  return (
    <button type="button" className={styles.noteBlock} data-testid="contact-note-block" onClick={onTap}>
      <span className={styles.noteCaption}>{tr('Заметка')}</span>
      <span
        className={note === '' ? styles.notePlaceholder : styles.noteText}
        data-testid="contact-note-text"
      >
        {note === '' ? tr('Добавить заметку о контакте') : note}
      </span>
      {birthdayLine !== undefined && (
        <span className={styles.muted} data-testid="contact-birthday-line">
          {birthdayLine}
        </span>
      )}
    </button>
  );
}

function DebtRow({
  debt,
  dateFormat,
  onTap,
}: {
  debt: ContactDebtSummary;
  dateFormat: DateFormatKind;
  onTap: () => void;
}) {
  // Any status other than `active` counts as closed. Such a row is not marked overdue and shows no
  // due date, even if it still has a due day.
  const closed = debt.status !== 'active';
  const overdue = !closed && isDebtOverdue(debt.dueDay);
  // The sign of the net amount gives the direction: 500 reads "мне должны", -500 reads "я должен".
  // An active debt with a net of zero takes the second wording.
  let second = closed ? tr('закрыт') : debt.netMinor > 0 ? tr('мне должны') : tr('я должен');
  if (!closed && debt.dueDay !== null) second += ` · ${debtDueReason(debt.dueDay, dateFormat)}`;
  // `overdue || undefined` makes React leave the data attribute out when the debt is not late; a
  // plain `false` would be rendered as the text "false".
  return (
    <button
      type="button"
      className={`${styles.row} ${overdue ? styles.rowOverdue : ''}`}
      data-testid={`contact-debt-${debt.debtId}`}
      data-overdue={overdue || undefined}
      onClick={onTap}
    >
      <span className={styles.rowText}>
        <strong className={styles.rowTitle}>{formatMoney(debt.netMinor, debt.currency)}</strong>
        <span className={styles.rowSub}>{second}</span>
      </span>
      <CaretRightIcon size={18} className={styles.chevron} aria-hidden />
    </button>
  );
}

/** An open task of the person; a tap opens its page. */
function TaskRow({
  task,
  dateFormat,
  onTap,
}: {
  task: TaskView;
  dateFormat: DateFormatKind;
  onTap: () => void;
}) {
  // An empty hint stands for a task without a due date to show, and the row then says "без срока".
  const hint = dueHint(task.dueDate, dateFormat);
  return (
    <button type="button" className={styles.row} data-testid={`contact-task-${task.id}`} onClick={onTap}>
      <CheckSquareIcon size={20} className={styles.rowIcon} aria-hidden />
      <span className={`${styles.rowText} ${styles.rowTitle}`}>{task.title}</span>
      <span className={styles.rowSub}>{hint === '' ? tr('без срока') : hint}</span>
    </button>
  );
}

/** A document of the person; a tap opens it in the document editor. */
function DocumentRow({
  document: d,
  dateFormat,
  onTap,
}: {
  document: InvoiceView;
  dateFormat: DateFormatKind;
  onTap: () => void;
}) {
  // Builds the second line in a fixed order: kind, number, state, creation day. A blank number is
  // skipped altogether, so the joined text has no doubled separator.
  const parts = [documentKindLabel(d.kind)];
  if (d.number.trim() !== '') parts.push(d.number.trim());
  // A partial payment takes the place of the status label, so the row shows one state and not
  // both.
  parts.push(isPartiallyPaid(d) ? tr('частично') : invoiceStatusLabel(d.status));
  parts.push(formatDay(d.createdAt, dateFormat));
  const overdue = isOverdue(d);
  return (
    <button
      type="button"
      className={`${styles.row} ${overdue ? styles.rowOverdue : ''}`}
      data-testid={`contact-doc-${d.id}`}
      data-overdue={overdue || undefined}
      onClick={onTap}
    >
      <span className={styles.rowText}>
        <span className={`${styles.rowTitle} ${styles.ellipsis}`}>{d.title}</span>
        <span className={styles.rowSub}>{parts.join(' · ')}</span>
      </span>
      <strong className={styles.rowAmount}>{formatMoney(d.amountMinor, d.currency)}</strong>
    </button>
  );
}
