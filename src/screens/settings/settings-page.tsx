import type { ReactNode } from 'react';
import { currencySymbol } from '../../utils/money';
import { settingsScrollPadding } from '../../widgets/settings-menu';
import styles from './settings-page.module.css';
import { PageHeader } from '../../widgets/page-header';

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
      <PageHeader backTestId={backTestId} onBack={onBack} title={title} titleLang={lang} />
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
