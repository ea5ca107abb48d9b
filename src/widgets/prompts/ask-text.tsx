import { useState, type HTMLAttributes } from 'react';
import { tr } from '../../l10n/l10n-dict';
import { showOverlay } from '../overlay-host';
import { TarvoDialog } from '../ui-kit/dialog';
import { TarvoSheet, useAnswerSheet } from '../ui-kit/sheet';
import { TarvoCompactInput, TarvoPrimaryButton } from '../ui-kit/ui-kit';
import styles from './prompts.module.css';

export interface AskTextOptions {
  /** The heading, already looked up. */
  readonly title: string;
  /** The field's hint (and its accessible name), already looked up. */
  readonly hint: string;
  readonly initial: string;
  /** The dialog's or sheet's key; a dialog's save button is `${testId}-save`. */
  readonly testId: string;
  readonly fieldTestId: string;
  /** The save button's key (a dialog's defaults to `${testId}-save`). */
  readonly saveTestId?: string;
  /** The save button's label, already looked up; "Сохранить" by default. */
  readonly saveLabel?: string;
  /**
   * A dialog's paste button under the field: a tap reads the text to put in the field (the only
   * read of the clipboard), and nothing changes when it gives none.
   */
  readonly paste?: { readonly label: string; readonly testId: string; read(): Promise<string | null> };
  /**
   * `dialog`: a centred dialog with "Отмена" and "Сохранить" (the default); `sheet`: a bottom
   * sheet with one line and "Сохранить" under it, saved by the keyboard's action too.
   */
  readonly look?: 'dialog' | 'sheet';
  /** A line under the dialog's title. */
  readonly description?: string;
  /** Several lines (a dialog only). */
  readonly multiline?: boolean;
  /** An e-mail address: the e-mail keyboard and autofill. */
  readonly email?: boolean;
  readonly autoCapitalize?: HTMLAttributes<HTMLInputElement>['autoCapitalize'];
  /** Whether the field takes the focus (and the keyboard comes up) at once; it does by default. */
  readonly autoFocus?: boolean;
  /** Its view's flow signal: the prompt closes, and settles as gone, once the view has left. */
  readonly signal?: AbortSignal;
}

/**
 * Asks for one text: answers it as typed when saved, or nothing when cancelled or dismissed. The
 * caller trims it and decides what an empty text means.
 */
export function askText(options: AskTextOptions): Promise<string | undefined> {
  if (options.look === 'sheet') (document.activeElement as HTMLElement | null)?.blur?.();
  return showOverlay<string>(
    (finish) =>
      options.look === 'sheet' ? (
        <TextSheet options={options} finish={finish} />
      ) : (
        <TextDialog options={options} finish={finish} />
      ),
    options.signal,
  );
}

function TextDialog({ options, finish }: { options: AskTextOptions; finish: (value?: string) => void }) {
  const { open, close, onOpenChange } = useAnswerSheet<string>(finish);
  const [text, setText] = useState(options.initial);
  const { hint, email = false, autoFocus = true } = options;
  return (
    <TarvoDialog
      open={open}
      onOpenChange={onOpenChange}
      title={options.title}
      description={options.description}
      testId={options.testId}
      actions={
        <>
          <button type="button" className={styles.textButton} onClick={() => close()}>
            {tr('Отмена')}
          </button>
          <button
            type="button"
            className={styles.textButton}
            data-testid={options.saveTestId ?? `${options.testId}-save`}
            onClick={() => close(text)}
          >
            {options.saveLabel ?? tr('Сохранить')}
          </button>
        </>
      }
    >
      {options.multiline ? (
        <textarea
          className={styles.field}
          data-testid={options.fieldTestId}
          rows={4}
          autoFocus={autoFocus}
          autoCapitalize={options.autoCapitalize ?? 'sentences'}
          placeholder={hint}
          aria-label={hint}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
      ) : (
        <input
          className={styles.field}
          data-testid={options.fieldTestId}
          type={email ? 'email' : 'text'}
          inputMode={email ? 'email' : undefined}
          autoComplete={email ? 'email' : undefined}
          autoCapitalize={options.autoCapitalize ?? 'none'}
          autoFocus={autoFocus}
          placeholder={hint}
          aria-label={hint}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
      )}
      {options.paste && <PasteButton paste={options.paste} onText={setText} />}
    </TarvoDialog>
  );
}

function PasteButton({
  paste,
  onText,
}: {
  paste: NonNullable<AskTextOptions['paste']>;
  onText: (text: string) => void;
}) {
  return (
    <button
      type="button"
      className={styles.textButton}
      data-testid={paste.testId}
      onClick={() =>
        void paste.read().then(
          (text) => text !== null && onText(text),
          () => undefined,
        )
      }
    >
      {paste.label}
    </button>
  );
}

function TextSheet({ options, finish }: { options: AskTextOptions; finish: (value?: string) => void }) {
  const { open, close, onOpenChange } = useAnswerSheet<string>(finish);
  const [text, setText] = useState(options.initial);
  const { hint, autoFocus = true } = options;
  return (
    <TarvoSheet open={open} onOpenChange={onOpenChange} title={options.title} testId={options.testId}>
      <form
        className={styles.sheetForm}
        onSubmit={(e) => {
          e.preventDefault();
          close(text);
        }}
      >
        <TarvoCompactInput
          autoFocus={autoFocus}
          hint={hint}
          aria-label={hint}
          testId={options.fieldTestId}
          autoCapitalize={options.autoCapitalize}
          enterKeyHint="done"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <TarvoPrimaryButton
          label={options.saveLabel ?? tr('Сохранить')}
          testId={options.saveTestId}
          onPressed={() => close(text)}
        />
      </form>
    </TarvoSheet>
  );
}
