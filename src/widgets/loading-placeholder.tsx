import { useEffect, useState } from 'react';
import { tr } from '../l10n/l10n-dict';
import styles from './loading-placeholder.module.css';

/** How long code that loads on first use may take before the placeholder shows. */
export const PLACEHOLDER_DELAY_MS = 300;

/**
 * What stands in for a part of the app whose code is still loading: nothing at first, so that a
 * quick load never flickers, and a spinner only once the load takes longer than a moment.
 */
export function LoadingPlaceholder() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), PLACEHOLDER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className={styles.placeholder} data-testid="loading-placeholder">
      {shown && <div className={styles.spinner} role="progressbar" aria-label={tr('Загрузка')} />}
    </div>
  );
}
