import { tr } from '../../l10n/l10n-dict';
import { askText } from '../../widgets/prompts';

/**
 * "Изменить пункт": renames one checklist item. Answers the typed title trimmed (an empty text
 * too: the caller leaves the item as it is then), or none when dismissed.
 */
export async function showChecklistEditSheet(title: string): Promise<string | undefined> {
  const text = await askText({
    look: 'sheet',
    title: tr('Изменить пункт'),
    hint: tr('Пункт чек-листа'),
    initial: title,
    testId: 'checklist-edit-sheet',
    fieldTestId: 'checklist-edit-title',
    saveTestId: 'checklist-edit-save',
    autoCapitalize: 'sentences',
    autoFocus: false,
  });
  return text?.trim();
}
