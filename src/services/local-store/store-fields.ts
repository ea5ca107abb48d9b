/*
 * Small helpers that the store's domains share for the fields they write: the texts of a picture
 * that cannot be read or kept, ids that may become file names, optional texts.
 */

export const PHOTO_UNREADABLE = 'Не получилось прочитать фото';
export const PHOTO_UNSAVABLE = 'Не получилось сохранить фото';

/** Ids the store made: version-4 UUIDs. Only such ids become file names. */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
export const isStoreUuid = (id: string): boolean => UUID.test(id);

/** The text trimmed, or null when it is missing or trims to nothing. */
export function emptyToNull(text: string | null | undefined): string | null {
  const t = text?.trim();
  return t ? t : null;
}
