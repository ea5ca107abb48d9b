// A static host for a production build as a phone meets one: HTTP/2 over TLS (a self-signed
// certificate made for the run with openssl), gzip (the build's precompressed `<file>.gz` as it
// is where there is one, as a `gzip_static`-style setting sends it, else the file packed at level
// 9), long-lived caching of the hashed assets and revalidation of everything else, the build's own
// security headers, the page for any unknown path. It notes when each request arrived and how
// many bytes it answered, so that a benchmark can count what a start fetched before a given moment.
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createSecureServer, constants, type ServerHttp2Stream } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};
const COMPRESSED = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.wasm',
  '.svg',
  '.ttf',
]);

export interface LabRequest {
  path: string;
  /** Epoch milliseconds of its arrival. */
  at: number;
  /** Bytes of the answer's body as sent (compressed where it was). */
  bytes: number;
}

export interface LabServer {
  url: string;
  /** The base64 SHA-256 of the certificate's public key, for the browser to accept it by. */
  trustedKey: string;
  /** Every request since the last `clear`. */
  requests: LabRequest[];
  clear(): void;
  close(): Promise<void>;
}

/** The headers `_headers` gives every path (the security policy) and the ones it gives one path. */
function readHeaderRules(root: string): Map<string, [string, string][]> {
  const rules = new Map<string, [string, string][]>();
  let current: [string, string][] | undefined;
  let text = '';
  try {
    text = readFileSync(join(root, '_headers'), 'utf8');
  } catch {
    return rules;
  }
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    if (!/^\s/.test(line)) {
      current = [];
      rules.set(line.trim(), current);
    } else {
      const at = line.indexOf(':');
      current?.push([line.slice(0, at).trim().toLowerCase(), line.slice(at + 1).trim()]);
    }
  }
  return rules;
}

function selfSignedCertificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-lab-tls-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function startLabServer(root: string): Promise<LabServer> {
  const rules = readHeaderRules(root);
  const gzipped = new Map<string, Buffer>();
  const requests: LabRequest[] = [];
  const tls = selfSignedCertificate();
  const server = createSecureServer({ ...tls, allowHTTP1: false });
  const spki = new X509Certificate(tls.cert).publicKey.export({ type: 'spki', format: 'der' });

  /** The build's own `<file>.gz` as it is where there is one, else the file packed at level 9 once. */
  const gzipOf = (file: string, body: Buffer): Buffer => {
    let packed = gzipped.get(file);
    if (!packed) {
      const precompressed = `${file}.gz`;
      packed = existsSync(precompressed) ? readFileSync(precompressed) : gzipSync(body, { level: 9 });
      gzipped.set(file, packed);
    }
    return packed;
  };

  const fileOf = (path: string): string | undefined => {
    const file = normalize(join(root, path));
    if (!file.startsWith(root)) return undefined;
    try {
      return statSync(file).isFile() ? file : undefined;
    } catch {
      return undefined;
    }
  };

  server.on('stream', (stream: ServerHttp2Stream, headers) => {
    const url = new URL(String(headers[constants.HTTP2_HEADER_PATH] ?? '/'), 'https://lab');
    const path = decodeURIComponent(url.pathname);
    const file = fileOf(path === '/' ? '/index.html' : path) ?? join(root, 'index.html');
    const ext = extname(file);
    const servedPath = file.slice(root.length) || '/index.html';
    const out: Record<string, string> = {
      ':status': '200',
      'content-type': TYPES[ext] ?? 'application/octet-stream',
    };
    for (const [k, v] of rules.get('/*') ?? []) out[k] = v;
    out['cache-control'] = servedPath.startsWith('/assets/')
      ? 'public, max-age=31536000, immutable'
      : 'no-cache';
    for (const [k, v] of rules.get(servedPath) ?? []) out[k] = v;
    let body: Buffer = readFileSync(file);
    const accepts = String(headers['accept-encoding'] ?? '').includes('gzip');
    if (accepts && COMPRESSED.has(ext)) {
      body = gzipOf(file, body);
      out['content-encoding'] = 'gzip';
      out.vary = 'accept-encoding';
    }
    out['content-length'] = String(body.length);
    requests.push({ path: servedPath, at: Date.now(), bytes: body.length });
    stream.respond(out);
    stream.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `https://127.0.0.1:${port}/`,
    trustedKey: createHash('sha256').update(spki).digest('base64'),
    requests,
    clear: () => void (requests.length = 0),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
