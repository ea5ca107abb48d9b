import { ArrowLeftIcon } from '@phosphor-icons/react';
import { tr } from '../l10n/l10n-dict';
import { TarvoRoundIconButton } from './ui-kit/ui-kit-core';

/** The back button that leads every page's header: one icon, one size (its hit area 44 × 44). */
export function PageBack({
  testId,
  onBack,
  label,
}: {
  testId: string;
  /** Absent while the page is busy: a tap does nothing. */
  onBack?: () => void;
  label?: string;
}) {
  return (
    <TarvoRoundIconButton
      icon={<ArrowLeftIcon />}
      semanticLabel={label ?? tr('Назад')}
      testId={testId}
      onPressed={onBack}
    />
  );
}
