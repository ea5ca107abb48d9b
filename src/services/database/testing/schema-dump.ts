// What a database file is made of, as the tests compare two files: every entry of its schema in
// the order the engine wrote them (root pages included) and the settings stored in the file or
// that the store relies on.
import { sql } from 'kysely';
import type { AppDatabase } from '../app-database';

const PRAGMAS = [
  'user_version',
  'page_size',
  'page_count',
  'freelist_count',
  'auto_vacuum',
  'encoding',
  'application_id',
  'journal_mode',
  'foreign_keys',
  'integrity_check',
] as const;

export interface SchemaDump {
  entries: { type: string; name: string; tbl_name: string; rootpage: number; sql: string | null }[];
  pragmas: Record<(typeof PRAGMAS)[number], unknown>;
}

export async function schemaDump(db: AppDatabase): Promise<SchemaDump> {
  const entries = await sql<SchemaDump['entries'][number]>`SELECT type, name, tbl_name, rootpage, sql
    FROM sqlite_master ORDER BY rowid`.execute(db.kysely);
  const pragmas: Record<string, unknown> = {};
  for (const name of PRAGMAS) {
    const r = await sql<Record<string, unknown>>`PRAGMA ${sql.raw(name)}`.execute(db.kysely);
    pragmas[name] = Object.values(r.rows[0] ?? {})[0];
  }
  return { entries: entries.rows, pragmas: pragmas as SchemaDump['pragmas'] };
}
