// The auth subset of the stand-in, shaped like the hosted auth service: e-mail and password
// sign-up and sign-in, refresh tokens, the id-token grant and the browser (OAuth + PKCE) sign-in
// against the test identity provider, the current user, sign-out.
import type { PGlite, Transaction } from '@electric-sql/pglite';
import { createHash, randomBytes, randomUUID, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import {
  HttpError,
  header,
  parseJson,
  readBody,
  requestToken,
  sendEmpty,
  sendJson,
  sendText,
  corsHeaders,
} from './http';
import type { JwtKeys } from './jwt';
import type { BackendSettings } from './settings';
import type { TestIdentity, TestIdentityProvider } from './test-identity-provider';

/**
 * The cast pins the form without options, so hashing and checking both run with Node's default
 * cost parameters. The stored string does not name them: a change here makes passwords stored
 * earlier stop matching.
 */
const scrypt = promisify(scryptCb) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;
const apiVersion = '2024-01-01';
/**
 * Ten minutes (600,000 ms), shared by the three steps of a browser sign-in: the flow, the
 * provider's code and the app's code. Each step stamps its own start, and the age is checked when
 * the entry is redeemed.
 */
const flowLifetimeMs = 10 * 60 * 1000;

/**
 * Builds the error without throwing it, so callers write `throw authError(…)` and TypeScript
 * narrows types after it. The code goes out under both `code` and `error_code`; `extra` is spread
 * last and would override them.
 */
function authError(status: number, code: string, msg: string, extra: Record<string, unknown> = {}) {
  return new HttpError(status, { code, error_code: code, msg, ...extra });
}

/**
 * A whole row of `auth.users`, as `select *` and `returning *` give it. Timestamps must arrive as
 * `Date` objects, since `userJson` calls `toISOString` on them. `externalUser` inserts accounts
 * without a password, and `passwordMatches` refuses a null one.
 */
interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  phone: string | null;
  phone_confirmed_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  is_anonymous: boolean;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
}

/**
 * One way of signing in to an account. The pair of provider and `provider_id` identifies it, and
 * the upsert in `externalUser` needs that pair to be unique. For the e-mail provider,
 * `provider_id` is the user's own id.
 */
interface IdentityRow {
  id: string;
  user_id: string;
  provider: string;
  provider_id: string;
  identity_data: Record<string, unknown>;
  email: string | null;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
}

/**
 * What `authorize` remembers for `callback`, under the random state. Whether `codeChallenge` is
 * set decides how the sign-in ends: with a code to exchange, or with the tokens in the redirect
 * itself.
 */
interface OAuthFlow {
  provider: string;
  redirectTo: string;
  codeChallenge?: string;
  codeChallengeMethod?: string;
  createdAt: number;
}

/**
 * The approved identity, waiting between the provider's page and `callback`. The provider name is
 * kept so that a code given for one provider cannot finish a flow begun with another.
 */
interface ProviderCode {
  provider: string;
  identity: TestIdentity;
  createdAt: number;
}

/**
 * The last step's record, redeemed by `pkceGrant`. Unlike in `OAuthFlow`, the challenge is
 * required, because `callback` makes such a code just when the flow had one.
 */
interface AuthCode {
  userId: string;
  provider: string;
  codeChallenge: string;
  codeChallengeMethod: string;
  createdAt: number;
}

/**
 * Stores `scrypt$salt$hash`: a fresh 16-byte salt (24 base64 characters) and a 32-byte hash (44
 * characters). Base64 has no `$`, so splitting on it gives exactly three parts.
 */
async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scrypt(password, salt, 32);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/**
 * Answers false, without hashing, for a null password or one in another format, so an account made
 * by an external sign-in cannot be entered with a password.
 */
async function passwordMatches(password: string, stored: string | null): Promise<boolean> {
  const parts = stored?.split('$');
  if (!parts || parts.length !== 3 || parts[0] !== 'scrypt') return false;
  const expected = Buffer.from(parts[2], 'base64');
  // The key is derived at the stored hash's length because `timingSafeEqual` throws when its two
  // buffers differ in size.
  const got = await scrypt(password, Buffer.from(parts[1], 'base64'), expected.length);
  return timingSafeEqual(got, expected);
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Serves the auth routes through `handle` and the test provider's pages through `handleProvider`.
 * Accounts, sessions and refresh tokens live in the database; browser sign-ins under way live in
 * the maps below and are lost on a restart. Such a sign-in goes `authorize`, the provider's page,
 * `callback`, then the `pkce` grant if the app sent a challenge. Each step hands the next a random
 * one-time key.
 */
export class AuthApi {
  /** Browser sign-ins under way, by their state; each is used once. */
  private readonly flows = new Map<string, OAuthFlow>();
  /**
   * Written by `handleProvider` when an identity is approved, taken out by `callback`.
   */
  private readonly providerCodes = new Map<string, ProviderCode>();
  /**
   * Written by `callback` for flows with a challenge, taken out by `pkceGrant`.
   */
  private readonly authCodes = new Map<string, AuthCode>();
  /** Identities the test provider signs in with next, without showing its page (tests). */
  private readonly queuedIdentities: TestIdentity[] = [];

  /**
   * `publicUrl` is a function, called at each use, so the address need not be known when the
   * object is built. Paths such as `/auth/v1` are appended to it directly, so it must not end in a
   * slash.
   */
  constructor(
    private readonly db: PGlite,
    private readonly keys: JwtKeys,
    private readonly settings: BackendSettings,
    private readonly idp: TestIdentityProvider,
    private readonly publicUrl: () => string,
  ) {}

  /** The next browser sign-in at the test provider approves as this identity. */
  queueProviderIdentity(identity: TestIdentity) {
    // First in, first out. An identity is taken when the provider page is opened without a
    // `login_hint`; a request with a hint leaves the queue as it is.
    this.queuedIdentities.push(identity);
  }

  /** Confirms an account that signed up while confirmation was required. */
  async confirmEmail(email: string): Promise<void> {
    // Lowercased because `signUp` stores addresses that way. An unknown address updates no row and
    // raises no error.
    await this.db.query(`update auth.users set email_confirmed_at = now() where email = $1`, [
      email.toLowerCase(),
    ]);
  }

  /**
   * Gives the account this phone number as confirmed, as a verified code sent by text message
   * does on the hosted service (digits only, as it keeps them). The stand-in sends no messages.
   */
  async confirmPhone(userId: string, phone: string): Promise<void> {
    // "+1 (555) 010-0199" is stored as "15550100199". A phone with no digits becomes '', which
    // clears both the number and its confirmation time, so the two columns stay in step.
    await this.db.query(
      `update auth.users set phone = nullif($2, ''), phone_confirmed_at = case when $2 = '' then null else now() end,
         updated_at = now() where id = $1`,
      [userId, phone.replace(/\D/g, '')],
    );
  }

  /**
   * Expects the path without the `/auth/v1` prefix and matches method and path together, exactly.
   * Refusals are thrown as `HttpError`, so the caller has to turn them into responses.
   */
  async handle(req: IncomingMessage, res: ServerResponse, path: string, url: URL): Promise<void> {
    const method = req.method ?? 'GET';
    const route = `${method} ${path}`;
    switch (route) {
      case 'GET /settings':
        // With providers ['google'] `external` becomes {"email": true, "google": true}. A provider
        // missing here is also refused by `authorize` and the `id_token` grant, which read the
        // same list.
        return this.reply(res, 200, {
          external: Object.fromEntries([['email', true], ...this.settings.providers.map((p) => [p, true])]),
          disable_signup: false,
          mailer_autoconfirm: this.settings.autoConfirm,
        });
      case 'POST /signup':
        return this.signUp(res, await this.body(req));
      case 'POST /token':
        return this.token(res, url.searchParams.get('grant_type') ?? '', await this.body(req));
      case 'GET /user':
        return this.user(req, res);
      case 'POST /logout':
        // A sign-out without a scope is global: it ends every session of the user, not just the
        // caller's.
        return this.logout(req, res, url.searchParams.get('scope') ?? 'global');
      case 'GET /authorize':
        return this.authorize(res, url);
      case 'GET /callback':
        return this.callback(res, url);
      default:
        throw authError(404, 'not_found', `Unsupported auth route: ${route}`);
    }
  }

  /** The test provider's own pages: its authorize page and its public keys. */
  async handleProvider(req: IncomingMessage, res: ServerResponse, path: string, url: URL): Promise<void> {
    if (path === '/jwks') return sendJson(res, 200, await this.idp.publicJwks());
    if (path !== '/authorize') throw authError(404, 'not_found', 'Unknown test provider page');
    const state = url.searchParams.get('state') ?? '';
    const provider = url.searchParams.get('provider') ?? '';
    const redirectUri = url.searchParams.get('redirect_uri') ?? '';
    // Compared as a whole string with the address `authorize` sends, so the code made below goes
    // to this server's own callback and nowhere else.
    if (redirectUri !== `${this.publicUrl()}/auth/v1/callback`) {
      throw authError(400, 'validation_failed', 'redirect_uri is not the auth callback');
    }
    const hint = url.searchParams.get('login_hint')?.trim();
    const identity: TestIdentity | undefined = hint
      ? {
          sub: `test-${createHash('sha256').update(hint.toLowerCase()).digest('hex').slice(0, 24)}`,
          email: hint,
        }
      : this.queuedIdentities.shift();
    if (!identity) {
      // A page for a developer signing in by hand: the e-mail to sign in as.
      const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
      // The form returns to this same page by GET. The hidden fields carry the state, provider and
      // callback address through, so the second request arrives complete, now with a `login_hint`,
      // and takes the redirect below. The values come from the query string, hence the escaping.
      const html =
        `<!doctype html><meta charset="utf-8"><title>Test sign-in</title>` +
        `<form method="get" action="/test-idp/authorize">` +
        `<input type="hidden" name="state" value="${esc(state)}">` +
        `<input type="hidden" name="provider" value="${esc(provider)}">` +
        `<input type="hidden" name="redirect_uri" value="${esc(redirectUri)}">` +
        `<label>E-mail for ${esc(provider)} <input name="login_hint" type="email" required></label>` +
        `<button type="submit">Sign in</button></form>`;
      return sendText(res, 200, html, {}, 'text/html; charset=utf-8');
    }
    // The identity stays on the server and the browser carries just this code (24 random bytes, 32
    // characters), which `callback` exchanges for it.
    const code = randomBytes(24).toString('base64url');
    this.providerCodes.set(code, { provider, identity, createdAt: Date.now() });
    const to = new URL(redirectUri);
    to.searchParams.set('code', code);
    to.searchParams.set('state', state);
    res.writeHead(302, { ...corsHeaders(res.req), location: to.toString() });
    res.end();
  }

  /**
   * Guarantees a plain object. Arrays and null need their own tests because `typeof` calls both
   * 'object'. The fields stay `unknown`, so each route checks the type of those it reads.
   */
  private async body(req: IncomingMessage): Promise<Record<string, unknown>> {
    const b = parseJson(await readBody(req));
    if (typeof b !== 'object' || b === null || Array.isArray(b)) {
      throw authError(400, 'bad_json', 'Could not parse request body as JSON');
    }
    return b as Record<string, unknown>;
  }

  /**
   * `logout` has no body to send and sets the same version header itself.
   */
  private reply(res: ServerResponse, status: number, body: unknown) {
    sendJson(res, status, body, { 'x-supabase-api-version': apiVersion });
  }

  private async signUp(res: ServerResponse, body: Record<string, unknown>) {
    // A missing or non-string address becomes '' and fails the pattern, so it gets the same 400 as
    // a malformed one. Trimming and lowercasing here must match the `password` grant, or the
    // account could not be found again.
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!emailPattern.test(email)) {
      throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
    }
    if (password.length < 6) {
      throw authError(422, 'weak_password', 'Password should be at least 6 characters.', {
        weak_password: { reasons: ['length'] },
      });
    }
    const data = typeof body.data === 'object' && body.data !== null ? body.data : {};
    // Looked up before hashing, so a taken address is refused without the cost of scrypt. This
    // check cannot settle a race; the unique e-mail in the insert does, and is answered with the
    // same error.
    const existing = await this.userByEmail(this.db, email);
    if (existing) throw authError(422, 'user_already_exists', 'User already registered');
    const passwordHash = await hashPassword(password);
    // The user and its e-mail identity are written in one transaction, so a failure of the second
    // insert leaves no account without an identity.
    const user = await this.db
      .transaction(async (tx): Promise<UserRow> => {
        // The `case` has no `else`: without `autoConfirm` the confirmation time is null, and the
        // `password` grant refuses the account until `confirmEmail` sets it.
        const u = (
          await tx.query<UserRow>(
            `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
           values ($1, $2, case when $3::boolean then now() end, $4::jsonb, $5::jsonb) returning *`,
            [
              email,
              passwordHash,
              this.settings.autoConfirm,
              JSON.stringify({ provider: 'email', providers: ['email'] }),
              JSON.stringify(data),
            ],
          )
        ).rows[0];
        // Has to follow the user insert, since the new user's id serves as both `user_id` and
        // `provider_id`.
        await tx.query(
          `insert into auth.identities (user_id, provider, provider_id, identity_data, email) values ($1, 'email', $2, $3::jsonb, $4)`,
          [
            u.id,
            u.id,
            JSON.stringify({ sub: u.id, email, email_verified: this.settings.autoConfirm }),
            email,
          ],
        );
        return u;
      })
      .catch((e: unknown) => {
        // Two sign-ups of one address at once: the second meets the unique e-mail.
        if ((e as { code?: string }).code === '23505') {
          throw authError(422, 'user_already_exists', 'User already registered');
        }
        throw e;
      });
    // An unconfirmed account gets its user object but no tokens. Clients can tell the two answers
    // apart by the missing `access_token`.
    if (!this.settings.autoConfirm) {
      return this.reply(res, 200, {
        ...(await this.userJson(this.db, user)),
        confirmation_sent_at: new Date().toISOString(),
      });
    }
    this.reply(res, 200, await this.startSession(user, 'password'));
  }

  private async token(res: ServerResponse, grant: string, body: Record<string, unknown>) {
    switch (grant) {
      case 'password': {
        const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
        const password = typeof body.password === 'string' ? body.password : '';
        const user = await this.userByEmail(this.db, email);
        // An unknown address, an account without a password and a wrong password share one answer,
        // which does not tell them apart.
        if (!user || !(await passwordMatches(password, user.encrypted_password))) {
          throw authError(400, 'invalid_credentials', 'Invalid login credentials');
        }
        // Tested after the password, so that an account is waiting for confirmation is told just
        // to someone who knows its password.
        if (!user.email_confirmed_at) throw authError(400, 'email_not_confirmed', 'Email not confirmed');
        return this.reply(res, 200, await this.startSession(user, 'password'));
      }
      case 'refresh_token':
        return this.reply(
          res,
          200,
          await this.refresh(typeof body.refresh_token === 'string' ? body.refresh_token : ''),
        );
      case 'id_token':
        return this.reply(res, 200, await this.idTokenGrant(body));
      case 'pkce':
        return this.reply(res, 200, await this.pkceGrant(body));
      default:
        throw authError(400, 'validation_failed', `Unsupported grant type: ${grant}`);
    }
  }

  /**
   * Trades a refresh token for a new pair in the same session. Each token works once: token A
   * gives B, and A presented again ends the session.
   */
  private async refresh(token: string) {
    const notFound = () =>
      authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    if (!token) throw notFound();
    const out = await this.db.transaction(async (tx) => {
      // `for update` locks the token's row, so of two refreshes with one token the second waits
      // and then reads `revoked` as true.
      const row = (
        await tx.query<{ session_id: string; user_id: string; revoked: boolean }>(
          `select session_id, user_id, revoked from auth.refresh_tokens where token = $1 for update`,
          [token],
        )
      ).rows[0];
      if (!row) throw notFound();
      if (row.revoked) {
        // A used token coming back means it leaked: the whole session ends (committed below).
        await tx.query(`delete from auth.sessions where id = $1`, [row.session_id]);
        // Returns instead of throwing: an exception would roll the transaction back, and with it
        // the deletion of the session.
        return undefined;
      }
      await tx.query(`update auth.refresh_tokens set revoked = true where token = $1`, [token]);
      // The user is read again, so the new access token carries the current e-mail, phone and
      // metadata rather than those of the first sign-in.
      const user = (await tx.query<UserRow>(`select * from auth.users where id = $1`, [row.user_id])).rows[0];
      if (!user) throw notFound();
      return this.sessionJson(tx, user, row.session_id, 'token_refresh');
    });
    // Undefined means the token had been used. The error is raised here, once the deletion has
    // been committed.
    if (!out) throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    return out;
  }

  /**
   * Signs in with an ID token the app already holds, with no redirects. The token must verify with
   * the test provider, carry a nonce the app can name, and have a subject; then it becomes a
   * session like any external sign-in.
   */
  private async idTokenGrant(body: Record<string, unknown>) {
    const provider = typeof body.provider === 'string' ? body.provider : '';
    if (!this.settings.providers.includes(provider)) {
      throw authError(400, 'provider_disabled', `Provider (issuer "${provider}") is not enabled`);
    }
    const idToken = typeof body.id_token === 'string' ? body.id_token : '';
    let claims;
    try {
      claims = await this.idp.verify(idToken);
    } catch (e) {
      throw authError(
        400,
        'bad_oauth_callback',
        `Bad ID token: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
    // A token without a nonce could be replayed by anyone who saw it: the app hashes a fresh
    // nonce into every Google token and sends the nonce itself here.
    const nonce = typeof body.nonce === 'string' ? body.nonce : '';
    if (typeof claims.nonce !== 'string' || claims.nonce === '') {
      throw authError(400, 'bad_oauth_callback', 'Bad ID token: no nonce');
    }
    // The claim may hold the nonce itself or its SHA-256 in lowercase hex; either matches. An
    // empty nonce in the request is refused before comparing.
    const hashed = createHash('sha256').update(nonce).digest('hex');
    if (!nonce || (claims.nonce !== nonce && claims.nonce !== hashed)) {
      throw authError(400, 'bad_oauth_callback', 'Nonces mismatch');
    }
    // Claims are narrowed one by one. `email_verified` counts when it is the boolean true: the
    // string "true" leaves the address unverified, and `externalUser` then does not link it to an
    // existing account.
    const identity: TestIdentity = {
      sub: String(claims.sub ?? ''),
      email: typeof claims.email === 'string' ? claims.email : undefined,
      emailVerified: claims.email_verified === true,
      name: typeof claims.name === 'string' ? claims.name : undefined,
    };
    // The subject is the key an identity is stored under, so an empty one would make different
    // people share an identity.
    if (!identity.sub) throw authError(400, 'bad_oauth_callback', 'Bad ID token: no subject');
    const user = await this.externalUser(provider, identity);
    return this.startSession(user, 'oauth');
  }

  private async pkceGrant(body: Record<string, unknown>) {
    const code = typeof body.auth_code === 'string' ? body.auth_code : '';
    const verifier = typeof body.code_verifier === 'string' ? body.code_verifier : '';
    // Taken out before any check, so a code is spent by its first use, even one with a wrong
    // verifier or past its lifetime. The app then has to start the sign-in again.
    const flow = this.authCodes.get(code);
    this.authCodes.delete(code);
    if (!flow || Date.now() - flow.createdAt > flowLifetimeMs) {
      throw authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    }
    // Repeats what the app did at the start: for `s256` the challenge is the SHA-256 of the
    // verifier in base64url (43 characters, no padding), for `plain` the verifier itself. A match
    // shows that the caller is the one who began the flow.
    const expected =
      flow.codeChallengeMethod === 'plain'
        ? verifier
        : createHash('sha256').update(verifier).digest('base64url');
    if (!verifier || expected !== flow.codeChallenge) {
      throw authError(
        403,
        'bad_code_verifier',
        'code challenge does not match previously saved code verifier',
      );
    }
    // Just the id was kept with the code, so the row is read now; the account may have been
    // deleted since the callback.
    const user = (await this.db.query<UserRow>(`select * from auth.users where id = $1`, [flow.userId]))
      .rows[0];
    if (!user) throw authError(404, 'user_not_found', 'User not found');
    return this.startSession(user, 'oauth');
  }

  private authorize(res: ServerResponse, url: URL) {
    const provider = url.searchParams.get('provider') ?? '';
    if (!this.settings.providers.includes(provider)) {
      throw authError(400, 'validation_failed', 'Unsupported provider: provider is not enabled');
    }
    // Without a challenge the flow is still accepted, and `callback` returns tokens instead of a
    // code. The method is lowercased, so the usual "S256" is stored as "s256", the spelling
    // compared here and later.
    const challenge = url.searchParams.get('code_challenge') ?? undefined;
    const method = (url.searchParams.get('code_challenge_method') ?? 's256').toLowerCase();
    if (challenge && method !== 's256' && method !== 'plain') {
      throw authError(400, 'validation_failed', 'Unsupported code challenge method');
    }
    // The state links the browser's return to this flow: the provider's page passes it back
    // unchanged, and `callback` looks the flow up by it.
    const state = randomBytes(24).toString('base64url');
    // The redirect target is settled now and kept on the server. `callback` uses this stored value
    // and takes no address from its own query.
    this.flows.set(state, {
      provider,
      redirectTo: this.allowedRedirect(url.searchParams.get('redirect_to')),
      codeChallenge: challenge,
      codeChallengeMethod: method,
      createdAt: Date.now(),
    });
    const to = new URL(`${this.publicUrl()}/test-idp/authorize`);
    to.searchParams.set('client_id', this.settings.testProviderAudience);
    to.searchParams.set('provider', provider);
    to.searchParams.set('redirect_uri', `${this.publicUrl()}/auth/v1/callback`);
    to.searchParams.set('state', state);
    res.writeHead(302, { ...corsHeaders(res.req), location: to.toString() });
    res.end();
  }

  private async callback(res: ServerResponse, url: URL) {
    const state = url.searchParams.get('state') ?? '';
    // The state and the code are both removed before either is checked, so a failed callback
    // cannot be repeated with the same values.
    const flow = this.flows.get(state);
    this.flows.delete(state);
    const code = url.searchParams.get('code') ?? '';
    const given = this.providerCodes.get(code);
    this.providerCodes.delete(code);
    if (!flow || Date.now() - flow.createdAt > flowLifetimeMs) {
      throw authError(400, 'bad_oauth_state', 'OAuth state is invalid or has expired');
    }
    // The code must exist, belong to the provider the flow began with, and be within its own
    // lifetime, which starts later than the flow's.
    if (!given || given.provider !== flow.provider || Date.now() - given.createdAt > flowLifetimeMs) {
      throw authError(400, 'bad_oauth_callback', 'OAuth callback with invalid code');
    }
    const user = await this.externalUser(flow.provider, given.identity);
    // Throws on a relative address, so `siteUrl`, the fallback of `allowedRedirect`, has to be
    // absolute.
    const to = new URL(flow.redirectTo);
    if (flow.codeChallenge) {
      // With a challenge no token appears in the address: the app receives this code and must
      // present its verifier to the `pkce` grant.
      const authCode = randomUUID();
      this.authCodes.set(authCode, {
        userId: user.id,
        provider: flow.provider,
        codeChallenge: flow.codeChallenge,
        codeChallengeMethod: flow.codeChallengeMethod ?? 's256',
        createdAt: Date.now(),
      });
      to.searchParams.set('code', authCode);
    } else {
      const s = await this.startSession(user, 'oauth');
      // The tokens go in the fragment, which browsers do not send to the server of the target
      // page. It replaces any fragment the redirect address had; numbers are written as strings
      // because `URLSearchParams` holds text.
      to.hash = new URLSearchParams({
        access_token: s.access_token,
        refresh_token: s.refresh_token,
        expires_in: String(s.expires_in),
        expires_at: String(s.expires_at),
        token_type: 'bearer',
        provider_token: '',
      }).toString();
    }
    res.writeHead(302, { ...corsHeaders(res.req), location: to.toString() });
    res.end();
  }

  /**
   * Chooses where the browser ends up. A missing, malformed or unlisted address is not an error:
   * the sign-in goes on and ends at `siteUrl`.
   */
  private allowedRedirect(requested: string | null): string {
    if (!requested) return this.settings.siteUrl;
    let u: URL;
    try {
      u = new URL(requested);
    } catch {
      return this.settings.siteUrl;
    }
    // Plain http on this machine is accepted with any port and path, as development servers change
    // ports. An https address on localhost has to be listed.
    const loopback = u.protocol === 'http:' && (u.hostname === '127.0.0.1' || u.hostname === 'localhost');
    // An allowed prefix counts only at a boundary, so "https://app.example" does not also allow
    // "https://app.example.evil.test".
    const listed = [this.settings.siteUrl, ...this.settings.redirectAllowList].some(
      (a) =>
        a !== '' &&
        requested.startsWith(a) &&
        (requested.length === a.length || /[/?#]$/.test(a) || '/?#'.includes(requested[a.length])),
    );
    return loopback || listed ? requested : this.settings.siteUrl;
  }

  private async user(req: IncomingMessage, res: ServerResponse) {
    const { user } = await this.caller(req);
    this.reply(res, 200, await this.userJson(this.db, user));
  }

  private async logout(req: IncomingMessage, res: ServerResponse, scope: string) {
    const { user, sessionId } = await this.caller(req);
    // 'local' ends the caller's session and 'others' all but that one; any other value is treated
    // as global. Deleting the row also stops access tokens that have not expired from working
    // here, because `caller` looks the session up each time.
    if (scope === 'local') await this.db.query(`delete from auth.sessions where id = $1`, [sessionId]);
    else if (scope === 'others')
      await this.db.query(`delete from auth.sessions where user_id = $1 and id <> $2`, [user.id, sessionId]);
    else await this.db.query(`delete from auth.sessions where user_id = $1`, [user.id]);
    sendEmpty(res, 204, { 'x-supabase-api-version': apiVersion });
  }

  /** The signed-in caller of a request: a valid access token of an existing user and session. */
  private async caller(req: IncomingMessage): Promise<{ user: UserRow; sessionId: string }> {
    const token = requestToken(req);
    // Tested apart from the token: whatever `requestToken` finds, the authorization header itself
    // must use the Bearer scheme.
    const bearer = /^Bearer\s/i.test(header(req, 'authorization') ?? '');
    if (!token || !bearer) throw authError(401, 'no_authorization', 'This endpoint requires a Bearer token');
    let claims;
    try {
      claims = await this.keys.verify(token);
    } catch (e) {
      throw authError(
        403,
        'bad_jwt',
        `invalid JWT: unable to parse or verify signature, ${e instanceof Error ? e.message : String(e)}`,
      );
    }
    // A valid signature is not enough. A token signed with the same keys for another role, or
    // without a subject, does not stand for a user.
    if (claims.role !== 'authenticated' || typeof claims.sub !== 'string') {
      throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    }
    const user = (await this.db.query<UserRow>(`select * from auth.users where id = $1`, [claims.sub]))
      .rows[0];
    if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    const sessionId = typeof claims.session_id === 'string' ? claims.session_id : '';
    // A token without a session id is looked up under a random UUID: '' would fail the cast to
    // `uuid` with a database error, while this finds no row and gives the ordinary
    // `session_not_found`.
    const session = await this.db.query(`select 1 from auth.sessions where id = $1::uuid`, [
      sessionId || randomUUID(),
    ]);
    if (session.rows.length === 0) {
      throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    return { user, sessionId };
  }

  /**
   * Expects a lowercased address. Code inside a transaction must pass its `tx`: PGlite has a
   * single connection, so a query on `this.db` there would wait for the transaction that is
   * waiting for it.
   */
  private async userByEmail(db: PGlite | Transaction, email: string): Promise<UserRow | undefined> {
    if (!email) return undefined;
    return (await db.query<UserRow>(`select * from auth.users where email = $1`, [email])).rows[0];
  }

  /** The user of an external identity: known by the identity, else by its verified e-mail, else new. */
  private async externalUser(provider: string, identity: TestIdentity): Promise<UserRow> {
    // A missing or blank address becomes null rather than '', so several accounts without an
    // e-mail do not collide on the unique column.
    const email = identity.email?.trim().toLowerCase() || null;
    // Unset counts as verified, which is what identities made from a `login_hint` rely on.
    // `idTokenGrant` sets true or false explicitly.
    const verified = identity.emailVerified ?? true;
    return this.db.transaction(async (tx) => {
      const data = JSON.stringify({
        sub: identity.sub,
        email,
        email_verified: verified,
        name: identity.name ?? null,
        iss: this.idp.issuer,
      });
      // The provider's subject is looked up first, so someone whose address changed at the
      // provider still reaches the same account.
      const known = (
        await tx.query<{ user_id: string }>(
          `select user_id from auth.identities where provider = $1 and provider_id = $2`,
          [provider, identity.sub],
        )
      ).rows[0];
      let userId: string | undefined = known?.user_id;
      // An existing account is joined by address just when the provider vouches for it; otherwise
      // claiming an address would be enough to enter its account.
      if (!userId && email && verified) userId = (await this.userByEmail(tx, email))?.id;
      if (!userId) {
        const created: string = (
          await tx.query<{ id: string }>(
            `insert into auth.users (email, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
             values ($1, case when $2::boolean then now() end, $3::jsonb, $4::jsonb) returning id`,
            [
              email,
              verified && email !== null,
              JSON.stringify({ provider, providers: [provider] }),
              JSON.stringify(identity.name ? { full_name: identity.name } : {}),
            ],
          )
        ).rows[0].id;
        userId = created;
      }
      // A first sign-in adds the identity. A repeat meets the conflict and refreshes its data and
      // times, leaving `user_id` as it was.
      await tx.query(
        `insert into auth.identities (user_id, provider, provider_id, identity_data, email, last_sign_in_at)
         values ($1, $2, $3, $4::jsonb, $5, now())
         on conflict (provider, provider_id) do update set identity_data = excluded.identity_data,
           email = excluded.email, last_sign_in_at = now(), updated_at = now()`,
        [userId, provider, identity.sub, data, email],
      );
      // Adds the provider to the account's list and keeps the first one as the main. An e-mail
      // account that signs in with "google" keeps provider "email" and gets providers ["email",
      // "google"]; `union` and `distinct` prevent repeats. The updated row is returned, so the
      // tokens made from it carry the new list.
      return (
        await tx.query<UserRow>(
          `update auth.users set raw_app_meta_data = jsonb_set(
             raw_app_meta_data || jsonb_build_object('provider', coalesce(raw_app_meta_data ->> 'provider', $2::text)),
             '{providers}',
             (select coalesce(jsonb_agg(distinct p), '[]'::jsonb) from (
                select jsonb_array_elements_text(coalesce(raw_app_meta_data -> 'providers', '[]'::jsonb)) as p
                union select $2::text) x)),
             updated_at = now()
           where id = $1 returning *`,
          [userId, provider],
        )
      ).rows[0];
    });
  }

  /**
   * The session, the sign-in time and the first refresh token are written together, so a failure
   * while signing leaves no session behind. `method` ends up in the token's `amr` claim.
   */
  private async startSession(user: UserRow, method: string) {
    return this.db.transaction(async (tx) => {
      const sessionId = (
        await tx.query<{ id: string }>(`insert into auth.sessions (user_id) values ($1) returning id`, [
          user.id,
        ])
      ).rows[0].id;
      await tx.query(`update auth.users set last_sign_in_at = now() where id = $1`, [user.id]);
      return this.sessionJson(tx, user, sessionId, method);
    });
  }

  /**
   * Issues a token pair for a session that already exists. It runs in the caller's transaction: in
   * `refresh`, the old token is revoked and the new one stored together or not at all.
   */
  private async sessionJson(tx: Transaction, user: UserRow, sessionId: string, method: string) {
    const refreshToken = randomBytes(32).toString('base64url');
    await tx.query(`insert into auth.refresh_tokens (token, session_id, user_id) values ($1, $2, $3)`, [
      refreshToken,
      sessionId,
      user.id,
    ]);
    // JWT times are whole seconds, not milliseconds. Issued at 1,700,000,000 with a lifetime of
    // 3600, the token expires at 1,700,003,600.
    const now = Math.floor(Date.now() / 1000);
    const expiresAt = now + this.settings.accessTokenSeconds;
    // `sub`, `role` and `session_id` are what `caller` checks later, so they must stay in step
    // with it. The metadata is a copy from this moment: later changes reach the client's token at
    // its next refresh.
    const accessToken = await this.keys.sign(
      {
        iss: `${this.publicUrl()}/auth/v1`,
        sub: user.id,
        aud: 'authenticated',
        iat: now,
        email: user.email ?? '',
        phone: user.phone ?? '',
        app_metadata: user.raw_app_meta_data,
        user_metadata: user.raw_user_meta_data,
        role: 'authenticated',
        aal: 'aal1',
        amr: [{ method, timestamp: now }],
        session_id: sessionId,
        is_anonymous: false,
      },
      expiresAt,
    );
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: this.settings.accessTokenSeconds,
      expires_at: expiresAt,
      refresh_token: refreshToken,
      user: await this.userJson(tx, user),
    };
  }

  /**
   * The public form of a user, shared by sign-up, sessions and `GET /user`. It picks the fields
   * one by one, so `encrypted_password` does not get out and a new column stays hidden until added
   * here.
   */
  private async userJson(db: PGlite | Transaction, user: UserRow) {
    const identities = (
      await db.query<IdentityRow>(`select * from auth.identities where user_id = $1 order by created_at`, [
        user.id,
      ])
    ).rows;
    const iso = (d: Date | null) => (d ? d.toISOString() : null);
    // A null e-mail or phone goes out as '', while missing times stay null. `confirmed_at` takes
    // the e-mail's time first, then the phone's. Within an identity, `id` is the provider's id and
    // `identity_id` the row's; an undefined e-mail drops out of the JSON.
    return {
      id: user.id,
      aud: user.aud,
      role: user.role,
      email: user.email ?? '',
      email_confirmed_at: iso(user.email_confirmed_at),
      phone: user.phone ?? '',
      phone_confirmed_at: iso(user.phone_confirmed_at),
      confirmed_at: iso(user.email_confirmed_at ?? user.phone_confirmed_at),
      last_sign_in_at: iso(user.last_sign_in_at),
      app_metadata: user.raw_app_meta_data,
      user_metadata: user.raw_user_meta_data,
      identities: identities.map((i) => ({
        identity_id: i.id,
        id: i.provider_id,
        user_id: i.user_id,
        identity_data: i.identity_data,
        provider: i.provider,
        last_sign_in_at: iso(i.last_sign_in_at),
        created_at: iso(i.created_at),
        updated_at: iso(i.updated_at),
        email: i.email ?? undefined,
      })),
      created_at: iso(user.created_at),
      updated_at: iso(user.updated_at),
      is_anonymous: user.is_anonymous,
    };
  }
}
