import { tr } from '../../l10n/l10n-dict';
import type { DebtDirection } from '../../types/debt-enums';
import type { TarvoSegmentOption } from '../../widgets/ui-kit/ui-kit';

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
