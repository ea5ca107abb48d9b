// Upsert and pull of 10,000 personal rows through the app's backend wrapper (supabase-js, in
// batches and pages as the sync sends and reads them) and the local stand-in, against the same
// SQL run directly on its PGlite database as the same caller ("http" is the same batches sent
// without supabase-js, to tell the client's share from the stand-in's).
import { localClient } from '../backend/local/client';
import { SupabaseCloud, WRITE_BATCH } from '../src/services/cloud/supabase-cloud';
import { runAsCaller, type Claims } from '../backend/local/database';
import { startLocalBackend } from '../backend/local/server';
import { medianMs, ms, type BenchRow, type Benchmark } from './row';
import { setUp } from './set-up';

const count = 10_000;

/** The backend stand-in, started ahead of the run's first measurement (set-up.ts). */
const standIn = setUp(() => startLocalBackend());
export const prepare = standIn.prepare;

const bench: Benchmark = async () => {
  const backend = await standIn.take();
  try {
    const client = localClient(backend.url, backend.anonKey);
    const { data, error } = await client.auth.signUp({
      email: 'bench@example.com',
      password: 'bench-secret',
    });
    if (error || !data.user) throw new Error(`sign-up failed: ${error?.message}`);
    const userId = data.user.id;
    const claims: Claims = { role: 'authenticated', sub: userId, aud: 'authenticated' };

    let stamp = Date.UTC(2025, 0, 1);
    const rows = () => {
      const at = new Date((stamp += 1000)).toISOString();
      return Array.from({ length: count }, (_, i) => ({
        id: `entry-${i}`,
        user_id: userId,
        kind: 'expense',
        category: 'food',
        custom_category_id: null,
        amount_minor: 100 + i,
        note: i % 3 ? null : `заметка ${i}`,
        occurred_on: at,
        created_at: at,
        updated_at: at,
      }));
    };
    const cols = Object.keys(rows()[0])
      .map((c) => `"${c}"`)
      .join(', ');
    const upsertSql =
      `insert into public."money_entries" (${cols}) select ${cols}` +
      ` from jsonb_populate_recordset(null::public."money_entries", $1::jsonb)` +
      ` on conflict ("id") do update set ${cols
        .split(', ')
        .map((c) => `${c} = excluded.${c}`)
        .join(', ')}`;
    const selectSql =
      `select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n` +
      ` from (select * from public."money_entries" where "user_id" = $1) _r`;

    const cloud = new SupabaseCloud(client);
    const batches = <T>(all: T[]) =>
      Array.from({ length: Math.ceil(all.length / WRITE_BATCH) }, (_, i) =>
        all.slice(i * WRITE_BATCH, (i + 1) * WRITE_BATCH),
      );
    const viaApi = async () => {
      for (const batch of batches(rows())) await cloud.upsertMany('money_entries', batch);
    };
    // The same request without supabase-js, to tell the stand-in's share from the client's own
    // preparation of a large upsert (it gathers the column list of every row).
    const token = data.session?.access_token ?? '';
    const viaHttp = async () => {
      for (const batch of batches(rows())) {
        const res = await fetch(
          `${backend.url}/rest/v1/money_entries?columns=${encodeURIComponent(cols)}&select=id,updated_at`,
          {
            method: 'POST',
            headers: {
              apikey: backend.anonKey,
              authorization: `Bearer ${token}`,
              'content-type': 'application/json',
              prefer: 'resolution=merge-duplicates,return=representation',
            },
            body: JSON.stringify(batch),
          },
        );
        if (res.status !== 201) throw new Error(`upsert over HTTP: ${res.status} ${await res.text()}`);
      }
    };
    const direct = () =>
      runAsCaller(backend.db, claims, (tx) => tx.query(upsertSql, [JSON.stringify(rows())]));
    const selectApi = async () => {
      const got = await cloud.fetch('money_entries', userId);
      if (got.length !== count) throw new Error(`pull: ${got.length}`);
    };
    const selectDirect = async () => {
      const r = await runAsCaller(backend.db, claims, (tx) =>
        tx.query<{ body: string; n: number }>(selectSql, [userId]),
      );
      if (r.rows[0].n !== count || (JSON.parse(r.rows[0].body) as unknown[]).length !== count)
        throw new Error('select');
    };

    const upApi = await medianMs(viaApi, 3, 1);
    const upHttp = await medianMs(viaHttp, 3, 1);
    const upDirect = await medianMs(direct, 3, 1);
    const selApi = await medianMs(selectApi, 3, 1);
    const selDirect = await medianMs(selectDirect, 3, 1);
    const out: BenchRow[] = [
      {
        name: `backend: upsert ${count} rows in batches, supabase-js + stand-in vs PGlite`,
        figures: { api: ms(upApi), http: ms(upHttp), direct: ms(upDirect) },
        ratioLabel: 'api/direct',
        ratio: upApi / upDirect,
      },
      {
        name: `backend: pull ${count} rows in pages, supabase-js + stand-in vs PGlite`,
        figures: { api: ms(selApi), direct: ms(selDirect) },
        ratioLabel: 'api/direct',
        ratio: selApi / selDirect,
      },
    ];
    return out;
  } finally {
    await backend.close();
  }
};

export default bench;
