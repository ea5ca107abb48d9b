import { sql, type Kysely } from 'kysely';
import { withoutBidiControls } from '../../utils/bidi-controls';
import { derivedUuid } from '../../utils/circle-ids';
import { isStoredSeconds, type AnyTable, type Column } from '../database/table';
import { tablesByCloudRow } from '../database/tables';
import type { CircleMember } from '../database/tables/circles';
import { deleteRows, selectFirst, selectRows } from '../database/queries';
import { tables as db } from '../database/tables';
import type { CloudRow } from './cloud-hooks';
import {
  BadCloudRow,
  asTime,
  inRowSavepoint,
  readKey,
  rowFault,
  writeCells,
  writeRowFile,
  type ApplyOutcome,
  type FileUndo,
  type Me,
} from './cloud-apply';
import { queueUpsert, removeOutboxForRecord } from './outbox';
import { profileIdForForeignKey } from './profile';
import { isSafeFileId } from './settings';
import {
  CIRCLE_SHELL_NAME,
  PERSON_STUB_NAME,
  ensureCircleInviteShell,
  ensureInviterProfileStub,
  ensureRemotePersonStub,
  isLocalCircleOwnerForCloudSync,
  upsertRemotePersonDisplayName,
} from './remote-stubs';
import { ensureSelfPerson } from './self-person';
import {
  forgetLeftSharedCircle,
  hasLeftSharedCircle,
  rememberLeftSharedCircle,
  rewriteCircleAssigneePersonIds,
  wasMemberPersonRefused,
} from './shared-circles';
import type { StoreTx } from './store-tx';

/*
 * Applying the pulled rows of shared circles, their invites, polls and shopping lists, and the
 * user's friend invites. Each row is read through its table's cloud keys like a personal row, but
 * without the conflict rule: a pending local change is protected through the outbox instead. A
 * row's stubs (people, inviter profiles, circle shells, stub lists), merged duplicate members,
 * outbox moves and file stand or fall with it under one savepoint.
 */

export const SHOPPING_LIST_STUB_TITLE = 'Список';
const DOCUMENT_TITLE = 'Документ';
const MISSING_FILE = 'missing://';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const q = (tx: StoreTx) => tx.q as unknown as Kysely<any>;

/** Cloud ids become part of a file path only in this form. */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The stub person of another account's member row that names no person: the same on every device. */
export function remoteMemberPersonId(linkedUserId: string): string {
  return derivedUuid(`remote-member-person:${linkedUserId.trim()}`);
}

/** One row's context: who "me" is, and what to undo when the row falls. */
interface RowCtx {
  readonly tx: StoreTx;
  readonly who: Me;
  readonly myIds: ReadonlySet<string>;
  readonly undo: (() => Promise<void>)[];
}

type Branch = (ctx: RowCtx, row: CloudRow, fileBytes?: Uint8Array | null) => Promise<ApplyOutcome>;

const REFERENCE = /REFERENCES (\w+) \(id\)/;

function tableOf(collection: string): AnyTable {
  return tablesByCloudRow.get(collection) as AnyTable;
}

/** The row with the family's defaults put in for missing or null keys. */
function withDefaults(row: CloudRow, defaults: Readonly<Record<string, unknown>>): CloudRow {
  const out: CloudRow = { ...row };
  for (const [key, value] of Object.entries(defaults)) if (out[key] == null) out[key] = value;
  return out;
}

/** The stored cells of every declared key of the row (file flags left out). */
function readCells(ctx: RowCtx, collection: string, row: CloudRow): Record<string, unknown> {
  const cells: Record<string, unknown> = {};
  for (const k of tableOf(collection).cloudKeys ?? []) {
    const v = withoutBidiControls(readKey(collection, k, row, ctx.who, false));
    if (v !== undefined) cells[k.column.sqlName] = v;
  }
  return cells;
}

function requiredText(row: CloudRow, key: string): string {
  const v = row[key];
  if (typeof v !== 'string' || v === '') throw new BadCloudRow(`${key} missing`);
  return v;
}

function optionalText(row: CloudRow, key: string): string | null {
  const v = row[key];
  if (v == null) return null;
  if (typeof v !== 'string') throw new BadCloudRow(`${key}: not a text`);
  return withoutBidiControls(v);
}

/**
 * What a page of rows has learned of the transaction's rows: the pending outbox entries of each
 * collection (read once) and the parents found present. Only the member branch queues or deletes
 * while it applies, and it forgets what was learned.
 */
interface PageMemo {
  readonly pending: Map<string, ReadonlySet<string>>;
  readonly present: Set<string>;
}
const memos = new WeakMap<StoreTx, PageMemo>();

function memoOf(tx: StoreTx): PageMemo {
  let memo = memos.get(tx);
  if (!memo) memos.set(tx, (memo = { pending: new Map(), present: new Set() }));
  return memo;
}

async function exists(tx: StoreTx, table: string, id: string): Promise<boolean> {
  const { present } = memoOf(tx);
  const key = `${table}/${id}`;
  if (present.has(key)) return true;
  const found =
    (await q(tx).selectFrom(table).select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
  if (found) present.add(key);
  return found;
}

async function pendingIdsOf(tx: StoreTx, collection: string): Promise<Set<string>> {
  const rows = await q(tx)
    .selectFrom('sync_outbox')
    .select('record_id')
    .where('collection', '=', collection)
    .execute();
  return new Set(rows.map((r) => String(r.record_id)));
}

/** Whether a local change of the record waits in the outbox. */
async function pending(ctx: RowCtx, collection: string, id: string): Promise<boolean> {
  const memo = memoOf(ctx.tx);
  let ids = memo.pending.get(collection);
  if (!ids) memo.pending.set(collection, (ids = await pendingIdsOf(ctx.tx, collection)));
  return ids.has(id);
}

/**
 * Parents first: a row naming a missing parent waits for a later pull (it is skipped, never
 * written as an orphan). `exempt` names the columns that may point outside this device.
 */
async function requireParents(
  tx: StoreTx,
  table: AnyTable,
  cells: Readonly<Record<string, unknown>>,
  exempt: readonly string[] = [],
): Promise<void> {
  for (const c of table.columns as readonly Column[]) {
    const parent = c.constraint === undefined ? undefined : REFERENCE.exec(c.constraint)?.[1];
    const value = cells[c.sqlName];
    if (parent === undefined || typeof value !== 'string' || exempt.includes(c.sqlName)) continue;
    if (!(await exists(tx, parent, value)))
      throw new BadCloudRow(`${c.sqlName}: ${parent} ${value} is not here`);
  }
}

async function write(ctx: RowCtx, collection: string, cells: Record<string, unknown>): Promise<ApplyOutcome> {
  await writeCells(ctx.tx, tableOf(collection), String(cells.id), cells, false);
  return 'applied';
}

const circleInvite: Branch = async (ctx, source) => {
  const { tx, who } = ctx;
  const row = withDefaults(source, {
    circle_name: CIRCLE_SHELL_NAME,
    inviter_user_id: who.profileId,
    role: 'member',
    status: 'pending',
  });
  const id = requiredText(row, 'id');
  const circleId = requiredText(row, 'circle_id');
  const cells = readCells(ctx, 'circle_invites', row);
  cells.token = (cells.token as string).toUpperCase();
  if (typeof cells.invitee_public_code === 'string') {
    cells.invitee_public_code = cells.invitee_public_code.toUpperCase();
  }
  if (await pending(ctx, 'circle_invites', id)) {
    const local = await selectFirst(tx.q, db.circleInvites, (qb) => qb.where('id', '=', id));
    if (local) cells.role = local.role;
  }
  const inviter = (optionalText(row, 'inviter_user_id') as string).trim() || who.profileId;
  const mine = ctx.myIds.has(inviter);
  cells.inviter_user_id = inviter;
  cells.inviter_display_name = (optionalText(row, 'inviter_display_name') ?? '').trim() || null;

  if (cells.status === 'pending' && !mine && (await hasLeftSharedCircle(tx.store, circleId))) {
    // A new invitation into a circle the user left brings it back.
    await forgetLeftSharedCircle(tx.store, circleId);
    ctx.undo.push(() => rememberLeftSharedCircle(tx.store, circleId));
  }
  // No profile stub for the local account's own ids: one under the signed-in id would be taken
  // for the local profile itself.
  if (!mine) await ensureInviterProfileStub(tx, inviter, cells.inviter_display_name as string | null);
  await ensureCircleInviteShell(tx, circleId, cells.circle_name as string);
  await requireParents(tx, db.circleInvites, cells, mine ? ['inviter_user_id'] : []);
  return write(ctx, 'circle_invites', cells);
};

const friendInvite: Branch = async (ctx, row) => {
  const defaults = { inviter_user_id: ctx.who.profileId, status: 'pending' };
  const cells = readCells(ctx, 'friend_invites', withDefaults(row, defaults));
  cells.token = (cells.token as string).toUpperCase();
  cells.inviter_user_id = ctx.who.profileId;
  return write(ctx, 'friend_invites', cells);
};

const circle: Branch = async (ctx, source) => {
  const { tx, who } = ctx;
  const id = requiredText(source, 'id');
  if (await hasLeftSharedCircle(tx.store, id)) return 'ignored';
  // The push sends an own circle's local change and the server decides; another owner's row wins.
  if ((await pending(ctx, 'circles', id)) && (await isLocalCircleOwnerForCloudSync(tx, id))) return 'kept';
  const row = withDefaults(source, {
    user_id: who.profileId,
    kind: 'trip',
    name: CIRCLE_SHELL_NAME,
    budget_minor: 0,
    updated_at: source.created_at,
  });
  row.split_expenses_enabled = source.split_expenses_enabled === true;
  const cells = readCells(ctx, 'circles', row);
  // The owner stays as the row names it: another account's circle keeps its owner.
  await requireParents(tx, db.circles, cells, ['user_id']);
  return write(ctx, 'circles', cells);
};

/** Whether the local member stands for the row's member (by id, account or person). */
function matchesMember(
  m: CircleMember,
  id: string,
  linked: string | null,
  isMe: boolean,
  resolved: string,
  myIds: ReadonlySet<string>,
): boolean {
  if (m.id === id) return true;
  if (linked != null && linked !== '' && m.linkedUserId === linked) return true;
  if (isMe && (m.personId === resolved || (m.linkedUserId != null && myIds.has(m.linkedUserId)))) return true;
  return resolved !== '' && m.personId === resolved;
}

const circleMember: Branch = async (ctx, source) => {
  const { tx } = ctx;
  const row = withDefaults(source, { role: 'member', membership_status: 'active' });
  const id = requiredText(row, 'id');
  const circleId = requiredText(row, 'circle_id');
  const rowPerson = (optionalText(row, 'person_id') ?? '').trim();
  const linked = optionalText(row, 'linked_user_id');
  const linkedKey = (linked ?? '').trim();
  const displayName = (optionalText(row, 'display_name') ?? '').trim();
  const isMe = linked != null && ctx.myIds.has(linked);
  const roster = linkedKey === '';
  const cells = readCells(ctx, 'circle_members', { ...row, person_id: 'resolved below' });

  if (!(await exists(tx, 'circles', circleId))) {
    await ensureCircleInviteShell(tx, circleId, CIRCLE_SHELL_NAME);
    if (!(await exists(tx, 'circles', circleId))) return 'ignored'; // a circle the user left
  }

  let resolved: string;
  if (isMe || (rowPerson === '' && roster)) {
    resolved = await ensureSelfPerson(tx);
  } else {
    // Another account's row without a person gets the stub derived from its account, never the
    // user's own person (which would merge the user's membership away).
    resolved = rowPerson !== '' ? rowPerson : remoteMemberPersonId(linkedKey);
    if (displayName !== '') await upsertRemotePersonDisplayName(tx, resolved, displayName, roster);
    else await ensureRemotePersonStub(tx, resolved, roster, { name: PERSON_STUB_NAME });
  }
  cells.person_id = resolved;
  memoOf(tx).present.add(`people/${resolved}`); // made or found just now

  // Only the members that can stand for this one, in storage order.
  const locals = await selectRows(tx.q, db.circleMembers, (qb) =>
    qb
      .where('circle_id', '=', circleId)
      .where((eb) =>
        eb.or([
          eb('id', '=', id),
          eb('person_id', '=', resolved),
          ...(linkedKey === '' ? [] : [eb(sql<string>`trim(linked_user_id)`, '=', linkedKey)]),
          ...(isMe ? [eb('linked_user_id', 'in', [...ctx.myIds])] : []),
        ]),
      )
      .orderBy(sql`rowid`),
  );
  const matching = locals.filter((m) => matchesMember(m, id, linked, isMe, resolved, ctx.myIds));
  // This branch queues, so it reads the outbox itself and the page's memo of it is forgotten.
  const memo = memoOf(tx);
  memo.pending.clear();
  const pendingIds = await pendingIdsOf(tx, 'circle_members');
  const isPending = (memberId: string) => pendingIds.has(memberId);
  for (const m of locals) {
    if (!isPending(m.id)) continue;
    const same =
      m.id === id ||
      (linkedKey !== '' && (m.linkedUserId ?? '').trim() === linkedKey) ||
      m.personId === resolved;
    if (same) {
      cells.role = m.role;
      break;
    }
  }
  const repoint = new Set<string>();
  if (rowPerson !== '') repoint.add(rowPerson);
  for (const m of matching) if (m.personId !== resolved) repoint.add(m.personId);
  for (const m of matching) {
    if (m.id === id) continue;
    if (isPending(m.id)) {
      await queueUpsert(tx, 'circle_members', id);
      await removeOutboxForRecord(tx, 'circle_members', m.id);
    }
    await deleteRows(tx.q, db.circleMembers, (qb) => qb.where('id', '=', m.id));
  }
  await requireParents(tx, db.circleMembers, cells);
  await write(ctx, 'circle_members', cells);
  // The server names the user's own membership by another person (the account's id, as an
  // acceptance writes it): the row goes back up with the user's own person, so that every phone
  // knows the user by the person the user's expenses name.
  // Once the server refused that change (the circle names the user's person for somebody else),
  // the row is not sent again until the server's person changes.
  if (
    isMe &&
    rowPerson !== '' &&
    rowPerson !== resolved &&
    cells.membership_status === 'active' &&
    !(await wasMemberPersonRefused(tx.store, id, rowPerson))
  ) {
    await queueUpsert(tx, 'circle_members', id);
  }
  repoint.delete(resolved);
  if (repoint.size > 0) await rewriteCircleAssigneePersonIds(tx, circleId, repoint, resolved);
  memo.pending.clear();
  return 'applied';
};

/** Events, expenses and documents: a pending local change wins and is pushed later. */
/**
 * An amount of minor units the app holds exactly: a safe integer of at least `least` (null
 * passes where the column may be empty). A pulled row with any other amount is refused whole.
 */
function checkAmount(
  cells: Readonly<Record<string, unknown>>,
  column: string,
  least: number,
  nullable: boolean,
) {
  const v = cells[column];
  if (v === null && nullable) return;
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < least) {
    throw new BadCloudRow(`${column} is no amount: ${String(v).slice(0, 40)}`);
  }
}

/**
 * A payer this phone has never seen (a member removed before the user joined) gets a roster
 * placeholder, so that every phone counts the expense in the settlement.
 */
async function ensurePayer(ctx: RowCtx, payerId: unknown): Promise<void> {
  const payer = typeof payerId === 'string' ? payerId.trim() : '';
  if (payer === '' || (await exists(ctx.tx, 'people', payer))) return;
  await ensureRemotePersonStub(ctx.tx, payer, true);
  memoOf(ctx.tx).present.add(`people/${payer}`);
}

function circleContent(
  collection: 'circle_events' | 'circle_expenses',
  defaults: Readonly<Record<string, unknown>>,
  exempt: (cells: Readonly<Record<string, unknown>>) => readonly string[] = () => [],
): Branch {
  return async (ctx, row) => {
    if (await pending(ctx, collection, requiredText(row, 'id'))) return 'kept';
    const cells = readCells(ctx, collection, withDefaults(row, defaults));
    if (collection === 'circle_expenses') {
      checkAmount(cells, 'amount_minor', 1, false);
      await ensurePayer(ctx, cells.paid_by_person_id);
    } else checkAmount(cells, 'amount_minor', 0, true);
    await requireParents(ctx.tx, tableOf(collection), cells, exempt(cells));
    return write(ctx, collection, cells);
  };
}

/** The document's file: "circle_docs/<circle id>/<document id>.pdf" (or ".jpg"), both ids UUIDs. */
export function circleDocumentPath(
  circleId: string,
  documentId: string,
  fileType: string,
): string | undefined {
  if (!UUID.test(circleId) || !UUID.test(documentId)) return undefined;
  return `circle_docs/${circleId}/${documentId}.${fileType === 'pdf' ? 'pdf' : 'jpg'}`;
}

const circleDocument: Branch = async (ctx, row, fileBytes) => {
  const { tx } = ctx;
  const id = requiredText(row, 'id');
  if (await pending(ctx, 'circle_documents', id)) return 'kept';
  const cells = readCells(ctx, 'circle_documents', withDefaults(row, { title: DOCUMENT_TITLE }));
  await requireParents(tx, db.circleDocuments, cells);
  const local = await selectFirst(tx.q, db.circleDocuments, (qb) => qb.where('id', '=', id));
  let path = local?.filePath ?? '';
  const target = fileBytes
    ? circleDocumentPath(cells.circle_id as string, id, cells.file_type as string)
    : undefined;
  if (fileBytes && target) {
    const undo: FileUndo = await writeRowFile(tx, target, fileBytes);
    ctx.undo.push(undo);
    path = target;
  }
  cells.file_path = path === '' ? `${MISSING_FILE}${id}` : path;
  return write(ctx, 'circle_documents', cells);
};

const circleActivity: Branch = async (ctx, row) => {
  const cells = readCells(ctx, 'circle_activities', withDefaults(row, { message: '' }));
  await requireParents(ctx.tx, db.circleActivities, cells);
  return write(ctx, 'circle_activities', cells);
};

const circlePoll: Branch = async (ctx, row) => {
  const defaults = { created_by: ctx.who.profileId, question: '', updated_at: row.created_at };
  const cells = readCells(ctx, 'circle_polls', withDefaults(row, defaults));
  cells.created_by = await profileIdForForeignKey(ctx.tx, optionalText(row, 'created_by'));
  await requireParents(ctx.tx, db.circlePolls, cells);
  return write(ctx, 'circle_polls', cells);
};

const circlePollOption: Branch = async (ctx, row) => {
  const cells = readCells(ctx, 'circle_poll_options', withDefaults(row, { label: '' }));
  await requireParents(ctx.tx, db.circlePollOptions, cells);
  return write(ctx, 'circle_poll_options', cells);
};

/** A vote: keyed by (poll, voter); another member's vote keeps the voter's account id. */
const circlePollVote: Branch = async (ctx, row) => {
  const { tx } = ctx;
  const pollId = optionalText(row, 'poll_id') ?? '';
  const userId = (optionalText(row, 'user_id') ?? '').trim();
  const optionId = optionalText(row, 'option_id') ?? '';
  if (pollId === '' || userId === '' || optionId === '') return 'ignored';
  const updatedAt = Math.floor(asTime(row.updated_at ?? row.created_at ?? '').getTime() / 1000);
  if (!isStoredSeconds(updatedAt)) throw new BadCloudRow('updated_at: outside the accepted years');
  const cells = { poll_id: pollId, user_id: userId, option_id: optionId, updated_at: updatedAt };
  await requireParents(tx, db.circlePollVotes, cells, ['user_id']);
  await q(tx)
    .insertInto('circle_poll_votes')
    .values(cells)
    .onConflict((oc) =>
      oc.columns(['poll_id', 'user_id']).doUpdateSet({ option_id: optionId, updated_at: updatedAt }),
    )
    .execute();
  return 'applied';
};

const shoppingList: Branch = async (ctx, row) => {
  // A pending local change of the list is kept: the push sends it and the server decides.
  if (await pending(ctx, 'shopping_lists', requiredText(row, 'id'))) return 'kept';
  const cells = readCells(
    ctx,
    'shopping_lists',
    withDefaults(row, {
      user_id: ctx.who.profileId,
      title: SHOPPING_LIST_STUB_TITLE,
      updated_at: row.created_at,
    }),
  );
  cells.user_id = ctx.who.profileId;
  return write(ctx, 'shopping_lists', cells);
};

const shoppingItem: Branch = async (ctx, source) => {
  const { tx } = ctx;
  // A pending local change of the item is kept on any list: a member's offline tick is not lost.
  if (await pending(ctx, 'shopping_items', requiredText(source, 'id'))) return 'kept';
  const row = withDefaults(source, { title: '' });
  if (row.unit != null) row.unit = String(row.unit);
  const cells = readCells(ctx, 'shopping_items', row);
  const listId = cells.list_id as string;
  if (await exists(tx, 'shopping_lists', listId)) return write(ctx, 'shopping_items', cells);
  await inRowSavepoint(tx, async () => {
    await writeCells(
      tx,
      db.shoppingLists as AnyTable,
      listId,
      {
        id: listId,
        user_id: ctx.who.profileId,
        title: SHOPPING_LIST_STUB_TITLE,
        created_at: cells.created_at,
        updated_at: cells.created_at,
      },
      false,
    );
    await write(ctx, 'shopping_items', cells);
  });
  return 'applied';
};

/** The branches that may write stubs, shells or outbox moves before their row. */
const WRITES_SEVERAL: ReadonlySet<string> = new Set(['circle_invites', 'circle_members', 'circle_expenses']);

const BRANCHES: ReadonlyMap<string, Branch> = new Map<string, Branch>([
  ['circle_invites', circleInvite],
  ['circles', circle],
  ['circle_polls', circlePoll],
  ['circle_poll_options', circlePollOption],
  ['circle_poll_votes', circlePollVote],
  ['circle_members', circleMember],
  ['circle_events', circleContent('circle_events', { title: '' })],
  [
    'circle_expenses',
    circleContent('circle_expenses', { title: '', amount_minor: 0, paid_by_person_id: '' }, (cells) =>
      cells.paid_by_person_id === '' ? ['paid_by_person_id'] : [],
    ),
  ],
  ['circle_documents', circleDocument],
  ['circle_activities', circleActivity],
  ['shopping_lists', shoppingList],
  ['shopping_items', shoppingItem],
  ['friend_invites', friendInvite],
]);

/** The collections a branch applies. */
export const branchCollections = (): readonly string[] => [...BRANCHES.keys()];

/**
 * Applies one row of a shared collection inside the caller's transaction, under its own
 * savepoint. A bad row throws `BadCloudRow` with nothing of it left behind.
 */
export async function applyCircleRow(
  tx: StoreTx,
  who: Me,
  collection: string,
  row: CloudRow,
  fileBytes?: Uint8Array | null,
): Promise<ApplyOutcome> {
  const branch = BRANCHES.get(collection);
  if (!branch) return 'ignored';
  if (collection !== 'circle_poll_votes') {
    const id = requiredText(row, 'id');
    if (!isSafeFileId(id)) throw new BadCloudRow(`not an id: ${id.slice(0, 80)}`);
  }
  const myIds = new Set([who.profileId, ...(who.accountId === undefined ? [] : [who.accountId])]);
  const ctx: RowCtx = { tx, who, myIds, undo: [] };
  let outcome: ApplyOutcome = 'ignored';
  const undoAll = async () => {
    for (const undo of ctx.undo.splice(0).reverse()) await undo();
  };
  const run = async () => {
    outcome = await branch(ctx, row, fileBytes);
  };
  try {
    // A branch that writes once needs no savepoint: a failed statement leaves nothing.
    await (WRITES_SEVERAL.has(collection) ? inRowSavepoint(tx, run) : run());
  } catch (error) {
    memos.delete(tx);
    await undoAll();
    throw rowFault(error) ? new BadCloudRow(error instanceof Error ? error.message : String(error)) : error;
  }
  if (ctx.undo.length > 0) tx.onRollback(undoAll);
  return outcome;
}
