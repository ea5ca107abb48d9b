import { tr } from '../l10n/l10n-dict';
import { TarvoFixed, cssColor } from '../theme/app-colors';
import type { TaskItemView } from '../types/task-models';
import { SwipeableRow } from './swipeable-row';
import { CloseDebtConfirmDialog } from './close-debt-dialog';
import { TarvoCard, TarvoCompactInput, TarvoPressable, TarvoSecondaryButton } from './ui-kit/ui-kit';
import { TaskCheckButton } from './task-check-button';
import styles from './checklist-row.module.css';

export { TaskCheckButton };

/**
 * One checklist item: its check button and title in a card; a long press asks to edit it, a swipe
 * from the start edge asks "Удалить пункт?" and deletes it only after "Да". It writes nothing
 * itself: the owner does, and reloads.
 */
export function ChecklistRow({
  item,
  onToggle,
  onEdit,
  onDelete,
}: {
  item: TaskItemView;
  onToggle: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  return (
    <SwipeableRow
      testId={`checklist-row-${item.id}`}
      startToEnd={{
        label: tr('Удалить'),
        color: cssColor(TarvoFixed.errorRed),
        confirm: () => CloseDebtConfirmDialog.ask({ title: tr('Удалить пункт?') }),
        onDismissed: onDelete,
      }}
    >
      <TarvoPressable onLongPress={onEdit} semanticLabel={item.title} className={styles.body}>
        <TarvoCard padding="4px 12px 4px 4px">
          <div className={styles.line}>
            <TaskCheckButton done={item.isCompleted} onTap={onToggle} testId={`checklist-${item.id}`} />
            <span className={item.isCompleted ? `${styles.title} ${styles.done}` : styles.title} dir="auto">
              {item.title}
            </span>
          </div>
        </TarvoCard>
      </TarvoPressable>
    </SwipeableRow>
  );
}

/** The field of a new checklist item and its "Добавить пункт" button; the keyboard's submit adds too. */
export function NewChecklistItem({
  value,
  onChange,
  onAdd,
  fieldTestId,
  buttonTestId,
}: {
  value: string;
  onChange: (text: string) => void;
  onAdd: () => void;
  fieldTestId: string;
  buttonTestId: string;
}) {
  return (
    <>
      <TarvoCompactInput
        hint={tr('Новый пункт')}
        aria-label={tr('Новый пункт')}
        testId={fieldTestId}
        autoCapitalize="sentences"
        enterKeyHint="done"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key !== 'Enter') return;
          e.preventDefault();
          onAdd();
        }}
      />
      <TarvoSecondaryButton label={tr('Добавить пункт')} testId={buttonTestId} onPressed={onAdd} />
    </>
  );
}
