// What the REST surface may name: the tables, columns and functions of the public schema, read
// from the database catalog. A name in a request is used in SQL only after it is found here, and
// then always quoted.
import type { PGlite } from '@electric-sql/pglite';

export interface ColumnInfo {
  name: string;
  /** The column's type as the catalog writes it (`bigint`, `timestamp with time zone`, …). */
  type: string;
}

export interface TableInfo {
  name: string;
  columns: Map<string, ColumnInfo>;
  primaryKey: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
  isArray: boolean;
  hasDefault: boolean;
}

export interface FunctionInfo {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  returnsVoid: boolean;
  /** A scalar or composite result; `returns table (...)` counts as a set. */
  returnType: string;
}

export interface Catalog {
  tables: Map<string, TableInfo>;
  functions: Map<string, FunctionInfo[]>;
}

export async function loadCatalog(db: PGlite): Promise<Catalog> {
  const tables = new Map<string, TableInfo>();
  const cols = await db.query<{ table_name: string; column_name: string; type: string }>(
    `select c.relname as table_name, a.attname as column_name, format_type(a.atttypid, a.atttypmod) as type
       from pg_attribute a
       join pg_class c on c.oid = a.attrelid
       join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')
        and a.attnum > 0 and not a.attisdropped
      order by c.relname, a.attnum`,
  );
  for (const r of cols.rows) {
    let t = tables.get(r.table_name);
    if (!t) {
      t = { name: r.table_name, columns: new Map(), primaryKey: [] };
      tables.set(r.table_name, t);
    }
    t.columns.set(r.column_name, { name: r.column_name, type: r.type });
  }
  const pks = await db.query<{ table_name: string; column_name: string }>(
    `select c.relname as table_name, a.attname as column_name
       from pg_index i
       join pg_class c on c.oid = i.indrelid
       join pg_namespace n on n.oid = c.relnamespace
       join lateral unnest(i.indkey) with ordinality as k(attnum, ord) on true
       join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum
      where n.nspname = 'public' and i.indisprimary
      order by c.relname, k.ord`,
  );
  for (const r of pks.rows) tables.get(r.table_name)?.primaryKey.push(r.column_name);

  const functions = new Map<string, FunctionInfo[]>();
  const fns = await db.query<{
    name: string;
    arg_names: string[] | null;
    arg_types: string[] | null;
    arg_is_array: boolean[] | null;
    arg_modes: string[] | null;
    n_defaults: number;
    returns_set: boolean;
    return_type: string;
  }>(
    `select p.proname as name,
            p.proargnames as arg_names,
            array(select format_type(t, null) from unnest(p.proargtypes) as t) as arg_types,
            array(select y.typcategory = 'A' from unnest(p.proargtypes) as t join pg_type y on y.oid = t) as arg_is_array,
            p.proargmodes::text[] as arg_modes,
            p.pronargdefaults as n_defaults,
            p.proretset as returns_set,
            format_type(p.prorettype, null) as return_type
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public' and p.prokind = 'f'`,
  );
  for (const f of fns.rows) {
    const types = f.arg_types ?? [];
    // proargnames lists every argument (out and table columns too); proargtypes only the inputs.
    const modes = f.arg_modes ?? types.map(() => 'i');
    const names = (f.arg_names ?? []).filter(
      (_, i) => modes[i] === 'i' || modes[i] === 'b' || modes[i] === 'v',
    );
    const args = types.map((type, i) => ({
      name: names[i] ?? '',
      type,
      isArray: f.arg_is_array?.[i] ?? false,
      hasDefault: i >= types.length - f.n_defaults,
    }));
    const info: FunctionInfo = {
      name: f.name,
      args,
      returnsSet: f.returns_set,
      returnsVoid: f.return_type === 'void',
      returnType: f.return_type,
    };
    const list = functions.get(f.name) ?? [];
    list.push(info);
    functions.set(f.name, list);
  }
  return { tables, functions };
}

/** A catalog-checked identifier as SQL: double-quoted, inner quotes doubled. */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
