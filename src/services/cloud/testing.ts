// Test phones for the sync: a store on a real SQLite file, signed in through real supabase-js to
// the backend stand-in, with its own cloud sync. Not part of the app.
import type { SupabaseClient } from '@supabase/supabase-js';
import { localClient } from '../../../backend/local/client';
import type { LocalBackend } from '../../../backend/local/server';
import { AuthService } from '../auth/auth-service';
import { openTestStore } from '../local-store/testing';
import { CloudSync } from './cloud-sync';

export const TEST_PASSWORD = 'secret-123';
let accounts = 0;

/** A new account on the stand-in; its e-mail. */
export async function newAccount(backend: LocalBackend, name = 'phone'): Promise<string> {
  const email = `${name}-${++accounts}-${Date.now()}@example.com`;
  const { error } = await localClient(backend.url, backend.anonKey).auth.signUp({
    email,
    password: TEST_PASSWORD,
  });
  if (error) throw new Error(`sign-up failed: ${error.message}`);
  return email;
}

export type TestPhone = Awaited<ReturnType<typeof openPhone>>;

/** A request to the backend's tables, as a fault rule sees it. */
export interface TableRequest {
  readonly method: string;
  /** The table ("debts", …) or server function ("rpc/…"). */
  readonly table: string;
}

/**
 * The phone's network to the backend's tables: `cut` answers, for each request, whether it is
 * lost before it leaves ("before"), or reaches the backend and only its answer is lost
 * ("after"). Sign-in and storage always pass.
 */
export interface TestNetwork {
  cut?: (request: TableRequest) => 'before' | 'after' | undefined;
}

function faultyFetch(net: TestNetwork): typeof fetch {
  return async (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const match = /\/rest\/v1\/(.+)$/.exec(url.pathname);
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    const fault = match ? net.cut?.({ method, table: decodeURIComponent(match[1]) }) : undefined;
    if (fault === 'before') throw new TypeError('fetch failed');
    const answer = await fetch(input, init);
    if (fault === 'after') {
      await answer.arrayBuffer();
      throw new TypeError('fetch failed');
    }
    return answer;
  };
}

/**
 * A phone: its store (random ids, so that two phones never make the same id; clock pinned to
 * `clock.now`), its auth service over its own client, and its sync. With an e-mail it is signed
 * in before the sync starts listening.
 */
export async function openPhone(
  backend: LocalBackend,
  email?: string,
  clock?: { now: Date },
  net?: TestNetwork,
) {
  const handle = await openTestStore({ pinnedIds: false, now: clock?.now });
  if (clock) handle.store.clock = () => clock.now;
  const client: SupabaseClient = localClient(
    backend.url,
    backend.anonKey,
    'implicit',
    net && faultyFetch(net),
  );
  const auth = await AuthService.open(client);
  if (email) await auth.signInWithEmail(email, TEST_PASSWORD);
  const sync = CloudSync.open(handle.store, auth);
  return { ...handle, client, auth, sync };
}

/** The backend's rows of a table for a user, read with the service key (behind row-level security). */
export async function cloudRowsOf(
  backend: LocalBackend,
  table: string,
  userId: string,
  columns = '*',
): Promise<Record<string, unknown>[]> {
  const admin = localClient(backend.url, backend.serviceKey);
  const { data, error } = await admin.from(table).select(columns).eq('user_id', userId).order('id');
  if (error) throw new Error(`${table}: ${error.message}`);
  return (data ?? []) as unknown as Record<string, unknown>[];
}
