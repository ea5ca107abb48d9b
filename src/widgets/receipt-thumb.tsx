import { useState } from 'react';
import { ImageBrokenIcon, PlusIcon } from '@phosphor-icons/react';
import { tr } from '../l10n/l10n-dict';
import { useAppFiles } from './app-files-context';
import { folderFilePath, useStoredImage } from './stored-image';
import styles from './receipt-thumb.module.css';

/** The store's folder of receipt images, in the documents directory. */
export const ATTACHMENTS_FOLDER = 'attachments';

export interface ReceiptThumbProps {
  /** A receipt image in the attachments folder; anything else (a web address) shows as broken. */
  path: string;
  size: number;
  onTap?: () => void;
  testId?: string;
}

/**
 * A receipt's square thumbnail, the image scaled to cover it; a file that cannot be read (or a
 * path outside the attachments folder) shows the broken-image icon. Tappable with `onTap`.
 */
export function ReceiptThumb({ path, size, onTap, testId }: ReceiptThumbProps) {
  const files = useAppFiles();
  const image = useStoredImage(files, folderFilePath(path, ATTACHMENTS_FOLDER));
  const [broken, setBroken] = useState<string | undefined>(undefined);
  const url = image.state === 'shown' && broken !== image.url ? image.url : undefined;
  const content = (
    <span
      className={styles.thumb}
      style={{ width: size, height: size }}
      data-testid="receipt-thumb"
      data-state={url !== undefined ? 'shown' : image.state === 'loading' ? 'loading' : 'broken'}
    >
      {url !== undefined ? (
        <img className={styles.image} src={url} alt="" onError={() => setBroken(url)} />
      ) : (
        image.state !== 'loading' && (
          <ImageBrokenIcon size={Math.round(size / 3)} className={styles.broken} aria-hidden />
        )
      )}
    </span>
  );
  if (!onTap) return <span data-testid={testId}>{content}</span>;
  return (
    <button
      type="button"
      className={styles.button}
      aria-label={tr('Чек')}
      data-testid={testId}
      onClick={onTap}
    >
      {content}
    </button>
  );
}

/** The square that adds a receipt: a blue plus on the soft accent. */
export function AddReceiptTile({ onTap, size }: { onTap: () => void; size: number }) {
  return (
    <button
      type="button"
      className={`${styles.button} ${styles.thumb} ${styles.add}`}
      style={{ width: size, height: size }}
      aria-label={tr('Добавить чек')}
      data-testid="receipt-add"
      onClick={onTap}
    >
      <PlusIcon size={28} aria-hidden />
    </button>
  );
}
