/**
 * Google's own sign-in on the device: the account picker, answering an OpenID id token (and an
 * access token where the platform gives one). The nonce handed in is put into the id token as it
 * is; callers pass the SHA-256 of a random text and give the backend the text itself.
 */
export interface GoogleTokens {
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

export interface GoogleSignIn {
  /**
   * The tokens of the account the user chose, or null when the user closed the picker without
   * choosing. Throws when the platform cannot show it (not configured, blocked, no network).
   */
  signIn(options: {
    clientId: string;
    scopes: readonly string[];
    nonce: string;
  }): Promise<GoogleTokens | null>;
}

interface GoogleIdApi {
  initialize(config: {
    client_id: string;
    nonce: string;
    callback: (answer: { credential?: string }) => void;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(
    listener?: (moment: {
      isNotDisplayed?: () => boolean;
      isSkippedMoment?: () => boolean;
      isDismissedMoment?: () => boolean;
      getDismissedReason?: () => string;
      getNotDisplayedReason?: () => string;
      getSkippedReason?: () => string;
    }) => void,
  ): void;
  cancel(): void;
}

declare global {
  interface Window {
    google?: { accounts?: { id?: GoogleIdApi } };
  }
}

const SCRIPT_URL = 'https://accounts.google.com/gsi/client';
let loading: Promise<GoogleIdApi> | undefined;

function loadIdentityServices(doc: Document): Promise<GoogleIdApi> {
  loading ??= new Promise<GoogleIdApi>((resolve, reject) => {
    const ready = () => {
      const api = window.google?.accounts?.id;
      if (api) resolve(api);
      else reject(new Error('Google Identity Services did not start'));
    };
    if (window.google?.accounts?.id) return ready();
    const script = doc.createElement('script');
    script.src = SCRIPT_URL;
    script.async = true;
    script.onload = ready;
    script.onerror = () => reject(new Error('Google Identity Services could not be loaded'));
    doc.head.appendChild(script);
  }).catch((e: unknown) => {
    loading = undefined;
    throw e;
  });
  return loading;
}

/**
 * The browser's Google sign-in through Google Identity Services (its script loads on first use).
 * It answers an id token only; a prompt the browser does not show is a platform failure, so the
 * caller falls back to the sign-in page.
 */
export function createBrowserGoogleSignIn(doc: Document = document): GoogleSignIn {
  return {
    async signIn({ clientId, nonce }) {
      if (clientId === '') throw new Error('no Google client id in this build');
      const api = await loadIdentityServices(doc);
      return new Promise<GoogleTokens | null>((resolve, reject) => {
        let settled = false;
        const settle = (f: () => void) => {
          if (settled) return;
          settled = true;
          f();
        };
        api.initialize({
          client_id: clientId,
          nonce,
          cancel_on_tap_outside: true,
          use_fedcm_for_prompt: true,
          callback: (answer) =>
            settle(() => resolve({ idToken: answer.credential ?? null, accessToken: null })),
        });
        api.prompt((moment) => {
          if (moment.isNotDisplayed?.()) {
            settle(() =>
              reject(new Error(`Google prompt not shown: ${moment.getNotDisplayedReason?.() ?? ''}`)),
            );
          } else if (moment.isSkippedMoment?.()) {
            const reason = moment.getSkippedReason?.() ?? '';
            // Closed by the user: no account chosen. Anything else: the prompt could not run.
            if (reason === 'user_cancel' || reason === 'tap_outside') settle(() => resolve(null));
            else settle(() => reject(new Error(`Google prompt skipped: ${reason}`)));
          } else if (moment.isDismissedMoment?.() && moment.getDismissedReason?.() === 'cancel_called') {
            settle(() => resolve(null));
          }
        });
      });
    },
  };
}

/** A sign-in that answers what the test tells it: tokens made from the nonce, null (closed), or a failure. */
export class MemoryGoogleSignIn implements GoogleSignIn {
  readonly calls: { clientId: string; scopes: readonly string[]; nonce: string }[] = [];

  constructor(public answer: (nonce: string) => Promise<GoogleTokens | null>) {}

  async signIn(options: { clientId: string; scopes: readonly string[]; nonce: string }) {
    this.calls.push(options);
    return this.answer(options.nonce);
  }
}
