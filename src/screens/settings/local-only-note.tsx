import { useCallback, useSyncExternalStore } from 'react';
import { useAppScope } from '../shared/app-scope';
import { useAccountTexts } from './account-texts';
import styles from './account.module.css';

/** The one line a build without a backend shows where sign-in, the sync or an invite would be. */
export function LocalOnlyNote({ testId }: { testId: string }) {
  const t = useAccountTexts();
  return (
    <p className={styles.info} data-testid={testId}>
      {t('localOnly')}
    </p>
  );
}

/**
 * Whether this copy of the app has no backend: nothing it offers can reach the cloud (the answer
 * is known once the account's code has loaded after the first frame, and then read again).
 */
export function useLocalOnly(): boolean {
  const { cloud } = useAppScope();
  const subscribe = useCallback((listener: () => void) => cloud?.subscribe(listener) ?? (() => {}), [cloud]);
  return useSyncExternalStore(subscribe, () => cloud?.localOnly ?? false);
}
