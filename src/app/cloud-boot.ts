/**
 * The account and the cloud sync of the browser app, opened after the first frame (this module,
 * the backend client and the sync load then): the sign-in is restored within the boot's limit
 * (else the app goes on without the cloud), the profile takes the signed-in e-mail, and the sync
 * is attached to the scope's `CloudAccess`.
 */
import { createClient } from '@supabase/supabase-js';
import { isBackendConfigured, readBackendSettings } from '../config/backend-config';
import { createBrowserGoogleSignIn } from '../platform/google-sign-in';
import { AuthService } from '../services/auth/auth-service';
import type { CloudAccess } from '../services/cloud/cloud-access';
import { CloudSync } from '../services/cloud/cloud-sync';
import type { LocalStore } from '../services/local-store/local-store';
import { BOOT_TIMEOUTS, openAuthSafely, withTimeout } from './boot';

export async function openBrowserAuth(): Promise<AuthService> {
  const settings = readBackendSettings(import.meta.env);
  if (!isBackendConfigured(settings)) throw new Error('this build names no backend');
  const client = createClient(settings.url, settings.anonKey, {
    auth: { flowType: 'pkce', persistSession: true, autoRefreshToken: true, detectSessionInUrl: true },
  });
  return AuthService.open(client, {
    google: createBrowserGoogleSignIn(),
    googleClientId: settings.googleClientId,
    redirectTo: `${location.origin}${location.pathname}`,
    async openSignInPage(url) {
      // The page comes back to the app's address with the code, which the client takes.
      location.assign(url);
      return true;
    },
  });
}

export async function openCloud(
  store: LocalStore,
  access: CloudAccess,
  options: { ready: Promise<void>; openAuth?: () => Promise<AuthService>; log?: (line: string) => void },
): Promise<void> {
  const auth =
    ((await openAuthSafely({
      openAuth: options.openAuth ?? openBrowserAuth,
      unavailableAuth: () => AuthService.unavailable(),
      log: options.log,
    } as never)) as AuthService | undefined) ?? AuthService.unavailable();
  const email = auth.signedIn?.email;
  if (email) {
    await withTimeout(store.setProfileEmail(email), BOOT_TIMEOUTS.profileEmail, 'почта профиля').catch(
      () => undefined,
    );
  }
  // The root view runs a pass on every return to the front; the sync does not observe it twice.
  access.attach(auth, CloudSync.open(store, auth, { ready: options.ready }));
}
