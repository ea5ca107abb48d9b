import type { AuthChangeEvent, Session, SupabaseClient, User } from '@supabase/supabase-js';
import { sha256Hex } from '../../platform/digest';
import type { GoogleSignIn } from '../../platform/google-sign-in';
import { ChangeNotifier } from '../../utils/change-notifier';

/** The signed-in user. */
export interface AuthSession {
  readonly email: string;
  readonly userId: string;
  readonly viaGoogle: boolean;
  readonly viaApple: boolean;
}

/** An account operation that did not succeed; the message is ready to show. */
export class AuthFailure extends Error {
  override name = 'AuthFailure';
}

/** The sign-up was taken; the backend waits for the e-mail address to be confirmed. */
export class AuthCheckEmail extends Error {
  override name = 'AuthCheckEmail';
  constructor() {
    super('AuthCheckEmail');
  }
}

type AuthKind = 'cloud' | 'unavailable';

const NOT_CONNECTED = 'Облако ещё не подключено';
const SIGN_IN_FAILED = 'Не получилось войти. Попробуйте ещё раз';
export const GOOGLE_SCOPES = ['email', 'profile'] as const;

export interface AuthDeps {
  /** Google's own sign-in on the device. */
  google?: GoogleSignIn;
  googleClientId?: string;
  /** Opens the backend's sign-in page; false when it could not be opened. */
  openSignInPage?: (url: string) => Promise<boolean>;
  /** Where the sign-in page returns to (the app's own address). */
  redirectTo?: string;
  /** The debug log; console.debug unless told otherwise. */
  log?: (line: string) => void;
}

function textOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

function cloudMessage(error: unknown): string {
  const text = textOf(error).toLowerCase();
  if (text.includes('invalid login')) return 'Неверная почта или пароль';
  if (text.includes('already registered')) return 'Эта почта уже занята';
  if (text.includes('email not confirmed')) return 'Откройте письмо на почте и подтвердите вход';
  return SIGN_IN_FAILED;
}

function deleteMessage(error: unknown): string {
  const text = textOf(error).toLowerCase();
  if (text.includes('function') && text.includes('does not exist')) {
    return 'На сервере ещё нет удаления аккаунта. Обновите схему или напишите в поддержку';
  }
  if (text.includes('jwt') || text.includes('session')) return 'Сессия устарела. Войдите снова и повторите';
  return 'Не получилось удалить аккаунт. Попробуйте ещё раз';
}

function viaProvider(user: User, provider: string): boolean {
  if (user.app_metadata?.provider === provider) return true;
  return (user.identities ?? []).some((i) => i.provider === provider);
}

const normalizeEmail = (text: string) => text.trim().toLowerCase();

function assertCredentials(email: string, password: string): void {
  if (email === '' || !email.includes('@')) throw new AuthFailure('Введите почту');
  if (password.length < 6) throw new AuthFailure('Пароль от 6 знаков');
}

/** A random text for one Google sign-in and its SHA-256 in hexadecimal. */
async function makeNonce(): Promise<{ raw: string; hashed: string }> {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  const raw = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return { raw, hashed: await sha256Hex(new TextEncoder().encode(raw)) };
}

/**
 * The one sign-in state of the app. It owns the backend client, which keeps and refreshes the
 * sign-in by itself and uses PKCE for the browser sign-in. Every change of the signed-in user
 * notifies the listeners (the cloud sync, the sign-in view).
 */
export class AuthService extends ChangeNotifier {
  signedIn: AuthSession | null = null;

  private constructor(
    readonly kind: AuthKind,
    readonly cloud: SupabaseClient | undefined,
    private readonly deps: AuthDeps,
  ) {
    super();
  }

  /** A service over the backend client, with the current sign-in applied and its changes followed. */
  static async open(cloud: SupabaseClient, deps: AuthDeps = {}): Promise<AuthService> {
    const service = new AuthService('cloud', cloud, deps);
    await service.listenCloud();
    return service;
  }

  /** No backend: every sign-in fails with "Облако ещё не подключено"; sign-out only clears. */
  static unavailable(): AuthService {
    return new AuthService('unavailable', undefined, {});
  }

  /** The signed-in user (the boot reads the e-mail). */
  get session(): AuthSession | null {
    return this.signedIn;
  }

  private log(line: string) {
    (this.deps.log ?? ((l: string) => console.debug(l)))(line);
  }

  private async listenCloud(): Promise<void> {
    const cloud = this.cloud!;
    const { data } = await cloud.auth.getSession();
    this.applyCloudUser(data.session?.user ?? null);
    cloud.auth.onAuthStateChange((_event: AuthChangeEvent, session: Session | null) => {
      this.applyCloudUser(session?.user ?? null);
    });
  }

  private setSignedIn(session: AuthSession | null) {
    this.signedIn = session;
    this.notifyListeners();
  }

  private applyCloudUser(user: User | null): void {
    const email = (user?.email ?? '').trim();
    this.setSignedIn(
      user && email !== ''
        ? {
            email,
            userId: user.id,
            viaGoogle: viaProvider(user, 'google'),
            viaApple: viaProvider(user, 'apple'),
          }
        : null,
    );
  }

  private requireCloud(): SupabaseClient {
    if (this.kind === 'unavailable' || !this.cloud) throw new AuthFailure(NOT_CONNECTED);
    return this.cloud;
  }

  async signInWithEmail(emailText: string, password: string): Promise<void> {
    const email = normalizeEmail(emailText);
    assertCredentials(email, password);
    const cloud = this.requireCloud();
    try {
      const { data, error } = await cloud.auth.signInWithPassword({ email, password });
      if (error) throw error;
      const user = data.user;
      if (!user?.email) throw new AuthFailure(SIGN_IN_FAILED);
      this.setSignedIn({
        email: user.email,
        userId: user.id,
        viaGoogle: viaProvider(user, 'google'),
        viaApple: false,
      });
    } catch (e) {
      if (e instanceof AuthFailure) throw e;
      throw new AuthFailure(cloudMessage(e));
    }
  }

  async signUpWithEmail(emailText: string, password: string): Promise<void> {
    const email = normalizeEmail(emailText);
    assertCredentials(email, password);
    const cloud = this.requireCloud();
    try {
      const { data, error } = await cloud.auth.signUp({ email, password });
      if (error) throw error;
      if (!data.session) throw new AuthCheckEmail();
      const user = data.user;
      if (!user?.email) throw new AuthFailure(SIGN_IN_FAILED);
      this.setSignedIn({ email: user.email, userId: user.id, viaGoogle: false, viaApple: false });
    } catch (e) {
      if (e instanceof AuthFailure || e instanceof AuthCheckEmail) throw e;
      throw new AuthFailure(cloudMessage(e));
    }
  }

  /** Google's own sign-in first; when the platform cannot show it, the backend's sign-in page. */
  async signInWithGoogle(): Promise<void> {
    const cloud = this.requireCloud();
    try {
      await this.signInWithGoogleNative(cloud);
      return;
    } catch (e) {
      if (e instanceof AuthFailure) throw e;
      this.log(`Native Google не вышел, пробуем браузер: ${textOf(e)}`);
    }
    await this.openProviderPage(cloud, 'google', 'Не получилось открыть Google');
  }

  private async signInWithGoogleNative(cloud: SupabaseClient): Promise<void> {
    const google = this.deps.google;
    if (!google) throw new Error('no native Google sign-in on this device');
    // The id token carries the nonce's hash; the backend gets the nonce itself and compares.
    const nonce = await makeNonce();
    const tokens = await google.signIn({
      clientId: this.deps.googleClientId ?? '',
      scopes: GOOGLE_SCOPES,
      nonce: nonce.hashed,
    });
    if (!tokens) throw new AuthFailure('Вход через Google отменён');
    if (!tokens.idToken) {
      throw new AuthFailure(
        'Google не вернул токен. В Google Cloud добавьте Android-клиент для app.vorlaney (SHA-1 релизного ключа).',
      );
    }
    let user: User | null;
    try {
      const { data, error } = await cloud.auth.signInWithIdToken({
        provider: 'google',
        token: tokens.idToken,
        access_token: tokens.accessToken ?? undefined,
        nonce: nonce.raw,
      });
      if (error) throw error;
      user = data.user;
    } catch (e) {
      throw new AuthFailure(cloudMessage(e));
    }
    if (!user?.email) throw new AuthFailure('Не получилось войти через Google');
    this.setSignedIn({ email: user.email, userId: user.id, viaGoogle: true, viaApple: false });
  }

  /** Sign-in with Apple goes through the backend's sign-in page; the result arrives later. */
  async signInWithApple(): Promise<void> {
    const cloud = this.requireCloud();
    await this.openProviderPage(cloud, 'apple', 'Не получилось открыть Apple');
  }

  private async openProviderPage(cloud: SupabaseClient, provider: 'google' | 'apple', refused: string) {
    try {
      const { data, error } = await cloud.auth.signInWithOAuth({
        provider,
        options: { redirectTo: this.deps.redirectTo, skipBrowserRedirect: true },
      });
      if (error) throw error;
      const open = this.deps.openSignInPage;
      if (!data.url || !open || !(await open(data.url))) throw new AuthFailure(refused);
    } catch (e) {
      if (e instanceof AuthFailure) throw e;
      throw new AuthFailure(cloudMessage(e));
    }
  }

  async signOut(): Promise<void> {
    if (this.kind === 'cloud' && this.cloud) {
      const { error } = await this.cloud.auth.signOut();
      if (error) throw error;
    }
    this.setSignedIn(null);
  }

  async deleteAccount(): Promise<void> {
    if (!this.signedIn) throw new AuthFailure('Сначала войдите в аккаунт');
    const cloud = this.requireCloud();
    try {
      const { error } = await cloud.rpc('delete_own_account');
      if (error) throw error;
    } catch (e) {
      if (e instanceof AuthFailure) throw e;
      throw new AuthFailure(deleteMessage(e));
    }
    try {
      await cloud.auth.signOut();
    } catch {
      // the account is gone; a failed sign-out changes nothing
    }
    this.setSignedIn(null);
  }
}
