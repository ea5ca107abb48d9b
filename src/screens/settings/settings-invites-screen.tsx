/*
 * Lets the user share a friend invite, type in a code and answer circle invites, all on one page.
 * Opening it starts two independent flows: one pulls invites and fills the list from the local
 * store, the other tries to finish a code captured earlier and falls back to the code dialog. The
 * list lives in component state, and an invite leaves it through one callback shared by the code
 * path and the card answers. Where the page works in local-only mode, neither flow starts and a
 * note replaces the actions.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { DeviceMobileIcon, InfoIcon, ShareNetworkIcon } from '@phosphor-icons/react';
import { useAppScope, type AppScope } from '../shared/app-scope';
import { useAppLocalizations } from '../../l10n/app-localizations-context';
import { tr } from '../../l10n/l10n-dict';
import type { CircleInviteView } from '../../types/circle-models';
import { APP_TITLE, APP_TITLE_EN } from '../../config/app-title';
import { inviteWebUrl } from '../../config/web-links';
import { logStep } from '../../utils/log';
import { syncErrorMessage } from '../../utils/sync-error-message';
import { CircleInviteCard } from '../../widgets/circle-invite-card';
import { showFriendInviteSheet } from '../../widgets/friend-invite-sheet';
import { showOverlay } from '../../widgets/overlay-host';
import { pushPage } from '../../widgets/page-stack';
import { SettingsNavRow, SettingsSection, settingsScrollPadding } from '../../widgets/settings-menu';
import { TarvoSheet, useAnswerSheet } from '../../widgets/ui-kit/sheet';
import { TarvoPrimaryButton, TarvoSecondaryButton } from '../../widgets/ui-kit/ui-kit';
import { acceptCircleInviteCard, declineCircleInviteCard } from '../circles/circle-invite-answers';
import {
  askInviteCode,
  codeUsed,
  inviteCodeMessage,
  tryInviteCode,
  typedToken,
} from '../circles/invite-code-entry';
import { useScreenFlow } from '../shared/screen-data';
import { LocalOnlyNote, useLocalOnly } from './local-only-note';
import styles from './settings-invites-screen.module.css';
import { PageHeader } from '../../widgets/page-header';
import { showTarvoSnack } from '../../widgets/tarvo-snack';

/** Pushes the invites page; settles when it is closed. */
export async function openSettingsInvitesScreen(): Promise<void> {
  await pushPage<never>((pop) => <SettingsInvitesScreen pop={() => pop()} />);
}

/**
 * Turns an error into a message key first and translates it second, so snacks follow the interface
 * language.
 */
const failText = (e: unknown) => tr(syncErrorMessage(e));

/** The circle invites addressed to the user, after the friend invites and circle invites are pulled. */
async function loadIncomingInvites(scope: AppScope): Promise<readonly CircleInviteView[]> {
  // Outside the try block, so a failure here rejects the whole load and the list is not read.
  // Without a cloud object the step is skipped.
  await scope.cloud?.pullFriendInvites();
  try {
    // Both the sync object and this method may be absent. A failure is logged and the list is
    // still read, so the user sees the invites already stored on the device.
    await scope.sync?.refreshCircleInvites?.();
  } catch (e) {
    logStep('Приглашения в круги', e);
  }
  return scope.store.listIncomingCircleInvites();
}

/**
 * The invites page: a friend invited to the app, a code of any kind typed in, the circle
 * invites addressed to the user answered, and how inviting works. On opening it finishes an
 * invite code that a link or the clipboard brought.
 */
export function SettingsInvitesScreen({ pop }: { pop: () => void }) {
  const scope = useAppScope();
  const { store } = scope;
  const flow = useScreenFlow();
  const ru = useAppLocalizations().isRussian;
  const pick = (russian: string, english: string) => (ru ? russian : english);
  const [invites, setInvites] = useState<readonly CircleInviteView[]>([]);
  // A ref and not state, since it must survive re-renders without causing one. The effect below
  // can run again when its dependencies change, and this keeps the invites from being read twice
  // and the dialog from opening twice.
  const started = useRef(false);
  // Without a backend no invite can go out or come in: the page says that all stays on this phone.
  const localOnly = useLocalOnly();
  const loadContacts = useCallback(() => store.loadContacts(), [store]);

  // Filters the latest list by id, so answers that finish close together do not bring each other's
  // cards back. An id that is not in the list removes nothing.
  const drop = useCallback(
    (invite: CircleInviteView) => setInvites((now) => now.filter((i) => i.id !== invite.id)),
    [],
  );

  // Runs a code from dialog to result. The starting text is the argument if given, else the
  // pending captured code, else an empty field.
  const enterCode = useCallback(
    async (initial?: string) => {
      const capture = await scope.inviteCapture();
      // Peeks without taking, so a captured code is still pending if the user closes the dialog or
      // the attempt fails.
      const start = await flow.step(initial ?? capture.peekPending().then((pending) => pending ?? ''));
      const text = await flow.step(askInviteCode(scope, { initial: start, testIdPrefix: 'invites' }));
      if (text === undefined) return;
      try {
        const outcome = await tryInviteCode(store, typedToken(text), { circles: true });
        // The pending code is removed just when the outcome counts as used, and before the flow
        // check, so a used code is not left behind to be offered again if that check throws.
        if (codeUsed(outcome)) await capture.takePending();
        flow.check();
        // Said over the lists a joined circle opens as this page goes: the plain snack, which
        // outlives the page.
        showTarvoSnack(inviteCodeMessage(outcome));
        if (outcome.kind === 'circle') {
          // The circle invite may also be shown as a card, so it is dropped whatever its status.
          // The circle's lists open just for an accepted invite with a circle id, and where the
          // scope provides a way to open them.
          drop(outcome.invite);
          if (outcome.invite.status === 'accepted' && outcome.invite.circleId !== '')
            await scope.circles?.openAcceptedCircleLists?.(outcome.invite.circleId);
        }
      } catch (e) {
        flow.check();
        // Errors go through the flow's own snack, unlike the success message above, which has to
        // remain after the page is gone.
        flow.snack(failText(e), { tone: 'error' });
      }
    },
    [scope, store, flow, drop],
  );

  // Once per opening: the invites read, and a captured code finished (or offered in the dialog).
  useEffect(() => {
    // The local-only test comes before the ref is set. If that state later changes, the effect
    // runs again and can still do its work.
    if (started.current || localOnly) return;
    started.current = true;
    // Not awaited, so the code flow below starts without waiting for the pull. Each flow has its
    // own catch, and a failure in one does not stop the other.
    void flow
      .run(async () => setInvites(await flow.step(loadIncomingInvites(scope))))()
      .catch((e: unknown) => logStep('Приглашения', e));
    void flow
      .run(async () => {
        // A text result means there is something to tell the user, and the dialog is not opened. A
        // null result leads to a second look at the capture, and the dialog opens if a code is
        // still pending there.
        const text = await flow.step(scope.acceptPendingInvite(flow));
        if (text !== null) flow.snack(tr(text));
        else if ((await flow.step((await scope.inviteCapture()).peekPending())) !== null) await enterCode();
      })()
      .catch((e: unknown) => logStep('Приглашение по ссылке', e));
  }, [scope, flow, enterCode, localOnly]);

  // The invite is created first because the sheet needs it. A failure in creating or in showing it
  // ends in the same error snack.
  const shareInvite = async () => {
    try {
      const invite = await flow.step(store.createFriendInvite());
      await showFriendInviteSheet(invite, scope);
    } catch (e) {
      flow.check();
      flow.snack(failText(e), { tone: 'error' });
    }
  };

  // Bundle handed to both card handlers, giving them the scope, this page's flow and the callback
  // that removes a card.
  const answer = { scope, flow, drop };

  // The code button calls the wrapped function with no arguments, so a press event cannot be
  // mistaken for the initial code.
  return (
    <div className={styles.page} data-testid="settings-invites-screen">
      <PageHeader
        backTestId="settings-invites-back"
        backLabel={pick('Назад', 'Back')}
        onBack={pop}
        title={pick('Приглашения', 'Invites')}
      />
      <div className={styles.scroll}>
        <div className={styles.list} style={settingsScrollPadding()}>
          {localOnly ? (
            <LocalOnlyNote testId="invites-local-only" />
          ) : (
            <>
              <TarvoPrimaryButton
                label={pick('Пригласить друга', 'Invite a friend')}
                testId="invites-share"
                onPressed={() => void flow.run(shareInvite)()}
              />
              <TarvoSecondaryButton
                label={pick('Ввести код', 'Enter code')}
                testId="invites-enter-code"
                onPressed={() => void flow.run(enterCode)()}
              />
              {invites.length > 0 && (
                <section className={styles.invites} data-testid="invites-circle-list">
                  <h2 className={styles.heading}>{tr('В совместные списки')}</h2>
                  {invites.map((invite) => (
                    <CircleInviteCard
                      key={invite.id}
                      invite={invite}
                      loadContacts={loadContacts}
                      onAccept={() => void acceptCircleInviteCard(answer, invite)}
                      onDecline={() => void declineCircleInviteCard(answer, invite)}
                      compact={false}
                    />
                  ))}
                </section>
              )}
              <SettingsSection
                rows={[
                  <SettingsNavRow
                    key="how"
                    testId="invites-how"
                    icon={<InfoIcon />}
                    title={pick('Как это работает', 'How it works')}
                    onTap={() => void flow.run(() => showHowItWorks(pick, flow.signal))()}
                  />,
                ]}
              />
            </>
          )}
        </div>
      </div>
    </div>
  );
}

type PickText = (russian: string, english: string) => string;

/** How inviting works: the link shared, then the code filled in on the friend's phone. */
function showHowItWorks(pick: PickText, signal: AbortSignal): Promise<void> {
  // The page's signal is passed on to tie the overlay to the page's flow. The last step discards
  // the overlay's result, because callers just need to know that it has closed.
  return showOverlay<void>((finish) => <HowItWorksSheet pick={pick} finish={finish} />, signal).then(
    () => undefined,
  );
}

function HowItWorksSheet({ pick, finish }: { pick: PickText; finish: () => void }) {
  const { open, onOpenChange } = useAnswerSheet<void>(finish);
  // The ellipsis takes the place of a real code, as this is an illustration and not a link to
  // share. The 14 days are fixed text that no invite supplies, so a change to the term has to be
  // made here too.
  const address = `${inviteWebUrl('')}…${pick(' · 14 дней', ' · 14 days')}`;
  return (
    <TarvoSheet
      open={open}
      onOpenChange={onOpenChange}
      title={pick('Как это работает', 'How it works')}
      testId="invites-how-sheet"
    >
      <div className={styles.hints}>
        <HintRow
          icon={<ShareNetworkIcon />}
          title={pick('Поделитесь ссылкой', 'Share your link')}
          subtitle={address}
        />
        <HintRow
          icon={<DeviceMobileIcon />}
          title={pick(`Друг ставит ${APP_TITLE}`, `Friend installs ${APP_TITLE_EN}`)}
          subtitle={pick(
            'Код подставится сам или через «Ввести код»',
            'Code fills in automatically or via Enter code',
          )}
        />
      </div>
    </TarvoSheet>
  );
}

/**
 * The icon is hidden from screen readers, so the title and subtitle must carry the full meaning.
 */
function HintRow({ icon, title, subtitle }: { icon: ReactNode; title: string; subtitle: string }) {
  return (
    <div className={styles.hint}>
      <span className={styles.hintIcon} aria-hidden>
        {icon}
      </span>
      <div className={styles.hintTexts}>
        <span className={styles.hintTitle}>{title}</span>
        <span className={styles.hintSubtitle}>{subtitle}</span>
      </div>
    </div>
  );
}
