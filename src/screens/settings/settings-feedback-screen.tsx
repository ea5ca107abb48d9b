/*
 * Shows a small feedback form, pushed as a page, and hands its text and kind to a feedback client
 * that the app scope provides. On opening, the client is loaded once to learn whether it can send,
 * and that answer decides between the form and a plain notice. Sending asks the scope for the
 * client again, so a failed first load does not rule out a later send. Progress, error and success
 * are kept in separate state values that the form draws from, while a ref guards against
 * overlapping sends.
 */
import { useEffect, useRef, useState } from 'react';
import { PaperPlaneRightIcon } from '@phosphor-icons/react';
import { useAppScope } from '../shared/app-scope';
import { useAppLocalizations } from '../../l10n/app-localizations-context';
import { errorText } from '../../l10n/l10n-dict';
import { FEEDBACK_KINDS, type FeedbackKind } from '../../types/feedback-models';
import { logStep } from '../../utils/log';
import { pushPage } from '../../widgets/page-stack';
import { useScreenFlow } from '../shared/screen-data';
import { SettingsPage, settingsPageStyles } from './settings-page';
import styles from './settings-feedback-screen.module.css';

/** Pushes the feedback form; settles when it is closed. */
export async function openSettingsFeedbackScreen(): Promise<void> {
  await pushPage<never>((pop) => <SettingsFeedbackScreen pop={() => pop()} />);
}

/**
 * Each entry holds the Russian text at index 0 and the English one at index 1; t picks by that
 * position, so the order within a pair matters.
 */
const TEXTS = {
  title: ['Обратная связь', 'Feedback'],
  note: ['Сообщение придёт разработчику в Telegram.', 'Your message goes to the developer on Telegram.'],
  hint: ['Опишите баг или идею…', 'Describe a bug or idea…'],
  sent: ['Отправлено. Спасибо!', 'Sent. Thank you!'],
  notSetUp: [
    'В этой копии приложения отправка отзывов не настроена: сообщение отсюда не уйдёт.',
    'Sending feedback is not set up in this copy of the app: no message can go from here.',
  ],
  send: ['Отправить', 'Send'],
  sending: ['Отправка…', 'Sending…'],
  failed: ['Не получилось отправить', 'Couldn’t send'],
  bug: ['Баг', 'Bug'],
  idea: ['Идея', 'Idea'],
  other: ['Другое', 'Other'],
} as const;
/**
 * The chips call t with a feedback kind, so each kind needs an entry of the same name here, as
 * bug, idea and other have.
 */
type TextKey = keyof typeof TEXTS;

/** The form that sends a short message (a bug, an idea, anything) to the app's developer. */
export function SettingsFeedbackScreen({ pop }: { pop: () => void }) {
  const scope = useAppScope();
  const russian = useAppLocalizations().isRussian;
  const t = (key: TextKey) => TEXTS[key][russian ? 0 : 1];
  const flow = useScreenFlow();
  const [kind, setKind] = useState<FeedbackKind>('bug');
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [sent, setSent] = useState(false);
  // What a second tap checks: the state of the last render may be behind the first tap.
  const running = useRef(false);
  /** Whether this build can send at all; unknown until the client has loaded. */
  const [canSend, setCanSend] = useState<boolean | undefined>(undefined);
  // The outcome has three states: undefined while the client loads, when just the page frame is
  // drawn, then false for the notice or true for the form.
  useEffect(() => {
    void flow.run(async () => {
      try {
        setCanSend((await flow.step(scope.feedback())).canSend);
      } catch (e) {
        flow.check();
        logStep('Обратная связь', e);
        // A client that failed to load counts as able to send, so the form still appears and any
        // lasting trouble is reported when the user presses the button.
        setCanSend(true);
      }
    })();
  }, [scope, flow]);

  // flow.run wraps the function without starting it; the button starts it. It is built anew on
  // each render, so it sends the text and kind of the render whose button was pressed.
  const submit = flow.run(async () => {
    if (running.current) return;
    // Set before the first await, so a second tap handled before React redraws the disabled button
    // returns at the check above.
    running.current = true;
    setSending(true);
    setError(undefined);
    try {
      await (await scope.feedback()).send(text, kind, scope.store);
    } catch (e) {
      // Logged ahead of the flow check, so the failure is recorded whatever that check does.
      logStep('Обратная связь', e);
      flow.check();
      // The client's own refusals are ready to show; a time-out or no network gets one text.
      setError(e instanceof Error && e.name === 'StateError' ? errorText(e) : t('failed'));
      return;
    } finally {
      // Runs after success, after the return in the catch block and if the flow check throws
      // there, so the form cannot stay locked by an earlier attempt.
      running.current = false;
      setSending(false);
    }
    // Reached just when the send succeeded, since the catch block returns. The text is then
    // emptied for a next message, while the chosen kind stays; after a failure the typed text is
    // kept for another try.
    flow.check();
    setSent(true);
    setText('');
  });

  return (
    <SettingsPage
      title={t('title')}
      testId="settings-feedback-screen"
      backTestId="settings-feedback-back"
      onBack={pop}
    >
      {canSend === false ? (
        <p className={settingsPageStyles.note} data-testid="feedback-unavailable">
          {t('notSetUp')}
        </p>
      ) : (
        canSend && (
          <>
            <p className={settingsPageStyles.note}>{t('note')}</p>
            <div className={styles.chips} role="radiogroup" aria-label={t('title')}>
              {FEEDBACK_KINDS.map((k) => (
                <button
                  key={k}
                  type="button"
                  role="radio"
                  aria-checked={k === kind}
                  disabled={sending}
                  data-testid={`feedback-kind-${k}`}
                  className={styles.chip}
                  onClick={() => setKind(k)}
                >
                  {t(k)}
                </button>
              ))}
            </div>
            <textarea
              className={`${settingsPageStyles.field} ${styles.body}`}
              data-testid="feedback-body"
              aria-label={t('hint')}
              placeholder={t('hint')}
              rows={5}
              dir="auto"
              disabled={sending}
              value={text}
              onChange={(e) => setText(e.target.value)}
            />
            {error !== undefined && (
              <p className={settingsPageStyles.error} role="alert" data-testid="feedback-error">
                {error}
              </p>
            )}
            {sent && (
              <p className={settingsPageStyles.note} role="status" data-testid="feedback-sent">
                {t('sent')}
              </p>
            )}
            <button
              type="button"
              className={styles.send}
              data-testid="feedback-send"
              disabled={sending}
              aria-busy={sending || undefined}
              onClick={() => void submit()}
            >
              {sending ? (
                <span className={styles.spinner} aria-hidden />
              ) : (
                <PaperPlaneRightIcon size={18} aria-hidden />
              )}
              {sending ? t('sending') : t('send')}
            </button>
          </>
        )
      )}
    </SettingsPage>
  );
}
