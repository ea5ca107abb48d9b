import { tr } from '../l10n/l10n-dict';
import type { DebtDirection } from '../types/debt-enums';
import { EntryField, focusNextOnEnter } from '../widgets/entry-sheet';
import type { TarvoSegmentOption } from '../widgets/ui-kit/ui-kit';
import { TELEGRAM_HOST } from '../utils/messenger-text';

/** The line a sheet shows for a Telegram field that holds no username or link (shown as it stands). */
export const TELEGRAM_INVALID = `Telegram — имя вроде @ivan или ссылка ${TELEGRAM_HOST}`;

/** The direction switch of the debt sheets: "Даю в долг" (мне должны), then "Беру в долг" (мои долги). */
export function directionOptions(keys: {
  owedToMe: string;
  iOwe: string;
}): TarvoSegmentOption<DebtDirection>[] {
  return [
    { value: 'owedToMe', label: tr('Даю в долг'), subtitle: tr('мне должны'), testId: keys.owedToMe },
    { value: 'iOwe', label: tr('Беру в долг'), subtitle: tr('мои долги'), testId: keys.iOwe },
  ];
}

/** The person's name: "Имя или ФИО", words capitalised, the keyboard's action moving on. */
export function PersonNameField({
  testId,
  value,
  onChange,
}: {
  testId: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <EntryField
      hint={tr('Имя или ФИО')}
      testId={testId}
      autoCapitalize="words"
      autoComplete="off"
      enterKeyHint="next"
      onKeyDown={focusNextOnEnter}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}
