// The backend's current state, one file per entity, as every migration adds up: applies the
// migrations to a fresh stand-in database, reads back from the catalog what they made (beyond what
// the platform itself provides) and writes it, grouped by the entities below, to
// backend/supabase/schema/. The files are for reading; nothing runs them. Order and formatting
// are fixed (the entity lists below, then names), so the same migrations always give the same
// files; backend/tests/schema-files.test.ts fails when the files lag behind the migrations.
//
//   npm run schema:dump
import type { PGlite } from '@electric-sql/pglite';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../local/database';

/**
 * Worked out from this module's own location, so the dump lands in the same folder whatever
 * directory the command is started from.
 */
export const schemaDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'supabase', 'schema');
/**
 * Also quoted in the header of each written file, so a reader of the file knows how to renew it.
 */
export const regenerateCommand = 'npm run schema:dump';

/**
 * One output file and the objects it shows. Names must be spelled as the catalog queries print
 * them, quoted where Postgres would quote them. dumpSchema refuses a name listed twice and a
 * listed name that the migrations do not make.
 */
interface Entity {
  /** The file's name without ".sql". */
  file: string;
  /** What the file holds, for its header. */
  about: string;
  /**
   * Gives only the schema's own statement and grants. Tables and functions inside it must be
   * listed by themselves, as discovery_private's are.
   */
  schemas?: string[];
  /** Tables by "schema.name", each with its indexes, policies, triggers, grants and comments. */
  tables?: string[];
  /** Policies on tables of the platform (storage.objects), by "schema.table.policy". */
  policies?: string[];
  /** Rows of storage.buckets, by id. */
  buckets?: string[];
  /** Functions by "schema.name" (every overload). */
  functions?: string[];
}

/**
 * Ends the description of the four files whose tables share these triggers; the trigger functions
 * themselves are listed under personal-sync.
 */
const PERSONAL_GUARD =
  'The tables keep the newer of two writes and record their deleted rows (personal-sync).';

/**
 * The map from database objects to files, kept by hand. A migration that makes a new table, say
 * public.notes, needs an entry here, or dumpSchema stops with "no entity lists table
 * public.notes". Policies of a listed table need no entry. Tables, buckets and storage policies
 * are printed in the order given here, functions sorted by name, so moving a table within its list
 * changes the file.
 */
export const entities: readonly Entity[] = [
  {
    file: 'common',
    about: 'Helpers every entity calls: the sign-in check and the bound on times a client sends.',
    functions: ['public.require_uid', 'public.bounded_client_time'],
  },
  {
    file: 'personal-sync',
    about:
      "The personal tables' sync: the newer of two writes kept, the server's change mark a pull " +
      'pages by, deleted rows recorded and kept deleted, children that need their person.',
    tables: ['public.deleted_rows'],
    functions: [
      'public.keep_newer_own_row',
      'public.keep_newer_personal_row',
      'public.stamp_server_change',
      'public.sync_mark',
      'public.remember_deleted_row',
      'public.drop_replayed_deleted_row',
      'public.held_deleted_rows',
      'public.revive_deleted_rows',
      'public.refuse_row_without_person',
    ],
  },
  {
    file: 'people-and-debts',
    about: `People, their debts, the debts' operations, history and attachments. ${PERSONAL_GUARD}`,
    tables: [
      'public.people',
      'public.debts',
      'public.debt_operations',
      'public.debt_history',
      'public.debt_attachments',
    ],
  },
  {
    file: 'tasks',
    about: `Tasks and their items. ${PERSONAL_GUARD}`,
    tables: ['public.tasks', 'public.task_items'],
  },
  {
    file: 'money',
    about: `Money entries, their categories, budgets with plans and allocations, payment methods. ${PERSONAL_GUARD}`,
    tables: [
      'public.custom_money_categories',
      'public.money_entries',
      'public.money_budgets',
      'public.money_budget_plans',
      'public.money_budget_allocations',
      'public.payment_methods',
    ],
  },
  {
    file: 'invoices',
    about: `Invoices and their templates. ${PERSONAL_GUARD}`,
    tables: ['public.invoice_templates', 'public.invoices'],
  },
  {
    file: 'personal-files',
    about:
      "The private buckets of the personal tables' files: a file is its uploader's alone, and a " +
      'deleted row takes its file along.',
    buckets: ['people', 'debt_attachments', 'invoices', 'payment_methods', 'profiles'],
    policies: [
      'storage.objects.personal_files_read',
      'storage.objects.personal_files_insert',
      'storage.objects.personal_files_update',
      'storage.objects.personal_files_delete',
    ],
    functions: [
      'public.owns_personal_file',
      'public.owns_stored_file',
      'public.may_store_file',
      'public.delete_row_files',
    ],
  },
  {
    file: 'accounts',
    about:
      "Profiles, the public code, friend invites and the account's deletion, with the refused " +
      'invite codes counted out of the clients\u2019 reach.',
    schemas: ['friend_invite_private'],
    tables: ['public.profiles', 'public.friend_invites', 'friend_invite_private.refused_tries'],
    functions: [
      'public.guard_profile_update',
      'public.stamp_profile_fields',
      'public.claim_public_code',
      'public.keep_friend_invite_acceptance',
      'public.cap_friend_invite_expiry',
      'public.accept_friend_invite',
      'public.delete_own_account',
    ],
  },
  {
    file: 'discovery',
    about:
      'Contact discovery: keyed hashes of own details, match calls and profile lookups, with the ' +
      'key and the daily and hourly counters out of the clients\u2019 reach.',
    schemas: ['discovery_private'],
    tables: [
      'public.profile_match_hashes',
      'discovery_private.match_key',
      'discovery_private.daily_use',
      'discovery_private.hourly_lookups',
    ],
    functions: [
      'discovery_private.keyed',
      'discovery_private.phone_variants',
      'discovery_private.own_keyed_hashes',
      'discovery_private.spend',
      'discovery_private.spend_lookup',
      'public.register_match_hashes',
      'public.match_contact_hashes',
      'public.lookup_profile_by_email',
      'public.lookup_profile_by_public_code',
    ],
  },
  {
    file: 'live-checks',
    about: 'Live checks: published debts and documents, written only through their functions.',
    tables: ['public.live_checks'],
    functions: [
      'public.new_live_check_token',
      'public.keep_live_check_owner',
      'public.upsert_live_check',
      'public.mark_live_checks_status',
    ],
  },
  {
    file: 'assist',
    about: "The assistant's daily quota, for the service role only.",
    schemas: ['assist_private'],
    tables: ['assist_private.assist_quota'],
    functions: ['public.consume_assist_quota'],
  },
  {
    file: 'circles',
    about:
      'Shared circles: the circle, its members and the persons they stand for, invites, events, ' +
      "expenses, the activity log, the rows it dropped, and the caller's rights every policy and " +
      'function decides through.',
    tables: [
      'public.circles',
      'public.circle_members',
      'public.circle_member_persons',
      'public.circle_invites',
      'public.circle_invite_addressees',
      'public.circle_events',
      'public.circle_expenses',
      'public.circle_activities',
      'public.circle_dropped_rows',
    ],
    functions: [
      'public.circle_role',
      'public.circle_is_owner',
      'public.circle_can_read',
      'public.circle_can_edit',
      'public.circle_can_manage',
      'public.keep_row_id',
      'public.keep_row_parent',
      'public.keep_newer_circle_row',
      'public.keep_circle_row_dropped',
      'public.remember_dropped_circle_row',
      'public.stamp_circle_author',
      'public.keep_circle_activity',
      'public.account_shown_name',
      'public.rename_account_members',
      'public.fill_member_name',
      'public.member_row_shows_name',
      'public.remember_member_person',
      'public.circle_person_taken',
      'public.forget_departed_member',
      'public.save_circle_member',
      'public.remove_shared_circle_member',
      'public.leave_shared_circle',
      'public.transfer_circle_organizer',
      'public.reclaim_stale_circle_owner',
      'public.dissolve_circle',
      'public.delete_shared_circle',
      'public.fetch_shared_circle_bundle',
      'public.circle_bundle_without_persons',
      'public.guard_circle_invite',
      'public.find_circle_invitee',
      'public.address_circle_invite',
      'public.circle_invite_addressee',
      'public.circle_invite_is_callers',
      'public.circle_invite_reaches_caller',
      'public.circle_account_invited',
      'public.circle_invite_for_caller',
      'public.list_pending_circle_invites',
      'public.accept_circle_invite',
      'public.decline_circle_invite',
    ],
  },
  {
    file: 'circle-polls',
    about: "A circle's polls, their options and votes.",
    tables: ['public.circle_polls', 'public.circle_poll_options', 'public.circle_poll_votes'],
    functions: [
      'public.circle_of_poll',
      'public.circle_poll_for_caller',
      'public.circle_poll_has_votes',
      'public.circle_poll_view',
      'public.circle_voters',
      'public.keep_voted_poll',
      'public.keep_voted_option',
      'public.keep_voted_option_row',
      'public.cast_circle_poll_vote',
      'public.close_circle_poll_manual',
    ],
  },
  {
    file: 'circle-documents',
    about:
      "A circle's documents and their files in the private bucket circle_documents, stored only " +
      'through the function circle-document-file.',
    tables: ['public.circle_documents', 'public.circle_document_files'],
    buckets: ['circle_documents'],
    policies: ['storage.objects.circle_files_read', 'storage.objects.circle_files_delete'],
    functions: [
      'public.stamp_circle_document',
      'public.circle_of_document_file',
      'public.circle_of_dropped_document_file',
      'public.circle_document_file_uploader',
      'public.circle_document_file_is_callers',
      'public.circle_document_file_check',
      'public.record_circle_document_file',
      'public.delete_circle_document_file',
    ],
  },
  {
    file: 'shopping',
    about: 'Shopping lists, a circle\u2019s or their owner\u2019s alone, and their items.',
    tables: ['public.shopping_lists', 'public.shopping_items'],
    functions: [
      'public.circle_of_shopping_list',
      'public.shopping_list_can_read',
      'public.shopping_list_can_edit',
      'public.keep_shopping_list_owner',
    ],
  },
];

/** One thing the migrations made, and the statements that state it. */
interface Made {
  /**
   * Together with the key this identifies an object when the two databases are compared; it keeps
   * a table and a policy or function of the same name apart.
   */
  kind: 'schema' | 'table' | 'policy' | 'bucket' | 'function';
  /** "schema.name", "schema.table.policy", a bucket's id, or "schema.name(args)". */
  key: string;
  /** What the entity lists name it by. */
  listed: string;
  /** A policy's table. */
  table?: string;
  /**
   * Compared as a whole with the platform's text for the same object, so anything printed here, a
   * grant or a comment included, can mark an object as changed by the migrations.
   */
  text: string;
}

/**
 * Postgres's privilege letters. The order of the keys matters too: both table and column grants
 * are printed in it, so reordering them rewrites the files.
 */
const PRIVILEGES: Record<string, string> = {
  r: 'SELECT',
  a: 'INSERT',
  w: 'UPDATE',
  d: 'DELETE',
  D: 'TRUNCATE',
  x: 'REFERENCES',
  t: 'TRIGGER',
  m: 'MAINTAIN',
  X: 'EXECUTE',
  U: 'USAGE',
  C: 'CREATE',
};

/** Every privilege a table has. */
const TABLE_ALL = 'arwdDxtm';

/** "grantee=privs/grantor" entries → grantee → privilege letters, the owner left out. */
function grants(acl: string[] | null, owner: string): Map<string, string[]> {
  // "anon=arw/postgres" becomes anon with a, r and w; "=X/postgres", with nothing before the sign,
  // is PUBLIC. A null list, meaning that privileges were never changed from their defaults, gives
  // an empty map.
  const byGrantee = new Map<string, string[]>();
  for (const entry of acl ?? []) {
    const match = /^(.*)=([a-zA-Z*]*)\/.*$/.exec(entry);
    // An entry that does not parse stops the dump; skipping it would silently leave a privilege
    // out of the files.
    if (!match) throw new Error(`unreadable privilege entry ${entry}`);
    const grantee = match[1] === '' ? 'PUBLIC' : match[1];
    // Postgres writes the owner's default rights into the list as soon as anything is granted or
    // revoked. Printing them would add a grant that no migration states.
    if (grantee === owner) continue;
    // The star after a letter marks the right to pass the privilege on. It is dropped, so "r*w"
    // reads as r and w.
    byGrantee.set(grantee, [...match[2].replace(/\*/g, '')]);
  }
  return byGrantee;
}

/**
 * Gives one statement per grantee. Names are compared by code unit rather than by locale, so the
 * order is the same on every machine.
 */
function grantStatements(acl: string[] | null, owner: string, on: string, columns?: string): string[] {
  return [...grants(acl, owner)]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .filter(([, letters]) => letters.length > 0)
    .map(([grantee, letters]) => {
      // Only a table can collapse to GRANT ALL, and only when all eight letters are there; with m
      // missing, the other seven are spelled out. Schemas and functions are always spelled out.
      if (!columns && on.startsWith('TABLE ') && [...TABLE_ALL].every((l) => letters.includes(l))) {
        return `GRANT ALL ON ${on} TO ${grantee};`;
      }
      // Walks PRIVILEGES instead of the letters, which fixes the order: the letters a, r, w print
      // as SELECT, INSERT, UPDATE.
      const privileges = Object.keys(PRIVILEGES)
        .filter((l) => letters.includes(l))
        .map((l) => `${PRIVILEGES[l]}${columns ? ` (${columns})` : ''}`);
      return `GRANT ${privileges.join(', ')} ON ${on} TO ${grantee};`;
    });
}

async function rows<T>(db: PGlite, sql: string, params: unknown[] = []): Promise<T[]> {
  return (await db.query<T>(sql, params)).rows;
}

/**
 * Expects the query to call pg_namespace "n". The platform's own schemas, such as storage, are
 * deliberately not excluded: dumpSchema removes what the platform already had by comparing, and so
 * still notices a policy added to one of its tables.
 */
const USER_SCHEMAS = `n.nspname not in ('pg_catalog', 'information_schema', 'pg_toast')`;

/**
 * Builds everything about one table except its policies: the definition, row-level security,
 * indexes, triggers, table grants, column grants and comments, in that order. The name arrives
 * already quoted and is pasted into the statements as it is. Policies are read apart, because one
 * on a platform table has to be listed without its table.
 */
async function tableText(db: PGlite, oid: number, name: string): Promise<string> {
  // Positive numbers leave out the system columns; dropped columns stay in pg_attribute and have
  // to be filtered too. A generated column keeps its expression in pg_attrdef just like a default,
  // so attgenerated is tested first, or it would be printed as DEFAULT. A collation is printed
  // only where it differs from the type's own.
  const columns = await rows<{ line: string }>(
    db,
    `select '  ' || quote_ident(a.attname) || ' ' || format_type(a.atttypid, a.atttypmod)
            || case when a.attcollation <> t.typcollation then ' COLLATE ' || a.attcollation::regcollation::text else '' end
            || case when a.attgenerated = 's' then ' GENERATED ALWAYS AS (' || pg_get_expr(d.adbin, d.adrelid) || ') STORED'
                    when d.adbin is not null then ' DEFAULT ' || pg_get_expr(d.adbin, d.adrelid) else '' end
            || case a.attidentity when 'a' then ' GENERATED ALWAYS AS IDENTITY'
                                  when 'd' then ' GENERATED BY DEFAULT AS IDENTITY' else '' end
            || case when a.attnotnull then ' NOT NULL' else '' end as line
       from pg_attribute a
       join pg_type t on t.oid = a.atttypid
       left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
      where a.attrelid = $1 and a.attnum > 0 and not a.attisdropped
      order by a.attnum`,
    [oid],
  );
  // The position in 'pucfx' sets the order: primary key 1, unique 2, check 3, foreign key 4,
  // exclusion 5, then by name within each kind.
  const constraints = await rows<{ line: string }>(
    db,
    `select '  CONSTRAINT ' || quote_ident(c.conname) || ' ' || pg_get_constraintdef(c.oid) as line
       from pg_constraint c
      where c.conrelid = $1 and c.contype in ('p', 'u', 'c', 'f', 'x')
      order by position(c.contype in 'pucfx'), c.conname`,
    [oid],
  );
  const out = [`CREATE TABLE ${name} (\n${[...columns, ...constraints].map((r) => r.line).join(',\n')}\n);`];
  // The oid was just read from pg_class, so there is one row. The owner is needed for leaving its
  // own rights out of the grants, for the table and for its columns.
  const [rel] = await rows<{ rls: boolean; force: boolean; acl: string[] | null; owner: string }>(
    db,
    `select relrowsecurity as rls, relforcerowsecurity as force, relacl::text[] as acl,
            pg_get_userbyid(relowner) as owner
       from pg_class where oid = $1`,
    [oid],
  );
  if (rel.rls) out.push(`ALTER TABLE ${name} ENABLE ROW LEVEL SECURITY;`);
  // Stated apart from ENABLE because enabling alone does not bind the table's owner; FORCE does.
  if (rel.force) out.push(`ALTER TABLE ${name} FORCE ROW LEVEL SECURITY;`);
  // An index made by a constraint is already stated by the constraint's line, so it is left out.
  // The test on conrelid matters: a foreign key in another table also points at the index it
  // refers to, and without that test such a key would hide a unique index made on its own here.
  const indexes = await rows<{ def: string }>(
    db,
    `select pg_get_indexdef(i.indexrelid) as def
       from pg_index i join pg_class ic on ic.oid = i.indexrelid
      where i.indrelid = $1
        and not exists (select 1 from pg_constraint c where c.conindid = i.indexrelid and c.conrelid = $1)
      order by ic.relname`,
    [oid],
  );
  out.push(...indexes.map((i) => `${i.def};`));
  // Internal triggers are the ones Postgres makes itself, for instance to enforce foreign keys;
  // the constraint lines already cover them.
  const triggers = await rows<{ def: string; enabled: string; tgname: string }>(
    db,
    `select pg_get_triggerdef(oid) as def, tgenabled as enabled, quote_ident(tgname) as tgname
       from pg_trigger where tgrelid = $1 and not tgisinternal order by tgname`,
    [oid],
  );
  for (const t of triggers) {
    out.push(`${t.def};`);
    // The trigger's definition does not tell that it is switched off, so a disabled one needs this
    // second statement.
    if (t.enabled === 'D') out.push(`ALTER TABLE ${name} DISABLE TRIGGER ${t.tgname};`);
  }
  out.push(...grantStatements(rel.acl, rel.owner, `TABLE ${name}`));
  // Columns without privileges of their own have a null list and are skipped; what they get
  // through the table's grants is printed above.
  const columnAcls = await rows<{ col: string; acl: string[] }>(
    db,
    `select quote_ident(attname) as col, attacl::text[] as acl from pg_attribute
      where attrelid = $1 and attnum > 0 and not attisdropped and attacl is not null order by attnum`,
    [oid],
  );
  // One statement per grantee and privilege, naming its columns in their order.
  const columnGrants = new Map<string, string[]>();
  for (const { col, acl } of columnAcls) {
    for (const [grantee, letters] of grants(acl, rel.owner)) {
      for (const letter of letters) {
        // A zero character cannot occur in a Postgres name, so the key splits back into exactly
        // its two parts further down.
        const key = `${grantee}\u0000${letter}`;
        // The rows come in column order, so the names collect in it as well. If authenticated may
        // update title and note, both land under one key and give a single "GRANT UPDATE (title,
        // note)".
        columnGrants.set(key, [...(columnGrants.get(key) ?? []), col]);
      }
    }
  }
  const letterOrder = Object.keys(PRIVILEGES);
  // Sorted by grantee and then by the order of PRIVILEGES, so the result does not depend on which
  // column first mentioned a privilege.
  out.push(
    ...[...columnGrants]
      .map(([key, cols]) => {
        const [grantee, letter] = key.split('\u0000');
        return { grantee, letter, cols };
      })
      .sort((a, b) =>
        a.grantee !== b.grantee
          ? a.grantee < b.grantee
            ? -1
            : 1
          : letterOrder.indexOf(a.letter) - letterOrder.indexOf(b.letter),
      )
      .map(
        ({ grantee, letter, cols }) =>
          `GRANT ${PRIVILEGES[letter]} (${cols.join(', ')}) ON TABLE ${name} TO ${grantee};`,
      ),
  );
  // Sub-id 0 is the comment on the table itself and sorts first; the others are column numbers.
  // The test on classoid is needed because an oid is unique only within its own catalog, and
  // another kind of object may have the same number.
  const comments = await rows<{ line: string }>(
    db,
    `select case when d.objsubid = 0 then 'COMMENT ON TABLE ' || $2
                 else 'COMMENT ON COLUMN ' || $2 || '.' || quote_ident(a.attname) end
            || ' IS ' || quote_literal(d.description) || ';' as line
       from pg_description d
       left join pg_attribute a on a.attrelid = d.objoid and a.attnum = d.objsubid
      where d.classoid = 'pg_class'::regclass and d.objoid = $1
      order by d.objsubid`,
    [oid, name],
  );
  out.push(...comments.map((c) => c.line));
  return out.join('\n');
}

/**
 * Gives the policies of one table as name and statement; the caller builds the key
 * "schema.table.policy" from the name.
 */
async function policyTexts(db: PGlite, oid: number, name: string): Promise<{ name: string; text: string }[]> {
  // Role oid 0 stands for PUBLIC. The roles are sorted by name, so the order in which a migration
  // wrote them does not show in the file.
  const policies = await rows<{
    name: string;
    permissive: boolean;
    cmd: string;
    roles: string[];
    qual: string | null;
    check: string | null;
  }>(
    db,
    `select p.polname as name, p.polpermissive as permissive, p.polcmd as cmd,
            array(select case when r = 0 then 'public' else quote_ident(pg_get_userbyid(r)) end
                    from unnest(p.polroles) r order by 1) as roles,
            pg_get_expr(p.polqual, p.polrelid) as qual, pg_get_expr(p.polwithcheck, p.polrelid) as check
       from pg_policy p where p.polrelid = $1 order by p.polname`,
    [oid],
  );
  // The letters of pg_policy.polcmd; the star is a policy for every command.
  const commands: Record<string, string> = { r: 'SELECT', a: 'INSERT', w: 'UPDATE', d: 'DELETE', '*': 'ALL' };
  // USING and WITH CHECK are printed only where the policy has them; an INSERT policy, for one,
  // has no USING.
  return policies.map((p) => ({
    name: p.name,
    text:
      [
        `CREATE POLICY ${p.name} ON ${name} AS ${p.permissive ? 'PERMISSIVE' : 'RESTRICTIVE'} FOR ${commands[p.cmd]}`,
        `  TO ${p.roles.join(', ')}`,
        ...(p.qual ? [`  USING (${p.qual})`] : []),
        ...(p.check ? [`  WITH CHECK (${p.check})`] : []),
      ].join('\n') + ';',
  }));
}

/** Everything in the database that a dump states, by kind and key. */
async function everything(db: PGlite): Promise<Made[]> {
  // Filled in the same way for both databases, since dumpSchema compares the texts character by
  // character. The connection's search_path must already be empty; otherwise the catalog functions
  // shorten names that are on the path.
  const made: Made[] = [];
  // Schemas the platform made, public among them, are collected as well and drop out in dumpSchema
  // unless a migration changed their grants.
  for (const s of await rows<{ name: string; acl: string[] | null; owner: string }>(
    db,
    `select quote_ident(n.nspname) as name, n.nspacl::text[] as acl, pg_get_userbyid(n.nspowner) as owner
       from pg_namespace n where ${USER_SCHEMAS} order by 1`,
  )) {
    const text = [`CREATE SCHEMA ${s.name};`, ...grantStatements(s.acl, s.owner, `SCHEMA ${s.name}`)];
    made.push({ kind: 'schema', key: s.name, listed: s.name, text: text.join('\n') });
  }
  // Kind 'r' is an ordinary table and 'p' a partitioned one; other relations, such as views, are
  // not part of the dump.
  const tables = await rows<{ oid: number; name: string }>(
    db,
    `select c.oid, quote_ident(n.nspname) || '.' || quote_ident(c.relname) as name
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where c.relkind in ('r', 'p') and ${USER_SCHEMAS} order by 2`,
  );
  for (const t of tables) {
    made.push({ kind: 'table', key: t.name, listed: t.name, text: await tableText(db, t.oid, t.name) });
    for (const p of await policyTexts(db, t.oid, t.name)) {
      const key = `${t.name}.${p.name}`;
      // The table is kept beside the key so that dumpSchema can print the policy with its table,
      // or see that the table is not listed.
      made.push({ kind: 'policy', key, listed: key, table: t.name, text: p.text });
    }
  }
  // to_regclass answers null for a missing table instead of failing, so a database without storage
  // buckets can be read too.
  const hasBuckets = await rows<{ t: string | null }>(db, `select to_regclass('storage.buckets')::text as t`);
  if (hasBuckets[0].t) {
    // %L quotes a value and writes NULL for a null by itself. The size goes through %s to stay a
    // bare number, and %s would print nothing for a null, hence the coalesce to the word NULL.
    for (const b of await rows<{ id: string; line: string }>(
      db,
      `select id, format('INSERT INTO storage.buckets (id, name, public, file_size_limit, allowed_mime_types) VALUES (%L, %L, %s, %s, %L);',
                         id, name, case when public then 'true' else 'false' end, coalesce(file_size_limit::text, 'NULL'),
                         allowed_mime_types) as line
         from storage.buckets order by id`,
    )) {
      made.push({ kind: 'bucket', key: b.id, listed: b.id, text: b.line });
    }
  }
  // The signature carries the argument types and tells overloads apart; the listed name leaves
  // them out, so one entry in an entity covers every overload. Aggregates have to be filtered out
  // because pg_get_functiondef raises an error for them.
  const functions = await rows<{
    oid: number;
    listed: string;
    signature: string;
    def: string;
    acl: string[] | null;
    owner: string;
    comment: string | null;
  }>(
    db,
    `select p.oid, quote_ident(n.nspname) || '.' || quote_ident(p.proname) as listed,
            quote_ident(n.nspname) || '.' || quote_ident(p.proname) || '(' || pg_get_function_identity_arguments(p.oid) || ')' as signature,
            pg_get_functiondef(p.oid) as def, p.proacl::text[] as acl, pg_get_userbyid(p.proowner) as owner,
            obj_description(p.oid, 'pg_proc') as comment
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where ${USER_SCHEMAS} and p.prokind in ('f', 'p') order by 3`,
  );
  for (const f of functions) {
    const text = [`${f.def.trimEnd()};`];
    // A null list means the defaults still hold, with execute for PUBLIC, and nothing is printed
    // about privileges.
    if (f.acl) {
      // A function runs for everyone unless revoked: say so only where it was.
      const statements = grantStatements(f.acl, f.owner, `FUNCTION ${f.signature}`);
      const forAll = statements.filter((g) => g.endsWith(' TO PUBLIC;'));
      // The list was changed and PUBLIC is no longer in it. With only the owner and authenticated
      // left, the text gets this REVOKE and then "GRANT EXECUTE ... TO authenticated". If PUBLIC
      // is still there, its grant is the default and is left out.
      if (forAll.length === 0) text.push(`REVOKE ALL ON FUNCTION ${f.signature} FROM PUBLIC;`);
      text.push(...statements.filter((g) => !forAll.includes(g)));
    }
    if (f.comment !== null) {
      // The quoting is left to Postgres, which also handles quotes and backslashes inside the
      // comment.
      const [c] = await rows<{ q: string }>(db, `select quote_literal($1::text) as q`, [f.comment]);
      text.push(`COMMENT ON FUNCTION ${f.signature} IS ${c.q};`);
    }
    made.push({ kind: 'function', key: f.signature, listed: f.listed, text: text.join('\n') });
  }
  return made;
}

/**
 * The schema files as the migrations make them: file name → text. Fails naming any object the
 * migrations made that no entity lists, and any listed name that is no longer made.
 */
export async function dumpSchema(): Promise<Map<string, string>> {
  // Two databases are opened: one with no migrations, holding what the platform brings, and one
  // with the project's. Only the difference between them is dumped.
  const platform = await openDatabase({ migrationsDirs: [] });
  const migrated = await openDatabase();
  let before: Made[];
  let after: Made[];
  try {
    // With no schema on the path, every name the catalog prints comes qualified.
    await Promise.all([platform.exec(`set search_path = ''`), migrated.exec(`set search_path = ''`)]);
    before = await everything(platform);
    after = await everything(migrated);
  } finally {
    // Runs also when reading a catalog throws, so neither database stays open after a failed dump.
    await Promise.all([platform.close(), migrated.close()]);
  }
  const given = new Map(before.map((m) => [`${m.kind} ${m.key}`, m.text]));
  // Keeps what the platform lacks and what reads differently there, so a platform object that a
  // migration altered counts as made and must be listed. Only the migrated side is walked:
  // something a migration removed from the platform does not show up.
  const made = after.filter((m) => given.get(`${m.kind} ${m.key}`) !== m.text);
  const listedIn = new Map<string, string>();
  for (const e of entities) {
    // Names get their kind in front, the same form as the kind and listed name of a Made, so the
    // lookups below can compare them directly.
    const names = [
      ...(e.schemas ?? []).map((n) => `schema ${n}`),
      ...(e.tables ?? []).map((n) => `table ${n}`),
      ...(e.policies ?? []).map((n) => `policy ${n}`),
      ...(e.buckets ?? []).map((n) => `bucket ${n}`),
      ...(e.functions ?? []).map((n) => `function ${n}`),
    ];
    for (const n of names) {
      // Also catches a name repeated within one entity; the message then names the same file
      // twice.
      if (listedIn.has(n)) throw new Error(`${n} is listed in both ${listedIn.get(n)} and ${e.file}`);
      listedIn.set(n, e.file);
    }
  }
  // A policy of a listed table goes with it; one on a platform table is listed by its name.
  const ofListedTable = (m: Made) => m.kind === 'policy' && listedIn.has(`table ${m.table}`);
  // Looked up by the listed name but reported by the key, so for a function the message shows the
  // arguments and tells which overload it is.
  const unlisted = made
    .filter((m) => !ofListedTable(m) && !listedIn.has(`${m.kind} ${m.listed}`))
    .map((m) => `${m.kind} ${m.key}`);
  if (unlisted.length > 0) {
    throw new Error(
      `no entity lists ${unlisted.join(', ')}: add each to an entity in backend/scripts/schema-dump.ts`,
    );
  }
  // Built from the difference, not from the whole database, so a listed name that the platform
  // provides unchanged is reported as gone too.
  const madeNames = new Set(made.map((m) => `${m.kind} ${m.listed}`));
  const gone = [...listedIn.keys()].filter((n) => !madeNames.has(n));
  if (gone.length > 0) {
    throw new Error(
      `the migrations no longer make ${gone.join(', ')}: drop it from backend/scripts/schema-dump.ts`,
    );
  }

  const files = new Map<string, string>();
  for (const e of entities) {
    // Gives no element or exactly one, so spreading it into the body leaves out a section with
    // nothing in it, title included. The default covers entities that do not have the list at all.
    const section = (title: string, kind: Made['kind'], listed: string[] = []) => {
      const texts = listed.flatMap((n) => {
        // For a function this can be several overloads, sorted by signature; for the other kinds
        // it is the one object of that name.
        const own = made.filter((m) => m.kind === kind && m.listed === n).sort(byKey);
        // A table's policies follow its text directly, before the next table.
        const policies =
          kind === 'table' ? made.filter((m) => m.kind === 'policy' && m.table === n).sort(byKey) : [];
        return [...own, ...policies].map((m) => m.text);
      });
      return texts.length === 0 ? [] : [`-- ${title}\n\n${texts.join('\n\n')}`];
    };
    // The function list is copied before sorting, because sort() works in place and would reorder
    // the exported entities.
    const body = [
      ...section('Schemas', 'schema', e.schemas),
      ...section('Tables', 'table', e.tables),
      ...section('Buckets', 'bucket', e.buckets),
      ...section('Policies on storage', 'policy', e.policies),
      ...section('Functions', 'function', [...(e.functions ?? [])].sort()),
    ];
    // wrap starts its later lines with the comment sign itself, so only the first line needs it
    // here.
    const header = [
      `-- ${wrap(e.about)}`,
      '--',
      `-- What the migrations add up to, written by \`${regenerateCommand}\`; nothing runs this file.`,
      '-- Change the schema with a new migration, then write this file again.',
    ].join('\n');
    files.set(`${e.file}.sql`, `${header}\n\n${body.join('\n\n')}\n`);
  }
  return files;
}

/**
 * Compares by code unit, so the order does not change with the machine's locale. As a const it
 * exists only once this line has run, so the direct run at the end of the module has to stay below
 * it.
 */
const byKey = (a: Made, b: Made) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);

/** A header line broken before 96 columns, each line a comment. */
function wrap(text: string): string {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    // The 96 counts the text without the leading comment sign: after a line of 90 characters a
    // word of 5 still fits (90 + 1 + 5 = 96) and one of 6 starts a new line. A longer single word
    // gets a line to itself, and the test for an empty line avoids a blank one before it.
    if (line && line.length + 1 + word.length > 96) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  lines.push(line);
  return lines.join('\n-- ');
}

/** Writes the files and removes those no entity makes any more. */
export async function writeSchemaFiles(dir = schemaDir): Promise<string[]> {
  // Done before the folder is touched, so when an object is unlisted or gone the error leaves the
  // old files as they were.
  const files = await dumpSchema();
  mkdirSync(dir, { recursive: true });
  // Clears the file of a renamed or removed entity. It deletes every other .sql file in the given
  // folder, so the folder must not hold any that are kept by hand; files with other endings stay.
  for (const f of readdirSync(dir)) if (f.endsWith('.sql') && !files.has(f)) rmSync(join(dir, f));
  for (const [name, text] of files) writeFileSync(join(dir, name), text);
  return [...files.keys()];
}

// True only when the module is started directly. Importing it, for the entities or for dumpSchema,
// writes nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const written = await writeSchemaFiles();
  console.log(`wrote ${written.length} files to ${schemaDir}`);
}
