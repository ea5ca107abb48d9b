// The stand-in's /functions/v1: each function is the same Fetch-API handler the hosted functions
// deploy, called here with a Request built from the Node request.
import type { PGlite } from '@electric-sql/pglite';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { handleAssistParse, type AssistProviderSettings } from '../functions/assist-parse';
import { FileRefusal, handleCircleDocumentFile } from '../functions/circle-document-file';
import { runAsCaller, type Claims } from './database';
import { readBody } from './http';
import type { JwtKeys } from './jwt';
import type { StorageApi } from './storage';

/**
 * Paths are matched whole. handle() sends every path but /assist-parse to the document function,
 * so a name added here also needs a branch there.
 */
const SERVED = new Set(['/assist-parse', '/circle-document-file']);

/** The status a refusal of the database answers with, by its SQL state. */
const refusalStatus = (code: string | undefined) =>
  code === '28000' ? 401 : code === '42501' ? 403 : code === '54000' ? 413 : 400;

export class FunctionsApi {
  constructor(
    private readonly db: PGlite,
    private readonly keys: JwtKeys,
    private readonly provider: () => AssistProviderSettings | undefined,
    private readonly storage: StorageApi,
  ) {}

  /** Whether the path names a function the stand-in serves. */
  static serves(path: string): boolean {
    return SERVED.has(path);
  }

  /**
   * A token that fails verification gives undefined instead of an exception, and so does a valid
   * one whose role is not authenticated or that has no string `sub`; an anon or service key
   * therefore never counts as a user.
   */
  private async userClaims(token: string): Promise<Claims | undefined> {
    const claims = await this.keys.verify(token).catch(() => undefined);
    return claims?.role === 'authenticated' && typeof claims.sub === 'string' ? claims : undefined;
  }

  /** One function: `path` is the part after /functions/v1, `url` the whole request address. */
  async handle(req: IncomingMessage, res: ServerResponse, path: string, url: URL): Promise<void> {
    // Request throws when a GET or HEAD carries a body, so none is read for them. Past
    // maxBodyBytes readBody throws its 413 before either handler runs.
    const body = req.method === 'GET' || req.method === 'HEAD' ? undefined : await readBody(req);
    const headers = new Headers();
    for (const [name, value] of Object.entries(req.headers)) {
      if (typeof value === 'string') headers.set(name, value);
      else if (Array.isArray(value)) headers.set(name, value.join(','));
    }
    const request = new Request(`http://local/functions/v1${path}${url.search}`, {
      method: req.method,
      headers,
      body: body === undefined || body.length === 0 ? undefined : new Uint8Array(body),
    });
    const verifyUser = async (token: string) => (await this.userClaims(token))?.sub as string | undefined;
    const service: Claims = { role: 'service_role' };
    const response =
      path === '/assist-parse'
        ? await handleAssistParse(request, {
            verifyUser,
            // The service claims carry no `sub`, so the user id goes in as a parameter. The
            // transaction commits before the handler goes on, so a later failure there does not
            // undo it. A null or missing row counts as a refusal.
            consumeQuota: (userId) =>
              runAsCaller(this.db, service, async (tx) => {
                const r = await tx.query<{ ok: boolean }>('select public.consume_assist_quota($1) as ok', [
                  userId,
                ]);
                return r.rows[0]?.ok === true;
              }),
            provider: this.provider(),
          })
        : await handleCircleDocumentFile(request, {
            verifyUser,
            // The check runs as the user, not the service role, so the SQL sees that user's
            // claims. It needs all of them, not just the id verifyUser returns, hence the second
            // verification, which can fail if the token has expired in between.
            check: async (token, documentId, size, sha256) => {
              const claims = await this.userClaims(token);
              if (!claims) throw new FileRefusal(401, 'not_signed_in', 'not authenticated');
              try {
                return await runAsCaller(this.db, claims, async (tx) => {
                  const r = await tx.query<{ answer: 'same' | 'store' }>(
                    'select public.circle_document_file_check($1, $2, $3) as answer',
                    [documentId, size, sha256],
                  );
                  return r.rows[0].answer;
                });
              } catch (e) {
                const err = e as { code?: string; hint?: string; message?: string };
                // Only an error whose whole hint is `tarvo:` plus a code becomes a refusal: SQL
                // state 54000 with hint `tarvo:too_big` gives status 413 and code `too_big`. Any
                // other error is rethrown unchanged.
                const code = /^tarvo:([a-z0-9_]+)$/.exec(err.hint ?? '')?.[1];
                if (code) throw new FileRefusal(refusalStatus(err.code), code, err.message ?? code);
                throw e;
              }
            },
            store: async (documentId, bytes, mimetype) => {
              await this.storage.put('circle_documents', documentId, bytes, mimetype, service);
            },
            // This transaction is separate from the store step, so rolling it back leaves the
            // stored bytes in place.
            record: (userId, documentId, size, mimetype, sha256) =>
              runAsCaller(this.db, service, async (tx) => {
                await tx.query('select public.record_circle_document_file($1, $2, $3, $4, $5)', [
                  userId,
                  documentId,
                  size,
                  mimetype,
                  sha256,
                ]);
              }),
          });
    const out: Record<string, string> = {};
    response.headers.forEach((value, name) => (out[name] = value));
    res.writeHead(response.status, out);
    // The body is collected in full first, so a streamed answer reaches the client in one piece.
    res.end(Buffer.from(await response.arrayBuffer()));
  }
}
