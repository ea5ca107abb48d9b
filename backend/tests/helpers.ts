// Shared set-up of the backend tests: a stand-in per test file and signed-in clients on it.
import type { SupabaseClient } from '@supabase/supabase-js';
import { localClient } from '../local/client';
import type { LocalBackend } from '../local/server';

export interface SignedIn {
  client: SupabaseClient;
  userId: string;
  email: string;
  accessToken: string;
}

let counter = 0;

/** A new account, signed up and signed in through supabase-js. */
export async function signUp(backend: LocalBackend, name = 'user'): Promise<SignedIn> {
  const email = `${name}-${++counter}-${Date.now()}@example.com`;
  const client = localClient(backend.url, backend.anonKey);
  const { data, error } = await client.auth.signUp({ email, password: 'secret-123' });
  if (error || !data.session || !data.user) throw new Error(`sign-up failed: ${error?.message}`);
  return { client, userId: data.user.id, email, accessToken: data.session.access_token };
}

export const iso = (ms: number) => new Date(ms).toISOString();
