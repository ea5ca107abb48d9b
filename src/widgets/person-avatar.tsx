import { useState } from 'react';
import { tr } from '../l10n/l10n-dict';
import { useAppFiles } from './app-files-context';
import { folderFilePath, useStoredImage } from './stored-image';
import styles from './person-avatar.module.css';

/** The store's folder of person and profile photos, in the documents directory. */
export const AVATARS_FOLDER = 'avatars';

export interface PersonAvatarProps {
  name: string;
  /** A photo file in the avatars folder; anything else (a web address from a synced row) shows the letter. */
  photoPath?: string | null;
  /** Diameter in pixels. */
  size: number;
  overdue?: boolean;
  onTap?: () => void;
  testId?: string;
}

/** The first character (code point) of the trimmed name in capitals; "?" for a blank name. */
export function avatarLetter(name: string | null | undefined): string {
  const first = [...(name ?? '').trim()][0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The path as a file of the avatars folder, or undefined when it is anything else. */
export function avatarFilePath(photoPath: string | null | undefined): string | undefined {
  return folderFilePath(photoPath, AVATARS_FOLDER);
}

/**
 * The round picture of a person: the photo, else the first letter of the name; red-tinted when
 * overdue. With `onTap` it is a button ("Фото …" with a photo, "Поставить фото" without).
 */
export function PersonAvatar({ name, photoPath, size, overdue = false, onTap, testId }: PersonAvatarProps) {
  const files = useAppFiles();
  const path = avatarFilePath(photoPath);
  const image = useStoredImage(files, path);
  const url = image.state === 'shown' ? image.url : undefined;
  const [broken, setBroken] = useState<string | undefined>(undefined);
  const showPhoto = url !== undefined && broken !== url;
  const circle = (
    <span
      className={`${styles.avatar} ${overdue ? styles.overdue : ''}`}
      style={{ width: size, height: size, fontSize: size * 0.42 }}
      data-testid={testId ?? 'person-avatar'}
      aria-hidden={onTap ? undefined : true}
    >
      {showPhoto ? (
        <img
          className={styles.photo}
          src={url}
          alt=""
          data-testid="person-photo"
          onError={() => setBroken(url)}
        />
      ) : (
        <span data-testid="person-avatar-letter">{avatarLetter(name)}</span>
      )}
    </span>
  );
  if (!onTap) return circle;
  const hasPhoto = (photoPath ?? '').trim() !== '';
  return (
    <button
      type="button"
      className={styles.button}
      style={{ width: size, height: size }}
      aria-label={hasPhoto ? `${tr('Фото')} ${name}` : tr('Поставить фото')}
      onClick={onTap}
    >
      {circle}
    </button>
  );
}
