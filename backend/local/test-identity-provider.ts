// A test identity provider for the stand-in: it stands for Google and Apple in development and
// tests. It signs OpenID id tokens with its own key pair (for the id-token grant) and runs the
// provider side of the browser sign-in (authorize page → code → the auth service's callback).
import { SignJWT, exportJWK, generateKeyPair, jwtVerify, type CryptoKey, type JWTPayload } from 'jose';

export interface TestIdentity {
  /** The provider's stable subject id of the account. */
  sub: string;
  email?: string;
  emailVerified?: boolean;
  name?: string;
}

export class TestIdentityProvider {
  private constructor(
    readonly issuer: string,
    readonly audience: string,
    private readonly privateKey: CryptoKey,
    private readonly publicKey: CryptoKey,
  ) {}

  static async create(issuer: string, audience: string): Promise<TestIdentityProvider> {
    const { privateKey, publicKey } = await generateKeyPair('RS256');
    return new TestIdentityProvider(issuer, audience, privateKey, publicKey);
  }

  /** An id token as the provider's native sign-in would hand it to the app. */
  idToken(
    identity: TestIdentity,
    options: { nonce?: string; expiresInSeconds?: number; audience?: string } = {},
  ) {
    const now = Math.floor(Date.now() / 1000);
    const claims: JWTPayload & Record<string, unknown> = { sub: identity.sub };
    if (identity.email !== undefined) {
      claims.email = identity.email;
      claims.email_verified = identity.emailVerified ?? true;
    }
    if (identity.name !== undefined) claims.name = identity.name;
    if (options.nonce !== undefined) claims.nonce = options.nonce;
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid: 'test' })
      .setIssuer(this.issuer)
      .setAudience(options.audience ?? this.audience)
      .setIssuedAt(now)
      .setExpirationTime(now + (options.expiresInSeconds ?? 600))
      .sign(this.privateKey);
  }

  /** The verified claims of an id token of this provider; throws when it is not one. */
  async verify(token: string): Promise<JWTPayload> {
    const { payload } = await jwtVerify(token, this.publicKey, {
      issuer: this.issuer,
      audience: this.audience,
      algorithms: ['RS256'],
    });
    return payload;
  }

  publicJwks() {
    return exportJWK(this.publicKey).then((jwk) => ({
      keys: [{ ...jwk, kid: 'test', alg: 'RS256', use: 'sig' }],
    }));
  }
}
