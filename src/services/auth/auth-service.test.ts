// The account service through real supabase-js against the backend stand-in and its test issuer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localClient } from '../../../backend/local/client';
import { startLocalBackend, type LocalBackend } from '../../../backend/local/server';
import { MemoryGoogleSignIn } from '../../platform/google-sign-in';
import { newAccount, TEST_PASSWORD } from '../cloud/testing';
import { errorText, L10nDict, loadEnglishDictionary } from '../../l10n/l10n-dict';
import { AuthCheckEmail, AuthFailure, AuthService } from './auth-service';

/**
 * One backend serves the tests in this file; the confirmation test starts a second one because it
 * needs a different setting.
 */
let backend: LocalBackend;
beforeAll(async () => {
  backend = await startLocalBackend();
});
// If the backend fails to start, the variable stays undefined, and the optional call keeps the
// teardown from adding a second error.
afterAll(() => backend?.close());

/**
 * Turns the outcome into text that can be compared. An AuthFailure gives its bare message, while
 * any other Error keeps its name in front, as in "TypeError: ...", so an exact match also proves
 * the error's class.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => 'no failure',
    (e: unknown) => (e instanceof AuthFailure ? e.message : `${String(e)}`),
  );

/**
 * Hands back the client beside the service, so a test can act on the session or replace a client
 * method behind the service's back.
 */
async function open(
  deps: Parameters<typeof AuthService.open>[1] = {},
  flow: 'implicit' | 'pkce' = 'implicit',
) {
  const client = localClient(backend.url, backend.anonKey, flow);
  return { client, auth: await AuthService.open(client, deps) };
}

/** Follows the sign-in page's redirects until the app's own address. */
async function followRedirects(from: string, appPrefix: string): Promise<URL> {
  let url = from;
  // The address is checked before each request, so the app's own address is never fetched. Six
  // passes allow five redirects: the address that a sixth request returns is not looked at any
  // more.
  for (let i = 0; i < 6; i++) {
    if (url.startsWith(appPrefix)) return new URL(url);
    // Following by hand keeps the Location header readable and lets the loop stop before the app's
    // address.
    const res = await fetch(url, { redirect: 'manual' });
    const location = res.headers.get('location');
    if (!location) throw new Error(`no redirect from ${url}: ${res.status}`);
    url = location;
  }
  throw new Error('too many redirects');
}

describe('e-mail sign-in', () => {
  it('normalises the e-mail, checks the credentials in order and maps the backend refusals', async () => {
    const email = await newAccount(backend, 'mail');
    const { auth } = await open();
    let told = 0;
    auth.subscribe(() => told++);
    // Both values are bad here; getting the e-mail message shows that the e-mail is checked before
    // the password.
    expect(await failure(auth.signInWithEmail('no-at-sign', '123'))).toBe('Введите почту');
    // Five characters, one below the minimum, so this is refused before the backend is asked.
    expect(await failure(auth.signInWithEmail(email, '12345'))).toBe('Пароль от 6 знаков');
    expect(await failure(auth.signInWithEmail(email, 'wrong-password'))).toBe('Неверная почта или пароль');
    expect(auth.signedIn).toBeNull();
    await auth.signInWithEmail(`  ${email.toUpperCase()}  `, TEST_PASSWORD);
    expect(auth.signedIn).toMatchObject({ email, viaGoogle: false, viaApple: false });
    // No exact count: signInWithEmail notifies by itself, and the client's auth event can set the
    // same user again.
    expect(told).toBeGreaterThan(0);
    expect(await failure(auth.signUpWithEmail(email, TEST_PASSWORD))).toBe('Эта почта уже занята');
    await auth.signOut();
    expect(auth.signedIn).toBeNull();
  });

  it('words every refusal in English too', async () => {
    const email = await newAccount(backend, 'english');
    const { auth } = await open();
    // Keeps the error object itself, since errorText takes the error and not its message.
    const caught = (p: Promise<unknown>) =>
      p.then(
        () => undefined,
        (e: unknown) => e,
      );
    // None of these attempts signs anyone in, so deleteAccount stops at its signed-out check and
    // deletes nothing.
    const failures = [
      await caught(auth.signInWithEmail('no-at-sign', TEST_PASSWORD)),
      await caught(auth.signInWithEmail(email, '12345')),
      await caught(auth.signInWithEmail(email, 'wrong-password')),
      await caught(auth.signUpWithEmail(email, TEST_PASSWORD)),
      await caught(auth.deleteAccount()),
      await caught(AuthService.unavailable().signInWithEmail(email, TEST_PASSWORD)),
    ];
    await loadEnglishDictionary();
    // The language is shared state. The finally block must put it back even after a failed
    // expectation, because other tests compare Russian messages.
    L10nDict.language = 'en';
    try {
      for (const e of failures) {
        // Also catches an attempt that unexpectedly succeeded, which would be undefined here.
        expect(e).toBeInstanceOf(AuthFailure);
        expect(errorText(e), (e as Error).message).not.toMatch(/\p{Script=Cyrillic}/u);
      }
    } finally {
      L10nDict.language = 'ru';
    }
  });

  it('leaves a sign-up that waits for confirmation signed out', async () => {
    // Without automatic confirmation the sign-up returns no session, which the service reports as
    // AuthCheckEmail instead of signing in.
    const strict = await startLocalBackend({ autoConfirm: false });
    try {
      const auth = await AuthService.open(localClient(strict.url, strict.anonKey));
      await expect(auth.signUpWithEmail('wait@example.com', TEST_PASSWORD)).rejects.toBeInstanceOf(
        AuthCheckEmail,
      );
      expect(auth.signedIn).toBeNull();
      expect(await failure(auth.signInWithEmail('wait@example.com', TEST_PASSWORD))).toBe(
        'Откройте письмо на почте и подтвердите вход',
      );
    } finally {
      await strict.close();
    }
  });

  it('restores a kept sign-in at open and follows later sign-ins and sign-outs of the client', async () => {
    const email = await newAccount(backend, 'kept');
    const client = localClient(backend.url, backend.anonKey);
    // Signs in on the client before the service exists, so the user has to come from the session
    // the client already holds.
    await client.auth.signInWithPassword({ email, password: TEST_PASSWORD });
    const auth = await AuthService.open(client);
    expect(auth.signedIn?.email).toBe(email);
    // The service's own signOut is not called; its subscription to the client's auth events has to
    // clear the user.
    await client.auth.signOut();
    expect(auth.signedIn).toBeNull();
  });
});

describe('Google and Apple', () => {
  it('signs in natively with a nonce: its hash to Google, the nonce itself to the backend', async () => {
    const google = new MemoryGoogleSignIn(async (nonce) => ({
      idToken: await backend.identityProvider.idToken({ sub: 'g-1', email: 'gala@example.com' }, { nonce }),
      accessToken: null,
    }));
    const { auth } = await open({ google, googleClientId: 'client-1' });
    await auth.signInWithGoogle();
    expect(auth.signedIn).toMatchObject({ email: 'gala@example.com', viaGoogle: true });
    expect(google.calls[0]).toMatchObject({ clientId: 'client-1', scopes: ['email', 'profile'] });
    // SHA-256 gives 32 bytes, and two hexadecimal digits for each make 64 characters.
    expect(google.calls[0].nonce).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([
    ['the picker closed', async () => null, 'Вход через Google отменён'],
    ['no id token', async () => ({ idToken: '', accessToken: 'x' }), 'Google не вернул токен'],
    [
      'an account without e-mail',
      async (nonce: string) => ({
        idToken: await backend.identityProvider.idToken({ sub: `g-none-${Date.now()}` }, { nonce }),
        accessToken: null,
      }),
      'Не получилось войти через Google',
    ],
  ])('fails without opening the sign-in page when %s', async (_case, answer, message) => {
    const opened: string[] = [];
    const { auth } = await open({
      google: new MemoryGoogleSignIn(answer),
      // push returns the new length, so this records the address and reports success in one
      // expression.
      openSignInPage: async (url) => opened.push(url) > 0,
    });
    // A partial match, because the missing-token message continues with a setup hint.
    expect(await failure(auth.signInWithGoogle())).toContain(message);
    expect(opened).toEqual([]);
    expect(auth.signedIn).toBeNull();
  });

  it('opens the sign-in page when the platform cannot sign in, and takes the result when it comes back', async () => {
    const opened: string[] = [];
    const lines: string[] = [];
    const { client, auth } = await open(
      {
        google: new MemoryGoogleSignIn(async () => {
          // A plain Error, not an AuthFailure: only this kind makes signInWithGoogle go on to the
          // sign-in page.
          throw new Error('no play services');
        }),
        redirectTo: 'http://127.0.0.1:4173/',
        openSignInPage: async (url) => {
          opened.push(url);
          return true;
        },
        log: (l) => lines.push(l),
      },
      'pkce',
    );
    await auth.signInWithGoogle();
    // Opening the page resolves the call without a user; the sign-in arrives later through the
    // client.
    expect(auth.signedIn).toBeNull();
    expect(lines[0]).toMatch(/^Native Google не вышел, пробуем браузер: /);
    expect(new URL(opened[0]).searchParams.get('provider')).toBe('google');

    await auth.signInWithApple();
    expect(auth.signedIn).toBeNull();
    // The identity has to be queued before the redirects are followed, since they run through the
    // provider step.
    backend.queueProviderIdentity({ sub: 'apple-1', email: 'apple-user@example.com' });
    const back = await followRedirects(opened[1], 'http://127.0.0.1:4173/');
    // PKCE needs the verifier kept by the client that opened the page, so the same client
    // exchanges the code. The service then learns of the user from the auth event.
    await client.auth.exchangeCodeForSession(back.searchParams.get('code')!);
    expect(auth.signedIn).toMatchObject({
      email: 'apple-user@example.com',
      viaApple: true,
      viaGoogle: false,
    });

    const refused = await open({ openSignInPage: async () => false });
    expect(await failure(refused.auth.signInWithApple())).toBe('Не получилось открыть Apple');
  });
});

describe('account deletion and the unavailable kind', () => {
  it('deletes the account, and maps the errors of the deletion', async () => {
    const email = await newAccount(backend, 'gone');
    const { client, auth } = await open();
    expect(await failure(auth.deleteAccount())).toBe('Сначала войдите в аккаунт');
    await auth.signInWithEmail(email, TEST_PASSWORD);
    const rpc = client.rpc.bind(client);
    // Supabase returns a failed call as an error field instead of throwing, so the replacement
    // does the same and the service raises it.
    client.rpc = (async () => ({
      data: null,
      error: { message: 'function delete_own_account() does not exist' },
    })) as never;
    expect(await failure(auth.deleteAccount())).toBe(
      'На сервере ещё нет удаления аккаунта. Обновите схему или напишите в поддержку',
    );
    client.rpc = (async () => ({ data: null, error: { message: 'JWT expired' } })) as never;
    expect(await failure(auth.deleteAccount())).toBe('Сессия устарела. Войдите снова и повторите');
    // A refused deletion leaves the user signed in, so it can be tried again.
    expect(auth.signedIn).not.toBeNull();
    // The real method, bound to its client earlier, returns for the deletion that should succeed.
    client.rpc = rpc;
    await auth.deleteAccount();
    expect(auth.signedIn).toBeNull();
    expect(await failure(auth.signInWithEmail(email, TEST_PASSWORD))).toBe('Неверная почта или пароль');
  });

  it('fails every sign-in on the unavailable kind; sign-out still notifies', async () => {
    const auth = AuthService.unavailable();
    // The e-mail and the six-character password pass the credential checks, so the refusal comes
    // from the missing backend.
    for (const attempt of [
      auth.signInWithEmail('a@b.c', '123456'),
      auth.signUpWithEmail('a@b.c', '123456'),
      auth.signInWithGoogle(),
      auth.signInWithApple(),
    ]) {
      expect(await failure(attempt)).toBe('Облако ещё не подключено');
    }
    // The signed-in check runs before the backend check, hence a different message.
    expect(await failure(auth.deleteAccount())).toBe('Сначала войдите в аккаунт');
    let told = 0;
    auth.subscribe(() => told++);
    await auth.signOut();
    // Exactly one: with no client there are no auth events, only signOut's own notification.
    expect(told).toBe(1);
  });
});
