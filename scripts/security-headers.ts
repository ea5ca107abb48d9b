// The page's security headers, shipped with every build: a Content-Security-Policy whose sources
// are exactly the outside services the build names (the backend, the maker's service, the two
// rate feeds, the assistant's function, Google's sign-in when a client is named), no framing by
// any other page, no MIME sniffing, a strict referrer policy, and no caching of the page and the
// service worker (so an update is seen on the next start).
//
// The build writes them to `_headers` in the output (the format static hosts read: a path line,
// then indented "Name: value" lines) and puts the policy into index.html as a meta tag as well,
// for a host that sets no headers (a meta policy cannot forbid framing; only the header can). The
// preview server (`npm start`, the browser tests) answers with the `_headers` of the build it
// serves, so the app runs under exactly what is deployed.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { isBackendConfigured, readBackendSettings } from '../src/config/backend-config.ts';
import { readCbrRatesSettings } from '../src/config/cbr-rates.ts';
import { makerBase, readMakerServiceSettings } from '../src/config/maker-service.ts';
import { allowedServiceBase, envText, type Env } from '../src/config/service-url.ts';

export const GOOGLE_SIGN_IN_SCRIPT = 'https://accounts.google.com/gsi/client';
/** Where Google's sign-in script draws its prompt and fetches its state, by Google's own list. */
const GOOGLE_SIGN_IN_PAGES = 'https://accounts.google.com/gsi/';
const GOOGLE_SIGN_IN_STYLE = 'https://accounts.google.com/gsi/style';

export const HEADERS_FILE = '_headers';

/**
 * Further `connect-src` sources (space-separated) for a test build only: the browser tests' pages
 * talk to local servers on ports chosen at run time. Never set for a build that is deployed.
 */
export const TEST_CONNECT_SOURCES = 'TARVO_TEST_CONNECT_SOURCES';

/** The origins the app talks to, as this build's settings name them. */
export function connectSources(env: Env): string[] {
  const backend = readBackendSettings(env);
  const maker = readMakerServiceSettings(env);
  const rates = readCbrRatesSettings(env);
  const assist = envText(env, 'VITE_ASSIST_PARSE_URL');
  const bases = [
    isBackendConfigured(backend) ? allowedServiceBase(backend.url, backend.allowInsecureLoopback) : undefined,
    makerBase(maker),
    allowedServiceBase(rates.serviceUrl, rates.allowInsecureLoopback),
    allowedServiceBase(rates.mirrorUrl, rates.allowInsecureLoopback),
    allowedServiceBase(assist, false),
  ];
  return [...new Set(bases.flatMap((b) => (b ? [b.origin] : [])))];
}

/**
 * The policy of this build. `frameAncestors` only for the header: a meta policy may not carry it.
 * Styles allow inline `<style>` elements: the bottom-sheet library and the dialogs' scroll lock
 * inject their own at run time. Scripts allow nothing inline.
 */
export function contentSecurityPolicy(
  env: Env,
  { frameAncestors, testSources = [] }: { frameAncestors: boolean; testSources?: readonly string[] },
): string {
  const google = readBackendSettings(env).googleClientId !== '';
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'", ...(google ? [GOOGLE_SIGN_IN_SCRIPT] : [])],
    ['style-src', "'self'", "'unsafe-inline'", ...(google ? [GOOGLE_SIGN_IN_STYLE] : [])],
    [
      'connect-src',
      "'self'",
      ...connectSources(env),
      ...(google ? [GOOGLE_SIGN_IN_PAGES] : []),
      // The PDF writer reads the fonts and pictures it is handed as data: and blob: addresses,
      // and starts its layout engine's worker from a blob.
      'data:',
      'blob:',
      ...testSources,
    ],
    ['img-src', "'self'", 'blob:', 'data:'],
    ['worker-src', "'self'", 'blob:'],
    ...(google ? [['frame-src', GOOGLE_SIGN_IN_PAGES] as [string, string]] : []),
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ...(frameAncestors ? [['frame-ancestors', "'none'"] as [string, string]] : []),
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/** One block of the headers file: a path ("/*" for every path) and the headers sent for it. */
export interface HeaderRule {
  path: string;
  headers: Record<string, string>;
}

export function headerRules(env: Env, testSources: readonly string[] = []): HeaderRule[] {
  const google = readBackendSettings(env).googleClientId !== '';
  const noCache = { 'Cache-Control': 'no-cache' };
  return [
    {
      path: '/*',
      headers: {
        'Content-Security-Policy': contentSecurityPolicy(env, { frameAncestors: true, testSources }),
        'X-Content-Type-Options': 'nosniff',
        // Google's sign-in checks the page's origin, which a referrer of none would not carry.
        'Referrer-Policy': google ? 'strict-origin-when-cross-origin' : 'no-referrer',
      },
    },
    { path: '/', headers: noCache },
    { path: '/index.html', headers: noCache },
    { path: '/sw.js', headers: noCache },
  ];
}

export function formatHeaderRules(rules: readonly HeaderRule[]): string {
  return rules
    .map((r) => [r.path, ...Object.entries(r.headers).map(([k, v]) => `  ${k}: ${v}`)].join('\n'))
    .join('\n')
    .concat('\n');
}

export function parseHeaderRules(text: string): HeaderRule[] {
  const rules: HeaderRule[] = [];
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === '' || line.trim().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      rules.push({ path: line.trim(), headers: {} });
      continue;
    }
    const at = line.indexOf(':');
    const rule = rules[rules.length - 1];
    if (!rule || at < 0) throw new Error(`${HEADERS_FILE}: a header line outside a path: ${line}`);
    rule.headers[line.slice(0, at).trim()] = line.slice(at + 1).trim();
  }
  return rules;
}

/** The headers the rules give a request path: every matching block's, later blocks over earlier. */
export function headersForPath(rules: readonly HeaderRule[], path: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const r of rules) {
    const matches = r.path.endsWith('*') ? path.startsWith(r.path.slice(0, -1)) : path === r.path;
    if (matches) Object.assign(out, r.headers);
  }
  return out;
}

export function securityHeaders(): Plugin {
  let env: Env = {};
  let testSources: string[] = [];
  let building = false;
  let outDir = 'dist';
  return {
    name: 'tarvo-security-headers',
    configResolved(config) {
      env = config.env as Env;
      testSources = (process.env[TEST_CONNECT_SOURCES] ?? '').split(/\s+/).filter(Boolean);
      building = config.command === 'build';
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml() {
      if (!building) return [];
      return [
        {
          tag: 'meta',
          attrs: {
            'http-equiv': 'Content-Security-Policy',
            content: contentSecurityPolicy(env, { frameAncestors: false, testSources }),
          },
          injectTo: 'head-prepend',
        },
      ];
    },
    generateBundle() {
      const source = formatHeaderRules(headerRules(env, testSources));
      this.emitFile({ type: 'asset', fileName: HEADERS_FILE, source });
    },
    configurePreviewServer(server) {
      const file = join(outDir, HEADERS_FILE);
      if (!existsSync(file)) {
        server.config.logger.warn(`${file} is missing: the preview sends no security headers`);
        return;
      }
      const rules = parseHeaderRules(readFileSync(file, 'utf8'));
      server.middlewares.use((req, res, next) => {
        const path = new URL(req.url ?? '/', 'http://preview').pathname;
        for (const [name, value] of Object.entries(headersForPath(rules, path))) res.setHeader(name, value);
        next();
      });
    },
  };
}
