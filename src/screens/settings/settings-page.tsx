import type { ReactNode } from 'react';
import { ArrowLeftIcon } from '@phosphor-icons/react';
import { tr } from '../../l10n/l10n-dict';
import { currencySymbol } from '../../utils/money';
import { settingsScrollPadding } from '../../widgets/settings-menu';
import { TarvoRoundIconButton } from '../../widgets/ui-kit/ui-kit';
import styles from './settings-page.module.css';

export { styles as settingsPageStyles };

/** A currency as the settings rows show it: RUB (₽). */
export const currencyText = (code: string) => `${code} (${currencySymbol(code)})`;

/** A settings page on the page stack: a back arrow, the title, then the list of its sections. */
export function SettingsPage({
  title,
  testId,
  backTestId,
  onBack,
  top,
  lang,
  textOnly = false,
  children,
}: {
  title: string;
  testId: string;
  backTestId: string;
  onBack: () => void;
  /** The list's top margin; 8 unless told. */
  top?: number;
  /** The language of the title and the list, where it is not the app's (a Russian-only text). */
  lang?: string;
  /** A page of text alone: its list takes the keyboard's focus, so that keys scroll it. */
  textOnly?: boolean;
  children: ReactNode;
}) {
  return (
    <div className={styles.page} data-testid={testId}>
      <header className={styles.header}>
        <TarvoRoundIconButton
          icon={<ArrowLeftIcon />}
          size="large"
          semanticLabel={tr('Назад')}
          testId={backTestId}
          onPressed={onBack}
        />
        <h1 className={`${styles.title} tarvo-title-large`} lang={lang}>
          {title}
        </h1>
      </header>
      <div
        className={styles.body}
        style={settingsScrollPadding({ top })}
        lang={lang}
        {...(textOnly ? { tabIndex: 0, role: 'region', 'aria-label': title } : {})}
      >
        {children}
      </div>
    </div>
  );
}
