// The stand-in's embedded Postgres: created once, bootstrapped with what the hosted platform
// provides, then given our migrations in file-name order. Every API request runs in its own
// transaction as the caller's role with the caller's JWT claims, so row-level security decides.
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
export const defaultMigrationsDir = join(here, '..', 'supabase', 'migrations');

/** The roles an API request may run as. */
export const apiRoles = ['anon', 'authenticated', 'service_role'] as const;
export type ApiRole = (typeof apiRoles)[number];

export function isApiRole(value: unknown): value is ApiRole {
  return typeof value === 'string' && (apiRoles as readonly string[]).includes(value);
}

export interface OpenDatabaseOptions {
  /** A folder for a database that outlives the process; in memory when absent. */
  dataDir?: string;
  /** Folders of migration files, applied in order of file name across all of them. */
  migrationsDirs?: string[];
}

export async function openDatabase(options: OpenDatabaseOptions = {}): Promise<PGlite> {
  // pgcrypto is there as on the hosted platform, where it lives in the `extensions` schema.
  const db = await PGlite.create({
    ...(options.dataDir ? { dataDir: options.dataDir } : {}),
    extensions: { pgcrypto },
  });
  await db.exec(`set time zone 'UTC'`);
  const bootstrapped = await db.query<{ t: string | null }>(
    `select to_regclass('local_standin.applied_migrations')::text as t`,
  );
  if (!bootstrapped.rows[0]?.t) {
    await db.transaction(async (tx) => {
      await tx.exec(readFileSync(join(here, 'bootstrap.sql'), 'utf8'));
    });
  } else {
    // A database kept from before the platform's users had their phone columns here.
    await db.exec(`alter table auth.users add column if not exists phone text unique,
      add column if not exists phone_confirmed_at timestamptz`);
  }
  await applyMigrations(db, options.migrationsDirs ?? [defaultMigrationsDir]);
  return db;
}

async function applyMigrations(db: PGlite, dirs: string[]): Promise<void> {
  const files = dirs
    .flatMap((dir) =>
      readdirSync(dir)
        .filter((f) => f.endsWith('.sql'))
        .map((f) => ({ name: f, path: join(dir, f) })),
    )
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const done = new Set(
    (await db.query<{ name: string }>('select name from local_standin.applied_migrations')).rows.map(
      (r) => r.name,
    ),
  );
  for (const file of files) {
    if (done.has(file.name)) continue;
    const sql = readFileSync(file.path, 'utf8');
    try {
      await db.transaction(async (tx) => {
        await tx.exec(sql);
        await tx.query('insert into local_standin.applied_migrations (name) values ($1)', [file.name]);
      });
    } catch (e) {
      throw new Error(`migration ${file.name} failed: ${e instanceof Error ? e.message : String(e)}`, {
        cause: e,
      });
    }
  }
}

/** The verified claims of a request's JWT. */
export type Claims = Record<string, unknown> & { role: ApiRole };

/**
 * Runs fn in one transaction as the caller: the role from the claims, and the claims themselves
 * in `request.jwt.claims` where auth.uid() and auth.jwt() read them. The role name comes from a
 * fixed list, never from the request text itself.
 */
export async function runAsCaller<T>(
  db: PGlite,
  claims: Claims,
  fn: (tx: Transaction) => Promise<T>,
): Promise<T> {
  if (!isApiRole(claims.role)) throw new Error(`not an API role: ${String(claims.role)}`);
  return db.transaction(async (tx) => {
    // One statement for both, as `set local` each: set_config(…, true) lasts to the transaction's end.
    await tx.query(`select set_config('request.jwt.claims', $1, true), set_config('role', $2, true)`, [
      JSON.stringify(claims),
      claims.role,
    ]);
    return fn(tx);
  });
}
