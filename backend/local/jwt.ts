// API keys and access tokens of the stand-in: HS256 JWTs signed with one secret, which is a
// setting (never a literal in the code).
import { SignJWT, jwtVerify, errors } from 'jose';
import { randomBytes, webcrypto } from 'node:crypto';
import { isApiRole, type Claims } from './database';

export class JwtKeys {
  /** The secret imported once, not again for every token. */
  private readonly key: Promise<webcrypto.CryptoKey>;

  constructor(secret: string) {
    if (secret.length < 32) throw new Error('the JWT secret needs at least 32 characters');
    this.key = webcrypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(secret),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign', 'verify'],
    );
  }

  /** A random secret for a stand-in that was given none. */
  static randomSecret(): string {
    return randomBytes(32).toString('base64url');
  }

  async sign(claims: Record<string, unknown>, expiresAt: number): Promise<string> {
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setExpirationTime(expiresAt)
      .sign(await this.key);
  }

  /**
   * An API key: a JWT of the role with a fixed issue time and a far expiry, so that one secret
   * always gives the same keys (a dev setup can write them into the app's build settings once).
   */
  apiKey(role: 'anon' | 'service_role'): Promise<string> {
    return this.sign({ iss: 'supabase', ref: 'local', role, iat: 1_700_000_000 }, 4_102_444_800);
  }

  /** Verified claims of a token; throws JwtRejected with a PostgREST-shaped reason. */
  async verify(token: string): Promise<Claims> {
    try {
      const { payload } = await jwtVerify(token, await this.key, { algorithms: ['HS256'] });
      if (!isApiRole(payload.role)) throw new JwtRejected('PGRST301', 'JWT role is not an API role');
      return payload as Claims;
    } catch (e) {
      if (e instanceof JwtRejected) throw e;
      if (e instanceof errors.JWTExpired) throw new JwtRejected('PGRST303', 'JWT expired');
      throw new JwtRejected('PGRST301', `JWT invalid: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

export class JwtRejected extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
