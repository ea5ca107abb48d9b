// The stand-in is this machine's alone: pages of other sites reach nothing, the auth surface needs
// the API key like the hosted gateway, and it listens elsewhere only when told in so many words.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { JwtKeys } from '../local/jwt';
import { startLocalBackend, type LocalBackend } from '../local/server';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
});

afterAll(() => backend?.close());

const signUpBody = (email: string) => JSON.stringify({ email, password: 'secret-123' });

describe('origins', () => {
  it.each([
    ['http://127.0.0.1:4173', true],
    ['http://localhost:5173', true],
    ['http://[::1]:8080', true],
    ['https://evil.example', false],
    ['http://127.0.0.1.evil.example', false],
    ['http://192.168.1.5:4173', false],
  ])('a page from %s reaches the stand-in: %s', async (origin, allowed) => {
    const preflight = await fetch(`${backend.url}/rest/v1/profiles`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'apikey' },
    });
    const read = await fetch(`${backend.url}/rest/v1/profiles`, {
      headers: { origin, apikey: backend.anonKey, authorization: `Bearer ${backend.anonKey}` },
    });
    const signUp = await fetch(`${backend.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { origin, apikey: backend.anonKey, 'content-type': 'application/json' },
      body: signUpBody(`origin-${allowed}-${Math.random()}@example.com`),
    });
    for (const res of [preflight, read, signUp]) {
      if (allowed) {
        expect(res.status).not.toBe(403);
        expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      } else {
        expect(res.status).toBe(403);
        expect(res.headers.get('access-control-allow-origin')).toBeNull();
      }
    }
  });
});

describe('the API key on /auth', () => {
  it('is required, and must be one of this stand-in’s keys', async () => {
    const foreign = await new JwtKeys(JwtKeys.randomSecret()).apiKey('anon');
    const cases: [string, Record<string, string>, number][] = [
      ['no key', {}, 401],
      ['another stand-in’s key', { apikey: foreign }, 401],
      ['a malformed key', { apikey: 'abc' }, 401],
      ['the anon key', { apikey: backend.anonKey }, 200],
      ['the service key', { apikey: backend.serviceKey }, 200],
    ];
    for (const [name, headers, status] of cases) {
      const res = await fetch(`${backend.url}/auth/v1/signup`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: signUpBody(`key-${Math.random()}@example.com`),
      });
      expect(res.status, name).toBe(status);
    }
    const settings = await fetch(`${backend.url}/auth/v1/settings`);
    expect(settings.status).toBe(401);
  });

  it('is not asked for on the browser’s sign-in pages', async () => {
    const start = await fetch(
      `${backend.url}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent('http://127.0.0.1:4173/')}`,
      { redirect: 'manual' },
    );
    expect([302, 303]).toContain(start.status);
  });
});

describe('the address it listens on', () => {
  it('is refused unless it is this machine, or the developer allows it and is warned', async () => {
    await expect(startLocalBackend({ host: '0.0.0.0' })).rejects.toThrow(/TARVO_BACKEND_ALLOW_REMOTE/);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const open = await startLocalBackend({ host: '0.0.0.0', allowRemote: true });
      await open.close();
      expect(warn.mock.calls.join(' ')).toMatch(/sign in as anyone/);
    } finally {
      warn.mockRestore();
    }
  });
});
