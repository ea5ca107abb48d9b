// Small HTTP helpers shared by the REST, auth and storage surfaces of the stand-in.
import type { IncomingMessage, ServerResponse } from 'node:http';

const corsBase: Record<string, string> = {
  'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers':
    'authorization, apikey, content-type, prefer, range, accept, accept-profile, content-profile, ' +
    'x-client-info, x-upsert, x-supabase-api-version, cache-control, x-metadata, x-retry-count',
  'access-control-expose-headers': 'content-range, content-location, x-supabase-api-version',
  'access-control-max-age': '600',
  vary: 'origin',
};

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Whether a host name (as in a URL) is this machine. */
export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(host.toLowerCase()) || host === '::1';
}

/** Whether a request's Origin is a page served from this machine (http or https, any port). */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && isLoopbackHost(url.hostname);
  } catch {
    return false;
  }
}

/**
 * The CORS headers of a response: pages of this machine may read it, no other site's page may
 * (a request from one is refused before it gets here).
 */
export function corsHeaders(req: IncomingMessage | undefined): Record<string, string> {
  const origin = req ? header(req, 'origin') : undefined;
  return origin && isLoopbackOrigin(origin)
    ? { ...corsBase, 'access-control-allow-origin': origin }
    : { ...corsBase };
}

/** A body limit far above what the app sends (one row, one file), so a runaway client fails plainly. */
export const maxBodyBytes = 64 * 1024 * 1024;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(typeof body === 'object' && body && 'message' in body ? String(body.message) : `HTTP ${status}`);
  }
}

export async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const b = chunk as Buffer;
    size += b.length;
    if (size > maxBodyBytes) {
      throw new HttpError(413, { code: 'PGRST413', message: 'Payload too large', details: null, hint: null });
    }
    chunks.push(b);
  }
  return Buffer.concat(chunks);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  sendText(res, status, JSON.stringify(body), headers);
}

/** Sends text that already is JSON (as Postgres serialised it). */
export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
  contentType = 'application/json; charset=utf-8',
) {
  res.writeHead(status, { ...corsHeaders(res.req), 'content-type': contentType, ...headers });
  res.end(text);
}

export function sendEmpty(res: ServerResponse, status: number, headers: Record<string, string> = {}) {
  res.writeHead(status, { ...corsHeaders(res.req), ...headers });
  res.end();
}

export function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v.join(',') : v;
}

/** The bearer token of a request, else its apikey header. */
export function requestToken(req: IncomingMessage): string | undefined {
  const auth = header(req, 'authorization');
  const m = auth ? /^Bearer\s+(.+)$/i.exec(auth.trim()) : null;
  if (m) return m[1].trim();
  return header(req, 'apikey')?.trim() || undefined;
}

export function parseJson(buf: Buffer): unknown {
  if (buf.length === 0) return undefined;
  try {
    return JSON.parse(buf.toString('utf8')) as unknown;
  } catch {
    throw new HttpError(400, {
      code: 'PGRST102',
      message: 'Empty or invalid json',
      details: null,
      hint: null,
    });
  }
}
