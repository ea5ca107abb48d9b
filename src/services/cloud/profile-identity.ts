/*
 * The user's profile row in the cloud: made whole by the first phone, then written a field at a
 * time. Calls the local store and the backend client only.
 */
import type { AuthSession } from '../auth/auth-service';
import type { LocalStore } from '../local-store/local-store';
import type { ProfileChanges } from '../local-store/profile-changes';
import { ensurePublicCode } from '../local-store/public-code';
import { logStep } from '../../utils/log';
import type { CloudRowMap, SupabaseCloud } from './supabase-cloud';
import { SyncFailure } from './sync-failure';

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** Whether the text has the shape of a backend user id. */
export const looksLikeUuid = (text: string): boolean => UUID.test(text.trim());

const withoutNulls = (row: CloudRowMap): CloudRowMap =>
  Object.fromEntries(Object.entries(row).filter(([, v]) => v !== null && v !== undefined));

/**
 * The writes that bring the cloud's profile up to this phone's. A profile the account does not
 * have yet gets the whole row (every field the phone holds, so the server's defaults never stand
 * in for the phone's). Else each field this phone changed goes with the time of its own change,
 * one write per time, oldest first: a field changed long ago never rides on a later change of
 * another field (the server keeps the newest write of each field). A field the server lacks (the
 * e-mail, the code the phone made for itself) is filled without a time of its own.
 */
export function profileWrites(
  full: CloudRowMap,
  held: CloudRowMap | null,
  changes: ProfileChanges,
  session: AuthSession,
): CloudRowMap[] {
  const email = typeof full.email === 'string' ? full.email.trim() : '';
  const signedInEmail = session.email.trim().toLowerCase();
  if (!held) {
    const row = withoutNulls({ ...full, id: session.userId });
    if (email === '' && signedInEmail !== '') row.email = signedInEmail;
    return [row];
  }
  const byTime = new Map<number, string[]>();
  for (const [key, mark] of changes) byTime.set(mark, [...(byTime.get(mark) ?? []), key]);
  const writes: CloudRowMap[] = [...byTime]
    .sort(([a], [b]) => a - b)
    .map(([mark, keys]) => {
      const row: CloudRowMap = { id: session.userId, updated_at: new Date(mark).toISOString() };
      for (const k of keys) row[k] = full[k] ?? null;
      return row;
    });
  const fill: CloudRowMap = { id: session.userId };
  const heldEmail = typeof held.email === 'string' ? held.email.trim() : '';
  if (!changes.has('email') && heldEmail === '') {
    const value = email !== '' ? email : signedInEmail;
    if (value !== '') fill.email = value;
  }
  // The code this phone made for itself goes up only when the account has none yet: a second
  // phone's fresh code must not replace the one others already know.
  if (!changes.has('public_code') && full.public_code != null && held.public_code == null) {
    fill.public_code = full.public_code;
  }
  if (Object.keys(fill).length > 1) writes.push(fill);
  return writes;
}

/**
 * Makes sure the backend holds the profile under the user's id, with this phone's changes; what
 * was sent is forgotten, and the profile's outbox entry read before the send goes. Answers whether the backend took it
 * (false when it refused; nothing happens without a backend or a user-id shaped session).
 */
export async function pushProfileIdentity(
  store: LocalStore,
  backend: SupabaseCloud | undefined,
  session: AuthSession | null,
): Promise<boolean | undefined> {
  if (!backend || !session || !looksLikeUuid(session.userId)) return undefined;
  // A code made here goes up with this very push: the commit asks for no run of its own.
  await store.run((tx) => ensurePublicCode(tx), 'sync');
  const profile = await store.localProfile();
  // The entries this push answers for, read before the row: a save made while it runs queues one
  // of its own, which stays for the next pass (and keeps the pull off the profile meanwhile).
  const entries = (await store.outboxItems())
    .filter((e) => e.collection === 'profiles' && e.recordId === profile.id)
    .map((e) => e.id);
  // The keys a committed save changed are noted just after its commit: wait for them.
  await store.ownWorkIdle();
  const full = (await store.cloudRow('profiles', profile.id)) as CloudRowMap | null;
  if (!full) return undefined;
  const changedBefore =
    (await store.readCloudKnown()).rows.size > 0 && (await store.hasPendingOutbox('profiles', profile.id));
  const changes = await store.profileChangesToSend(full, changedBefore);
  const held = (await backend.fetch('profiles', session.userId))[0] ?? null;
  try {
    for (const row of profileWrites(full, held, changes, session)) await backend.upsert('profiles', row);
  } catch (e) {
    if (!(e instanceof SyncFailure) || !e.refused) throw e;
    logStep('profile identity refused', e.serverText);
    return false;
  }
  await store.clearSentProfileChanges(changes);
  await store.removeOutboxEntries(entries);
  return true;
}
