import { deleteRows, insertRow, selectFirst, selectRows, updateRows } from '../database/queries';
import { PersonWaitsCompanion, type PersonWait } from '../database/tables/people';
import { ContactWaitSummary } from '../../types/contact-models';
import type { WaitLateEntry } from '../../types/debt-models';
import { tables as db } from '../database/tables';
import { ensureReady, localProfile } from './profile';
import { requireRow } from './rows';
import { storeOps, type StoreTx } from './store-tx';
import { isCircleRosterPerson } from './shared-circles';
import { MAX_WAIT_SECONDS, waitSeconds } from '../../utils/wait-time';

export { ContactWaitSummary, MAX_WAIT_SECONDS, waitSeconds };

/** The shortest wait kept without forcing it. */
export const MIN_KEPT_WAIT_SECONDS = 30;
/** How many people the wait-late top lists at most. */
export const WAIT_LATE_TOP_SIZE = 10;

/** The outcome of stopping a wait: its length, and whether it was kept. */
export interface PersonWaitStopResult {
  readonly seconds: number;
  readonly saved: boolean;
}

/** The length of a kept wait: as stored, else computed from its two ends. */
function keptSeconds(row: PersonWait & { endedAt: Date }): number {
  return row.durationSeconds ?? waitSeconds(row.startedAt, row.endedAt);
}

/** 00:00 local time on the first day of the month of `now`. */
function monthStart(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), 1);
}

const isKept = (row: PersonWait): row is PersonWait & { endedAt: Date } => row.endedAt !== null;

/**
 * Wait timers: how long the user waits for a person. A row with no end is the person's running
 * wait (the store starts at most one). Waits stay on this device: nothing here is queued for
 * sync.
 */
/** The person's running wait, if any (the first one found). */
function openWait(tx: StoreTx, personId: string): Promise<PersonWait | undefined> {
  return selectFirst(tx.q, db.personWaits, (qb) =>
    qb.where('person_id', '=', personId).where('ended_at', 'is', null),
  );
}

/** Starts a wait for the person; a running wait keeps its start. */
export async function startPersonWait(tx: StoreTx, personId: string): Promise<void> {
  await requireRow(tx, db.people, personId);
  const profile = await localProfile(tx);
  if (await openWait(tx, personId)) return;
  await insertRow(
    tx.q,
    db.personWaits,
    PersonWaitsCompanion.insert({
      id: tx.store.idGenerator(),
      userId: profile.id,
      personId,
      startedAt: tx.now,
    }),
  );
}

/**
 * Stops the running wait. It is kept when `save` is on and it lasted at least 30 seconds (or
 * `forceSave` is on); otherwise it is deleted. Without a running wait: 0 seconds, not saved.
 */
export async function stopPersonWait(
  tx: StoreTx,
  personId: string,
  { save = true, forceSave = false }: { save?: boolean; forceSave?: boolean } = {},
): Promise<PersonWaitStopResult> {
  await ensureReady(tx);
  const open = await openWait(tx, personId);
  if (!open) return { seconds: 0, saved: false };
  const seconds = waitSeconds(open.startedAt, tx.now);
  const table = db.personWaits;
  if (!save || (!forceSave && seconds < MIN_KEPT_WAIT_SECONDS)) {
    await deleteRows(tx.q, table, (qb) => qb.where('id', '=', open.id));
    return { seconds, saved: false };
  }
  await updateRows(
    tx.q,
    table,
    PersonWaitsCompanion.of({ endedAt: tx.now, durationSeconds: seconds }),
    (qb) => qb.where('id', '=', open.id),
  );
  return { seconds, saved: true };
}

/** Drops the running wait, whatever its length. */
export async function cancelPersonWait(tx: StoreTx, personId: string): Promise<void> {
  await stopPersonWait(tx, personId, { save: false });
}

/** Deletes every wait of the person, running or kept. */
export async function clearPersonWait(tx: StoreTx, personId: string): Promise<void> {
  await ensureReady(tx);
  await clearPersonWaits(tx, personId);
}

export async function clearPersonWaits(tx: StoreTx, personId: string): Promise<void> {
  await deleteRows(tx.q, db.personWaits, (qb) => qb.where('person_id', '=', personId));
}

/**
 * The person's kept waits, in total and ended this month, and the start of the running wait.
 * The running wait adds nothing to the sums: screens add its live time themselves.
 */
export async function personWaitSummary(tx: StoreTx, personId: string): Promise<ContactWaitSummary> {
  const rows = await selectRows(tx.q, db.personWaits, (qb) => qb.where('person_id', '=', personId));
  const start = monthStart(tx.now);
  let openSince: Date | null = null;
  let month = 0;
  let total = 0;
  for (const row of rows) {
    if (isKept(row)) {
      const s = keptSeconds(row);
      total += s;
      if (row.endedAt >= start) month += s;
    } else if (openSince === null) {
      openSince = row.startedAt;
    }
  }
  return new ContactWaitSummary(openSince, month, total);
}

/**
 * The people who kept the user waiting longest this month, at most ten, longest first. A
 * running wait counts when it began this month, a kept one when it ended this month. Roster
 * stubs and people no longer stored are left out after the cut to ten.
 */
export async function loadWaitLateTop(tx: StoreTx): Promise<WaitLateEntry[]> {
  const profile = await localProfile(tx);
  const rows = await selectRows(tx.q, db.personWaits, (qb) => qb.where('user_id', '=', profile.id));
  const start = monthStart(tx.now);
  const byPerson = new Map<string, number>();
  const add = (personId: string, s: number) => byPerson.set(personId, (byPerson.get(personId) ?? 0) + s);
  for (const row of rows) {
    if (!isKept(row)) {
      if (row.startedAt >= start) add(row.personId, waitSeconds(row.startedAt, tx.now));
      continue;
    }
    if (row.endedAt < start) continue;
    const s = keptSeconds(row);
    if (s >= 1) add(row.personId, s);
  }
  const top = [...byPerson].sort(([, a], [, b]) => b - a).slice(0, WAIT_LATE_TOP_SIZE);
  const out: WaitLateEntry[] = [];
  for (const [personId, seconds] of top) {
    if (seconds <= 0) continue;
    const person = await selectFirst(tx.q, db.people, (qb) => qb.where('id', '=', personId));
    if (!person || isCircleRosterPerson(person)) continue;
    out.push({ personId: person.id, name: person.name, seconds, avatarUrl: person.avatarUrl });
  }
  return out;
}

export const waitOps = storeOps({
  startPersonWait,
  stopPersonWait,
  cancelPersonWait,
  clearPersonWait,
  loadWaitLateTop,
});
