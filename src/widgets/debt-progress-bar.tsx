import { tr } from '../l10n/l10n-dict';
import { debtRepayProgress } from '../utils/debt-due';
import styles from './debt-progress-bar.module.css';

/**
 * The thin bar of how much of a card's loan sum has been repaid, with "Выплачено N%" below;
 * nothing while nothing has been repaid.
 */
export function DebtProgressBar({ loanMinor, balanceMinor }: { loanMinor: number; balanceMinor: number }) {
  const { fraction, totalMinor, repaidMinor } = debtRepayProgress(loanMinor, balanceMinor);
  if (totalMinor < 1 || repaidMinor < 1) return <div data-testid="debt-progress-empty" />;
  const share = Math.min(Math.max(fraction, 0), 1);
  const percent = Math.round(share * 100);
  return (
    <div className={styles.box} data-testid="debt-progress">
      <div
        className={styles.track}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-label={tr('Выплачено')}
      >
        <div className={styles.fill} style={{ width: `${share * 100}%` }} />
      </div>
      <span className={styles.label} data-testid="debt-progress-label">
        {`${tr('Выплачено')} ${percent}%`}
      </span>
    </div>
  );
}
