import { selectFirst, selectRows } from '../database/queries';
import { tables as db } from '../database/tables';
import { PaymentMethodsCompanion, type PaymentMethod } from '../database/tables/documents';
import { requisitesHaveAny, type PaymentRequisites } from '../../types/document-models';
import {
  LegalEntitySenderInfo,
  PaymentMethodView,
  type DocumentSenderInfo,
  type LegalEntityFields,
} from '../../types/payment-models';
import { ArgumentError, StateError } from '../../utils/errors';
import { insertSynced, queueUpsert, updateSynced } from './outbox';
import { PHOTO_UNREADABLE, PHOTO_UNSAVABLE, emptyToNull, paymentQrFileName } from './store-fields';
import { localProfile } from './profile';
import { paymentRequisitesOf } from './sync-ops';
import { isSafeFileId, removeOwnFileAfterCommit, writeFileAhead, writeProfile } from './settings';
import { storeOps, type StoreTx } from './store-tx';

/*
 * The user's payment methods (one of them the default, mirrored into the profile's payment
 * columns), the sender block and the legal-entity block of documents, and their two kinds of
 * image in the avatars folder. Every change of a method or of the profile is queued for sync.
 *
 * Image files are named only from a validated id; a picked file is copied ahead of the row and
 * put back when the operation rolls back; a replaced or cleared file is removed after the commit,
 * only from the avatars folder and only when no row (another method, the profile, an invoice's
 * frozen requisites) names it by then.
 */

export const PAYMENT_METHOD_MISSING = 'Способ оплаты не найден';
export const PAYMENT_METHOD_LIMIT_REACHED = 'Достигнут лимит способов оплаты';
/** Active methods a user may have at once. */
export const MAX_ACTIVE_PAYMENT_METHODS = 10;
const MIGRATED_TITLE = 'Основной';
const DEFAULT_TITLE = 'Способ оплаты';

const qrFile = (avatarsDir: string, methodId: string) => `${avatarsDir}/${paymentQrFileName(methodId)}`;
const logoFile = (avatarsDir: string, profileId: string) => `${avatarsDir}/doc_logo_${profileId}.jpg`;

const blank = (text: string | null | undefined) => (text ?? '').trim() === '';

function paymentMethodView(row: PaymentMethod): PaymentMethodView {
  return new PaymentMethodView(
    row.id,
    row.title,
    row.isDefault,
    row.displayName,
    row.bank,
    row.details,
    row.link,
    row.qrPath,
  );
}

/** Every method of the profile, archived ones too: the default first, then the latest change. */
function methodRows(tx: StoreTx, profileId: string): Promise<PaymentMethod[]> {
  return selectRows(tx.q, db.paymentMethods, (qb) =>
    qb.where('user_id', '=', profileId).orderBy('is_default', 'desc').orderBy('updated_at', 'desc'),
  );
}

async function activeMethodRows(tx: StoreTx, profileId: string): Promise<PaymentMethod[]> {
  return (await methodRows(tx, profileId)).filter((m) => m.archivedAt === null);
}

const methodById = (tx: StoreTx, id: string) =>
  selectFirst(tx.q, db.paymentMethods, (qb) => qb.where('id', '=', id));

/**
 * Requisites kept in the profile before methods existed become the default method "Основной"
 * (sharing the QR file), once: only while the profile has no method at all.
 */
export async function ensurePaymentMethodsMigrated(tx: StoreTx): Promise<void> {
  const profile = await localProfile(tx);
  const any = await selectFirst(tx.q, db.paymentMethods, (qb) => qb.where('user_id', '=', profile.id));
  if (any) return;
  const r = paymentRequisitesOf(profile);
  if (!requisitesHaveAny(r)) return;
  await insertSynced(
    tx,
    db.paymentMethods,
    PaymentMethodsCompanion.insert({
      id: tx.store.idGenerator(),
      userId: profile.id,
      title: MIGRATED_TITLE,
      displayName: r.displayName,
      bank: r.bank,
      details: r.details,
      link: r.link,
      qrPath: r.qrPath,
      isDefault: true,
      createdAt: tx.now,
      updatedAt: tx.now,
    }),
  );
}

/** The active methods, the default first, then the most recently changed. */
export async function loadPaymentMethods(tx: StoreTx): Promise<PaymentMethodView[]> {
  await ensurePaymentMethodsMigrated(tx);
  const profile = await localProfile(tx);
  return (await activeMethodRows(tx, profile.id)).map(paymentMethodView);
}

/** One method, archived or not. */
export async function getPaymentMethod(tx: StoreTx, id: string): Promise<PaymentMethodView | undefined> {
  await ensurePaymentMethodsMigrated(tx);
  const row = await methodById(tx, id);
  return row && paymentMethodView(row);
}

/**
 * The requisites of the named method (archived ones too); else those of the default active
 * method, else of the first active one; with no active method, the profile's payment columns.
 */
export async function loadPaymentRequisites(
  tx: StoreTx,
  methodId?: string | null,
): Promise<PaymentRequisites> {
  await ensurePaymentMethodsMigrated(tx);
  if (methodId) {
    const named = await methodById(tx, methodId);
    if (named) return paymentMethodView(named).requisites;
  }
  const profile = await localProfile(tx);
  const active = await activeMethodRows(tx, profile.id);
  if (active.length === 0) return paymentRequisitesOf(profile);
  return paymentMethodView(active.find((m) => m.isDefault) ?? active[0]).requisites;
}

/**
 * Takes the default flag from every method of the profile but `keepId` that has it (archived
 * ones too). Each one changed is stamped and queued, so the next pull, where the cloud wins
 * equal times, cannot bring a second default back.
 */
async function dropOtherDefaults(tx: StoreTx, profileId: string, keepId: string): Promise<void> {
  const defaults = await selectRows(tx.q, db.paymentMethods, (qb) =>
    qb.where('user_id', '=', profileId).where('is_default', '=', 1).where('id', '<>', keepId),
  );
  for (const m of defaults) {
    await updateSynced(
      tx,
      db.paymentMethods,
      m.id,
      PaymentMethodsCompanion.of({ isDefault: false, updatedAt: tx.now }),
    );
  }
}

async function queueActiveMethods(tx: StoreTx, profileId: string): Promise<void> {
  for (const m of await activeMethodRows(tx, profileId)) await queueUpsert(tx, 'payment_methods', m.id);
}

/** Reads a picked image (a path in the temporary directory). */
async function readPicked(tx: StoreTx, path: string): Promise<Uint8Array> {
  const bytes = await tx.store.files.readBytes('temporary', path);
  if (bytes === undefined) throw new ArgumentError(PHOTO_UNREADABLE);
  return bytes;
}

/**
 * The image path after a save: cleared (the old file removed after the commit), replaced by a
 * copy of the picked image at `target`, or kept.
 */
async function nextImagePath(
  tx: StoreTx,
  old: string | null,
  change: { clear: boolean; picked?: string | null; fileId: string; target: (id: string) => string },
): Promise<string | null> {
  const { avatarsDir } = tx.store;
  const picked = (change.picked ?? '').trim();
  if (change.clear) {
    removeOwnFileAfterCommit(tx, old ?? '', avatarsDir);
    return null;
  }
  if (picked === '') return old;
  const bytes = await readPicked(tx, picked);
  if (!isSafeFileId(change.fileId)) throw new ArgumentError(PHOTO_UNSAVABLE);
  const target = change.target(change.fileId);
  await writeFileAhead(tx, target, bytes);
  if ((old ?? '').trim() !== target) removeOwnFileAfterCommit(tx, old ?? '', avatarsDir);
  return target;
}

export interface PaymentMethodInput {
  /** None creates a method; an id no row has creates one under it. */
  id?: string | null;
  title: string;
  displayName?: string | null;
  bank?: string | null;
  details?: string | null;
  link?: string | null;
  makeDefault?: boolean;
  clearQr?: boolean;
  /** A picked QR image, a path in the temporary directory. */
  qrImagePath?: string | null;
}

/**
 * Creates or updates a method (saving an archived one restores it). It becomes the default when
 * asked or when the user has no active method; the default is mirrored into the profile.
 */
export async function savePaymentMethod(tx: StoreTx, input: PaymentMethodInput): Promise<PaymentMethodView> {
  await ensurePaymentMethodsMigrated(tx);
  const profile = await localProfile(tx);
  const activeBefore = await activeMethodRows(tx, profile.id);
  const title = input.title.trim() || DEFAULT_TITLE;
  const given = (input.id ?? '').trim();
  const id = given || tx.store.idGenerator();
  const existing = given ? await methodById(tx, given) : undefined;
  const isActive = existing !== undefined && existing.archivedAt === null && existing.userId === profile.id;
  if (!isActive && activeBefore.length >= MAX_ACTIVE_PAYMENT_METHODS)
    throw new ArgumentError(PAYMENT_METHOD_LIMIT_REACHED);
  const qrPath = await nextImagePath(tx, existing?.qrPath ?? null, {
    clear: input.clearQr === true,
    picked: input.qrImagePath,
    fileId: id,
    target: (fileId) => qrFile(tx.store.avatarsDir, fileId),
  });
  const isDefault = input.makeDefault === true || activeBefore.length === 0 || (existing?.isDefault ?? false);
  if (isDefault) await dropOtherDefaults(tx, profile.id, id);
  const fields = {
    title,
    displayName: emptyToNull(input.displayName),
    bank: emptyToNull(input.bank),
    details: emptyToNull(input.details),
    link: emptyToNull(input.link),
    qrPath,
    isDefault,
    archivedAt: null,
    updatedAt: tx.now,
  };
  if (existing) {
    await updateSynced(tx, db.paymentMethods, id, PaymentMethodsCompanion.of(fields));
  } else {
    const row = PaymentMethodsCompanion.insert({ id, userId: profile.id, createdAt: tx.now, ...fields });
    await insertSynced(tx, db.paymentMethods, row, given ? 'outside' : 'store');
  }
  if (isDefault) {
    await writeProfile(tx, {
      paymentDisplayName: fields.displayName ?? profile.paymentDisplayName,
      paymentBank: fields.bank,
      paymentDetails: fields.details,
      paymentLink: fields.link,
      paymentQrPath: qrPath,
    });
    await queueActiveMethods(tx, profile.id);
  }
  return paymentMethodView((await methodById(tx, id))!);
}

/** Makes an active method of the user the default and mirrors it into the profile as stored. */
export async function setDefaultPaymentMethod(tx: StoreTx, id: string): Promise<void> {
  const profile = await localProfile(tx);
  const method = await selectFirst(tx.q, db.paymentMethods, (qb) =>
    qb.where('id', '=', id).where('user_id', '=', profile.id),
  );
  if (!method || method.archivedAt !== null) throw new StateError(PAYMENT_METHOD_MISSING);
  await dropOtherDefaults(tx, profile.id, id);
  await updateSynced(
    tx,
    db.paymentMethods,
    id,
    PaymentMethodsCompanion.of({ isDefault: true, updatedAt: tx.now }),
  );
  await writeProfile(tx, {
    paymentDisplayName: method.displayName,
    paymentBank: method.bank,
    paymentDetails: method.details,
    paymentLink: method.link,
    paymentQrPath: method.qrPath,
  });
  await queueActiveMethods(tx, profile.id);
}

/**
 * Archives a method of the user (an unknown id does nothing). An archived default hands the
 * flag to the most recently changed active method; with none left, the profile keeps its
 * requisites. The QR file stays.
 */
export async function archivePaymentMethod(tx: StoreTx, id: string): Promise<void> {
  const profile = await localProfile(tx);
  const method = await selectFirst(tx.q, db.paymentMethods, (qb) =>
    qb.where('id', '=', id).where('user_id', '=', profile.id),
  );
  if (!method) return;
  await updateSynced(
    tx,
    db.paymentMethods,
    id,
    PaymentMethodsCompanion.of({ archivedAt: tx.now, isDefault: false, updatedAt: tx.now }),
  );
  if (!method.isDefault) return;
  const [next] = await loadPaymentMethods(tx);
  if (next) await setDefaultPaymentMethod(tx, next.id);
}

const firstFilled = (...texts: (string | null | undefined)[]) => {
  for (const t of texts) if (!blank(t)) return t!.trim();
  return null;
};

/** The sender block: the sender's own values, else the profile's name, e-mail and self person's phone. */
export async function loadDocumentSender(tx: StoreTx): Promise<DocumentSenderInfo> {
  const profile = await localProfile(tx);
  let selfPhone: string | null = null;
  if (blank(profile.documentSenderPhone) && !blank(profile.selfPersonId)) {
    const self = await selectFirst(tx.q, db.people, (qb) => qb.where('id', '=', profile.selfPersonId!));
    selfPhone = self?.phone ?? null;
  }
  return Object.freeze({
    name: firstFilled(profile.paymentDisplayName, profile.name),
    email: firstFilled(profile.documentSenderEmail, profile.email),
    phone: firstFilled(profile.documentSenderPhone, selfPhone),
    address: emptyToNull(profile.documentSenderAddress),
    logoPath: emptyToNull(profile.documentLogoPath),
  });
}

export interface DocumentSenderInput {
  name?: string | null;
  email?: string | null;
  phone?: string | null;
  address?: string | null;
  clearLogo?: boolean;
  /** A picked logo image, a path in the temporary directory. */
  logoImagePath?: string | null;
}

/** Saves the sender block (the name is also the payee's display name) and its logo. */
export async function saveDocumentSender(tx: StoreTx, input: DocumentSenderInput): Promise<void> {
  const profile = await localProfile(tx);
  const documentLogoPath = await nextImagePath(tx, profile.documentLogoPath, {
    clear: input.clearLogo === true,
    picked: input.logoImagePath,
    fileId: profile.id,
    target: (fileId) => logoFile(tx.store.avatarsDir, fileId),
  });
  await writeProfile(tx, {
    paymentDisplayName: emptyToNull(input.name),
    documentSenderPhone: emptyToNull(input.phone),
    documentSenderEmail: emptyToNull(input.email),
    documentSenderAddress: emptyToNull(input.address),
    documentLogoPath,
  });
}

/** The legal-entity block, each value trimmed or none. */
export async function loadLegalEntitySender(tx: StoreTx): Promise<LegalEntitySenderInfo> {
  const p = await localProfile(tx);
  return new LegalEntitySenderInfo(
    emptyToNull(p.legalEntityName),
    emptyToNull(p.legalEntityInn),
    emptyToNull(p.legalEntityKpp),
    emptyToNull(p.legalEntityAddress),
    emptyToNull(p.legalEntityPhone),
    emptyToNull(p.legalEntityBankName),
    emptyToNull(p.legalEntityBik),
    emptyToNull(p.legalEntityCorrespondentAccount),
    emptyToNull(p.legalEntitySettlementAccount),
    emptyToNull(p.legalEntityDirectorName),
    emptyToNull(p.legalEntityAccountantName),
  );
}

/** Saves the eleven legal-entity values, each trimmed, blank as none. */
export async function saveLegalEntitySender(tx: StoreTx, info: Partial<LegalEntityFields>): Promise<void> {
  await writeProfile(tx, {
    legalEntityName: emptyToNull(info.name),
    legalEntityInn: emptyToNull(info.inn),
    legalEntityKpp: emptyToNull(info.kpp),
    legalEntityAddress: emptyToNull(info.address),
    legalEntityPhone: emptyToNull(info.phone),
    legalEntityBankName: emptyToNull(info.bankName),
    legalEntityBik: emptyToNull(info.bik),
    legalEntityCorrespondentAccount: emptyToNull(info.correspondentAccount),
    legalEntitySettlementAccount: emptyToNull(info.settlementAccount),
    legalEntityDirectorName: emptyToNull(info.directorName),
    legalEntityAccountantName: emptyToNull(info.accountantName),
  });
}

export const paymentMethodOps = storeOps({
  loadPaymentMethods,
  getPaymentMethod,
  savePaymentMethod,
  archivePaymentMethod,
  setDefaultPaymentMethod,
  loadPaymentRequisites,
  loadDocumentSender,
  saveDocumentSender,
  loadLegalEntitySender,
  saveLegalEntitySender,
});
