import { useAccountTexts } from './account-texts';
import styles from './account.module.css';

/** The one line a build without a backend shows where sign-in or the sync would be. */
export function LocalOnlyNote({ testId }: { testId: string }) {
  const t = useAccountTexts();
  return (
    <p className={styles.info} data-testid={testId}>
      {t('localOnly')}
    </p>
  );
}
