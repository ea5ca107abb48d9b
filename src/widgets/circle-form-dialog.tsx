import { useState, type HTMLAttributes, type ReactNode } from 'react';
import { PlusIcon, XIcon } from '@phosphor-icons/react';
import { tr, trf } from '../l10n/l10n-dict';
import { showOverlay } from './overlay-host';
import { TarvoDialog } from './ui-kit/dialog';
import { useAnswerSheet } from './ui-kit/sheet';
import promptStyles from './prompts/prompts.module.css';
import styles from './circle-widgets.module.css';

/** One line of a form dialog. */
export interface FormField {
  /** The hint inside the field (and its accessible name), already looked up. */
  readonly hint: string;
  readonly testId: string;
  readonly inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  readonly type?: 'text' | 'email';
  readonly autoCapitalize?: HTMLAttributes<HTMLInputElement>['autoCapitalize'];
  /** Rewrites the typed text as it is typed (drops what the field does not take). */
  readonly filter?: (text: string) => string;
  readonly initial?: string;
}

/** A public code as typed: Latin letters and digits only, in capitals. */
export const codeFieldFilter = (text: string): string => text.toUpperCase().replace(/[^A-Z0-9]/g, '');

/**
 * A dialog of a few one-line fields with "Отмена" and a confirm button: answers the texts as
 * typed on confirm, or nothing when cancelled or dismissed.
 */
export function askFormFields(options: {
  readonly title: string;
  readonly testId: string;
  readonly confirmLabel: string;
  readonly fields: readonly FormField[];
  /** Its view's flow signal: the dialog closes, and settles as gone, once the view has left. */
  readonly signal?: AbortSignal;
}): Promise<readonly string[] | undefined> {
  return showOverlay<readonly string[]>(
    (finish) => <FormDialog options={options} finish={finish} />,
    options.signal,
  );
}

function FormDialog({
  options,
  finish,
}: {
  options: Parameters<typeof askFormFields>[0];
  finish: (value?: readonly string[]) => void;
}) {
  const { open, close, onOpenChange } = useAnswerSheet<readonly string[]>(finish);
  const [texts, setTexts] = useState(() => options.fields.map((f) => f.initial ?? ''));
  return (
    <TarvoDialog
      open={open}
      onOpenChange={onOpenChange}
      title={options.title}
      testId={options.testId}
      actions={
        <>
          <button type="button" className={promptStyles.textButton} onClick={() => close()}>
            {tr('Отмена')}
          </button>
          <button
            type="button"
            className={promptStyles.textButton}
            data-testid={`${options.testId}-confirm`}
            onClick={() => close(texts)}
          >
            {options.confirmLabel}
          </button>
        </>
      }
    >
      <div className={styles.fields}>
        {options.fields.map((f, i) => (
          <input
            key={f.testId}
            className={promptStyles.field}
            data-testid={f.testId}
            type={f.type ?? 'text'}
            inputMode={f.inputMode}
            autoCapitalize={f.autoCapitalize ?? 'none'}
            autoFocus={i === 0}
            placeholder={f.hint}
            aria-label={f.hint}
            value={texts[i]}
            onChange={(e) => {
              const text = f.filter ? f.filter(e.target.value) : e.target.value;
              setTexts((now) => now.map((t, j) => (j === i ? text : t)));
            }}
          />
        ))}
      </div>
    </TarvoDialog>
  );
}

/** The most answers a poll takes. */
export const MAX_POLL_OPTIONS = 10;

/**
 * A new poll: the question as typed and the answers trimmed, blank ones dropped; nothing when
 * cancelled. With its view's flow `signal` it closes, and settles as gone, once the view has left.
 */
export function askNewPoll(
  signal?: AbortSignal,
): Promise<{ readonly question: string; readonly options: readonly string[] } | undefined> {
  return showOverlay((finish) => <PollDialog finish={finish} />, signal);
}

function PollDialog({
  finish,
}: {
  finish: (value?: { readonly question: string; readonly options: readonly string[] }) => void;
}) {
  const { open, close, onOpenChange } = useAnswerSheet(finish);
  const [question, setQuestion] = useState('');
  // Each field keeps its own key, so removing one keeps the others' text and focus.
  const [fields, setFields] = useState<readonly { key: number; text: string }[]>([
    { key: 1, text: '' },
    { key: 2, text: '' },
  ]);
  const [nextKey, setNextKey] = useState(3);
  const submit = () => close({ question, options: fields.map((f) => f.text.trim()).filter((t) => t !== '') });
  return (
    <TarvoDialog
      open={open}
      onOpenChange={onOpenChange}
      title={tr('Новый опрос')}
      testId="poll-create-dialog"
      actions={
        <>
          <button type="button" className={promptStyles.textButton} onClick={() => close()}>
            {tr('Отмена')}
          </button>
          <button
            type="button"
            className={promptStyles.textButton}
            data-testid="poll-create-confirm"
            onClick={submit}
          >
            {tr('Создать')}
          </button>
        </>
      }
    >
      <div className={styles.fields}>
        <input
          className={promptStyles.field}
          data-testid="poll-question"
          autoCapitalize="sentences"
          placeholder={tr('Вопрос')}
          aria-label={tr('Вопрос')}
          value={question}
          onChange={(e) => setQuestion(e.target.value)}
        />
        {fields.map((f, i) => {
          const hint = trf('Вариант {n}', { n: i + 1 });
          return (
            <div key={f.key} className={styles.fieldRow}>
              <input
                className={promptStyles.field}
                data-testid={`poll-option-field-${i + 1}`}
                autoCapitalize="sentences"
                placeholder={hint}
                aria-label={hint}
                value={f.text}
                onChange={(e) => {
                  const text = e.target.value;
                  setFields((now) => now.map((x) => (x.key === f.key ? { ...x, text } : x)));
                }}
              />
              {fields.length > 2 && (
                <button
                  type="button"
                  className={styles.iconButton}
                  aria-label={tr('Удалить')}
                  title={tr('Удалить')}
                  data-testid={`poll-option-remove-${i + 1}`}
                  onClick={() => setFields((now) => now.filter((x) => x.key !== f.key))}
                >
                  <XIcon size={20} aria-hidden />
                </button>
              )}
            </div>
          );
        })}
        {fields.length < MAX_POLL_OPTIONS && (
          <button
            type="button"
            className={styles.textButton}
            data-testid="poll-option-add"
            onClick={() => {
              setFields((now) => [...now, { key: nextKey, text: '' }]);
              setNextKey((k) => k + 1);
            }}
          >
            <PlusIcon size={18} aria-hidden /> {tr('Добавить вариант')}
          </button>
        )}
      </div>
    </TarvoDialog>
  );
}

/** A dialog that tells something and closes with its one button; completes when it is closed. */
export async function showNotice(options: {
  readonly title: string;
  readonly text?: string;
  readonly body?: ReactNode;
  readonly button: string;
  readonly testId: string;
}): Promise<void> {
  await showOverlay<void>((finish) => <NoticeDialog options={options} finish={finish} />);
}

function NoticeDialog({
  options,
  finish,
}: {
  options: Parameters<typeof showNotice>[0];
  finish: () => void;
}) {
  const { open, close, onOpenChange } = useAnswerSheet<void>(finish);
  return (
    <TarvoDialog
      open={open}
      onOpenChange={onOpenChange}
      title={options.title}
      description={options.text}
      testId={options.testId}
      actions={
        <button
          type="button"
          className={promptStyles.textButton}
          data-testid={`${options.testId}-close`}
          onClick={() => close()}
        >
          {options.button}
        </button>
      }
    >
      {options.body}
    </TarvoDialog>
  );
}
