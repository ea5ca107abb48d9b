/*
 * Asks for one line of text in a sheet over the current screen and hands the answer back as a
 * promise. The exported function mounts the component in an overlay with a `finish` callback; the
 * component passes it to `useAnswerSheet` and answers through the `close` it gets back. The text
 * being typed lives in the component only, and storing the new title is left to the caller.
 */
import { useState } from 'react';
import { tr } from '../../l10n/l10n-dict';
import { showOverlay } from '../../widgets/overlay-host';
import { TarvoSheet, useAnswerSheet } from '../../widgets/ui-kit/sheet';
import { TarvoCompactInput, TarvoPrimaryButton } from '../../widgets/ui-kit/ui-kit';
import styles from './task-detail-screen.module.css';

/**
 * "Изменить пункт": renames one checklist item. Answers the typed title trimmed (an empty text
 * too: the caller leaves the item as it is then), or none when dismissed.
 */
export function showChecklistEditSheet(title: string): Promise<string | undefined> {
  (document.activeElement as HTMLElement | null)?.blur?.();
  return showOverlay<string>((finish) => <ChecklistEditSheet title={title} finish={finish} />);
}

function ChecklistEditSheet({ title, finish }: { title: string; finish: (value?: string) => void }) {
  const { open, close, onOpenChange } = useAnswerSheet<string>(finish);
  const [text, setText] = useState(title);
  // Enter and the button both answer through here. Trimming waits until now, so spaces survive
  // while typing: "  хлеб " answers "хлеб", while "   " answers "", which is not the `undefined`
  // of a dismissal.
  const save = () => close(text.trim());
  return (
    <TarvoSheet
      open={open}
      onOpenChange={onOpenChange}
      title={tr('Изменить пункт')}
      testId="checklist-edit-sheet"
    >
      <div className={styles.sheetBody}>
        <TarvoCompactInput
          hint={tr('Пункт чек-листа')}
          aria-label={tr('Пункт чек-листа')}
          testId="checklist-edit-title"
          autoCapitalize="sentences"
          enterKeyHint="done"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            e.preventDefault();
            save();
          }}
        />
        <TarvoPrimaryButton label={tr('Сохранить')} testId="checklist-edit-save" onPressed={save} />
      </div>
    </TarvoSheet>
  );
}
