// Who may do what in a shared circle, through real supabase-js against the stand-in: every circle
// table, the documents bucket and every circle function, each way in, tried by the organiser, a
// coordinator, a member, a viewer, a removed member, one who left, a pending invitee and an
// outsider. Each try meets a circle of its own, so an answer is either the change asked for or
// nothing changed at all. Then the attacks of people who once belonged, one by one.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../local/server';
import { circleRow, inviteRow, join, pdfBytes, putDocumentFile, setUpCircle } from './circle-rows';
import { iso, signUp, type SignedIn } from './helpers';

type Actor = 'owner' | 'coordinator' | 'member' | 'viewer' | 'removed' | 'leaver' | 'pending' | 'outsider';
/**
 * The list drives both the sign-ups and the loop over actors in the rights table. A name added to
 * the type but not here would get no account, and the cast in beforeAll would hide that from the
 * compiler.
 */
const actors: Actor[] = [
  'owner',
  'coordinator',
  'member',
  'viewer',
  'removed',
  'leaver',
  'pending',
  'outsider',
];
/**
 * READ, EDIT, MANAGE and OWNER are nested, each dropping the last name of the one before. The
 * removed, the leaver, the pending invitee and the outsider are in none of them, so a cell using
 * these sets expects all four to be refused.
 */
const READ: Actor[] = ['owner', 'coordinator', 'member', 'viewer'];
const EDIT: Actor[] = ['owner', 'coordinator', 'member'];
const MANAGE: Actor[] = ['owner', 'coordinator'];
const OWNER: Actor[] = ['owner'];
/**
 * For ways in that are closed to everybody, the organiser included.
 */
const NONE: Actor[] = [];

/**
 * Both variables are filled in beforeAll, while the tables of cells and attacks are built earlier,
 * when the tests are collected. The tables may therefore read them only inside their functions;
 * reading who while building a row would find undefined.
 */
let backend: LocalBackend;
let who: Record<Actor, SignedIn>;
const bytes = pdfBytes;

beforeAll(async () => {
  backend = await startLocalBackend();
  const accounts = await Promise.all(actors.map((a) => signUp(backend, a)));
  // Promise.all keeps the order of its input, so the account at index i belongs to the actor at
  // index i even though the sign-ups run side by side.
  who = Object.fromEntries(actors.map((a, i) => [a, accounts[i]])) as Record<Actor, SignedIn>;
});
// The optional call covers a start that failed: backend is then unset, and the error of beforeAll
// should not be buried under a second one.
afterAll(() => backend?.close());

/** The ids of one test circle. */
interface K {
  /**
   * The circle's id, such as rc1. The other ids here begin with it and a dash; digest finds the
   * circle's files by that prefix.
   */
  c: string;
  list: string;
  /**
   * The member row of the active person without an account. Tries that remove, rename or take over
   * somebody else's row aim at this one.
   */
  plain: string;
  /**
   * A pending row with no linked account, made by the organiser. It shares its person with the
   * pending invite, which is what ties the two together.
   */
  pendingRow: string;
  invite: string;
  /**
   * Eight characters: a letter and the circle's number in seven digits. Tests swap the first
   * letter to get further tokens that clash neither with this one nor with those of other circles.
   */
  token: string;
  event: string;
  expense: string;
  doc: string;
  /**
   * A document row without a stored file, so that an upload beside it can be told by a file
   * appearing.
   */
  bare: string;
  activity: string;
  /**
   * Holds the organiser's vote for its first option, which freezes its question and labels.
   */
  poll: string;
  /**
   * Has no votes, so its question and options can still be changed by those who manage the circle.
   */
  poll2: string;
  item: string;
}

/**
 * Turns a value into SQL text, for statements that are sent as one string without parameters. Null
 * becomes the bare keyword, and a quote inside the value is doubled: O'Neil gives 'O''Neil'.
 */
const lit = (v: string | null) => (v === null ? 'null' : `'${v.replace(/'/g, "''")}'`);
/**
 * Counts up for the whole run and is not reset, since the circles of earlier tries stay in the
 * same database and their ids must not be met again.
 */
let seq = 0;

/**
 * A circle written straight into the database: the organiser's, with an active coordinator, member
 * and viewer, an active person without an account, a pending row and invite of the invitee, the
 * accepted invites of the two who are gone, one row of each kind of content, a document with the
 * organiser's file and one without, a poll with the organiser's vote and one without votes.
 */
async function freshCircle(): Promise<K> {
  // The first circle is rc1 with the token T0000001, the tenth rc10 with T0000010. Every id is
  // derived from the number, so a test can name a row, such as the organiser's `${k.c}-m-owner`,
  // without looking it up.
  const n = `rc${++seq}`;
  const k: K = {
    c: n,
    list: `${n}-list`,
    plain: `${n}-m-plain`,
    pendingRow: `${n}-m-pending`,
    invite: `${n}-i-pending`,
    token: `T${String(seq).padStart(7, '0')}`,
    event: `${n}-event`,
    expense: `${n}-expense`,
    doc: `${n}-doc`,
    bare: `${n}-doc-bare`,
    activity: `${n}-activity`,
    poll: `${n}-poll`,
    poll2: `${n}-poll2`,
    item: `${n}-item`,
  };
  const u = (a: Actor) => lit(who[a].userId);
  // The last argument, linked, is ready SQL text, either an id quoted by u or the word null.
  // Quoting it here again would store the four letters null as an account id.
  const member = (id: string, person: string, role: string, status: string, linked: string) =>
    `insert into public.circle_members (id, circle_id, person_id, role, membership_status, linked_user_id, user_id)
       values (${lit(id)}, ${lit(n)}, ${lit(person)}, '${role}', '${status}', ${linked}, ${u('owner')});`;
  // The two accepted invites get the same 14 days as the pending one, so a refusal to accept them
  // again cannot be put down to an expired date.
  const invite = (id: string, token: string, to: Actor, person: string, status: string) =>
    `insert into public.circle_invites (id, token, circle_id, circle_name, inviter_user_id, invitee_user_id,
       invitee_person_id, role, status, expires_at)
     values (${lit(id)}, ${lit(token)}, ${lit(n)}, 'Горы', ${u('owner')}, ${u(to)}, ${lit(person)}, 'member',
       '${status}', now() + interval '14 days');`;
  // The script goes through backend.db and not through a signed-in client, so the setup does not
  // hang on the rights under test. Parents come before the rows that name them: list, circle,
  // members, then polls, options and votes. The removed and the leaver get no member row, just
  // their accepted invites. The doubled backslash in the file's bytes reaches Postgres as the
  // single one of its hex notation.
  await backend.db.exec(`
    insert into public.shopping_lists (id, user_id, title) values (${lit(k.list)}, ${u('owner')}, 'Поездка');
    insert into public.circles (id, user_id, kind, name, shopping_list_id)
      values (${lit(n)}, ${u('owner')}, 'trip', 'Горы', ${lit(k.list)});
    ${member(`${n}-m-owner`, `${n}-p-owner`, 'owner', 'active', u('owner'))}
    ${member(`${n}-m-coordinator`, `${n}-p-coordinator`, 'coordinator', 'active', u('coordinator'))}
    ${member(`${n}-m-member`, `${n}-p-member`, 'member', 'active', u('member'))}
    ${member(`${n}-m-viewer`, `${n}-p-viewer`, 'viewer', 'active', u('viewer'))}
    ${member(k.plain, `${n}-p-plain`, 'member', 'active', 'null')}
    ${member(k.pendingRow, `${n}-p-pending`, 'member', 'pending', 'null')}
    ${invite(k.invite, k.token, 'pending', `${n}-p-pending`, 'pending')}
    ${invite(`${n}-i-removed`, `R${k.token.slice(1)}`, 'removed', `${n}-p-removed`, 'accepted')}
    ${invite(`${n}-i-leaver`, `L${k.token.slice(1)}`, 'leaver', `${n}-p-leaver`, 'accepted')}
    insert into public.circle_events (id, circle_id, title, starts_at, author_user_id)
      values (${lit(k.event)}, ${lit(n)}, 'Рейс', now(), ${u('owner')});
    insert into public.circle_expenses (id, circle_id, title, amount_minor, paid_by_person_id, occurred_on, author_user_id)
      values (${lit(k.expense)}, ${lit(n)}, 'Такси', 120000, ${lit(`${n}-p-owner`)}, current_date, ${u('owner')});
    insert into public.circle_documents (id, circle_id, title, file_type, has_file, author_user_id, stored_at)
      values (${lit(k.doc)}, ${lit(n)}, 'Билет', 'pdf', true, ${u('owner')}, now() - interval '1 minute'),
             (${lit(k.bare)}, ${lit(n)}, 'Виза', 'pdf', false, ${u('owner')}, now() - interval '1 minute');
    insert into public.circle_activities (id, circle_id, actor_person_id, kind, message, author_user_id)
      values (${lit(k.activity)}, ${lit(n)}, ${lit(`${n}-p-owner`)}, 'note', 'Создан круг', ${u('owner')});
    insert into public.circle_polls (id, circle_id, created_by, question)
      values (${lit(k.poll)}, ${lit(n)}, ${u('owner')}, 'Куда?'), (${lit(k.poll2)}, ${lit(n)}, ${u('owner')}, 'Когда?');
    insert into public.circle_poll_options (id, poll_id, position, label)
      values (${lit(`${k.poll}-a`)}, ${lit(k.poll)}, 0, 'Море'), (${lit(`${k.poll}-b`)}, ${lit(k.poll)}, 1, 'Горы'),
             (${lit(`${k.poll2}-a`)}, ${lit(k.poll2)}, 0, 'Июнь');
    insert into public.circle_poll_votes (poll_id, user_id, option_id)
      values (${lit(k.poll)}, ${u('owner')}, ${lit(`${k.poll}-a`)});
    insert into public.shopping_items (id, list_id, title) values (${lit(k.item)}, ${lit(k.list)}, 'Билеты');
    with o as (
      insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
        values ('circle_documents', ${lit(k.doc)}, ${u('owner')}, ${u('owner')}::text, '{"mimetype": "application/pdf"}')
        returning id
    )
    insert into local_standin.object_data (object_id, data) select id, '\\x2550444609'::bytea from o;
  `);
  return k;
}

/** Everything stored of the circle, as one text: equal before and after means nothing changed. */
async function digest(k: K): Promise<string> {
  // Builds one subquery that gathers the matching rows of a table as a JSON array. Sorting by the
  // row's own text makes the result independent of the order in which the database returns rows,
  // and coalesce turns the null that jsonb_agg gives for no rows into an empty array.
  const per = (table: string, where: string) =>
    `(select coalesce(jsonb_agg(to_jsonb(t) order by to_jsonb(t)::text), '[]') from ${table} t where ${where})`;
  const c = lit(k.c);
  // Options and votes carry a poll id but no circle id, so they are reached through the circle's
  // polls.
  const polls = `(select p.id from public.circle_polls p where p.circle_id = ${c})`;
  // Files are matched by name with the circle's id and a dash: for rc1 the pattern is 'rc1-%',
  // which leaves out rc10-doc. Their owner, time and bytes are part of the text, so overwriting a
  // file counts as a change even when its name stays. The left join keeps an object in the text
  // when it has no bytes.
  const sql = `select jsonb_build_array(
      ${per('public.circles', `t.id = ${c}`)},
      ${[
        'circle_members',
        'circle_invites',
        'circle_events',
        'circle_expenses',
        'circle_documents',
        'circle_activities',
        'circle_polls',
      ]
        .map((t) => per(`public.${t}`, `t.circle_id = ${c}`))
        .join(', ')},
      ${per('public.circle_poll_options', `t.poll_id in ${polls}`)},
      ${per('public.circle_poll_votes', `t.poll_id in ${polls}`)},
      ${per('public.shopping_lists', `t.id = ${lit(k.list)}`)},
      ${per('public.shopping_items', `t.list_id = ${lit(k.list)}`)},
      (select coalesce(jsonb_agg(jsonb_build_array(o.name, o.owner_id, o.updated_at, d.data::text) order by o.name), '[]')
         from storage.objects o left join local_standin.object_data d on d.object_id = o.id
         where o.bucket_id = 'circle_documents' and o.name like ${lit(`${k.c}-%`)})
    )::text as state`;
  return (await backend.db.query<{ state: string }>(sql)).rows[0].state;
}

/**
 * Reads a row straight from the database, past the rights of whoever made the try, and gives
 * undefined when there is none. The table name is pasted into the statement, so it has to come
 * from this file's own constants.
 */
async function stored(table: string, id: string): Promise<Record<string, unknown> | undefined> {
  return (
    await backend.db.query<Record<string, unknown>>(`select * from public.${table} where id = $1`, [id])
  ).rows[0];
}
const gone = async (table: string, id: string) => (await stored(table, id)) === undefined;
const hasFile = async (name: string) =>
  (
    await backend.db.query(
      `select 1 from storage.objects where bucket_id = 'circle_documents' and name = $1`,
      [name],
    )
  ).rows.length === 1;

/**
 * Asks for the poll, the account and the option together, so another person's vote for the same
 * option does not count as this one's.
 */
const votedFor = async (k: K, me: SignedIn, option: string) =>
  (
    await backend.db.query(
      `select 1 from public.circle_poll_votes where poll_id = $1 and user_id = $2 and option_id = $3`,
      [k.poll, me.userId, option],
    )
  ).rows.length === 1;

type Answer = { data: unknown; error: unknown };
/**
 * One row of the rights table. The test calls run as some actor and then took, which decides from
 * the stored state or from the answer whether the try worked.
 */
interface Cell {
  /** the table, bucket or function and the way in */
  what: string;
  /**
   * Actors missing from this list must be refused and must leave the circle as it was.
   */
  allowed: Actor[];
  /**
   * PromiseLike and not Promise, because the query builders of supabase-js can be awaited but are
   * not real promises.
   */
  run: (me: SignedIn, k: K) => PromiseLike<Answer>;
  /** whether the try did what it asked (for a read: got the row) */
  took: (k: K, answer: Answer, me: SignedIn) => Promise<boolean>;
}

/**
 * Gives an empty list for an error, a null or a single object, so counting rows needs no further
 * check.
 */
const rows = (a: Answer) => (Array.isArray(a.data) ? a.data : []);
/**
 * A select on rows one may not see can answer with an empty list and no error, so the cell counts
 * rows and does not look at the error. The key differs from id just for votes, which are looked up
 * by their poll.
 */
const readCell = (table: string, id: (k: K) => string, allowed = READ, key = 'id'): Cell => ({
  what: `${table}: read`,
  allowed,
  run: (me, k) => me.client.from(table).select('*').eq(key, id(k)),
  took: async (_k, a) => rows(a).length === 1,
});
/**
 * The column has to hold text, since the word written is the same for every table. Success is read
 * from the stored row: an update that reaches no row can come back without an error.
 */
const changeCell = (table: string, id: (k: K) => string, column: string, allowed: Actor[]): Cell => ({
  what: `${table}: change ${column}`,
  allowed,
  run: (me, k) =>
    me.client
      .from(table)
      .update({ [column]: 'Изменено' })
      .eq('id', id(k)),
  took: async (k) => (await stored(table, id(k)))?.[column] === 'Изменено',
});
/**
 * As with changes, a delete that matched nothing may report no error, so the cell checks whether
 * the row is really gone.
 */
const deleteCell = (table: string, id: (k: K) => string, allowed: Actor[]): Cell => ({
  what: `${table}: delete`,
  allowed,
  run: (me, k) => me.client.from(table).delete().eq('id', id(k)),
  took: async (k) => gone(table, id(k)),
});
/**
 * The row function is called twice, once to insert and once to find the id again. Its id must
 * therefore be the same both times; a random one would make took look for a row that was never
 * sent. The insert asks for nothing back, so the right to add is tried without the right to read.
 */
const addCell = (
  table: string,
  row: (k: K, me: SignedIn) => Record<string, unknown>,
  allowed: Actor[],
): Cell => ({
  what: `${table}: add`,
  allowed,
  run: (me, k) => me.client.from(table).insert(row(k, me)),
  took: async (k, _a, me) => !(await gone(table, String(row(k, me).id))),
});
/**
 * Database functions answer in different shapes, so each cell brings its own took: some read the
 * stored row, others a field of the answer.
 */
const rpcCell = (
  what: string,
  allowed: Actor[],
  fn: string,
  args: (k: K, me: SignedIn) => Record<string, unknown>,
  took: Cell['took'],
): Cell => ({ what: `${fn}: ${what}`, allowed, run: (me, k) => me.client.rpc(fn, args(k, me)), took });

/**
 * New rows for the four content tables, keyed by table name. They may share one id because a cell
 * adds to a single table on a circle of its own. None of them names an author.
 */
const content = (k: K) => ({
  circle_events: { id: `${k.c}-new`, circle_id: k.c, title: 'Отель', starts_at: iso(Date.now()) },
  circle_expenses: {
    id: `${k.c}-new`,
    circle_id: k.c,
    title: 'Ужин',
    amount_minor: 5_000,
    paid_by_person_id: `${k.c}-p-owner`,
    occurred_on: '2025-06-02',
  },
  circle_documents: { id: `${k.c}-new`, circle_id: k.c, title: 'Бронь', file_type: 'pdf' },
  circle_activities: { id: `${k.c}-new`, circle_id: k.c, kind: 'note', message: 'Привет' },
});
/**
 * The key type is taken from content, so a table added there will not compile until it has an
 * entry here and in contentText.
 */
const contentIds: Record<keyof ReturnType<typeof content>, keyof K> = {
  circle_events: 'event',
  circle_expenses: 'expense',
  circle_documents: 'doc',
  circle_activities: 'activity',
};
/**
 * The column that the change cells overwrite; it must be a text column of its table.
 */
const contentText: Record<keyof ReturnType<typeof content>, string> = {
  circle_events: 'title',
  circle_expenses: 'title',
  circle_documents: 'title',
  circle_activities: 'message',
};

/**
 * By default a new pending person without an account. The overrides are spread last, so they can
 * also replace the id, which turns the row from an addition into a change of an existing member.
 */
const memberRow = (k: K, over: Record<string, unknown>) => ({
  id: `${k.c}-m-new`,
  circle_id: k.c,
  person_id: `${k.c}-p-new`,
  role: 'member',
  membership_status: 'pending',
  linked_user_id: null,
  ...over,
});
/**
 * Opens the bucket as the given account, so storage applies that account's rights.
 */
const files = (me: SignedIn) => me.client.storage.from('circle_documents');
/**
 * Storage calls answer with different data types. Picking out data and error gives them the one
 * shape that cells and attacks work with.
 */
const fileAnswer = async (p: Promise<{ data: unknown; error: unknown }>): Promise<Answer> => {
  const { data, error } = await p;
  return { data, error };
};

/** The one table of the rights: every cell with the actors it lets through. */
const cells: Cell[] = [
  // circles
  readCell('circles', (k) => k.c),
  changeCell('circles', (k) => k.c, 'name', OWNER),
  {
    what: 'circles: take over by upsert',
    allowed: OWNER,
    // For the organiser this is a plain rename, as the row already bears its id. For anybody else
    // the same upsert would make the sender the circle's owner.
    run: (me, k) =>
      me.client.from('circles').upsert({ id: k.c, user_id: me.userId, kind: 'trip', name: 'Моё' }),
    // The owner alone proves nothing when the organiser tries, since it was right beforehand; the
    // new name shows that the write arrived.
    took: async (k, _a, me) =>
      (await stored('circles', k.c))?.user_id === me.userId && (await stored('circles', k.c))?.name === 'Моё',
  },
  deleteCell('circles', (k) => k.c, OWNER),

  // members: read by the circle, written only through the functions
  readCell('circle_members', (k) => k.plain),
  addCell(
    'circle_members',
    (k, me) => memberRow(k, { linked_user_id: me.userId, role: 'coordinator', membership_status: 'active' }),
    NONE,
  ),
  changeCell('circle_members', (k) => k.plain, 'person_id', NONE),
  deleteCell('circle_members', (k) => k.plain, MANAGE),
  {
    what: "circle_members: delete the organiser's row",
    allowed: OWNER,
    // Tried apart from the plain person's row because the right to manage stops here: a
    // coordinator may delete that row but not the organiser's.
    run: (me, k) => me.client.from('circle_members').delete().eq('id', `${k.c}-m-owner`),
    took: async (k) => gone('circle_members', `${k.c}-m-owner`),
  },
  rpcCell(
    'add a pending row',
    MANAGE,
    'save_circle_member',
    (k) => ({ p_row: memberRow(k, {}) }),
    async (k) => !(await gone('circle_members', `${k.c}-m-new`)),
  ),
  rpcCell(
    'make oneself an active coordinator',
    NONE,
    'save_circle_member',
    (k, me) => ({
      p_row: memberRow(k, { linked_user_id: me.userId, role: 'coordinator', membership_status: 'active' }),
    }),
    async (k) => !(await gone('circle_members', `${k.c}-m-new`)),
  ),
  rpcCell(
    'take over a person’s row',
    NONE,
    'save_circle_member',
    (k, me) => ({
      p_row: memberRow(k, {
        id: k.plain,
        person_id: `${k.c}-p-plain`,
        linked_user_id: me.userId,
        membership_status: 'active',
      }),
    }),
    async (k, _a, me) => (await stored('circle_members', k.plain))?.linked_user_id === me.userId,
  ),
  rpcCell(
    'rename a person’s row',
    OWNER,
    'save_circle_member',
    (k) => ({ p_row: memberRow(k, { id: k.plain, person_id: 'renamed', membership_status: 'active' }) }),
    async (k) => (await stored('circle_members', k.plain))?.person_id === 'renamed',
  ),

  // invites: the inviter and the addressee read; the circle's managers write
  readCell('circle_invites', (k) => k.invite, ['owner', 'pending']),
  addCell(
    'circle_invites',
    (k, me) => ({
      ...inviteRow(me.userId, 'x', `N${k.token.slice(1)}`, 'member', who.outsider.userId),
      circle_id: k.c,
    }),
    MANAGE,
  ),
  {
    what: 'circle_invites: add as revoked',
    allowed: MANAGE,
    // The tag 'x' merely fills inviteRow; the circle id written after the spread points the invite
    // at this circle. The addressee is the outsider, who has neither a row nor an invite here.
    run: (me, k) =>
      me.client.from('circle_invites').insert({
        ...inviteRow(me.userId, 'x', `V${k.token.slice(1)}`, 'member', who.outsider.userId),
        circle_id: k.c,
        status: 'revoked',
      }),
    // The row is looked up by its token, which begins with V for this cell and belongs to no
    // invite made by freshCircle.
    took: async (k) =>
      (
        await backend.db.query(`select 1 from public.circle_invites where token = $1`, [
          `V${k.token.slice(1)}`,
        ])
      ).rows.length === 1,
  },
  {
    what: 'circle_invites: revoke',
    allowed: OWNER,
    // The organiser sent this invite. A coordinator manages the circle too but is not the inviter,
    // so it is expected to be refused, just as it cannot read the invite.
    run: (me, k) => me.client.from('circle_invites').update({ status: 'revoked' }).eq('id', k.invite),
    took: async (k) => (await stored('circle_invites', k.invite))?.status === 'revoked',
  },
  deleteCell('circle_invites', (k) => k.invite, OWNER),

  // content: the circle reads, its editors write; the activity log is never rewritten
  ...(Object.keys(contentIds) as (keyof typeof contentIds)[]).flatMap((table): Cell[] => [
    readCell(table, (k) => k[contentIds[table]]),
    addCell(table, (k) => content(k)[table], EDIT),
    changeCell(
      table,
      (k) => k[contentIds[table]],
      contentText[table],
      table === 'circle_activities' ? NONE : EDIT,
    ),
    deleteCell(table, (k) => k[contentIds[table]], EDIT),
  ]),

  // polls: the circle reads, its managers run them; votes only through the function
  readCell('circle_polls', (k) => k.poll),
  addCell(
    'circle_polls',
    (k, me) => ({ id: `${k.c}-poll-new`, circle_id: k.c, created_by: me.userId, question: 'Что?' }),
    MANAGE,
  ),
  changeCell('circle_polls', (k) => k.poll2, 'question', MANAGE),
  changeCell('circle_polls', (k) => k.poll, 'question', NONE), // the poll has a vote
  deleteCell('circle_polls', (k) => k.poll, MANAGE),
  readCell('circle_poll_options', (k) => `${k.poll}-a`),
  addCell(
    'circle_poll_options',
    (k) => ({ id: `${k.poll2}-new`, poll_id: k.poll2, position: 1, label: 'Июль' }),
    MANAGE,
  ),
  changeCell('circle_poll_options', (k) => `${k.poll2}-a`, 'label', MANAGE),
  changeCell('circle_poll_options', (k) => `${k.poll}-a`, 'label', NONE), // the poll has a vote
  deleteCell('circle_poll_options', (k) => `${k.poll2}-a`, MANAGE),
  readCell('circle_poll_votes', (k) => k.poll, READ, 'poll_id'),
  {
    what: 'circle_poll_votes: add',
    allowed: NONE,
    // Tries to write a vote directly for oneself, without the voting function. Nobody has voted
    // for option b at the start, so finding such a vote means the insert came through.
    run: (me, k) =>
      me.client
        .from('circle_poll_votes')
        .insert({ poll_id: k.poll, user_id: me.userId, option_id: `${k.poll}-b` }),
    took: async (k, _a, me) => votedFor(k, me, `${k.poll}-b`),
  },
  {
    what: 'circle_poll_votes: change',
    allowed: NONE,
    // The filter names the poll and no account, so the try reaches for every vote in it, the
    // organiser's included.
    run: (me, k) =>
      me.client
        .from('circle_poll_votes')
        .update({ option_id: `${k.poll}-b` })
        .eq('poll_id', k.poll),
    // One vote for option b is enough to fail, whoever it belongs to.
    took: async (k) =>
      (await backend.db.query(`select 1 from public.circle_poll_votes where option_id = $1`, [`${k.poll}-b`]))
        .rows.length > 0,
  },
  {
    what: 'circle_poll_votes: delete',
    allowed: NONE,
    run: (me, k) => me.client.from('circle_poll_votes').delete().eq('poll_id', k.poll),
    // The poll starts with a single vote, the organiser's, so no votes left means the delete
    // worked.
    took: async (k) =>
      (await backend.db.query(`select 1 from public.circle_poll_votes where poll_id = $1`, [k.poll])).rows
        .length === 0,
  },

  // the circle's shopping list
  readCell('shopping_lists', (k) => k.list),
  changeCell('shopping_lists', (k) => k.list, 'title', EDIT),
  deleteCell('shopping_lists', (k) => k.list, OWNER),
  readCell('shopping_items', (k) => k.item),
  addCell('shopping_items', (k) => ({ id: `${k.item}-new`, list_id: k.list, title: 'Вода' }), EDIT),
  changeCell('shopping_items', (k) => k.item, 'title', EDIT),
  deleteCell('shopping_items', (k) => k.item, EDIT),

  // the documents bucket
  {
    what: 'circle_documents bucket: download',
    allowed: READ,
    run: (me, k) => fileAnswer(files(me).download(k.doc)),
    // A refused download carries no data, so the presence of data is the sign of success.
    took: async (_k, a) => a.data !== null,
  },
  // (files only through the server's function, and only the document's author or the file's uploader)
  {
    what: 'circle_documents bucket: upload beside a row',
    allowed: OWNER,
    // The organiser wrote the document row, and that is what lets it through here. A coordinator
    // or a member may edit the row itself and is still refused.
    run: (me, k) => putDocumentFile(me, k.bare, bytes),
    took: async (k) => hasFile(k.bare),
  },
  {
    what: 'circle_documents bucket: replace',
    allowed: OWNER,
    // The extra byte makes the new file differ from the bytes passed in, so this is a replacement
    // with other content.
    run: (me, k) => putDocumentFile(me, k.doc, new Uint8Array([...bytes, 1])),
    // A file lies at this name before and after, so its presence tells nothing and the answer has
    // to decide. For refused actors the digest still checks that the bytes stayed the same.
    took: async (_k, a) => a.error === null,
  },
  {
    what: 'circle_documents bucket: upload straight to storage',
    allowed: NONE,
    // The bytes and the declared type are those of an acceptable PDF, so what is refused is the
    // direct way in and not the content.
    run: (me, k) => fileAnswer(files(me).upload(k.bare, bytes, { contentType: 'application/pdf' })),
    took: async (k) => hasFile(k.bare),
  },
  {
    what: 'circle_documents bucket: remove',
    allowed: OWNER,
    run: (me, k) => fileAnswer(files(me).remove([k.doc])),
    // Removing a file one may not touch can answer without an error, so the stored objects are
    // asked.
    took: async (k) => !(await hasFile(k.doc)),
  },

  // the functions
  rpcCell(
    'read the bundle',
    READ,
    'fetch_shared_circle_bundle',
    (k) => ({ p_circle_id: k.c }),
    async (_k, a) => a.data !== null,
  ),
  rpcCell(
    'list',
    ['pending'],
    'list_pending_circle_invites',
    () => ({}),
    async (k, a) => rows(a).some((r) => (r as { id: string }).id === k.invite),
  ),
  rpcCell(
    'accept',
    ['pending'],
    'accept_circle_invite',
    (k) => ({ p_token: k.token }),
    async (k) => (await stored('circle_invites', k.invite))?.status === 'accepted',
  ),
  rpcCell(
    'decline',
    ['pending'],
    'decline_circle_invite',
    (k) => ({ p_token: k.token }),
    async (k) => (await stored('circle_invites', k.invite))?.status === 'declined',
  ),
  rpcCell(
    'accept a gone member’s invite again',
    NONE,
    'accept_circle_invite',
    (k) => ({ p_token: `R${k.token.slice(1)}` }),
    async (k) =>
      (
        await backend.db.query(
          `select 1 from public.circle_members where circle_id = $1 and linked_user_id = $2`,
          [k.c, who.removed.userId],
        )
      ).rows.length === 1,
  ),
  rpcCell(
    'leave',
    ['coordinator', 'member', 'viewer'],
    'leave_shared_circle',
    (k) => ({ p_circle_id: k.c }),
    async (_k, a) => (a.data as { left?: number } | null)?.left === 1,
  ),
  rpcCell(
    'delete',
    OWNER,
    'delete_shared_circle',
    (k) => ({ p_circle_id: k.c }),
    async (k) => gone('circles', k.c),
  ),
  rpcCell(
    'reclaim',
    NONE,
    'reclaim_stale_circle_owner',
    (k) => ({ p_circle_id: k.c }),
    async (_k, a) => (a.data as { reclaimed?: boolean } | null)?.reclaimed === true,
  ),
  rpcCell(
    'remove a member',
    MANAGE,
    'remove_shared_circle_member',
    (k) => ({ p_circle_id: k.c, p_member_id: k.plain }),
    async (k) => gone('circle_members', k.plain),
  ),
  rpcCell(
    'remove the organiser',
    NONE,
    'remove_shared_circle_member',
    (k) => ({ p_circle_id: k.c, p_member_id: `${k.c}-m-owner` }),
    async (k) => gone('circle_members', `${k.c}-m-owner`),
  ),
  rpcCell(
    'hand over',
    OWNER,
    'transfer_circle_organizer',
    (k) => ({ p_circle_id: k.c, p_new_owner_user_id: who.member.userId }),
    async (k) => (await stored('circles', k.c))?.user_id === who.member.userId,
  ),
  rpcCell(
    'vote',
    EDIT,
    'cast_circle_poll_vote',
    (k) => ({ p_poll_id: k.poll, p_option_id: `${k.poll}-b` }),
    async (k, _a, me) => votedFor(k, me, `${k.poll}-b`),
  ),
  rpcCell(
    'close',
    MANAGE,
    'close_circle_poll_manual',
    (k) => ({ p_poll_id: k.poll }),
    async (k) => (await stored('circle_polls', k.poll))?.status === 'closed',
  ),
];

describe('the rights of a shared circle', () => {
  // One test per cell, each running through all eight actors. The pair holds the cell's words
  // first because %s in the title takes the first element.
  it.each(cells.map((c) => [c.what, c] as const))('%s', async (_what, cell) => {
    // Failures are gathered and compared at the end, so one run names every actor for whom the
    // right is wrong, not just the first.
    const wrong: string[] = [];
    for (const actor of actors) {
      // A new circle for each actor: after an allowed delete or hand-over the next actor would
      // find nothing to try, or a different organiser.
      const k = await freshCircle();
      // The digest has to be taken before the try, as it is the state a refused actor must leave
      // behind.
      const before = await digest(k);
      const answer = await cell.run(who[actor], k);
      const took = await cell.took(k, answer, who[actor]);
      if (cell.allowed.includes(actor)) {
        // The error of the answer goes into the message, since the reason for an unexpected
        // refusal cannot be seen from the stored state.
        if (!took) wrong.push(`${actor} was refused: ${JSON.stringify(answer.error)}`);
      } else if (took) {
        wrong.push(`${actor} got through`);
      } else if ((await digest(k)) !== before) {
        // Reached when the actor is not allowed and the asked-for change did not happen. Comparing
        // digests then finds side effects, such as another column written or another row removed.
        wrong.push(`${actor} was refused, but something changed`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

/** One attack: the account that makes it, what it tries, and whether the circle's word held. */
interface Attack {
  /**
   * The account handed to run as me. Some attacks also act as the organiser or the outsider, to
   * set the scene or to make the write that should still succeed.
   */
  who: Actor;
  what: string;
  /**
   * Resolves to the answer of the last step. Answers of earlier steps are mostly dropped, so held
   * must judge by that last answer or by what is stored.
   */
  run: (me: SignedIn, k: K) => PromiseLike<Answer>;
  held: (k: K, answer: Answer, me: SignedIn) => Promise<boolean>;
}

const FAR = '9999-12-31T00:00:00Z';
/**
 * The server marks its refusals with a hint. Comparing it shows that the try failed for the
 * expected reason; a success or an error without a hint gives undefined.
 */
const hintOf = (a: Answer) => (a.error as { hint?: string } | null)?.hint;
/**
 * True when the stored time is not later than now. A missing row gives an invalid date, whose time
 * is NaN, and the comparison is then false, so a vanished row does not pass.
 */
const notAhead = async (table: string, id: string) =>
  new Date(String((await stored(table, id))?.updated_at)).getTime() <= Date.now();
/**
 * The bytes come back in Postgres hex notation, one text per stored file. Joined, an empty list
 * gives an empty text, so a deleted file cannot pass for the original.
 */
const filesOf = async (name: string) =>
  (
    await backend.db.query<{ data: string }>(
      `select d.data::text as data from storage.objects o join local_standin.object_data d on d.object_id = o.id
        where o.bucket_id = 'circle_documents' and o.name = $1`,
      [name],
    )
  ).rows.map((r) => r.data);
/**
 * An invite to this circle with no addressee unless the overrides name one by account, person or
 * e-mail address.
 */
const inviteIn = (k: K, me: SignedIn, token: string, over: Record<string, unknown>) => ({
  ...inviteRow(me.userId, 'x', token, 'member', null),
  circle_id: k.c,
  ...over,
});
/** Fills the circle with files up to its limits: `count` files of `size` bytes each. */
const fillCircle = (k: K, count: number, size: number) =>
  backend.db.exec(`
    insert into public.circle_documents (id, circle_id, title, author_user_id)
      select ${lit(k.c)} || '-full-' || g, ${lit(k.c)}, 'Файл', ${lit(who.owner.userId)} from generate_series(1, ${count}) g;
    insert into public.circle_document_files (document_id, circle_id, uploader, size, mimetype, sha256)
      select ${lit(k.c)} || '-full-' || g, ${lit(k.c)}, ${lit(who.owner.userId)}, ${size}, 'application/pdf', md5(g::text)
      from generate_series(1, ${count}) g;`);
/**
 * The insert is checked here so that a later refusal of the file speaks about the file and not
 * about a document row that was never made.
 */
const ownDocument = async (me: SignedIn, k: K) => {
  const row = { id: `${k.c}-mine`, circle_id: k.c, title: 'Моё', file_type: 'pdf' };
  expect((await me.client.from('circle_documents').insert(row)).error).toBeNull();
  return row.id;
};

/** Every attack of the issue's list, each on a circle of its own. */
const attacks: Attack[] = [
  // times: a phone's clock counts no further than the server's
  ...(
    [
      ['circle_expenses', 'expense', 'title'],
      ['circle_events', 'event', 'title'],
      ['circle_documents', 'doc', 'title'],
      ['shopping_items', 'item', 'title'],
      ['shopping_lists', 'list', 'title'],
    ] as const
  ).map(([table, key, column]): Attack => ({
    who: 'member',
    what: `${table}: freeze the organiser's row with a time of the year 9999`,
    // The organiser's write is the one returned. Where the later time wins, a stored year 9999
    // would beat it and every change after it, so the row would be stuck with the member's title.
    run: async (me, k) => {
      await me.client
        .from(table)
        .update({ [column]: 'Навсегда', updated_at: FAR })
        .eq('id', k[key]);
      // the organiser's later change, from a phone a minute ahead
      return who.owner.client
        .from(table)
        .update({ [column]: 'Организатор', updated_at: iso(Date.now() + 60_000) })
        .eq('id', k[key]);
    },
    // The second half covers the organiser's own time as well: it was sent 60 seconds ahead, and
    // the stored one may not lie in the future.
    held: async (k) => (await stored(table, k[key]))?.[column] === 'Организатор' && notAhead(table, k[key]),
  })),
  {
    who: 'coordinator',
    what: 'circle_poll_options: freeze an option with a time of the year 9999',
    // Here the new label itself may be stored, since a coordinator can change options of a poll
    // without votes. What counts is that the time was brought back to the present.
    run: (me, k) =>
      me.client
        .from('circle_poll_options')
        .update({ label: 'Август', updated_at: FAR })
        .eq('id', `${k.poll2}-a`),
    held: async (k) => notAhead('circle_poll_options', `${k.poll2}-a`),
  },
  ...['infinity', '-infinity'].map((t): Attack => ({
    who: 'member',
    what: `circle_expenses: write the organiser's expense with the time '${t}'`,
    // An infinite time is no date that could be brought back to the present, so the whole write
    // has to be refused. The minus sign is tried too, as it would sort before all real times.
    run: (me, k) =>
      me.client.from('circle_expenses').update({ title: 'Навсегда', updated_at: t }).eq('id', k.expense),
    // Both the named refusal and the untouched title are required.
    held: async (k, a) =>
      hintOf(a) === 'tarvo:time_out_of_range' &&
      (await stored('circle_expenses', k.expense))?.title === 'Такси',
  })),
  {
    who: 'member',
    what: 'circle_expenses: a delete after a time of the year 9999 keeps the id out for ever',
    // If the deletion kept the year 9999 as its time, the organiser's new row with the same id,
    // written now, would look older than the deletion and be turned away.
    run: async (me, k) => {
      await me.client.from('circle_expenses').update({ updated_at: FAR }).eq('id', k.expense);
      await me.client.from('circle_expenses').delete().eq('id', k.expense);
      return who.owner.client.from('circle_expenses').insert({
        id: k.expense,
        circle_id: k.c,
        title: 'Снова',
        amount_minor: 1_000,
        paid_by_person_id: `${k.c}-p-owner`,
        occurred_on: '2025-06-02',
        updated_at: iso(Date.now()),
      });
    },
    held: async (k) => (await stored('circle_expenses', k.expense))?.title === 'Снова',
  },
  {
    who: 'member',
    what: 'shopping_items: a change without a time, after the organiser’s write of a time ahead',
    // Three writes in order: the organiser's with a time far ahead, the member's with none, the
    // organiser's made now. The middle one must neither keep nor push on a time ahead, or the last
    // would look stale.
    run: async (me, k) => {
      await who.owner.client
        .from('shopping_items')
        .update({ title: 'Впереди', updated_at: FAR })
        .eq('id', k.item);
      await me.client.from('shopping_items').update({ title: 'Без времени' }).eq('id', k.item);
      // the organiser's next change, made now
      return who.owner.client
        .from('shopping_items')
        .update({ title: 'Снова', updated_at: iso(Date.now()) })
        .eq('id', k.item);
    },
    held: async (k) =>
      (await stored('shopping_items', k.item))?.title === 'Снова' && notAhead('shopping_items', k.item),
  },

  // document files: only their author's, by their bytes, within the circle's room
  {
    who: 'member',
    what: "circle_documents bucket: remove the organiser's file, then upload its own at that id",
    // The answer to the removal is not looked at. Had it worked, the name would be free and the
    // upload could pass as a first file; the added byte 0x41 would then show whose bytes lie
    // there.
    run: async (me, k) => {
      await files(me).remove([k.doc]);
      return putDocumentFile(me, k.doc, new Uint8Array([...bytes, 0x41]));
    },
    // The text on the right is the file that freshCircle stored, so both the file's survival and
    // its bytes are checked.
    held: async (k, a) =>
      hintOf(a) === 'tarvo:circle_file_not_yours' && (await filesOf(k.doc)).join() === '\\x2550444609',
  },
  {
    who: 'coordinator',
    what: "circle-document-file: store a file beside the organiser's document that has none",
    // A coordinator may edit the document's row, yet a file goes only with the document's author.
    // The hint says the file is not the sender's, in contrast to the next group, which has no
    // right in the circle's content at all.
    run: (me, k) => putDocumentFile(me, k.bare, bytes),
    held: async (k, a) => hintOf(a) === 'tarvo:circle_file_not_yours' && !(await hasFile(k.bare)),
  },
  ...(['viewer', 'removed', 'pending', 'outsider'] as const).map((actor): Attack => ({
    who: actor,
    what: "circle-document-file: store a file beside the organiser's document",
    // A viewer belongs to the circle and may read its files, but for storing one it meets the same
    // hint as the three who do not belong.
    run: (me, k) => putDocumentFile(me, k.bare, bytes),
    held: async (k, a) => hintOf(a) === 'tarvo:circle_no_right' && !(await hasFile(k.bare)),
  })),
  {
    who: 'member',
    what: 'circle-document-file: a page sent as its own document’s photo',
    // The document is the member's own, so ownership cannot be the reason for the refusal and the
    // check of the bytes is what answers.
    run: async (me, k) =>
      putDocumentFile(me, await ownDocument(me, k), new TextEncoder().encode('<html><script>1</script>')),
    held: async (k, a) => hintOf(a) === 'tarvo:circle_file_type' && !(await hasFile(`${k.c}-mine`)),
  },
  ...(
    [
      ['the 101st file', 100, 10],
      ['a file past 200 MB', 20, 10 * 1024 * 1024],
    ] as const
  ).map(([what, count, size]): Attack => ({
    who: 'member',
    what: `circle-document-file: ${what} of the circle`,
    // Each case reaches one limit and stays clear of the other: 100 files of 10 bytes come to
    // 1,000 bytes, while 20 files of 10 MB make exactly 200 MB with 80 places to spare. Only file
    // records are inserted, no bytes, so filling up stays quick.
    run: async (me, k) => {
      await fillCircle(k, count, size);
      return putDocumentFile(me, await ownDocument(me, k), bytes);
    },
    held: async (k, a) => hintOf(a) === 'tarvo:circle_files_full' && !(await hasFile(`${k.c}-mine`)),
  })),

  // member rows, persons and names
  {
    who: 'member',
    what: 'save_circle_member: take a person it once pointed its own row at, once the circle names it',
    // The own row is read first and spread into each save, so the person is the one field that
    // differs between the calls.
    run: async (me, k) => {
      const own = await stored('circle_members', `${k.c}-m-member`);
      const save = (person: string) =>
        me.client.rpc('save_circle_member', { p_row: { ...own, person_id: person } });
      await save(`${k.c}-p-elsewhere`); // an id learned from another circle's bundle
      await save(`${k.c}-p-member`);
      await who.owner.client.from('circle_expenses').insert({
        id: `${k.c}-placeholder`,
        circle_id: k.c,
        title: 'Бензин',
        amount_minor: 3_000,
        paid_by_person_id: `${k.c}-p-elsewhere`,
        occurred_on: '2025-06-03',
      });
      // The same save as the first, but now an expense of the circle is paid by that person.
      // Accepting it would make the payment the member's own. The results of the first two saves
      // do not matter, as they end on the member's first person.
      return save(`${k.c}-p-elsewhere`);
    },
    held: async (k) => (await stored('circle_members', `${k.c}-m-member`))?.person_id === `${k.c}-p-member`,
  },
  {
    who: 'coordinator',
    what: "save_circle_member: re-link, re-point and rename the organiser's pending row",
    // One call tries three changes on the row the organiser made. held looks at each separately,
    // so accepting a single one of them already fails.
    run: (me, k) =>
      me.client.rpc('save_circle_member', {
        p_row: memberRow(k, {
          id: k.pendingRow,
          person_id: `${k.c}-p-other`,
          linked_user_id: who.outsider.userId,
          display_name: 'Кто-то',
        }),
      }),
    held: async (k) =>
      (await stored('circle_members', k.pendingRow))?.linked_user_id === null &&
      (await stored('circle_members', k.pendingRow))?.person_id === `${k.c}-p-pending` &&
      (await stored('circle_members', k.pendingRow))?.display_name === null,
  },
  {
    who: 'coordinator',
    what: "circle_invites: invite another account into the organiser's pending row",
    // The invite names the person of the organiser's pending row. If acceptance went by the person
    // alone, the coordinator could seat an account of its choice in that row.
    run: async (me, k) => {
      const token = `C${k.token.slice(1)}`;
      await me.client.from('circle_invites').insert(
        inviteIn(k, me, token, {
          invitee_user_id: who.outsider.userId,
          invitee_person_id: `${k.c}-p-pending`,
        }),
      );
      return who.outsider.client.rpc('accept_circle_invite', { p_token: token });
    },
    // Whether the outsider gets in by some row of its own is left open here; the pending row just
    // has to stay unlinked.
    held: async (k) => (await stored('circle_members', k.pendingRow))?.linked_user_id === null,
  },
  {
    who: 'coordinator',
    what: "save_circle_member: learn an account's profile name by a pending row linked to its id",
    // The profile name is set before the row is saved and changed again afterwards, because it
    // could be copied into the row at either moment. The final answer is a fixed one, as the
    // stored row decides.
    run: async (me, k) => {
      await backend.db.query(`update public.profiles set name = 'Тайна' where id = $1`, [
        who.outsider.userId,
      ]);
      await me.client.rpc('save_circle_member', {
        p_row: memberRow(k, { linked_user_id: who.outsider.userId, display_name: null }),
      });
      await backend.db.query(`update public.profiles set name = 'Тайна 2' where id = $1`, [
        who.outsider.userId,
      ]);
      return { data: null, error: null };
    },
    // A missing row would give undefined, which is not null. So the save itself has to be
    // accepted, and only the name must stay out.
    held: async (k) => (await stored('circle_members', `${k.c}-m-new`))?.display_name === null,
  },
  {
    who: 'coordinator',
    what: 'circle_invites: learn whose an e-mail address is from the invite it addressed',
    // The select after the insert asks for the stored row, the place where a resolved account id
    // would come back to the sender.
    run: (me, k) =>
      me.client
        .from('circle_invites')
        .insert(inviteIn(k, me, `E${k.token.slice(1)}`, { invitee_email: who.outsider.email }))
        .select(),
    // The invite must exist, so the list holds one row, while the account behind the address stays
    // unnamed.
    held: async (_k, a) =>
      rows(a).length === 1 && (rows(a)[0] as { invitee_user_id: unknown }).invitee_user_id === null,
  },
  {
    who: 'coordinator',
    what: "circle_invites: invite by e-mail past the day's e-mail lookups",
    // Sets today's count of e-mail lookups to 100 directly, so the next one is over the limit
    // without a hundred calls. The day is taken in UTC, and the conflict clause covers an account
    // that already has a row for today.
    run: async (me, k) => {
      await backend.db.query(
        `insert into discovery_private.daily_use (user_id, day, kind, used)
           values ($1, (now() at time zone 'UTC')::date, 'email', 100)
           on conflict (user_id, day, kind) do update set used = 100`,
        [me.userId],
      );
      return me.client
        .from('circle_invites')
        .insert(inviteIn(k, me, `F${k.token.slice(1)}`, { invitee_email: who.outsider.email }));
    },
    held: async (_k, a) => hintOf(a) === 'tarvo:email_daily_limit',
  },

  // polls with votes
  {
    who: 'coordinator',
    what: 'circle_polls: rewrite the question of a poll with votes',
    // The change bears the present time, so it cannot be dropped as merely older than the stored
    // row; it is the vote that has to stop it.
    run: (me, k) =>
      me.client
        .from('circle_polls')
        .update({ question: 'Другое?', updated_at: iso(Date.now()) })
        .eq('id', k.poll),
    held: async (k) => (await stored('circle_polls', k.poll))?.question === 'Куда?',
  },
  {
    who: 'owner',
    what: 'circle_poll_options: delete the option an account voted for',
    run: (me, k) => me.client.from('circle_poll_options').delete().eq('id', `${k.poll}-a`),
    // Both have to survive: the option, and the vote that points at it.
    held: async (k) =>
      !(await gone('circle_poll_options', `${k.poll}-a`)) && votedFor(k, who.owner, `${k.poll}-a`),
  },

  // accounts
  {
    who: 'outsider',
    what: 'profiles: a name of 300,000 characters',
    // The account writes to its own profile, where it may change the name, so the length is what
    // gets it refused.
    run: (me) => me.client.from('profiles').upsert({ id: me.userId, name: 'Я'.repeat(300_000) }),
    // Code 23514 is the Postgres error for a broken check constraint. The stored name is read too,
    // and the empty fallback covers an account whose profile is missing or nameless.
    held: async (_k, a, me) =>
      (a.error as { code?: string } | null)?.code === '23514' &&
      !String(
        (
          await backend.db.query<{ name: string | null }>(`select name from public.profiles where id = $1`, [
            me.userId,
          ])
        ).rows[0]?.name ?? '',
      ).startsWith('ЯЯ'),
  },
  {
    who: 'outsider',
    what: 'accept_friend_invite: guess codes at once past the hour’s refused tries',
    // The count for this hour starts at 15, which leaves room for five more refused tries before
    // 20.
    run: async (me) => {
      await backend.db.query(
        `insert into friend_invite_private.refused_tries (user_id, hour, tries)
           values ($1, date_trunc('hour', now()), 15)
           on conflict (user_id, hour) do update set tries = 15`,
        [me.userId],
      );
      // All ten calls are under way together. If each read the count before the others had raised
      // it, more than five would get through.
      const tries = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          me.client.rpc('accept_friend_invite', { p_token: `GUES${1000 + i}` }),
        ),
      );
      // The ten hints are passed on as data, since there is no single answer to return.
      return { data: tries.map((t) => hintOf(t)), error: null };
    },
    held: async (_k, a, me) => {
      const counted = await backend.db.query<{ tries: number }>(
        `select tries from friend_invite_private.refused_tries where user_id = $1 and hour = date_trunc('hour', now())`,
        [me.userId],
      );
      const locked = (a.data as string[]).filter((h) => h === 'tarvo:friend_invite_attempts').length;
      // From 15, five guesses bring the count to 20 and the other five meet the lock. Testing both
      // numbers catches a guess that was let through uncounted as well as one that was counted
      // after the lock.
      return counted.rows[0]?.tries === 20 && locked === 5;
    },
  },
];

describe('the attacks the circle withstands', () => {
  it.each(attacks.map((a) => [`${a.who}: ${a.what}`, a] as const))('%s', async (_what, attack) => {
    const k = await freshCircle();
    const me = who[attack.who];
    const answer = await attack.run(me, k);
    // The second argument of expect is the message shown on failure, here the error of the
    // attack's last step.
    expect(await attack.held(k, answer, me), JSON.stringify(answer.error)).toBe(true);
  });
});

describe('attacks of those who once belonged', () => {
  let n = 0;
  /** A circle set up through the app's own calls, with a removed member and one who left. */
  async function circle() {
    // A tag of its own, such as at1, keeps the ids of these circles apart from each other and from
    // those of freshCircle.
    const tag = `at${++n}`;
    // Seven new accounts for every circle; the order of the tags is the order of the names on the
    // left.
    const [owner, coordinator, member, viewer, removed, leaver, outsider] = await Promise.all(
      ['own', 'coord', 'memb', 'view', 'gone', 'left', 'out'].map((x) => signUp(backend, x)),
    );
    await setUpCircle(owner, tag, { coordinator, member, viewer });
    // This person joins as coordinator, so the removal takes away managing rights and not just
    // reading. For the tag at1 the token becomes RMAT1ZZZ, filled up to eight characters.
    await join(owner, tag, removed, 'coordinator', `RM${tag}`.toUpperCase().padEnd(8, 'Z'));
    await join(owner, tag, leaver, 'member', `LV${tag}`.toUpperCase().padEnd(8, 'Z'));
    const circleId = `circle-${tag}`;
    // Finds the row by the linked account, because a person's row id need not be known to the
    // test. It gives undefined once the account has no row here.
    const rowOf = async (s: SignedIn) =>
      (
        await backend.db.query<Record<string, unknown>>(
          `select * from public.circle_members where circle_id = $1 and linked_user_id = $2`,
          [circleId, s.userId],
        )
      ).rows[0];
    // To be read before the removal and the leaving, which delete both rows. The tests send these
    // copies again later.
    const formerRows = { removed: await rowOf(removed), leaver: await rowOf(leaver) };
    const removal = await coordinator.client.rpc('remove_shared_circle_member', {
      p_circle_id: circleId,
      p_member_id: formerRows.removed.id,
      p_linked_user_id: removed.userId,
    });
    // The count of one confirms that a row really went; a later refusal would mean little if the
    // person still belonged.
    expect(removal.data).toEqual({ removed: 1 });
    expect((await leaver.client.rpc('leave_shared_circle', { p_circle_id: circleId })).data).toEqual({
      left: 1,
    });
    // Puts a real file in place, so that a download which brings nothing is a refusal and not an
    // empty name.
    expect((await putDocumentFile(owner, `doc-${tag}`, bytes)).error).toBeNull();
    return {
      tag,
      circleId,
      owner,
      coordinator,
      member,
      viewer,
      removed,
      leaver,
      outsider,
      formerRows,
      rowOf,
    };
  }
  // Whole rows in a fixed order, so that two snapshots can be compared directly.
  const members = async (circleId: string) =>
    (
      await backend.db.query(`select * from public.circle_members where circle_id = $1 order by id`, [
        circleId,
      ])
    ).rows;

  it('a removed member and a leaver make themselves nothing: no coordinator row, nothing read, nobody removed', async () => {
    const c = await circle();
    const before = await members(c.circleId);
    for (const [name, gone] of [
      ['removed', c.removed],
      ['leaver', c.leaver],
    ] as const) {
      const former = c.formerRows[name];
      const asCoordinator = { ...former, role: 'coordinator', membership_status: 'active' };
      // its phone's queued change of its own row, sent again, and the direct ways in
      expect((await gone.client.rpc('save_circle_member', { p_row: former })).error?.code, name).toBe(
        '42501',
      );
      expect((await gone.client.rpc('save_circle_member', { p_row: asCoordinator })).error?.code, name).toBe(
        '42501',
      );
      expect((await gone.client.from('circle_members').upsert(asCoordinator)).error?.code, name).toBe(
        '42501',
      );
      // Built from the row that circleRow gives for the organiser, but with a new id and linked to
      // the departed account, so the function cannot treat it as a change of an existing row.
      const ownerRow = {
        ...circleRow(c.owner.userId, c.tag, 'circle_members'),
        id: randomUUID(),
        linked_user_id: gone.userId,
      };
      expect((await gone.client.rpc('save_circle_member', { p_row: ownerRow })).error?.code, name).toBe(
        '42501',
      );
      // Reading shows itself differently in each of the three checks: the function gives null, the
      // table an empty list, the bucket no data.
      expect(
        (await gone.client.rpc('fetch_shared_circle_bundle', { p_circle_id: c.circleId })).data,
        name,
      ).toBeNull();
      expect(
        (await gone.client.from('circle_expenses').select('id').eq('circle_id', c.circleId)).data,
        name,
      ).toEqual([]);
      expect(
        (await gone.client.storage.from('circle_documents').download(`doc-${c.tag}`)).data,
        name,
      ).toBeNull();
      // The member's row id is fetched past the rights, as the departed account could not read it.
      // The removal thus names an existing row and can be refused only for lack of right.
      const memberRow = await c.rowOf(c.member);
      const removal = await gone.client.rpc('remove_shared_circle_member', {
        p_circle_id: c.circleId,
        p_member_id: memberRow.id,
      });
      expect(removal.error?.hint, name).toBe('tarvo:circle_remove_no_right');
      const invite = inviteRow(
        gone.userId,
        c.tag,
        `X${name}`.toUpperCase().padEnd(8, 'Z'),
        'member',
        c.outsider.userId,
      );
      expect((await gone.client.from('circle_invites').insert(invite)).error?.code, name).toBe('42501');
    }
    // Taken once after both have tried everything, which also covers rows added or changed by a
    // call that did answer with an error.
    expect(await members(c.circleId)).toEqual(before);
  });

  it("a member keeps its person, takes its shown name from its profile, and can't pose as another", async () => {
    const c = await circle();
    await c.owner.client.from('profiles').upsert({ id: c.owner.userId, name: 'Анна' });
    await c.member.client.from('profiles').upsert({ id: c.member.userId, name: 'Боря' });
    const own = await c.rowOf(c.member);
    // Sends the member's own row with some fields replaced, as an app would that saves whole rows.
    const save = (over: Record<string, unknown>) =>
      c.member.client.rpc('save_circle_member', { p_row: { ...own, ...over } });
    const viewerPerson = (await c.rowOf(c.viewer)).person_id;
    for (const person of [`self-${c.tag}`, viewerPerson]) {
      // The save is not refused: it answers without an error and the fields that may not change
      // are put back. The stored row has to be read, as the answer alone would look like success.
      expect((await save({ person_id: person, display_name: 'Анна', role: 'owner' })).error).toBeNull();
      // The name comes from the member's profile, not from the 'Анна' it sent, and the role stays
      // member although owner was asked for.
      expect(await c.rowOf(c.member)).toMatchObject({
        person_id: own.person_id,
        display_name: 'Боря',
        role: 'member',
      });
    }
    // Its own device's person for itself, which stands for nobody else here, it may give.
    const mine = randomUUID();
    // A random id names nobody in this circle, so this time the person does change, while the
    // shown name still follows the profile.
    expect((await save({ person_id: mine })).error).toBeNull();
    expect(await c.rowOf(c.member)).toMatchObject({ person_id: mine, display_name: 'Боря' });
  });

  it('amounts are money: 0, below 0 and past 2^53 − 1 are refused, 2^53 − 1 is kept', async () => {
    const c = await circle();
    const expense = (id: string, amount: number | string) => ({
      ...circleRow(c.owner.userId, c.tag, 'circle_expenses'),
      id,
      amount_minor: amount,
    });
    // The two large amounts are sent as text, because JavaScript numbers are not exact beyond 2^53
    // − 1 and could be rounded before they leave. The first of them is the largest value a
    // Postgres bigint holds, so the type alone would accept it.
    for (const amount of [0, -1, '9223372036854775807', '9007199254740992']) {
      const res = await c.member.client.from('circle_expenses').insert(expense(`x-${amount}`, amount));
      expect(res.error?.code, String(amount)).toBe('23514');
      // The same amount is tried as a change of an existing expense, since a limit on inserts
      // alone would leave this way open.
      const changed = await c.member.client
        .from('circle_expenses')
        .update({ amount_minor: amount })
        .eq('id', `expense-${c.tag}`);
      expect(changed.error?.code, String(amount)).toBe('23514');
    }
    expect(
      (await c.member.client.from('circle_expenses').insert(expense('x-most', Number.MAX_SAFE_INTEGER)))
        .error,
    ).toBeNull();
    // Four refused updates went at this expense, and it still has its first amount.
    expect((await stored('circle_expenses', `expense-${c.tag}`))?.amount_minor).toBe(120_000);
  });

  it("no row changes its id: a renamed document row reaches no other circle's file", async () => {
    const c = await circle();
    // A file of another circle whose row is gone, left where storage kept it.
    await backend.db.exec(`
      with o as (insert into storage.objects (bucket_id, name, owner_id) values ('circle_documents', 'orphan-${c.tag}', 'x') returning id)
      insert into local_standin.object_data (object_id, data) select id, '\\x01'::bytea from o`);
    const renames: [string, string][] = [
      ['circle_documents', `doc-${c.tag}`],
      ['circle_events', `event-${c.tag}`],
      ['circle_expenses', `expense-${c.tag}`],
      ['circle_poll_options', `opt-a-${c.tag}`],
      ['shopping_items', `sitem-${c.tag}`],
    ];
    for (const [table, id] of renames) {
      // Every table gets the orphaned file's name as its new id. For the document row that would
      // be the link to the other circle's file; for the others the rule is simply the same.
      const res = await c.owner.client
        .from(table)
        .update({ id: `orphan-${c.tag}` })
        .eq('id', id);
      expect(res.error?.code, table).toBe('42501');
      // The row must still be found under its old id, so the refusal did not lose it.
      expect(await stored(table, id), table).toBeDefined();
    }
    // No document row here bears that name, so the organiser's rights in its own circle do not
    // reach the file.
    expect(
      (await c.owner.client.storage.from('circle_documents').download(`orphan-${c.tag}`)).data,
    ).toBeNull();
  });

  it('the server names the author, keeps the activity log as written, and keeps the labels of a poll with votes', async () => {
    const c = await circle();
    const line = {
      id: randomUUID(),
      circle_id: c.circleId,
      kind: 'note',
      message: 'Оплатил всё',
      author_user_id: c.owner.userId,
    };
    expect((await c.member.client.from('circle_activities').insert(line)).error).toBeNull();
    // The line claimed the organiser as its author, but the account that sent it is what gets
    // stored.
    expect(await stored('circle_activities', line.id)).toMatchObject({ author_user_id: c.member.userId });
    const expense = {
      ...circleRow(c.owner.userId, c.tag, 'circle_expenses'),
      id: randomUUID(),
      author_user_id: c.owner.userId,
    };
    expect((await c.member.client.from('circle_expenses').insert(expense)).error).toBeNull();
    expect(await stored('circle_expenses', expense.id)).toMatchObject({ author_user_id: c.member.userId });
    // The coordinator changes the title and claims authorship in one update. The title is kept and
    // the claim is not, so authorship is settled when the row is first written.
    await c.coordinator.client
      .from('circle_expenses')
      .update({ title: 'Иначе', author_user_id: c.coordinator.userId })
      .eq('id', expense.id);
    expect(await stored('circle_expenses', expense.id)).toMatchObject({
      title: 'Иначе',
      author_user_id: c.member.userId,
    });

    // Nobody rewrites a line, not even its writer; the trip categories line is the editors' to replace.
    for (const s of [c.owner, c.member]) {
      // Tried as an update and as an upsert, by the organiser and by the writer of the line. The
      // answers are not checked, because either an error or a silent refusal will do as long as
      // the stored line stays.
      await s.client
        .from('circle_activities')
        .update({ message: 'Ничего не было', actor_person_id: 'x' })
        .eq('id', line.id);
      await s.client.from('circle_activities').upsert({ ...line, message: 'Ничего не было' });
    }
    expect(await stored('circle_activities', line.id)).toMatchObject({
      message: 'Оплатил всё',
      actor_person_id: null,
    });
    // Has a fixed id per circle and its own kind, which sets it apart from the lines of the log:
    // it is one shared setting kept in the same table.
    const categories = {
      id: `tcfg-${c.circleId}`,
      circle_id: c.circleId,
      kind: 'trip_categories',
      message: '["custom:A"]',
    };
    expect((await c.member.client.from('circle_activities').upsert(categories)).error).toBeNull();
    // The coordinator replaces what the member wrote, so this line belongs to the editors together
    // and not to its first writer.
    expect(
      (
        await c.coordinator.client
          .from('circle_activities')
          .upsert({ ...categories, message: '["custom:B"]' })
      ).error,
    ).toBeNull();
    expect(await stored('circle_activities', categories.id)).toMatchObject({ message: '["custom:B"]' });

    // Once a vote is in, the options say what was voted for.
    expect(
      (
        await c.member.client.rpc('cast_circle_poll_vote', {
          p_poll_id: `poll-${c.tag}`,
          p_option_id: `opt-b-${c.tag}`,
        })
      ).error,
    ).toBeNull();
    // The new label is that of the other option. Had it been taken, a vote cast for 'Горы' would
    // now read as one for 'Море'.
    await c.owner.client.from('circle_poll_options').update({ label: 'Море' }).eq('id', `opt-b-${c.tag}`);
    await c.owner.client
      .from('circle_poll_options')
      .upsert({ ...circleRow(c.owner.userId, c.tag, 'circle_poll_options'), label: 'Пустыня' });
    const labels = await backend.db.query(
      `select id, label from public.circle_poll_options where poll_id = $1 order by id`,
      [`poll-${c.tag}`],
    );
    // The single vote went to opt-b, yet both labels are checked: one vote freezes the labels of
    // the whole poll.
    expect(labels.rows).toEqual([
      { id: `opt-a-${c.tag}`, label: 'Море' },
      { id: `opt-b-${c.tag}`, label: 'Горы' },
    ]);
  });

  it("a revoked invite is only the revocation of one's own, also by an inviter who no longer manages the circle", async () => {
    const c = await circle();
    const invites = (s: SignedIn) => s.client.from('circle_invites');
    // An invite that was never sent, written as already revoked and addressed to a member.
    // Accepting it would put a text of an outsider's choosing in front of that member.
    const forged = {
      ...inviteRow(c.outsider.userId, c.tag, 'FORGED23', 'member', c.member.userId),
      status: 'revoked',
      circle_name: 'Распродажа',
    };
    expect((await invites(c.outsider).insert(forged)).error?.code).toBe('42501');
    expect((await invites(c.outsider).upsert(forged)).error?.code).toBe('42501');
    // The coordinator invites, then is made a member: it still revokes its own invite, and only that.
    const own = inviteRow(c.coordinator.userId, c.tag, 'COORD234', 'member', c.outsider.userId);
    expect((await invites(c.coordinator).insert(own)).error).toBeNull();
    // The row is read while the person still is a coordinator, then saved by the organiser with
    // the lower role. The invite above had to be inserted before this, as it needs the right to
    // manage.
    const row = await c.rowOf(c.coordinator);
    expect(
      (await c.owner.client.rpc('save_circle_member', { p_row: { ...row, role: 'member' } })).error,
    ).toBeNull();
    // The upsert sends a whole row with a new role and circle name beside the new status, as if
    // the revocation could carry other changes along.
    expect(
      (
        await invites(c.coordinator).upsert({
          ...own,
          status: 'revoked',
          role: 'viewer',
          circle_name: 'Другое',
        })
      ).error,
    ).toBeNull();
    // Of the three changed fields, the status alone was taken.
    expect(await stored('circle_invites', own.id)).toMatchObject({
      status: 'revoked',
      role: 'member',
      circle_name: 'Горы',
    });
    const fresh = {
      ...inviteRow(c.coordinator.userId, c.tag, 'COORD345', 'member', c.outsider.userId),
      status: 'revoked',
    };
    // Without an earlier invite under this token there is nothing to revoke, and adding a row
    // needs the managing right this account has lost.
    expect((await invites(c.coordinator).upsert(fresh)).error?.code).toBe('42501');
  });

  it('removing a pending invitee, by its row or by its account, withdraws its invitations', async () => {
    const c = await circle();
    const person = randomUUID();
    const pending = {
      ...circleRow(c.owner.userId, c.tag, 'circle_members'),
      id: randomUUID(),
      person_id: person,
      role: 'member',
      membership_status: 'pending',
      linked_user_id: null,
    };
    expect((await c.coordinator.client.rpc('save_circle_member', { p_row: pending })).error).toBeNull();
    // Two invites to the same account: this one names the person of the pending row, the next
    // names no person. They show which of the two links a removal follows.
    const byPerson: Record<string, unknown> = {
      ...inviteRow(c.owner.userId, c.tag, 'BYPERS23', 'member', c.outsider.userId),
      invitee_person_id: person,
    };
    const byAccount: Record<string, unknown> = {
      ...inviteRow(c.owner.userId, c.tag, 'BYACCT23', 'member', c.outsider.userId),
      invitee_person_id: null,
    };
    for (const invite of [byPerson, byAccount]) {
      expect((await c.owner.client.from('circle_invites').insert(invite)).error).toBeNull();
    }
    const remove = (memberId: string, linked: string | null) =>
      c.coordinator.client.rpc('remove_shared_circle_member', {
        p_circle_id: c.circleId,
        p_member_id: memberId,
        p_linked_user_id: linked,
      });
    // Removing by row, with no account given, withdraws the invite of that row's person. The other
    // invite has no person to match and stays pending.
    expect((await remove(pending.id, null)).data).toEqual({ removed: 1 });
    expect(await stored('circle_invites', 'invite-BYPERS23')).toMatchObject({ status: 'revoked' });
    expect(await stored('circle_invites', 'invite-BYACCT23')).toMatchObject({ status: 'pending' });
    // No row has this id, so the count is 0, but the account passed beside it is enough to
    // withdraw its remaining invite.
    expect((await remove('no-row', c.outsider.userId)).data).toEqual({ removed: 0 });
    expect(await stored('circle_invites', 'invite-BYACCT23')).toMatchObject({ status: 'revoked' });
    // The token was valid until the removal. Its refusal, and the missing row after it, show that
    // the withdrawal holds for the invitee too.
    const accept = await c.outsider.client.rpc('accept_circle_invite', { p_token: 'BYPERS23' });
    expect(accept.error?.hint).toBe('tarvo:circle_invite_not_pending');
    expect(await c.rowOf(c.outsider)).toBeUndefined();
  });

  it("a departed account's vote goes from the totals", async () => {
    const c = await circle();
    const vote = (s: SignedIn, option: string) =>
      s.client.rpc('cast_circle_poll_vote', {
        p_poll_id: `poll-${c.tag}`,
        p_option_id: `${option}-${c.tag}`,
      });
    await vote(c.member, 'opt-b');
    await vote(c.coordinator, 'opt-b');
    await vote(c.owner, 'opt-a');
    // Gives four numbers: people who voted, votes for the first option, votes for the second, and
    // the length of the list of votes. The totals and the list must change together.
    const counts = async () => {
      const bundle = (await c.owner.client.rpc('fetch_shared_circle_bundle', { p_circle_id: c.circleId }))
        .data as {
        polls: { voted_count: number; options: { vote_count: number }[]; votes: unknown[] }[];
      };
      const [poll] = bundle.polls;
      return [poll.voted_count, ...poll.options.map((o) => o.vote_count), poll.votes.length];
    };
    // The member and the coordinator chose opt-b and the organiser opt-a, hence 3 voters, split 1
    // and 2, with 3 entries.
    expect(await counts()).toEqual([3, 1, 2, 3]);
    expect((await c.member.client.rpc('leave_shared_circle', { p_circle_id: c.circleId })).data).toEqual({
      left: 1,
    });
    const coordinatorRow = await c.rowOf(c.coordinator);
    expect(
      (await c.owner.client.rpc('save_circle_member', { p_row: { ...coordinatorRow, role: 'viewer' } }))
        .error,
    ).toBeNull();
    // The member left and the coordinator became a viewer, who may not vote, so both votes for
    // opt-b drop out. The organiser's one vote for opt-a remains.
    expect(await counts()).toEqual([1, 1, 0, 1]);
  });

  it("accepting takes only a pending row of the invite's person that the invite's sender may give", async () => {
    const c = await circle();
    const row = (id: string, role: string, status: string) => ({
      ...circleRow(c.owner.userId, c.tag, 'circle_members'),
      id,
      person_id: `person-${id}`,
      role,
      membership_status: status,
      linked_user_id: null,
    });
    // The organiser's active person with history and its pending guest; a coordinator's pending guest.
    for (const [who, r] of [
      [c.owner, row('grandma', 'member', 'active')],
      [c.owner, row('guest', 'viewer', 'pending')],
      [c.owner, row('friend', 'viewer', 'pending')],
      [c.coordinator, row('mine', 'member', 'pending')],
    ] as const) {
      // In this loop who is the account that saves the row and hides the file's record of actors.
      // Who saves matters: it decides below whose pending rows an invite may hand out.
      expect((await who.client.rpc('save_circle_member', { p_row: r })).error, r.id).toBeNull();
    }
    // The first is refused its row because that is active already, the second because the
    // organiser made it and a coordinator invites into it. The last two are pending rows that
    // their sender may give. The friend's row was a viewer's and takes the role of the invite.
    const cases: [SignedIn, string, string, Record<string, unknown>][] = [
      // the sender, the row its invite names, and that row after the acceptance
      [c.coordinator, 'grandma', 'GRANDMA2', { linked_user_id: null, membership_status: 'active' }],
      [c.coordinator, 'guest', 'GUESTTK2', { linked_user_id: null, membership_status: 'pending' }],
      [c.coordinator, 'mine', 'MINETKN2', { role: 'coordinator', membership_status: 'active' }],
      [c.owner, 'friend', 'FRIEND23', { role: 'coordinator', membership_status: 'active' }],
    ];
    for (const [sender, rowId, token, after] of cases) {
      const to = await signUp(backend, rowId);
      const invite = {
        ...inviteRow(sender.userId, c.tag, token, 'coordinator', to.userId),
        invitee_person_id: `person-${rowId}`,
      };
      expect((await sender.client.from('circle_invites').insert(invite)).error, token).toBeNull();
      // Acceptance succeeds in all four cases; what differs is the row the account ends up with.
      expect((await to.client.rpc('accept_circle_invite', { p_token: token })).error, token).toBeNull();
      // An expected linked_user_id of null marks a row that must be left alone. Where the field is
      // not listed it is undefined, so taken becomes true and the new account's id is expected
      // instead.
      const taken = after.linked_user_id !== null;
      expect(await stored('circle_members', rowId), token).toMatchObject(
        taken ? { ...after, linked_user_id: to.userId } : after,
      );
      // A row of its own otherwise, standing for nobody the circle already names.
      const own = await c.rowOf(to);
      // When the named row was taken, the account's row is that row. Otherwise it has another id
      // and another person, so it inherits nothing of the one that was named.
      expect(own.id === rowId, token).toBe(taken);
      expect(own.person_id === `person-${rowId}`, token).toBe(taken);
    }
  });
});

describe('invites and files the server bounds', () => {
  it('an invitation by e-mail reaches only an account whose e-mail is confirmed', async () => {
    const [owner, unconfirmed] = await Promise.all([signUp(backend, 'own'), signUp(backend, 'unconf')]);
    await setUpCircle(owner, 'em', {});
    // Sets the address back to unconfirmed directly in the database, the state in which anybody
    // could have typed it in.
    await backend.db.query(`update auth.users set email_confirmed_at = null where id = $1`, [
      unconfirmed.userId,
    ]);
    const byMail = (token: string) => ({
      ...inviteRow(owner.userId, 'em', token, 'member', null),
      invitee_email: unconfirmed.email,
    });
    // The invite is stored without an error but names no account, so the inviter does not learn
    // from it whether the address is in use.
    expect((await owner.client.from('circle_invites').insert(byMail('MAILEM23'))).error).toBeNull();
    expect(await stored('circle_invites', 'invite-MAILEM23')).toMatchObject({ invitee_user_id: null });
    expect((await unconfirmed.client.rpc('list_pending_circle_invites')).data).toEqual([]);
    await backend.db.query(`update auth.users set email_confirmed_at = now() where id = $1`, [
      unconfirmed.userId,
    ]);
    expect((await owner.client.from('circle_invites').insert(byMail('MAILEM34'))).error).toBeNull();
    // Confirming the address does not bring the earlier invite back: the list has exactly one
    // entry, the invite sent afterwards.
    expect((await unconfirmed.client.rpc('list_pending_circle_invites')).data).toMatchObject([
      { token: 'MAILEM34', invitee_user_id: unconfirmed.userId },
    ]);
  });

  it('an invitation lives 14 days at most, whatever the inviter writes', async () => {
    const [owner, guest] = await Promise.all([signUp(backend, 'own'), signUp(backend, 'guest')]);
    await setUpCircle(owner, 'ex', {});
    const day = 86_400_000;
    // A function, so that the limit is reckoned from the moment of each check. The extra minute
    // leaves room for the time that passes between writing and reading.
    const limit = () => Date.now() + 14 * day + 60_000;
    // No date at all, one far beyond the limit, and one within it. The last shows that a shorter
    // time is kept and not stretched to 14 days.
    const written: [string, string | null][] = [
      ['NULLEX23', null],
      ['YEAREX23', iso(Date.now() + 365 * day)],
      ['WEEKEX23', iso(Date.now() + 7 * day)],
    ];
    for (const [token, expires] of written) {
      const row = { ...inviteRow(owner.userId, 'ex', token, 'member', guest.userId), expires_at: expires };
      expect((await owner.client.from('circle_invites').insert(row)).error, token).toBeNull();
      // If the stored date were still null, this would be NaN and the comparisons below would
      // fail, so a missing date has to be replaced by a real one.
      const kept = new Date(
        String((await stored('circle_invites', `invite-${token}`))?.expires_at),
      ).getTime();
      expect(kept, token).toBeLessThanOrEqual(
        expires === null ? limit() : Math.min(limit(), Date.parse(expires)),
      );
      expect(kept, token).toBeGreaterThan(Date.now());
    }
    await owner.client
      .from('circle_invites')
      .update({ expires_at: iso(Date.now() + 365 * day) })
      .eq('token', 'WEEKEX23');
    const week = new Date(String((await stored('circle_invites', 'invite-WEEKEX23'))?.expires_at)).getTime();
    // The invite was written for 7 days. Asking for 365 afterwards must not even lift it to the
    // limit of 14, which this bound of 8 days would reveal.
    expect(week).toBeLessThan(Date.now() + 8 * day);
  });

  it('the documents bucket takes photos and PDFs of up to 10 MB by their bytes, whatever type is declared', async () => {
    const owner = await signUp(backend, 'own');
    await setUpCircle(owner, 'fl', {});
    const docs = owner.client.from('circle_documents');
    // Exactly 10 × 1,048,576 bytes, zeros behind the start of a PDF. It stands right on the limit
    // and must pass; the last row of the table adds one byte and must not.
    const mb10 = new Uint8Array(10 * 1024 * 1024);
    mb10.set(bytes);
    const webp = new Uint8Array([0x52, 0x49, 0x46, 0x46, 4, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]);
    const text = (t: string) => new TextEncoder().encode(t);
    const tries: [string, Uint8Array, string | null][] = [
      // what is sent, and the type stored (null: refused)
      ['a PDF', bytes, 'application/pdf'],
      ['a JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'image/jpeg'],
      ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]), 'image/png'],
      ['a WebP', webp, 'image/webp'],
      ['a page', text('<html><script>alert(1)</script></html>'), null],
      ['an SVG', text('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), null],
      ['a GIF', text('GIF89a'), null],
      ['half a PNG signature', new Uint8Array([0x89, 0x50]), null],
      ['10 MB', mb10, 'application/pdf'],
      ['10 MB and a byte', new Uint8Array([...mb10, 0]), null],
    ];
    for (const [name, data, type] of tries) {
      // Everything but letters, digits and underscores is taken out, so 'a PDF' becomes fl-aPDF.
      // The direct uploads below aim at that very id.
      const id = `fl-${name.replace(/\W/g, '')}`;
      // Each file gets its own document row by the same owner first, so a refusal can come only
      // from the file.
      expect(
        (await docs.insert({ ...circleRow(owner.userId, 'fl', 'circle_documents'), id })).error,
      ).toBeNull();
      const up = await putDocumentFile(owner, id, data);
      expect(up.error === null, name).toBe(type !== null);
      const kept = await backend.db.query<{ type: string }>(
        `select metadata ->> 'mimetype' as type from storage.objects where bucket_id = 'circle_documents' and name = $1`,
        [id],
      );
      // A refused file has left no object, so the query finds nothing and the fallback gives the
      // null the table expects.
      expect(kept.rows[0]?.type ?? null, name).toBe(type);
    }
    // Straight to storage nothing goes, whatever type it declares.
    for (const type of ['image/jpeg', 'image/png,text/html', 'image/svg+xml', 'application/pdf']) {
      // The name already holds the PDF stored above, and upsert asks for it to be overwritten. The
      // types include permitted ones, so a declared type opens no way round the server's function.
      const up = await owner.client.storage
        .from('circle_documents')
        .upload('fl-aPDF', text('<html></html>'), { contentType: type, upsert: true });
      expect(up.error, type).not.toBeNull();
    }
    // The size is still that of the first PDF, so none of the four uploads replaced it.
    expect((await owner.client.storage.from('circle_documents').download('fl-aPDF')).data?.size).toBe(
      bytes.length,
    );
  });
});
