import type { ReactNode } from 'react';
import { useAppScope } from '../shared/app-scope';
import { useStoredImage } from '../../widgets/stored-image';
import styles from './settings-payment.module.css';

/** A picture of a form: the stored file, or one just picked (in the temporary folder) until saved. */
export interface PickedImage {
  readonly path: string;
  readonly picked: boolean;
}

/**
 * The tile that picks a picture and shows it once there is one, with a red button that takes it
 * off the form (nothing is deleted until the form is saved).
 */
export function PickedImageTile({
  image,
  size,
  tileClassName,
  placeholder,
  label,
  busy,
  testId,
  onPick,
  clearLabel,
  clearTestId,
  onClear,
}: {
  image: PickedImage | null;
  size: number;
  tileClassName: string;
  placeholder: ReactNode;
  label: (shown: boolean) => string;
  busy: boolean;
  testId: string;
  onPick: () => void;
  clearLabel: string;
  clearTestId: string;
  onClear: () => void;
}) {
  const { files } = useAppScope();
  const shown = useStoredImage(files, image?.path, image?.picked ? 'temporary' : 'documents');
  const hasPreview = shown.state === 'shown';
  return (
    <>
      <button type="button" className={tileClassName} data-testid={testId} disabled={busy} onClick={onPick}>
        {hasPreview ? (
          <img
            className={styles.preview}
            src={shown.url}
            alt=""
            width={size}
            height={size}
            data-testid={`${testId}-preview`}
          />
        ) : (
          <span className={styles.placeholder} aria-hidden="true">
            {placeholder}
          </span>
        )}
        <span>{label(hasPreview)}</span>
      </button>
      {hasPreview && (
        <button
          type="button"
          className={`${styles.textButton} ${styles.danger}`}
          data-testid={clearTestId}
          onClick={onClear}
        >
          {clearLabel}
        </button>
      )}
    </>
  );
}
