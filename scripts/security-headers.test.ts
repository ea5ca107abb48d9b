/*
 * Checks the security headers in two parts: the content security policy built from the build's
 * variables, and the rules file that carries the headers for each path. The policy tests read
 * single directives out of the policy's text, so they depend on its "; " separators. The rules
 * tests write the rules out, parse them back and look up sample paths.
 */
import { describe, expect, test } from 'vitest';
import {
  contentSecurityPolicy,
  formatHeaderRules,
  headerRules,
  headersForPath,
  parseHeaderRules,
} from './security-headers';

/**
 * Gives a directive's sources without its name, or undefined when the policy lacks it. The space
 * after the name keeps `script-src` from matching a longer name such as `script-src-elem`.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('the content security policy', () => {
  test.each([
    [{}, ["'self'", 'https://www.cbr.ru', 'https://www.cbr-xml-daily.ru']],
    [
      {
        VITE_BACKEND_URL: 'https://proj.example/',
        VITE_BACKEND_ANON_KEY: 'k',
        VITE_MAKER_SERVICE_URL: 'https://maker.example/base',
        VITE_CBR_MIRROR_URL: 'https://mirror.example',
      },
      [
        "'self'",
        'https://proj.example',
        'https://maker.example',
        'https://www.cbr.ru',
        'https://mirror.example',
      ],
    ],
    // plain http is left out, as the app itself would not use it
    [
      { VITE_BACKEND_URL: 'http://127.0.0.1:54321', VITE_BACKEND_ANON_KEY: 'k' },
      ["'self'", 'https://www.cbr.ru', 'https://www.cbr-xml-daily.ru'],
    ],
    [
      {
        VITE_BACKEND_URL: 'http://127.0.0.1:54321',
        VITE_BACKEND_ANON_KEY: 'k',
        VITE_MAKER_ALLOW_INSECURE_LOOPBACK: '1',
      },
      ["'self'", 'http://127.0.0.1:54321', 'https://www.cbr.ru', 'https://www.cbr-xml-daily.ru'],
    ],
  ])('connects only to the services the build names: %j', (env, sources) => {
    expect(directive(contentSecurityPolicy(env, { frameAncestors: true }), 'connect-src')).toEqual([
      ...sources,
      'data:',
      'blob:',
    ]);
  });

  test('loads Google’s sign-in script only when the build names a Google client', () => {
    const without = contentSecurityPolicy({}, { frameAncestors: true });
    expect(directive(without, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    // Searches the whole policy, so a leftover in `frame-src` or another directive fails as well.
    expect(without).not.toContain('google');
    const withGoogle = contentSecurityPolicy({ VITE_GOOGLE_CLIENT_ID: 'id' }, { frameAncestors: true });
    expect(directive(withGoogle, 'script-src')).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      'https://accounts.google.com/gsi/client',
    ]);
    expect(directive(withGoogle, 'frame-src')).toEqual(['https://accounts.google.com/gsi/']);
  });

  test('forbids framing, plugins and base changes; the meta form leaves out what a meta cannot say', () => {
    const header = contentSecurityPolicy({}, { frameAncestors: true });
    for (const [name, value] of [
      ['default-src', ["'self'"]],
      ['img-src', ["'self'", 'blob:', 'data:']],
      ['object-src', ["'none'"]],
      ['base-uri', ["'none'"]],
      ['frame-ancestors', ["'none'"]],
    ] as const)
      expect(directive(header, name), name).toEqual(value);
    // Browsers ignore `frame-ancestors` in a meta tag, so this form must omit the directive
    // altogether, not give it an empty value.
    expect(
      directive(contentSecurityPolicy({}, { frameAncestors: false }), 'frame-ancestors'),
    ).toBeUndefined();
  });
});

describe('the headers file', () => {
  test('reads back what it wrote, and gives each path its headers', () => {
    const rules = headerRules({});
    // Compares parsed rules with the originals, so anything lost or changed in the text form shows
    // up here.
    expect(parseHeaderRules(formatHeaderRules(rules))).toEqual(rules);
    const page = headersForPath(rules, '/index.html');
    expect(page).toMatchObject({
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      'Cache-Control': 'no-cache',
    });
    expect(page['Content-Security-Policy']).toContain("frame-ancestors 'none'");
    expect(headersForPath(rules, '/sw.js')['Cache-Control']).toBe('no-cache');
    // The page and the service worker must be revalidated, but that rule must not reach the
    // assets, which still get `nosniff`.
    expect(headersForPath(rules, '/assets/x.js')['Cache-Control']).toBeUndefined();
    expect(headersForPath(rules, '/assets/x.js')['X-Content-Type-Options']).toBe('nosniff');
  });
});
