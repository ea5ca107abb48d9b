import { sql } from 'kysely';
import { deleteRows, insertRow, selectFirst, selectRows } from '../database/queries';
import { tables as db } from '../database/tables';
import {
  MoneyImportDraftsCompanion,
  MoneyImportSeenCompanion,
  type MoneyImportDraft,
} from '../database/tables/money';
import { bankMerchantMemoryOf } from '../bank/merchant-memory';
import type { MoneyImportDraftView } from '../../types/money-models';
import { MoneyCategory, type MoneyKind } from '../../types/money-enums';
import { normalizeBankMerchantKey } from '../../utils/bank-labels';
import { bankImportContentKey } from '../../utils/bank-notification-parser';
import { asDay } from '../../utils/dates';
import { logStep } from '../../utils/log';
import { guessMoneyCategoryFromText, type MoneyCategoryGuess } from '../../utils/money-category-guess';
import { categoryNameKey, moneyCategoryPresetById } from '../../utils/money-category-presets';
import { createCustomMoneyCategory, customMoneyCategories } from './custom-categories';
import { addMoneyEntry } from './money-entries';
import { ensureReady, localProfile } from './profile';
import { rowExists } from './rows';
import { outsideTx, storeOps, type StoreHandle, type StoreTx } from './store-tx';

/*
 * Bank notifications captured as drafts until the user accepts or dismisses them, and the marks
 * of notifications already handled: source ids, and content keys for the same operation posted
 * again under another source id. Both stay on the device: nothing here is queued, only the entry
 * an acceptance adds.
 *
 * A content key names no time of day, so two real purchases of one amount at one shop on one day
 * share it. An equal key therefore means the same operation only while its mark (or pending
 * draft) lies within SAME_OPERATION_MS of the new notification. A content key's mark carries the
 * moment of the operation it stands for, so notifications drained late are told apart by when they
 * were posted, not by when they arrived.
 */

/** How many marks are kept, newest first. */
export const SEEN_MARKS_KEPT = 500;
/** Two notifications with one content key this close together report one operation. */
export const SAME_OPERATION_MS = 10 * 60 * 1000;

/** A category choice: a built-in category, or `other` with a custom category's id. */
export interface BankImportCategory {
  readonly category: MoneyCategory;
  readonly customCategoryId: string | null;
}

const OTHER: BankImportCategory = Object.freeze({ category: 'other', customCategoryId: null });

const withinOperation = (a: Date, b: Date) => Math.abs(a.getTime() - b.getTime()) < SAME_OPERATION_MS;

/**
 * Marks a source id or content key as handled at `at` (now unless given). With `keep`, a mark
 * already stored keeps its time. Keeps the newest marks only.
 */
export async function markMoneyImportSeen(
  tx: StoreTx,
  mark: string,
  options: { at?: Date; keep?: boolean } = {},
): Promise<void> {
  if (mark.trim() === '') return;
  const owner = await localProfile(tx);
  await insertRow(
    tx.q,
    db.moneyImportSeen,
    MoneyImportSeenCompanion.insert({ sourceId: mark, userId: owner.id, seenAt: options.at ?? tx.now }),
    options.keep ? 'ignore' : 'upsert',
  );
  await sql`DELETE FROM money_import_seen WHERE source_id IN (
    SELECT source_id FROM money_import_seen ORDER BY seen_at DESC LIMIT -1 OFFSET ${SEEN_MARKS_KEPT})`.execute(
    tx.q,
  );
}

/** The moment of a mark, whoever marked it; undefined when it is not marked. */
async function seenAt(tx: StoreTx, mark: string): Promise<Date | undefined> {
  const row = await selectFirst(tx.q, db.moneyImportSeen, (qb) => qb.where('source_id', '=', mark));
  return row?.seenAt;
}

export async function hasMoneyImportSeen(tx: StoreTx, mark: string): Promise<boolean> {
  return (await seenAt(tx, mark)) !== undefined;
}

const contentKeyOf = (d: MoneyImportDraft) =>
  bankImportContentKey(d.amountMinor, d.kind, d.note, d.occurredOn, d.packageName, d.rawText);

/**
 * Stores a captured notification as a draft; its id, or undefined when nothing was stored: a
 * blank source id, an amount that is no whole number above 0, a source id already handled or
 * drafted, or the same operation already drafted or handled under another source id.
 */
export async function addMoneyImportDraftInTx(
  tx: StoreTx,
  amountMinor: number,
  kind: MoneyKind,
  note: string | null | undefined,
  occurredOn: Date,
  packageName: string,
  rawText: string | null | undefined,
  sourceId: string,
): Promise<string | undefined> {
  await ensureReady(tx);
  if (sourceId.trim() === '' || !Number.isSafeInteger(amountMinor) || amountMinor <= 0) return undefined;
  if (await hasMoneyImportDraftSource(tx, sourceId)) return undefined;
  const key = bankImportContentKey(amountMinor, kind, note, occurredOn, packageName, rawText);
  const keySeen = await seenAt(tx, key);
  const twin =
    (keySeen !== undefined && withinOperation(keySeen, occurredOn)) ||
    (await hasTwinDraft(tx, key, amountMinor, kind, occurredOn, packageName));
  if (twin) {
    // The same operation again under another source id: that id is handled too.
    await markMoneyImportSeen(tx, sourceId);
    return undefined;
  }

  const owner = await localProfile(tx);
  const id = tx.store.idGenerator();
  // The listener captured the notification when it was posted, however late the queue is drained:
  // that moment is the draft's, so a later twin is measured against when this one was posted.
  const capturedAt = occurredOn.getTime() < tx.now.getTime() ? occurredOn : tx.now;
  await insertRow(
    tx.q,
    db.moneyImportDrafts,
    MoneyImportDraftsCompanion.insert({
      id,
      userId: owner.id,
      sourceId,
      packageName,
      kind,
      amountMinor,
      note: note ?? null,
      rawText: rawText ?? null,
      occurredOn: asDay(occurredOn),
      createdAt: capturedAt,
    }),
  );
  // The draft carries its source id; the key stands for the operation, at its moment.
  await markMoneyImportSeen(tx, key, { at: occurredOn });
  return id;
}

/** Whether a pending draft of the day, posted close to the moment, has the same content key. */
async function hasTwinDraft(
  tx: StoreTx,
  key: string,
  amountMinor: number,
  kind: MoneyKind,
  occurredOn: Date,
  packageName: string,
): Promise<boolean> {
  const drafts = await selectRows(tx.q, db.moneyImportDrafts, (qb) =>
    qb
      .where('package_name', '=', packageName)
      .where('amount_minor', '=', amountMinor)
      .where('occurred_on', '=', Math.floor(asDay(occurredOn).getTime() / 1000)),
  );
  return drafts.some(
    (d) => d.kind === kind && contentKeyOf(d) === key && withinOperation(d.createdAt, occurredOn),
  );
}

/** True when the source id is marked handled or is the source of a draft (of any user). */
export async function hasMoneyImportDraftSource(tx: StoreTx, sourceId: string): Promise<boolean> {
  await ensureReady(tx);
  if (await hasMoneyImportSeen(tx, sourceId)) return true;
  const draft = await tx.q
    .selectFrom('money_import_drafts')
    .select('id')
    .where('source_id', '=', sourceId)
    .limit(1)
    .executeTakeFirst();
  return draft !== undefined;
}

/** The profile's drafts, newest first. */
export async function loadMoneyImportDrafts(tx: StoreTx): Promise<MoneyImportDraftView[]> {
  await ensureReady(tx);
  const owner = await localProfile(tx);
  const rows = await selectRows(tx.q, db.moneyImportDrafts, (qb) =>
    qb
      .where('user_id', '=', owner.id)
      .orderBy('created_at', 'desc')
      .orderBy(sql`rowid`, 'desc'),
  );
  return rows.map((d) => Object.freeze({ id: d.id, kind: d.kind, amountMinor: d.amountMinor, note: d.note }));
}

/** Removes a draft and marks its source id and content key handled; the draft, or undefined when gone. */
async function takeDraft(tx: StoreTx, id: string): Promise<MoneyImportDraft | undefined> {
  const draft = await selectFirst(tx.q, db.moneyImportDrafts, (qb) => qb.where('id', '=', id));
  if (!draft) return undefined;
  const removed = await deleteRows(tx.q, db.moneyImportDrafts, (qb) => qb.where('id', '=', id));
  if (removed === 0) return undefined;
  await markMoneyImportSeen(tx, draft.sourceId);
  // A key mark kept since the capture holds the operation's moment; a lost one gets the capture's.
  await markMoneyImportSeen(tx, contentKeyOf(draft), { at: draft.createdAt, keep: true });
  return draft;
}

/**
 * Turns a draft into a money entry, in one transaction with its removal and marks, so a failed
 * entry leaves the draft in place. The category is the one given (with its custom id), else the
 * one resolved from the merchant memory or the text. `asRefund` books an expense of minus the
 * amount. A plain expense teaches the merchant memory its category (after the commit). A draft
 * already gone does nothing.
 */
export async function acceptMoneyImportDraft(
  tx: StoreTx,
  id: string,
  options: { category?: MoneyCategory | null; customCategoryId?: string | null; asRefund?: boolean } = {},
): Promise<void> {
  await ensureReady(tx);
  const draft = await takeDraft(tx, id);
  if (!draft) return;
  const choice = options.category
    ? { category: options.category, customCategoryId: options.customCategoryId ?? null }
    : await resolveBankImportCategory(tx, draft.kind, draft.note, draft.rawText);
  const refund = options.asRefund === true;
  const kind: MoneyKind = refund ? 'expense' : draft.kind;
  const amount = refund ? -Math.abs(draft.amountMinor) : draft.amountMinor;
  await addMoneyEntry(tx, amount, choice.category, kind, draft.note, draft.occurredOn, {
    customCategoryId: choice.customCategoryId,
  });
  if (kind !== 'expense' || refund) return;
  const merchant = normalizeBankMerchantKey(draft.note, draft.rawText);
  if (merchant === undefined) return;
  const custom = (choice.customCategoryId ?? '').trim();
  const remembered = custom !== '' ? { customId: custom } : { systemSql: MoneyCategory.sql(choice.category) };
  tx.afterCommit((store) => bankMerchantMemoryOf(store).remember(merchant, remembered));
}

/** Accepts every draft, newest first, each in its own transaction with its category resolved. */
async function acceptAllMoneyImportDrafts(store: StoreHandle): Promise<void> {
  const drafts = await store.run((tx) => loadMoneyImportDrafts(tx));
  for (const d of drafts) await store.run((tx) => acceptMoneyImportDraft(tx, d.id));
}

/** Drops a draft, leaving its source id and content key marked; an unknown id does nothing. */
export async function dismissMoneyImportDraft(tx: StoreTx, id: string): Promise<void> {
  await ensureReady(tx);
  await takeDraft(tx, id);
}

/**
 * The category of an accepted draft without a chosen one: `other` for an income; for an expense
 * the merchant's remembered category (a custom one only while it exists), else a guess on the
 * text (through a custom category of the guess when there is or can be one), else `other`.
 */
export async function resolveBankImportCategory(
  tx: StoreTx,
  kind: MoneyKind,
  note: string | null | undefined,
  rawText: string | null | undefined,
): Promise<BankImportCategory> {
  if (kind === 'income') return OTHER;
  const merchant = normalizeBankMerchantKey(note, rawText);
  const remembered =
    merchant === undefined ? undefined : await bankMerchantMemoryOf(tx.store).lookup(merchant);
  if (remembered) {
    const customId = remembered.customId?.trim() ?? '';
    if (customId !== '' && (await rowExists(tx, db.customMoneyCategories, customId))) {
      return { category: 'other', customCategoryId: customId };
    }
    const systemSql = remembered.systemSql?.trim() ?? '';
    if (systemSql !== '') return { category: MoneyCategory.fromSql(systemSql), customCategoryId: null };
  }
  const guess = guessMoneyCategoryFromText(`${note ?? ''}\n${rawText ?? ''}`);
  if (guess && !guess.isEmpty) {
    const customId = await ensureCustomCategoryForGuess(tx, guess);
    if (customId !== undefined) return { category: 'other', customCategoryId: customId };
    return { category: guess.category ?? 'other', customCategoryId: null };
  }
  return OTHER;
}

/**
 * The expense category a guess stands for: the first named like its label, else the first named
 * like its preset, made from the preset when there is none. Undefined without label or preset.
 */
export async function ensureCustomCategoryForGuess(
  tx: StoreTx,
  guess: MoneyCategoryGuess,
): Promise<string | undefined> {
  const categories = await customMoneyCategories(tx, { kind: 'expense' });
  const label = (guess.label ?? '').trim();
  if (label !== '') {
    const named = categories.find((c) => categoryNameKey(c.name) === categoryNameKey(label));
    if (named) return named.id;
  }
  const preset = (guess.presetId ?? '').trim() === '' ? undefined : moneyCategoryPresetById(guess.presetId!);
  if (!preset) return undefined;
  const named = categories.find((c) => categoryNameKey(c.name) === preset.label.toLowerCase());
  if (named) return named.id;
  return (await createCustomMoneyCategory(tx, preset.colorValue, preset.iconKey, 'expense', preset.label)).id;
}

/**
 * The capture's entry point: a failure is logged (without the notification's text) and answers
 * undefined, as for a notification that gives no draft.
 */
async function addMoneyImportDraft(
  store: StoreHandle,
  ...args: Parameters<typeof addMoneyImportDraftInTx> extends [StoreTx, ...infer A] ? A : never
): Promise<string | undefined> {
  try {
    return await store.run((tx) => addMoneyImportDraftInTx(tx, ...args));
  } catch (e) {
    logStep('addMoneyImportDraft', e);
    return undefined;
  }
}

export const moneyImportDraftOps = storeOps({
  addMoneyImportDraft: outsideTx(addMoneyImportDraft),
  hasMoneyImportDraftSource,
  loadMoneyImportDrafts,
  acceptMoneyImportDraft,
  acceptAllMoneyImportDrafts: outsideTx(acceptAllMoneyImportDrafts),
  dismissMoneyImportDraft,
});
