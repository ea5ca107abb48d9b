import type { ReactNode } from 'react';
import { ArrowLeftIcon } from '@phosphor-icons/react';
import { tr } from '../l10n/l10n-dict';
import { TarvoRoundIconButton } from './ui-kit/ui-kit-core';
import styles from './page-layout.module.css';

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

export interface PageHeaderProps {
  /** The back button's key, its tap (absent while the page is busy) and its label. */
  backTestId: string;
  onBack?: () => void;
  backLabel?: string;
  /** The page's title, its heading; absent when the page draws its own texts in `children`. */
  title?: ReactNode;
  /** The title's text style: large on most pages, medium on a form's page. */
  titleSize?: 'large' | 'medium';
  /** Attributes of the title's heading: what labels the page, its language, its key. */
  titleId?: string;
  titleLang?: string;
  titleTestId?: string;
  /** The page's own controls (or texts), after the title. */
  children?: ReactNode;
}

/**
 * The header row of a page over the tabs: the back button, the title that takes the free width
 * (a long one wraps rather than pushing the buttons out) and the page's own controls, every page
 * as tall (a 44 px control with 8 px above and below).
 */
export function PageHeader({
  backTestId,
  onBack,
  backLabel,
  title,
  titleSize = 'large',
  titleId,
  titleLang,
  titleTestId,
  children,
}: PageHeaderProps) {
  return (
    <header className={styles.pageHeader}>
      <PageBack testId={backTestId} onBack={onBack} label={backLabel} />
      {title !== undefined && (
        <h1
          id={titleId}
          lang={titleLang}
          className={`${styles.headerTitle} tarvo-title-${titleSize}`}
          data-testid={titleTestId}
          dir="auto"
        >
          {title}
        </h1>
      )}
      {children}
    </header>
  );
}
