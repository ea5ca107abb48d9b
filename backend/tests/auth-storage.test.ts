// Sign-in and file storage through real supabase-js against the stand-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localClient } from '../local/client';
import { startLocalBackend, type LocalBackend } from '../local/server';
import { TestIdentityProvider } from '../local/test-identity-provider';
import { sha, signUp, type SignedIn } from './helpers';
import { fullRows } from './rows';

/**
 * Accounts, sessions, provider sign-ins and stored files are exercised over HTTP against one
 * backend started for the whole file, and the checks read the data and error pairs the client
 * returns. Raw fetch takes over where a test must send something the client would not send by
 * itself, such as an already used refresh token. State persists between tests, so they use
 * different addresses, and the file tests share two users and one people row made beforehand. Only
 * the confirmation test starts a backend of its own, because it needs another setting.
 */
let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
});

// The optional call covers a failed start, where backend is still undefined.
afterAll(() => backend?.close());

describe('e-mail and password', () => {
  it('signs up, signs in, refuses wrong passwords and taken addresses', async () => {
    const c = localClient(backend.url, backend.anonKey);
    const up = await c.auth.signUp({ email: 'Pat@Example.com', password: 'secret-1' });
    expect(up.error).toBeNull();
    // The address was given in mixed case and comes back in lower case; the sign-ins below rely on
    // that form.
    expect(up.data.user?.email).toBe('pat@example.com');

    const wrong = await c.auth.signInWithPassword({ email: 'pat@example.com', password: 'secret-2' });
    expect(wrong.error?.message).toBe('Invalid login credentials');
    const again = await c.auth.signUp({ email: 'pat@example.com', password: 'secret-1' });
    expect(again.error?.message).toBe('User already registered');
    // Uses a new address, so the refusal can only be about the password.
    const weak = await c.auth.signUp({ email: 'weak@example.com', password: '12345' });
    expect(weak.error?.code).toBe('weak_password');

    const inn = await c.auth.signInWithPassword({ email: 'pat@example.com', password: 'secret-1' });
    expect(inn.error).toBeNull();
    // Asks the server who the session's token belongs to; the matching id shows that sign-in
    // reached the account made by signUp.
    const me = await c.auth.getUser();
    expect(me.data.user).toMatchObject({
      id: up.data.user?.id,
      email: 'pat@example.com',
      app_metadata: { provider: 'email' },
    });
  });

  it('rotates refresh tokens, ends the session when a used one comes back, and signs out', async () => {
    const pat = await signUp(backend, 'rot');
    // Read before refreshing, because the client then replaces its stored session and the old
    // token would be lost.
    const first = (await pat.client.auth.getSession()).data.session;
    const refreshed = await pat.client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session?.refresh_token).not.toBe(first?.refresh_token);

    // Sent by hand, since the client now holds the newer token and would send that one.
    const replay = await fetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: first?.refresh_token }),
    });
    expect(replay.status).toBe(400);
    expect(await replay.json()).toMatchObject({ code: 'refresh_token_already_used' });
    // The client's current refresh token had not been used yet, but it fails too: the replay ended
    // the whole session, not just the old token.
    expect((await pat.client.auth.refreshSession()).error).not.toBeNull();

    const other = await signUp(backend, 'out');
    expect((await other.client.auth.signOut()).error).toBeNull();
    // signOut clears the client's session, so the access token kept from sign-up is sent by hand.
    // It is refused although it was issued only moments ago.
    const after = await fetch(`${backend.url}/auth/v1/user`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${other.accessToken}` },
    });
    expect(after.status).toBe(403);
  });

  it('holds a sign-up for confirmation when the backend asks for one', async () => {
    // The shared backend signs new users in at once, so this case runs its own, closed in finally
    // even when an expectation fails.
    const strict = await startLocalBackend({ autoConfirm: false });
    try {
      const c = localClient(strict.url, strict.anonKey);
      const up = await c.auth.signUp({ email: 'wait@example.com', password: 'secret-1' });
      expect(up.error).toBeNull();
      // No error but no session either: the account exists and cannot be used yet.
      expect(up.data.session).toBeNull();
      expect(
        (await c.auth.signInWithPassword({ email: 'wait@example.com', password: 'secret-1' })).error?.message,
      ).toBe('Email not confirmed');
      await strict.confirmEmail('wait@example.com');
      // The same credentials as in the refused attempt; only the confirmation in between differs.
      expect(
        (await c.auth.signInWithPassword({ email: 'wait@example.com', password: 'secret-1' })).error,
      ).toBeNull();
    } finally {
      await strict.close();
    }
  });
});

describe('provider sign-in', () => {
  it('signs in with an id token of the test issuer and refuses one of another issuer', async () => {
    const c = localClient(backend.url, backend.anonKey);
    const nonce = 'a-fresh-nonce';
    const token = await backend.identityProvider.idToken(
      { sub: 'g-100', email: 'Gina@Example.com', name: 'Gina' },
      { nonce: sha(nonce) },
    );
    // The token carries the nonce's hash; the nonce itself must come with it, and a token
    // without any nonce is refused.
    expect((await c.auth.signInWithIdToken({ provider: 'google', token })).error?.message).toMatch(/Nonces/);
    // The reverse of the case above: here the nonce is passed, but the token holds none.
    const bare = await backend.identityProvider.idToken({ sub: 'g-100', email: 'gina@example.com' });
    expect(
      (await c.auth.signInWithIdToken({ provider: 'google', token: bare, nonce })).error?.message,
    ).toMatch(/no nonce/);
    // The same token as in the first refused call, now with its nonce, so that refusal did not use
    // the token up.
    const res = await c.auth.signInWithIdToken({ provider: 'google', token, nonce });
    expect(res.error).toBeNull();
    expect(res.data.user).toMatchObject({ email: 'gina@example.com', app_metadata: { provider: 'google' } });
    expect(res.data.user?.identities?.map((i) => i.provider)).toEqual(['google']);

    // Takes the issuer and audience of the backend's own provider, so neither of those claims can
    // be the reason its token is refused.
    const stranger = await TestIdentityProvider.create(
      backend.identityProvider.issuer,
      backend.identityProvider.audience,
    );
    const forged = await c.auth.signInWithIdToken({
      provider: 'google',
      token: await stranger.idToken({ sub: 'g-100' }, { nonce: sha(nonce) }),
      nonce,
    });
    expect(forged.error?.message).toMatch(/Bad ID token/);
    // The token and nonce have just worked for google; naming github alone makes the call fail.
    const disabled = await c.auth.signInWithIdToken({ provider: 'github', token, nonce });
    expect(disabled.error).not.toBeNull();
  });

  it('runs the browser round trip with PKCE and refuses the code with another verifier', async () => {
    const c = localClient(backend.url, backend.anonKey, 'pkce');
    // skipBrowserRedirect returns the URL instead of navigating. The call also stores the PKCE
    // verifier in this client, so the code must later be exchanged by the same client.
    const start = await c.auth.signInWithOAuth({
      provider: 'apple',
      options: { redirectTo: 'http://127.0.0.1:4173/auth-return', skipBrowserRedirect: true },
    });
    expect(start.error).toBeNull();
    // Queued before the redirects are followed, because the sign-in page answers with this
    // identity during the trip.
    backend.queueProviderIdentity({ sub: 'apple-7', email: 'ann@example.com' });
    const back = await followRedirects(start.data.url as string, 'http://127.0.0.1:4173/');
    expect(back.origin + back.pathname).toBe('http://127.0.0.1:4173/auth-return');
    const code = back.searchParams.get('code') as string;

    const thief = localClient(backend.url, backend.anonKey, 'pkce');
    // Gives this client a verifier of its own, so the code is offered with a wrong verifier and
    // not with none.
    await thief.auth.signInWithOAuth({ provider: 'apple', options: { skipBrowserRedirect: true } });
    expect((await thief.auth.exchangeCodeForSession(code)).error).not.toBeNull();

    // The code was used up by the failed attempt; a fresh round trip signs the user in.
    const again = await c.auth.signInWithOAuth({
      provider: 'apple',
      options: { redirectTo: 'http://127.0.0.1:4173/auth-return', skipBrowserRedirect: true },
    });
    backend.queueProviderIdentity({ sub: 'apple-7', email: 'ann@example.com' });
    const code2 = (
      await followRedirects(again.data.url as string, 'http://127.0.0.1:4173/')
    ).searchParams.get('code') as string;
    // Succeeds because c started this second trip and holds the verifier that belongs to code2.
    const session = await c.auth.exchangeCodeForSession(code2);
    expect(session.error).toBeNull();
    expect(session.data.user).toMatchObject({
      email: 'ann@example.com',
      app_metadata: { provider: 'apple' },
    });
  });

  it('returns to the site address, not to an address outside the allow list', async () => {
    const c = localClient(backend.url, backend.anonKey, 'pkce');
    const start = await c.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: 'https://evil.example/steal', skipBrowserRedirect: true },
    });
    backend.queueProviderIdentity({ sub: 'g-8', email: 'eve@example.com' });
    // The prefix has no trailing slash, so it matches the bare site address as well as any path
    // under it. The sign-in itself completes; only the return address differs from the one
    // requested.
    const back = await followRedirects(start.data.url as string, 'http://127.0.0.1:4173');
    expect(back.origin).toBe('http://127.0.0.1:4173');
  });
});

/** Follows the sign-in redirects until they leave the stand-in for the app's address. */
async function followRedirects(from: string, appPrefix: string): Promise<URL> {
  let url = from;
  // Each pass tests the address before fetching it, so at most four redirects may lead to the app.
  // An address obtained by the fifth fetch is not tested, and the loop ends in the error below.
  for (let i = 0; i < 5; i++) {
    // Returns without requesting the app's address, so nothing has to listen on port 4173.
    if (url.startsWith(appPrefix)) return new URL(url);
    // Manual mode keeps the redirect response itself, whose location header is needed. By default
    // fetch would go on to the app's address.
    const res = await fetch(url, { redirect: 'manual' });
    const location = res.headers.get('location');
    if (!location) throw new Error(`no redirect from ${url}: ${res.status} ${await res.text()}`);
    // Used as received, so the server has to send absolute addresses; fetch in Node rejects a
    // relative one.
    url = location;
  }
  throw new Error('too many redirects');
}

describe('files', () => {
  let ann: SignedIn;
  let ben: SignedIn;
  const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

  beforeAll(async () => {
    [ann, ben] = await Promise.all([signUp(backend, 'ann'), signUp(backend, 'ben')]);
    // The people row that person-f1 belongs to. Without it ann's uploads below would be refused.
    expect((await ann.client.from('people').upsert(fullRows(ann.userId, 'f1')[1][1])).error).toBeNull();
  });

  it("keep each user's files to their owner", async () => {
    const up = await ann.client.storage
      .from('people')
      .upload('person-f1', bytes, { upsert: true, contentType: 'image/png' });
    expect(up.error).toBeNull();
    const got = await ann.client.storage.from('people').download('person-f1');
    expect(new Uint8Array(await (got.data as Blob).arrayBuffer())).toEqual(bytes);

    expect((await ben.client.storage.from('people').download('person-f1')).error).not.toBeNull();
    // Asks for upsert, so the refusal cannot be explained by the file already existing.
    const overwrite = await ben.client.storage
      .from('people')
      .upload('person-f1', new Uint8Array([0]), { upsert: true });
    expect(overwrite.error).not.toBeNull();
    const removed = await ben.client.storage.from('people').remove(['person-f1']);
    // Removing another user's file shows up as an empty list of removed objects, so the data is
    // checked here, and the download below confirms that the bytes are unchanged.
    expect(removed.data).toEqual([]);
    const still = await ann.client.storage.from('people').download('person-f1');
    expect(new Uint8Array(await (still.data as Blob).arrayBuffer())).toEqual(bytes);

    // Files only beside rows one owns; the profile's file only at one's own id.
    expect((await ben.client.storage.from('people').upload('no-such-person', bytes)).error).not.toBeNull();
    expect(
      (await ann.client.storage.from('profiles').upload(ann.userId, bytes, { upsert: true })).error,
    ).toBeNull();
    expect(
      (await ann.client.storage.from('profiles').upload(ben.userId, bytes, { upsert: true })).error,
    ).not.toBeNull();
    // This client never signs in, so it has only the anon key to show.
    const anon = localClient(backend.url, backend.anonKey);
    expect((await anon.storage.from('people').download('person-f1')).error).not.toBeNull();
  });

  it('replace a file only when asked, and remove it for its owner', async () => {
    // With upsert this works whether or not the previous test left the file there, so the test can
    // also run alone.
    expect(
      (await ann.client.storage.from('people').upload('person-f1', bytes, { upsert: true })).error,
    ).toBeNull();
    const dup = await ann.client.storage.from('people').upload('person-f1', new Uint8Array([9]));
    expect(dup.error).not.toBeNull();
    const replaced = await ann.client.storage
      .from('people')
      .upload('person-f1', new Uint8Array([9]), { upsert: true });
    expect(replaced.error).toBeNull();
    const got = await ann.client.storage.from('people').download('person-f1');
    // One byte in place of seven: the new content replaced the old whole.
    expect(new Uint8Array(await (got.data as Blob).arrayBuffer())).toEqual(new Uint8Array([9]));

    const removed = await ann.client.storage.from('people').remove(['person-f1']);
    expect(removed.data?.map((o) => o.name)).toEqual(['person-f1']);
    expect((await ann.client.storage.from('people').download('person-f1')).error).not.toBeNull();
    // The left join keeps every content row, and the filter leaves those whose object is gone. An
    // empty result means that neither the replacement nor the removal left bytes behind. It reads
    // the whole table, so leftovers of earlier tests would show too.
    const orphans = await backend.db.query(
      `select 1 from local_standin.object_data d left join storage.objects o on o.id = d.object_id where o.id is null`,
    );
    expect(orphans.rows).toEqual([]);
  });

  it('refuse paths that climb out of the bucket', async () => {
    // The slashes are encoded so that the path arrives as sent. With plain slashes, URL parsing
    // would shorten people/a/../b to people/b before the request left, and the key check would see
    // nothing odd.
    const res = await fetch(`${backend.url}/storage/v1/object/people/a%2F..%2Fb`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, authorization: `Bearer ${ann.accessToken}` },
      body: bytes,
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: 'InvalidKey' });
  });
});
