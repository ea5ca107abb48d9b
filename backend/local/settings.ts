// Settings of the stand-in. Every one has a development default; the JWT secret has none that is
// written down anywhere: without a setting each start draws a random one.

export interface BackendSettings {
  /** Address to listen on; the stand-in is for development and tests, so 127.0.0.1. */
  host: string;
  /**
   * Listen on an address other than this machine's own. Off by default: the test identity
   * provider signs anyone in as anyone, so the stand-in must not be reachable from elsewhere.
   */
  allowRemote: boolean;
  /** Port to listen on; 0 picks a free one. */
  port: number;
  /** HS256 secret of access tokens and API keys (at least 32 characters). */
  jwtSecret: string;
  /** A folder for a database that outlives the process; in memory when absent. */
  dataDir?: string;
  /** Whether sign-ups are confirmed at once (else the account waits for `confirmEmail`). */
  autoConfirm: boolean;
  /** Lifetime of access tokens. */
  accessTokenSeconds: number;
  /** Where browser sign-ins return when a requested address is not allowed. */
  siteUrl: string;
  /**
   * Where browser sign-ins may return: addresses whose beginning matches one of these. Loopback
   * addresses (http://127.0.0.1 and http://localhost, any port) are always allowed.
   */
  redirectAllowList: string[];
  /** Providers of the id-token grant and the browser sign-in, all served by the test provider. */
  providers: string[];
  /** Audience of the test provider's id tokens (the app's client id). */
  testProviderAudience: string;
  /** Extra folders of migrations applied after (in name order with) the project's own. */
  extraMigrationsDirs: string[];
  /** The model provider of the assistant's cloud parse function; without one it answers 503. */
  assistProvider?: { url: string; key: string; model: string };
}

export function defaultSettings(): BackendSettings {
  return {
    host: '127.0.0.1',
    allowRemote: false,
    port: 0,
    jwtSecret: '',
    autoConfirm: true,
    accessTokenSeconds: 3600,
    siteUrl: 'http://127.0.0.1:4173',
    redirectAllowList: [],
    providers: ['google', 'apple'],
    testProviderAudience: 'tarvo-local-client',
    extraMigrationsDirs: [],
  };
}

/** Settings from TARVO_BACKEND_* environment variables over the defaults. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<BackendSettings> {
  const s: Partial<BackendSettings> = {};
  if (env.TARVO_BACKEND_HOST) s.host = env.TARVO_BACKEND_HOST;
  if (env.TARVO_BACKEND_ALLOW_REMOTE) s.allowRemote = /^(1|true)$/i.test(env.TARVO_BACKEND_ALLOW_REMOTE);
  if (env.TARVO_BACKEND_PORT) s.port = Number(env.TARVO_BACKEND_PORT);
  if (env.TARVO_BACKEND_JWT_SECRET) s.jwtSecret = env.TARVO_BACKEND_JWT_SECRET;
  if (env.TARVO_BACKEND_DATA_DIR) s.dataDir = env.TARVO_BACKEND_DATA_DIR;
  if (env.TARVO_BACKEND_AUTOCONFIRM) s.autoConfirm = env.TARVO_BACKEND_AUTOCONFIRM !== 'false';
  if (env.TARVO_BACKEND_SITE_URL) s.siteUrl = env.TARVO_BACKEND_SITE_URL;
  if (env.TARVO_BACKEND_REDIRECT_URLS) {
    s.redirectAllowList = env.TARVO_BACKEND_REDIRECT_URLS.split(',')
      .map((x) => x.trim())
      .filter(Boolean);
  }
  if (env.TARVO_ASSIST_PROVIDER_URL) {
    s.assistProvider = {
      url: env.TARVO_ASSIST_PROVIDER_URL,
      key: env.TARVO_ASSIST_PROVIDER_KEY ?? '',
      model: env.TARVO_ASSIST_PROVIDER_MODEL ?? '',
    };
  }
  return s;
}
