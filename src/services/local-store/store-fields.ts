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

/**
 * The file name of a payment method's QR picture. Each saved picture gets a name of its own:
 * invoices sent earlier keep the path of the QR they were sent with, so a replaced picture is
 * never written over that file.
 */
export function paymentQrFileName(methodId: string): string {
  const suffix = Array.from(crypto.getRandomValues(new Uint8Array(6)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
  return `pay_method_qr_${methodId}_${suffix}.jpg`;
}
