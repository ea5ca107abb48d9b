import type { ReactElement } from 'react';
import { ArrowDownIcon } from '@phosphor-icons/react';
import PullToRefresh from 'react-simple-pull-to-refresh';
import { tr } from '../l10n/l10n-dict';
import spinnerStyles from './loading-placeholder.module.css';
import styles from './pull-refresh.module.css';

/**
 * A page body that a pull down from its top reads again, even when it is too short to scroll; the
 * spinner shows until `onRefresh` settles, and a failed refresh leaves what was shown. The child
 * is the scrolling element (its height is the frame's).
 */
export function PullRefresh({
  onRefresh,
  testId,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  testId?: string;
  children: ReactElement;
}) {
  return (
    <div className={styles.frame} data-testid={testId}>
      <PullToRefresh
        onRefresh={onRefresh}
        pullingContent={
          <div className={styles.indicator}>
            <ArrowDownIcon size={22} aria-hidden />
          </div>
        }
        refreshingContent={
          <div className={styles.indicator}>
            <div
              className={spinnerStyles.spinner}
              role="progressbar"
              aria-label={tr('Загрузка')}
              data-testid={testId === undefined ? undefined : `${testId}-spinner`}
            />
          </div>
        }
      >
        {children}
      </PullToRefresh>
    </div>
  );
}
