// The local stand-in of the hosted backend: one HTTP server speaking the surface supabase-js
// uses (/rest/v1, /auth/v1, /storage/v1) over an embedded Postgres that carries our migrations.
import type { PGlite } from '@electric-sql/pglite';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AuthApi } from './auth';
import { AutoVacuum } from './autovacuum';
import { loadCatalog, type Catalog } from './catalog';
import { defaultMigrationsDir, openDatabase, type Claims } from './database';
import { FunctionsApi } from './functions';
import {
  HttpError,
  header,
  isLoopbackHost,
  isLoopbackOrigin,
  requestToken,
  sendEmpty,
  sendJson,
} from './http';
import { JwtKeys, JwtRejected } from './jwt';
import { RestApi } from './rest';
import { defaultSettings, type BackendSettings } from './settings';
import { StorageApi } from './storage';
import { TestIdentityProvider, type TestIdentity } from './test-identity-provider';

export interface LocalBackend {
  /** Base address, as given to createClient. */
  url: string;
  anonKey: string;
  serviceKey: string;
  /** The embedded database, for tests and benchmarks that look behind the API. */
  db: PGlite;
  /** The stand-in's test identity provider (id tokens for the id-token grant). */
  identityProvider: TestIdentityProvider;
  /** The next browser sign-in at the test provider approves as this identity. */
  queueProviderIdentity(identity: TestIdentity): void;
  /** Confirms an account that signed up while confirmation was required. */
  confirmEmail(email: string): Promise<void>;
  /** Gives the account a confirmed phone number (an empty one takes it away). */
  confirmPhone(userId: string, phone: string): Promise<void>;
  /**
   * The next `count` requests to the tables, server functions or storage that `match` accepts
   * (all when absent) fail with a 500 before they reach the database (a status the client does
   * not retry by itself, unlike 503). A later call replaces the rule.
   */
  failNextRequests(count: number, match?: (request: StandInRequest) => boolean): void;
  close(): Promise<void>;
}

/** A request as a fault rule of the stand-in sees it. */
export interface StandInRequest {
  readonly method: string;
  /** The path below the surface: "/circles", "/rpc/fetch_shared_circle_bundle", "/object/…". */
  readonly path: string;
  readonly surface: 'rest' | 'storage';
}

export async function startLocalBackend(overrides: Partial<BackendSettings> = {}): Promise<LocalBackend> {
  const settings: BackendSettings = { ...defaultSettings(), ...overrides };
  // The test identity provider signs anyone in as any e-mail: the stand-in is this machine's alone
  // unless the developer says otherwise in so many words.
  if (!isLoopbackHost(settings.host)) {
    if (!settings.allowRemote) {
      throw new Error(
        `the stand-in listens only on this machine (127.0.0.1, ::1, localhost), not on ${settings.host}; ` +
          'set TARVO_BACKEND_ALLOW_REMOTE=1 (or --allow-remote) to listen there anyway',
      );
    }
    console.warn(
      `warning: the stand-in listens on ${settings.host}: anyone who reaches it can sign in as anyone ` +
        'through its test identity provider',
    );
  }
  const keys = new JwtKeys(settings.jwtSecret || JwtKeys.randomSecret());
  const db = await openDatabase({
    dataDir: settings.dataDir,
    migrationsDirs: [defaultMigrationsDir, ...settings.extraMigrationsDirs],
  });
  const catalog: Catalog = await loadCatalog(db);
  let url = '';
  const idp = await TestIdentityProvider.create(
    `http://${settings.host}/test-idp`,
    settings.testProviderAudience,
  );
  const autovacuum = new AutoVacuum(db);
  const rest = new RestApi(db, () => catalog, autovacuum);
  const auth = new AuthApi(db, keys, settings, idp, () => url);
  const storage = new StorageApi(db);
  const functions = new FunctionsApi(db, keys, () => settings.assistProvider, storage);

  let failing: { left: number; match?: (request: StandInRequest) => boolean } = { left: 0 };
  function failsNow(req: IncomingMessage, surface: 'rest' | 'storage', path: string): boolean {
    if (failing.left <= 0) return false;
    const request = { method: req.method ?? 'GET', path, surface };
    if (failing.match && !failing.match(request)) return false;
    failing.left--;
    return true;
  }

  async function route(req: IncomingMessage, res: ServerResponse) {
    const reqUrl = new URL(req.url ?? '/', 'http://local');
    const path = reqUrl.pathname;
    for (const surface of ['rest', 'storage'] as const) {
      const prefix = `/${surface}/v1`;
      if (
        req.method !== 'OPTIONS' &&
        path.startsWith(`${prefix}/`) &&
        failsNow(req, surface, path.slice(prefix.length))
      ) {
        throw new HttpError(500, {
          code: 'PGRST000',
          message: 'stand-in: request failed on purpose',
          details: null,
          hint: null,
        });
      }
    }
    // Pages of other sites reach nothing here: not even a request they cannot read the answer of.
    const origin = header(req, 'origin');
    if (origin !== undefined && origin !== 'null' && !isLoopbackOrigin(origin)) {
      throw new HttpError(403, { message: 'Origin not allowed' });
    }
    if (req.method === 'OPTIONS') return sendEmpty(res, 204);
    if (path.startsWith('/test-idp/'))
      return auth.handleProvider(req, res, path.slice('/test-idp'.length), reqUrl);
    if (path.startsWith('/auth/v1/')) {
      const authPath = path.slice('/auth/v1'.length);
      // As at the hosted gateway, only the browser's sign-in pages go without the API key.
      const open = req.method === 'GET' && (authPath === '/authorize' || authPath === '/callback');
      if (!open) await requireApiKey(req);
      return auth.handle(req, res, authPath, reqUrl);
    }
    if (path.startsWith('/rest/v1/')) {
      return rest.handle(req, res, path.slice('/rest/v1'.length), reqUrl, await callerClaims(req, 'rest'));
    }
    if (path.startsWith('/functions/v1/') && FunctionsApi.serves(path.slice('/functions/v1'.length))) {
      return functions.handle(req, res, path.slice('/functions/v1'.length), reqUrl);
    }
    if (path.startsWith('/storage/v1/')) {
      return storage.handle(req, res, path.slice('/storage/v1'.length), await callerClaims(req, 'storage'));
    }
    throw new HttpError(404, {
      code: 'PGRST125',
      message: `Invalid path specified in request URL`,
      details: null,
      hint: null,
    });
  }

  /** The request carries one of this stand-in's API keys (anon or service) as `apikey`. */
  async function requireApiKey(req: IncomingMessage): Promise<void> {
    const key = header(req, 'apikey')?.trim();
    if (!key) {
      throw new HttpError(401, {
        message: 'No API key found in request',
        hint: 'No `apikey` request header or url param was found.',
      });
    }
    const claims = await keys.verify(key).catch(() => undefined);
    if ((claims?.role !== 'anon' && claims?.role !== 'service_role') || claims.ref !== 'local') {
      throw new HttpError(401, {
        message: 'Invalid API key',
        hint: 'Double check your Supabase `anon` or `service_role` API key.',
      });
    }
  }

  /** The verified claims of the caller's token; a request without one is refused as the gateway would. */
  async function callerClaims(req: IncomingMessage, surface: 'rest' | 'storage'): Promise<Claims> {
    const token = requestToken(req);
    if (!token) {
      throw new HttpError(401, {
        message: 'No API key found in request',
        hint: 'No `apikey` request header or url param was found.',
      });
    }
    try {
      return await keys.verify(token);
    } catch (e) {
      const reason = e instanceof JwtRejected ? e : new JwtRejected('PGRST301', String(e));
      if (surface === 'storage') {
        throw new HttpError(400, { statusCode: '403', error: 'Unauthorized', message: reason.message });
      }
      throw new HttpError(401, { code: reason.code, message: reason.message, details: null, hint: null });
    }
  }

  const server = createServer((req, res) => {
    route(req, res).catch((e: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof HttpError) {
        const extra: Record<string, string> = req.url?.startsWith('/auth/v1/')
          ? { 'x-supabase-api-version': '2024-01-01' }
          : {};
        return sendJson(res, e.status, e.body, extra);
      }
      sendJson(res, 500, {
        code: 'PGRST000',
        message: e instanceof Error ? e.message : String(e),
        details: null,
        hint: null,
      });
    });
  });
  // Keep idle connections longer than a client may spend building one large request (supabase-js
  // takes seconds to prepare a 10,000-row upsert), so a pooled connection is not reset under it.
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  url = `http://${settings.host}:${port}`;

  return {
    url,
    anonKey: await keys.apiKey('anon'),
    serviceKey: await keys.apiKey('service_role'),
    db,
    identityProvider: idp,
    queueProviderIdentity: (identity) => auth.queueProviderIdentity(identity),
    confirmEmail: (email) => auth.confirmEmail(email),
    confirmPhone: (userId, phone) => auth.confirmPhone(userId, phone),
    failNextRequests(count, match) {
      failing = { left: count, match };
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await autovacuum.idle();
      await db.close();
    },
  };
}
