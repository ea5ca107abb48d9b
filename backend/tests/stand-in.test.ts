// The stand-in is this machine's alone: pages of other sites reach nothing, the auth surface needs
// the API key like the hosted gateway, and it listens elsewhere only when told in so many words.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { JwtKeys } from '../local/jwt';
import { startLocalBackend, type LocalBackend } from '../local/server';
import { iso, signUp } from './helpers';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
});

afterAll(() => backend?.close());

/**
 * Accounts stay in the shared backend, so callers pass a random address; a repeated one could fail
 * as already registered and blur the status under test.
 */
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
    // Sent without a key, as a browser sends its preflight, so the origin has to be judged before
    // the key is asked for.
    const preflight = await fetch(`${backend.url}/rest/v1/profiles`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'apikey' },
    });
    // The key is valid, which leaves the origin as the only reason for a 403.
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
        // Only 403 is ruled out: the anonymous read may still be denied for lack of rights, which
        // says nothing about the origin.
        expect(res.status).not.toBe(403);
        // The header names the calling origin itself, not a wildcard. Without the header, as in
        // the refused cases, a browser keeps the answer from the page.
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
    // A well-formed anon key signed with another random secret, so it fails on the signature and
    // not on its shape.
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
    // A second path and method, so the rule is shown to cover more than sign-up.
    const settings = await fetch(`${backend.url}/auth/v1/settings`);
    expect(settings.status).toBe(401);
  });

  it('is not asked for on the browser’s sign-in pages', async () => {
    // A browser that follows a link cannot add an `apikey` header, so this page has to open
    // without one. Redirects are not followed: the status of the first answer is what counts.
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
    // The spy has to be in place before the start that warns, and it also keeps the text out of
    // the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const open = await startLocalBackend({ host: '0.0.0.0', allowRemote: true });
      await open.close();
      expect(warn.mock.calls.join(' ')).toMatch(/sign in as anyone/);
    } finally {
      // Runs after the check because restoring may clear the recorded calls, and inside `finally`
      // so that a failure does not leave the console muted for later tests.
      warn.mockRestore();
    }
  });
});

describe('table upkeep', () => {
  it('vacuums and analyses a table as the hosted autovacuum would, also after writes made around it', async () => {
    const alice = await signUp(backend, 'upkeep');
    // The ids are the same on each call, so a second push updates the 2000 rows instead of adding
    // more. The stamp must grow from push to push, or the writes would lose as stale.
    const entries = (stamp: number) =>
      Array.from({ length: 2000 }, (_, i) => ({
        id: `upkeep-${i}`,
        user_id: alice.userId,
        kind: 'expense',
        category: 'food',
        amount_minor: 100 + i,
        occurred_on: '2025-01-05',
        updated_at: iso(stamp),
      }));
    const push = async (rows: ReturnType<typeof entries>) => {
      // Four requests of 500 rows, one after another.
      for (let i = 0; i < rows.length; i += 500) {
        const { error } = await alice.client.from('money_entries').upsert(rows.slice(i, i + 500));
        expect(error).toBeNull();
      }
    };
    // A read waits in the database's queue behind upkeep that a request before it started.
    const table = async () => {
      const { error } = await alice.client.from('money_entries').select('id').eq('id', 'none');
      expect(error).toBeNull();
      // The counters only grow, so the checks compare them with an earlier reading. `reltuples` is
      // the planner's row count, which is refreshed by upkeep and not by the writes themselves.
      const r = await backend.db.query<{ dead: number; vacuums: number; analyses: number; rows: number }>(
        `select n_dead_tup::int as dead, vacuum_count::int as vacuums, analyze_count::int as analyses,
                (select reltuples::int from pg_class where oid = relid) as rows
           from pg_stat_user_tables where relid = 'public.money_entries'::regclass`,
      );
      return r.rows[0];
    };

    await push(entries(Date.UTC(2025, 0, 1)));
    const filled = await table();
    expect(filled.rows).toBe(2000);
    expect(filled.analyses).toBeGreaterThan(0);

    await push(entries(Date.UTC(2025, 0, 2)));
    const updated = await table();
    expect(updated.vacuums).toBeGreaterThan(filled.vacuums);
    // Postgres's default autovacuum limit is 50 rows plus a fifth of the table, here 450. Updating
    // 2000 rows leaves 2000 dead versions, so staying under it takes a vacuum.
    expect(updated.dead).toBeLessThanOrEqual(50 + 0.2 * 2000);

    // Rows written by SQL of its own are noticed by the next write on the table.
    await backend.db.query(`update public.money_entries set amount_minor = amount_minor + 1`);
    // Row i now holds 101 + i, so amounts above 1100 belong to i from 1000 up: 1000 rows go and
    // 1000 stay.
    await backend.db.query(`delete from public.money_entries where amount_minor > 1100`);
    // One row is enough to trigger the upkeep. It is `upkeep-0`, which still exists, so the count
    // stays at 1000.
    await push(entries(Date.UTC(2025, 0, 3)).slice(0, 1));
    const after = await table();
    expect(after.vacuums).toBeGreaterThan(updated.vacuums);
    expect(after.analyses).toBeGreaterThan(updated.analyses);
    expect(after.rows).toBe(1000);
  });
});

describe('the caller outside a request', () => {
  it('is nobody when the claims setting is empty or unset, and the claims’ subject otherwise', async () => {
    const uid = async (claims: string | null) => {
      const r = await backend.db.transaction(async (tx) => {
        // The last argument limits the setting to this transaction, so the query for the caller
        // has to run in the same one.
        if (claims !== null) await tx.query(`select set_config('request.jwt.claims', $1, true)`, [claims]);
        return tx.query<{ uid: string | null }>('select auth.uid() as uid');
      });
      return r.rows[0].uid;
    };
    expect(await uid(null)).toBeNull();
    // Postgres reads a custom setting back as empty text once a transaction that set it has ended,
    // so both forms occur, and empty text is not valid JSON to take a subject from.
    expect(await uid('')).toBeNull();
    const id = '5b1c3a52-0a9e-4d41-9c7e-2f0a6f1f9d10';
    expect(await uid(JSON.stringify({ sub: id, role: 'authenticated' }))).toBe(id);
  });
});
