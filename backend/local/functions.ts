// The stand-in's /functions/v1: each function is the same Fetch-API handler the hosted functions
// deploy, called here with a Request built from the Node request.
import type { PGlite } from '@electric-sql/pglite';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { handleAssistParse, type AssistProviderSettings } from '../functions/assist-parse';
import { runAsCaller } from './database';
import { readBody } from './http';
import type { JwtKeys } from './jwt';

export class FunctionsApi {
  constructor(
    private readonly db: PGlite,
    private readonly keys: JwtKeys,
    private readonly provider: () => AssistProviderSettings | undefined,
  ) {}

  /** Whether the path names a function the stand-in serves. */
  static serves(path: string): boolean {
    return path === '/assist-parse';
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = req.method === 'GET' || req.method === 'HEAD' ? undefined : await readBody(req);
    const headers = new Headers();
    for (const [name, value] of Object.entries(req.headers)) {
      if (typeof value === 'string') headers.set(name, value);
      else if (Array.isArray(value)) headers.set(name, value.join(','));
    }
    const request = new Request('http://local/functions/v1/assist-parse', {
      method: req.method,
      headers,
      body: body === undefined || body.length === 0 ? undefined : new Uint8Array(body),
    });
    const response = await handleAssistParse(request, {
      verifyUser: async (token) => {
        const claims = await this.keys.verify(token).catch(() => undefined);
        return claims?.role === 'authenticated' && typeof claims.sub === 'string' ? claims.sub : undefined;
      },
      consumeQuota: (userId) =>
        runAsCaller(this.db, { role: 'service_role' }, async (tx) => {
          const r = await tx.query<{ ok: boolean }>('select public.consume_assist_quota($1) as ok', [userId]);
          return r.rows[0]?.ok === true;
        }),
      provider: this.provider(),
    });
    const out: Record<string, string> = {};
    response.headers.forEach((value, name) => (out[name] = value));
    res.writeHead(response.status, out);
    res.end(Buffer.from(await response.arrayBuffer()));
  }
}
