// Shared set-up of the backend tests: a stand-in per test file and signed-in clients on it.
import type { SupabaseClient } from '@supabase/supabase-js';
import { createHash } from 'node:crypto';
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

/**
 * A new account whose e-mail is not confirmed: signed in through a provider that does not vouch
 * for the address (anyone can type someone else's).
 */
export async function signUpUnconfirmed(backend: LocalBackend, email: string): Promise<SignedIn> {
  const client = localClient(backend.url, backend.anonKey);
  const nonce = `nonce-${++counter}`;
  const token = await backend.identityProvider.idToken(
    { sub: `unconfirmed-${counter}-${Date.now()}`, email, emailVerified: false },
    { nonce: sha(nonce) },
  );
  const { data, error } = await client.auth.signInWithIdToken({ provider: 'google', token, nonce });
  if (error || !data.session || !data.user) throw new Error(`sign-in failed: ${error?.message}`);
  return { client, userId: data.user.id, email, accessToken: data.session.access_token };
}

export const iso = (ms: number) => new Date(ms).toISOString();

/** The hex SHA-256 of a text, as the app hashes contact details. */
export const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** Gives the account this phone as confirmed by the sign-in service: the number it is found by. */
export async function ownPhone(backend: LocalBackend, who: SignedIn, phone: string) {
  await backend.confirmPhone(who.userId, phone);
}

/** Writes a phone into the account's own records only: the person standing for it. */
export async function typedOwnPhone(who: SignedIn, phone: string) {
  const { error } = await who.client
    .from('people')
    .upsert({ id: `self-${who.userId}`, name: 'Я', phone, contact_id: '__self__' });
  if (error) throw new Error(`own phone: ${error.message}`);
}

/** Publishes an open live check of a debt through upsert_live_check. */
export function publishLiveCheck(who: SignedIn, id: string, token: string, sourceId = 'debt-1') {
  return who.client.rpc('upsert_live_check', {
    p_id: id,
    p_token: token,
    p_kind: 'debt',
    p_status: 'open',
    p_amount_minor: 150_000,
    p_currency: 'RUB',
    p_title: 'Долг',
    p_payer_name: 'Боб',
    p_payee_name: null,
    p_sbp_phone: '+79990000000',
    p_pay_link: null,
    p_note: null,
    p_payload: { debt_id: sourceId, person_id: 'p-1' },
    p_source_id: sourceId,
    p_expires_at: iso(Date.now() + 30 * 86_400_000),
  });
}
