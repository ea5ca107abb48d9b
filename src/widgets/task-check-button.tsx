import { tr } from '../l10n/l10n-dict';
import { TarvoDoneCircle } from './done-circle';
import { TarvoPressable } from './ui-kit/pressable';
import styles from './task-check-button.module.css';

/**
 * The round check button of a task or a checklist item: the done marker in a 44-pixel target,
 * read out as "Вернуть в работу" when done and "Сделано" when not.
 */
export function TaskCheckButton({
  done,
  onTap,
  testId,
}: {
  done: boolean;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <TarvoPressable
      className={styles.check}
      semanticLabel={done ? tr('Вернуть в работу') : tr('Сделано')}
      onTap={onTap}
      testId={testId}
    >
      <TarvoDoneCircle done={done} />
    </TarvoPressable>
  );
}
