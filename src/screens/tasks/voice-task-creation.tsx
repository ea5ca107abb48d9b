/*
 * Connects a screen's microphone to the store: a dictated phrase is handed to the voice service
 * together with a host object of callbacks. Through them the service reads the people, asks for
 * confirmation, opens the prefilled sheet, saves a task or shows a snack. The confirmation dialog
 * and the sheet both take the abort signal of the screen's flow. The dialog has three outcomes,
 * true, false and undefined, which travel from its buttons through the overlay's promise back to
 * the service.
 */
import type { AppScope } from '../shared/app-scope';
import { tr, trf } from '../../l10n/l10n-dict';
import type { VoiceTaskCreationHost } from '../../services/voice-task';
import type { PersonChoice } from '../../types/contact-models';
import { formatDay } from '../../utils/dates';
import type { VoiceTaskParsed } from '../../utils/voice-task-parser';
import { showOverlay } from '../../widgets/overlay-host';
import { ScreenFlow } from '../../widgets/screen-flow';
import { TarvoDialog } from '../../widgets/ui-kit/dialog';
import { useAnswerSheet } from '../../widgets/ui-kit/sheet';
import { AddTaskSheet } from './add-task-sheet';
import styles from './voice-task-creation.module.css';

/**
 * The microphone of the task and home screens: a dictated phrase becomes a task after one
 * confirmation, or opens the add-task sheet prefilled. Answers true when a task was saved; ends
 * as gone (the dialogs close, nothing is said) once the screen of `flow` has left.
 */
export function createTaskFromVoice(scope: AppScope, flow: ScreenFlow = new ScreenFlow()): Promise<boolean> {
  const voice = scope.voice;
  // Without a voice service the answer is the same false as for a phrase that saved nothing, and
  // no dialog or snack appears.
  if (!voice) return Promise.resolve(false);
  const host: VoiceTaskCreationHost = {
    flow,
    people: () => scope.store.listPeopleChoices(),
    // The store's result is dropped: the host learns only that the save finished, or gets its
    // rejection.
    createTask: async ({ title, day, dueTime, personId }) => {
      await scope.store.createTask(title, day, { dueTime, personId });
    },
    confirm: (parsed, spoken, person) => confirmParsedTask(parsed, spoken, person, flow.signal),
    openAddTask: (start) => AddTaskSheet.open(start, flow.signal),
    snack: (text, durationMs) => flow.snack(text, { durationMs }),
  };
  return voice.createFromVoice(host);
}

/** "Создать дело?": true for «Создать», false for «Отмена», none for «Изменить» or a tap outside. */
function confirmParsedTask(
  parsed: VoiceTaskParsed,
  spoken: string,
  person: PersonChoice | undefined,
  signal: AbortSignal,
): Promise<boolean | undefined> {
  // Takes focus off the field in use before the dialog is shown. The optional calls cover a null
  // active element and one that has no blur method.
  (document.activeElement as HTMLElement | null)?.blur?.();
  return showOverlay<boolean>(
    (finish) => <ConfirmParsedTaskDialog parsed={parsed} spoken={spoken} person={person} finish={finish} />,
    signal,
  );
}

function ConfirmParsedTaskDialog({
  parsed,
  spoken,
  person,
  finish,
}: {
  parsed: VoiceTaskParsed;
  spoken: string;
  person: PersonChoice | undefined;
  finish: (value?: boolean) => void;
}) {
  // Closing with no value is a separate answer from closing with false: undefined leads to
  // editing, false drops the task. Merging the two would lose the phrase for a user who wanted to
  // change it.
  const { open, close, onOpenChange } = useAnswerSheet<boolean>(finish);
  const day = formatDay(parsed.date, 'dmy');
  // The time is added only when the flag is set and the string is not empty: with "18:30" the line
  // is the day, a comma and 18:30, otherwise the day alone.
  const when = parsed.hasTime && parsed.dueTimeString ? `${day}, ${parsed.dueTimeString}` : day;
  return (
    <TarvoDialog
      open={open}
      onOpenChange={onOpenChange}
      title={tr('Создать дело?')}
      testId="voice-task-confirm"
      actions={
        <>
          <button
            type="button"
            className={styles.button}
            data-testid="voice-task-cancel"
            onClick={() => close(false)}
          >
            {tr('Отмена')}
          </button>
          <button
            type="button"
            className={styles.button}
            data-testid="voice-task-edit"
            onClick={() => close()}
          >
            {tr('Изменить')}
          </button>
          <button
            type="button"
            className={`${styles.button} ${styles.create}`}
            data-testid="voice-task-create"
            onClick={() => close(true)}
          >
            {tr('Создать')}
          </button>
        </>
      }
    >
      <p className={styles.title} data-testid="voice-task-title">
        {parsed.title}
      </p>
      <p className={styles.muted} data-testid="voice-task-when">
        {when}
      </p>
      {person && (
        <p className={styles.person} data-testid="voice-task-person">
          {trf('Контакт: {name}', { name: person.name })}
        </p>
      )}
      <p className={styles.muted}>{tr('Распознано:')}</p>
      <p className={styles.spoken}>{spoken}</p>
    </TarvoDialog>
  );
}
