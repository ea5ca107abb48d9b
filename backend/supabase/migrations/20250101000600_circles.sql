-- Shared circles (a family, a trip or a work group) and shopping lists: their tables, who reaches
-- which row, the functions through which members join, leave, hand over and vote, and the private
-- bucket of circle documents.
--
-- Who may do what in a circle is decided here, whatever a device sends:
-- - the organiser is the account in circles.user_id; an active member is an account with an active
--   circle_members row linked to it (linked_user_id). Only they read the circle and its content;
-- - the organiser, active coordinators and active members edit the content (events, expenses,
--   documents, activities, the circle's shopping list and its items); viewers only read;
-- - the organiser and active coordinators run polls; votes are cast only by cast_circle_poll_vote;
-- - the organiser writes the roster; a coordinator adds pending members; an account's membership
--   turns active only when it accepts an invite (accept_circle_invite);
-- - the organiser changes only through transfer_circle_organizer and reclaim_stale_circle_owner.
--
-- The checks run as security definer helpers so that the policies of one table may look at another
-- without recursing through its policies.

-- ---------------------------------------------------------------------------------------------
-- tables
-- ---------------------------------------------------------------------------------------------

create table public.circles (
  id text primary key,
  -- The organiser's account. No foreign key: a circle whose organiser account was removed outside
  -- the app (not by delete_own_account, which dissolves it) stays, to be reclaimed by the member
  -- who holds its active owner row.
  user_id uuid not null default auth.uid(),
  kind text not null,
  name text not null,
  currency text not null default 'RUB',
  budget_minor bigint not null default 0,
  chat_url text,
  shopping_list_id text,
  -- a trip's first and last day as the device's local time, without a zone
  start_on timestamp without time zone,
  end_on timestamp without time zone,
  split_expenses_enabled boolean not null default false,
  trip_expense_categories_json text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.circle_members (
  id text primary key,
  circle_id text not null references public.circles (id) on delete cascade,
  person_id text not null,
  role text not null default 'member'
    constraint circle_members_role check (role in ('owner', 'coordinator', 'member', 'viewer')),
  membership_status text not null default 'active'
    constraint circle_members_status check (membership_status in ('pending', 'active', 'declined')),
  -- the member's account; a member row of an account that is removed stays as a plain person
  linked_user_id uuid references auth.users (id) on delete set null,
  -- the member's own name as its profile gave it when it joined
  display_name text,
  -- who wrote the row first (the server sets it); each account pulls the rows it wrote
  user_id uuid default auth.uid() references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  constraint circle_members_one_per_account unique (circle_id, linked_user_id)
);

create table public.circle_invites (
  id text primary key,
  token text not null constraint circle_invites_token_unique unique,
  circle_id text not null references public.circles (id) on delete cascade,
  circle_name text not null default '',
  inviter_user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  inviter_display_name text,
  -- the addressee's account: given by the inviter, or found at insert from the code or e-mail
  invitee_user_id uuid references auth.users (id) on delete set null,
  invitee_person_id text,
  invitee_public_code text,
  invitee_email text,
  role text not null default 'member'
    constraint circle_invites_role check (role in ('owner', 'coordinator', 'member', 'viewer')),
  status text not null default 'pending'
    constraint circle_invites_status check (status in ('pending', 'accepted', 'revoked', 'expired', 'declined')),
  created_at timestamptz not null default now(),
  expires_at timestamptz,
  accepted_at timestamptz
);

create table public.circle_events (
  id text primary key,
  circle_id text not null references public.circles (id) on delete cascade,
  title text not null,
  kind text not null default 'other',
  starts_at timestamptz not null,
  ends_at timestamptz,
  booking_code text,
  task_id text,
  amount_minor bigint,
  note text,
  sort_order bigint not null default 0,
  assigned_person_id text,
  created_at timestamptz not null default now()
);

create table public.circle_expenses (
  id text primary key,
  circle_id text not null references public.circles (id) on delete cascade,
  title text not null,
  amount_minor bigint not null,
  paid_by_person_id text not null,
  category text not null default 'other',
  occurred_on date not null,
  note text,
  created_at timestamptz not null default now()
);

create table public.circle_documents (
  id text primary key,
  circle_id text not null references public.circles (id) on delete cascade,
  event_id text,
  title text not null,
  file_type text not null default 'image',
  has_file boolean not null default false,
  created_at timestamptz not null default now(),
  -- When the server first stored the row. A file older than its row belongs to an earlier row of
  -- the same id whose file storage kept, and is not the circle's to read.
  stored_at timestamptz not null default now()
);

create table public.circle_activities (
  id text primary key,
  circle_id text not null references public.circles (id) on delete cascade,
  actor_person_id text,
  kind text not null default 'note',
  message text not null,
  created_at timestamptz not null default now()
);

create table public.circle_polls (
  id text primary key,
  circle_id text not null references public.circles (id) on delete cascade,
  created_by text not null default (auth.uid())::text,
  question text not null,
  status text not null default 'open' constraint circle_polls_status check (status in ('open', 'closed')),
  closes_at timestamptz,
  closed_at timestamptz,
  close_reason text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.circle_poll_options (
  id text primary key,
  poll_id text not null references public.circle_polls (id) on delete cascade,
  position bigint not null default 0,
  label text not null
);

create table public.circle_poll_votes (
  poll_id text not null references public.circle_polls (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  option_id text not null references public.circle_poll_options (id) on delete cascade,
  updated_at timestamptz not null default now(),
  primary key (poll_id, user_id)
);

create table public.shopping_lists (
  id text primary key,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  title text not null,
  category text not null default 'other',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.shopping_items (
  id text primary key,
  list_id text not null references public.shopping_lists (id) on delete cascade,
  title text not null,
  quantity double precision,
  unit text,
  unit_price_minor bigint,
  trip_group text not null default 'other',
  is_done boolean not null default false,
  sort_order bigint not null default 0,
  assigned_person_id text,
  trip_category_key text,
  created_at timestamptz not null default now()
);

create index circles_user_id_idx on public.circles (user_id);
create index circles_shopping_list_id_idx on public.circles (shopping_list_id);
create index circle_members_linked_user_id_idx on public.circle_members (linked_user_id);
create index circle_members_user_id_idx on public.circle_members (user_id);
create index circle_invites_circle_id_idx on public.circle_invites (circle_id);
create index circle_invites_inviter_user_id_idx on public.circle_invites (inviter_user_id);
create index circle_invites_invitee_user_id_idx on public.circle_invites (invitee_user_id);
create index circle_events_circle_id_idx on public.circle_events (circle_id);
create index circle_expenses_circle_id_idx on public.circle_expenses (circle_id);
create index circle_documents_circle_id_idx on public.circle_documents (circle_id);
create index circle_activities_circle_id_idx on public.circle_activities (circle_id);
create index circle_polls_circle_id_idx on public.circle_polls (circle_id);
create index circle_poll_options_poll_id_idx on public.circle_poll_options (poll_id);
create index circle_poll_votes_user_id_idx on public.circle_poll_votes (user_id);
create index shopping_lists_user_id_idx on public.shopping_lists (user_id);
create index shopping_items_list_id_idx on public.shopping_items (list_id);

do $$
declare
  t text;
begin
  foreach t in array array[
    'circles', 'circle_members', 'circle_invites', 'circle_events', 'circle_expenses',
    'circle_documents', 'circle_activities', 'circle_polls', 'circle_poll_options',
    'circle_poll_votes', 'shopping_lists', 'shopping_items'
  ] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on table public.%I from anon, authenticated', t);
    execute format('grant all on table public.%I to service_role', t);
    if t <> 'circle_poll_votes' then
      execute format('grant select, insert, update, delete on table public.%I to authenticated', t);
    end if;
  end loop;
end
$$;

-- Votes change only through cast_circle_poll_vote.
grant select on table public.circle_poll_votes to authenticated;

-- ---------------------------------------------------------------------------------------------
-- the caller's rights
-- ---------------------------------------------------------------------------------------------

-- The caller's role in a circle: "owner" for its organiser, else the role of the caller's active
-- member row ("coordinator", "member" or "viewer"), else null. An owner row of an account that is
-- not the organiser (left from an earlier organiser) counts as a member's.
create function public.circle_role(p_circle_id text) returns text
language sql
stable
security definer
set search_path = ''
as $$
  select case
    when c.user_id = (select auth.uid()) then 'owner'
    else (
      select case when m.role = 'owner' then 'member' else m.role end
      from public.circle_members m
      where m.circle_id = c.id
        and m.linked_user_id = (select auth.uid())
        and m.membership_status = 'active'
      limit 1
    )
  end
  from public.circles c
  where c.id = p_circle_id
$$;

-- The caller's role in the circle of a poll.
create function public.circle_poll_role(p_poll_id text) returns text
language sql
stable
security definer
set search_path = ''
as $$
  select public.circle_role(p.circle_id) from public.circle_polls p where p.id = p_poll_id
$$;

-- The caller's role for a shopping list: "owner" for its owner, else the caller's role in the
-- circle whose list it is. A circle names its list by shopping_list_id, and the list must be its
-- organiser's: naming somebody else's list in one's own circle gives no access to it.
create function public.shopping_list_role(p_list_id text) returns text
language sql
stable
security definer
set search_path = ''
as $$
  select case
    when l.user_id = (select auth.uid()) then 'owner'
    else (
      select public.circle_role(c.id)
      from public.circles c
      where c.shopping_list_id = l.id and c.user_id = l.user_id
      limit 1
    )
  end
  from public.shopping_lists l
  where l.id = p_list_id
$$;

-- The caller's role in the circle of the document stored at this path, for a file stored at
-- p_file_created (null: a file yet to be stored). A file older than its row is not that row's.
create function public.circle_document_role(p_path text, p_file_created timestamptz) returns text
language sql
stable
security definer
set search_path = ''
as $$
  select public.circle_role(d.circle_id)
  from public.circle_documents d
  where d.id = p_path and (p_file_created is null or p_file_created >= d.stored_at)
$$;

revoke all on function public.circle_role(text) from public, anon;
revoke all on function public.circle_poll_role(text) from public, anon;
revoke all on function public.shopping_list_role(text) from public, anon;
revoke all on function public.circle_document_role(text, timestamptz) from public, anon;
grant execute on function public.circle_role(text) to authenticated, service_role;
grant execute on function public.circle_poll_role(text) to authenticated, service_role;
grant execute on function public.shopping_list_role(text) to authenticated, service_role;
grant execute on function public.circle_document_role(text, timestamptz) to authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- row-level security
-- ---------------------------------------------------------------------------------------------

-- (the organiser's own test comes first: a row being written is not yet seen by circle_role)
create policy circles_read on public.circles for select to authenticated
  using (user_id = (select auth.uid()) or public.circle_role(id) is not null);
create policy circles_insert on public.circles for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy circles_update on public.circles for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));
create policy circles_delete on public.circles for delete to authenticated
  using (user_id = (select auth.uid()));

-- Content: the circle's readers read, its editors write.
do $$
declare
  t text;
begin
  foreach t in array array['circle_events', 'circle_expenses', 'circle_documents', 'circle_activities'] loop
    execute format(
      'create policy %I on public.%I for select to authenticated'
      ' using (public.circle_role(circle_id) is not null)',
      t || '_read', t
    );
    execute format(
      'create policy %I on public.%I for all to authenticated'
      ' using (public.circle_role(circle_id) in (''owner'', ''coordinator'', ''member''))'
      ' with check (public.circle_role(circle_id) in (''owner'', ''coordinator'', ''member''))',
      t || '_edit', t
    );
  end loop;
end
$$;

create policy circle_polls_read on public.circle_polls for select to authenticated
  using (public.circle_role(circle_id) is not null);
create policy circle_polls_run on public.circle_polls for all to authenticated
  using (public.circle_role(circle_id) in ('owner', 'coordinator'))
  with check (public.circle_role(circle_id) in ('owner', 'coordinator'));

create policy circle_poll_options_read on public.circle_poll_options for select to authenticated
  using (public.circle_poll_role(poll_id) is not null);
create policy circle_poll_options_run on public.circle_poll_options for all to authenticated
  using (public.circle_poll_role(poll_id) in ('owner', 'coordinator'))
  with check (public.circle_poll_role(poll_id) in ('owner', 'coordinator'));

create policy circle_poll_votes_read on public.circle_poll_votes for select to authenticated
  using (public.circle_poll_role(poll_id) is not null);

-- Members: the circle's readers and the member itself read. The organiser writes the roster, its
-- own owner row included; an active coordinator adds and updates pending rows below the owner; a
-- member writes its own row (guard_circle_member keeps its role and status).
create policy circle_members_read on public.circle_members for select to authenticated
  using (public.circle_role(circle_id) is not null or linked_user_id = (select auth.uid()));
-- (An upsert is checked as an insert too, also when it meets a stored row, so a member's upsert of
-- its own row passes here; guard_circle_member refuses a new row of anybody but the organiser and
-- a coordinator.)
create policy circle_members_insert on public.circle_members for insert to authenticated
  with check (
    public.circle_role(circle_id) in ('owner', 'coordinator') or linked_user_id = (select auth.uid())
  );
create policy circle_members_update on public.circle_members for update to authenticated
  using (
    public.circle_role(circle_id) = 'owner'
    or (public.circle_role(circle_id) = 'coordinator' and membership_status = 'pending')
    or linked_user_id = (select auth.uid())
  )
  with check (
    public.circle_role(circle_id) = 'owner'
    or (public.circle_role(circle_id) = 'coordinator' and membership_status = 'pending' and role <> 'owner')
    or linked_user_id = (select auth.uid())
  );
create policy circle_members_delete on public.circle_members for delete to authenticated
  using (
    public.circle_role(circle_id) = 'owner'
    or (public.circle_role(circle_id) = 'coordinator' and role <> 'owner')
    or linked_user_id = (select auth.uid())
  );

-- Invites: the inviter (the organiser or an active coordinator) writes them; the inviter and the
-- addressee read them. Accepting and declining go through their functions.
create policy circle_invites_read on public.circle_invites for select to authenticated
  using (inviter_user_id = (select auth.uid()) or invitee_user_id = (select auth.uid()));
-- An inviter who is no longer organiser or coordinator may still revoke its invite (by update or
-- upsert: an upsert is checked as an insert too).
create policy circle_invites_insert on public.circle_invites for insert to authenticated
  with check (
    inviter_user_id = (select auth.uid())
    and role <> 'owner'
    and (public.circle_role(circle_id) in ('owner', 'coordinator') or status = 'revoked')
  );
create policy circle_invites_update on public.circle_invites for update to authenticated
  using (inviter_user_id = (select auth.uid()))
  with check (
    inviter_user_id = (select auth.uid())
    and role <> 'owner'
    and (public.circle_role(circle_id) in ('owner', 'coordinator') or status = 'revoked')
  );
create policy circle_invites_delete on public.circle_invites for delete to authenticated
  using (inviter_user_id = (select auth.uid()));

-- Shopping lists: a list of no circle is its owner's alone; a circle's list is also its editors'
-- (read by all its readers). Items follow their list.
create policy shopping_lists_read on public.shopping_lists for select to authenticated
  using (user_id = (select auth.uid()) or public.shopping_list_role(id) is not null);
create policy shopping_lists_insert on public.shopping_lists for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy shopping_lists_update on public.shopping_lists for update to authenticated
  using (public.shopping_list_role(id) in ('owner', 'coordinator', 'member'))
  with check (user_id = (select auth.uid()) or public.shopping_list_role(id) in ('owner', 'coordinator', 'member'));
create policy shopping_lists_delete on public.shopping_lists for delete to authenticated
  using (user_id = (select auth.uid()));

create policy shopping_items_read on public.shopping_items for select to authenticated
  using (public.shopping_list_role(list_id) is not null);
create policy shopping_items_edit on public.shopping_items for all to authenticated
  using (public.shopping_list_role(list_id) in ('owner', 'coordinator', 'member'))
  with check (public.shopping_list_role(list_id) in ('owner', 'coordinator', 'member'));

-- ---------------------------------------------------------------------------------------------
-- guards of client writes
-- ---------------------------------------------------------------------------------------------

-- A row stays under its circle, poll or list: the column named by the trigger's argument never
-- changes.
create function public.keep_row_parent() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if (to_jsonb(new) ->> tg_argv[0]) is distinct from (to_jsonb(old) ->> tg_argv[0]) then
    raise exception 'new row violates row-level security policy for table "%": % is fixed', tg_table_name, tg_argv[0]
      using errcode = '42501';
  end if;
  return new;
end
$$;

do $$
declare
  t text;
begin
  foreach t in array array[
    'circle_members', 'circle_invites', 'circle_events', 'circle_expenses', 'circle_documents',
    'circle_activities', 'circle_polls'
  ] loop
    execute format(
      'create trigger keep_parent before update on public.%I'
      ' for each row execute function public.keep_row_parent(''circle_id'')',
      t
    );
  end loop;
end
$$;

create trigger keep_parent before update on public.circle_poll_options
  for each row execute function public.keep_row_parent('poll_id');
create trigger keep_parent before update on public.shopping_items
  for each row execute function public.keep_row_parent('list_id');

-- Member rows as clients write them. A new row comes from the organiser (its own owner row, or
-- a row below owner) or from a coordinator (a pending row below owner); the server names its
-- writer. Only the organiser changes roles, and never to or from owner; the owner row stays
-- linked to its account. Anybody else's write of a row keeps its role and status. A row linked
-- to another account becomes active only by that account's acceptance: written active, it is
-- stored pending (a row already active for that account stays so).
create function public.guard_circle_member() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  uid uuid;
  caller_role text;
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  uid := auth.uid();
  if tg_op = 'INSERT' then
    -- an insert meeting a stored row becomes an update of it, which the update branch judges
    if exists (select 1 from public.circle_members m where m.id = new.id) then
      return new;
    end if;
    new.user_id := uid;
    caller_role := public.circle_role(new.circle_id);
    if not (
      (caller_role = 'owner' and (new.role <> 'owner' or new.linked_user_id = uid))
      or (caller_role = 'coordinator' and new.role <> 'owner' and new.membership_status = 'pending')
    ) then
      raise exception 'new row violates row-level security policy for table "circle_members"'
        using errcode = '42501';
    end if;
    if new.membership_status = 'active' and new.linked_user_id <> uid then
      new.membership_status := 'pending';
    end if;
    return new;
  end if;

  new.user_id := old.user_id;
  if public.circle_role(old.circle_id) = 'owner' then
    if (new.role = 'owner') <> (old.role = 'owner') then
      new.role := old.role;
    end if;
    if old.role = 'owner' then
      new.linked_user_id := old.linked_user_id;
    end if;
  else
    new.role := old.role;
    new.membership_status := old.membership_status;
    if old.linked_user_id = uid then
      new.linked_user_id := old.linked_user_id;
    end if;
  end if;
  if new.membership_status = 'active' and new.linked_user_id is not null and new.linked_user_id <> uid
     and not (old.membership_status = 'active' and old.linked_user_id = new.linked_user_id) then
    new.membership_status := case
      when old.linked_user_id is not distinct from new.linked_user_id then old.membership_status
      else 'pending'
    end;
  end if;
  return new;
end
$$;

create trigger guard_member before insert or update on public.circle_members
  for each row execute function public.guard_circle_member();

-- Invites as clients write them: a new invite starts pending and unanswered; an answered, revoked
-- or expired invite keeps its state; a pending one may only be revoked or expired by its inviter
-- (accepting and declining are the addressee's, through the functions).
create function public.guard_circle_invite() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    if not exists (select 1 from public.circle_invites i where i.id = new.id) then
      if new.status in ('accepted', 'declined') then
        new.status := 'pending';
      end if;
      new.accepted_at := null;
    end if;
    return new;
  end if;
  new.inviter_display_name := old.inviter_display_name;
  new.accepted_at := old.accepted_at;
  if old.status <> 'pending' then
    new.status := old.status;
    new.invitee_user_id := old.invitee_user_id;
  elsif new.status not in ('pending', 'revoked', 'expired') then
    new.status := old.status;
  end if;
  return new;
end
$$;

create trigger guard_invite before insert or update on public.circle_invites
  for each row execute function public.guard_circle_invite();

-- At insert, an invite addressed by public code or e-mail names the account holding that code
-- (or signed in with that e-mail) at that moment, and carries the inviter's name. Runs as its
-- owner, since neither profiles nor accounts of others are readable by the inviter.
create function public.address_circle_invite() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  code text := upper(btrim(coalesce(new.invitee_public_code, '')));
  mail text := lower(btrim(coalesce(new.invitee_email, '')));
begin
  if new.invitee_user_id is null and code <> '' then
    select p.id into new.invitee_user_id from public.profiles p where p.public_code = code;
  end if;
  if new.invitee_user_id is null and position('@' in mail) > 0 then
    select u.id into new.invitee_user_id from auth.users u where lower(u.email) = mail limit 1;
  end if;
  select nullif(btrim(p.name), '') into new.inviter_display_name
    from public.profiles p where p.id = new.inviter_user_id;
  return new;
end
$$;

create trigger address_invitee before insert on public.circle_invites
  for each row execute function public.address_circle_invite();

-- Shopping lists keep their owner: a circle's list moves only with its circle's organiser.
create function public.keep_shopping_list_owner() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    new.user_id := old.user_id;
  end if;
  return new;
end
$$;

create trigger keep_owner before update on public.shopping_lists
  for each row execute function public.keep_shopping_list_owner();

-- A document row's storing time is the server's.
create function public.stamp_circle_document() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    new.stored_at := now();
  else
    new.stored_at := old.stored_at;
  end if;
  return new;
end
$$;

create trigger stamp_stored_at before insert or update on public.circle_documents
  for each row execute function public.stamp_circle_document();

-- A poll closed on the server (everybody voted) is not reopened by an older write of its row.
create trigger keep_newer_row before update on public.circle_polls
  for each row execute function public.keep_newer_personal_row();

revoke all on function public.keep_row_parent() from public, anon, authenticated;
revoke all on function public.guard_circle_member() from public, anon, authenticated;
revoke all on function public.guard_circle_invite() from public, anon, authenticated;
revoke all on function public.address_circle_invite() from public, anon, authenticated;
revoke all on function public.keep_shopping_list_owner() from public, anon, authenticated;
revoke all on function public.stamp_circle_document() from public, anon, authenticated;

-- ---------------------------------------------------------------------------------------------
-- circle documents: one private bucket, the object at the document row's id
-- ---------------------------------------------------------------------------------------------

insert into storage.buckets (id, name, public)
values ('circle_documents', 'circle_documents', false)
on conflict (id) do nothing;

-- The circle's readers read a file beside its document row; its uploader always reaches it.
create policy circle_files_read on storage.objects for select to authenticated
  using (
    bucket_id = 'circle_documents'
    and (owner_id = (select auth.uid())::text or public.circle_document_role(name, created_at) is not null)
  );

-- An editor of the circle stores a file beside the circle's document row, as its uploader.
create policy circle_files_insert on storage.objects for insert to authenticated
  with check (
    bucket_id = 'circle_documents'
    and owner_id = (select auth.uid())::text
    and public.circle_document_role(name, null) in ('owner', 'coordinator', 'member')
  );

-- Only the uploader replaces a file, and only while it edits the row's circle.
create policy circle_files_update on storage.objects for update to authenticated
  using (bucket_id = 'circle_documents' and owner_id = (select auth.uid())::text)
  with check (
    bucket_id = 'circle_documents'
    and owner_id = (select auth.uid())::text
    and public.circle_document_role(name, null) in ('owner', 'coordinator', 'member')
  );

-- Only the uploader removes a file, also once its row is gone.
create policy circle_files_delete on storage.objects for delete to authenticated
  using (bucket_id = 'circle_documents' and owner_id = (select auth.uid())::text);

-- A document row takes its file along, whoever uploaded it: deleting the row is the circle
-- editor's right. Runs as its owner for that one object. Hosted storage may refuse deleting its
-- rows from SQL; the row goes all the same, and the file stays its uploader's alone.
create function public.delete_circle_document_file() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  begin
    delete from storage.objects where bucket_id = 'circle_documents' and name = old.id;
  exception when others then
    raise warning 'delete_circle_document_file: file circle_documents/% left to the storage service: %', old.id, sqlerrm;
  end;
  return old;
end
$$;

revoke all on function public.delete_circle_document_file() from public, anon, authenticated;

create trigger delete_row_files after delete on public.circle_documents
  for each row execute function public.delete_circle_document_file();

-- ---------------------------------------------------------------------------------------------
-- reading a circle
-- ---------------------------------------------------------------------------------------------

-- The accounts entitled to vote in a circle: the organiser and every active member with an
-- account except viewers.
create function public.circle_voters(p_circle_id text) returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select c.user_id from public.circles c where c.id = p_circle_id
  union
  select m.linked_user_id from public.circle_members m
  where m.circle_id = p_circle_id
    and m.membership_status = 'active'
    and m.role <> 'viewer'
    and m.linked_user_id is not null
$$;

-- One poll as the bundle carries it: its row, the counts, its options with their votes, the votes
-- and the caller's own choice.
create function public.circle_poll_view(p_poll_id text) returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select to_jsonb(p) || jsonb_build_object(
    'voted_count', (
      select count(*) from public.circle_poll_votes v
      where v.poll_id = p.id and v.user_id in (select public.circle_voters(p.circle_id))
    ),
    'eligible_voters', (select count(*) from public.circle_voters(p.circle_id)),
    'options', coalesce((
      select jsonb_agg(
        to_jsonb(o) || jsonb_build_object(
          'vote_count', (select count(*) from public.circle_poll_votes v where v.poll_id = p.id and v.option_id = o.id)
        )
        order by o.position, o.id
      )
      from public.circle_poll_options o where o.poll_id = p.id
    ), '[]'::jsonb),
    'votes', coalesce((
      select jsonb_agg(to_jsonb(v) order by v.updated_at, v.user_id)
      from public.circle_poll_votes v where v.poll_id = p.id
    ), '[]'::jsonb),
    'my_vote_option_id', (
      select v.option_id from public.circle_poll_votes v where v.poll_id = p.id and v.user_id = (select auth.uid())
    )
  )
  from public.circle_polls p
  where p.id = p_poll_id
$$;

-- Everything of one circle for its organiser or an active member, in one object; null for anybody
-- else (and for a circle that is gone).
create function public.fetch_shared_circle_bundle(p_circle_id text) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  c public.circles%rowtype;
  list public.shopping_lists%rowtype;
begin
  if uid is null then
    raise exception 'not authenticated' using errcode = '28000';
  end if;
  if public.circle_role(p_circle_id) is null then
    return null;
  end if;
  select * into c from public.circles where id = p_circle_id;
  select * into list from public.shopping_lists where id = c.shopping_list_id and user_id = c.user_id;

  return jsonb_build_object(
    'circle', to_jsonb(c),
    'members', coalesce((
      select jsonb_agg(to_jsonb(m) order by m.created_at, m.id) from public.circle_members m where m.circle_id = c.id
    ), '[]'::jsonb),
    'events', coalesce((
      select jsonb_agg(to_jsonb(e) order by e.starts_at, e.sort_order, e.id) from public.circle_events e where e.circle_id = c.id
    ), '[]'::jsonb),
    'expenses', coalesce((
      select jsonb_agg(to_jsonb(x) order by x.occurred_on, x.created_at, x.id) from public.circle_expenses x where x.circle_id = c.id
    ), '[]'::jsonb),
    'documents', coalesce((
      select jsonb_agg(to_jsonb(d) order by d.created_at, d.id) from public.circle_documents d where d.circle_id = c.id
    ), '[]'::jsonb),
    'activities', coalesce((
      select jsonb_agg(to_jsonb(a) order by a.created_at, a.id) from public.circle_activities a where a.circle_id = c.id
    ), '[]'::jsonb),
    'shopping_list', case when list.id is null then null else to_jsonb(list) end,
    'shopping_items', coalesce((
      select jsonb_agg(to_jsonb(i) order by i.sort_order, i.created_at, i.id) from public.shopping_items i where i.list_id = list.id
    ), '[]'::jsonb),
    'polls', coalesce((
      select jsonb_agg(public.circle_poll_view(p.id) order by p.created_at, p.id) from public.circle_polls p where p.circle_id = c.id
    ), '[]'::jsonb)
  );
end
$$;

-- The caller's pending, unexpired invites from other accounts, newest first.
create function public.list_pending_circle_invites() returns setof public.circle_invites
language sql
stable
set search_path = ''
as $$
  select i.* from public.circle_invites i
  where i.invitee_user_id = (select auth.uid())
    and i.inviter_user_id <> (select auth.uid())
    and i.status = 'pending'
    and (i.expires_at is null or i.expires_at > now())
  order by i.created_at desc, i.id
$$;

-- ---------------------------------------------------------------------------------------------
-- joining and leaving
-- ---------------------------------------------------------------------------------------------

-- The invite behind a token, locked, when it is addressed to the caller; refusals in the words the
-- app shows.
create function public.circle_invite_for_caller(p_token text) returns public.circle_invites
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  invite public.circle_invites%rowtype;
begin
  if uid is null then
    raise exception 'not authenticated' using errcode = '28000';
  end if;
  select * into invite from public.circle_invites where token = upper(btrim(coalesce(p_token, ''))) for update;
  if not found then
    raise exception 'Приглашение не найдено' using errcode = 'P0001', hint = 'invite not found';
  end if;
  if invite.inviter_user_id = uid then
    raise exception 'Нельзя принять своё приглашение' using errcode = 'P0001', hint = 'own invite';
  end if;
  if invite.invitee_user_id is distinct from uid then
    raise exception 'Приглашение адресовано другому пользователю' using errcode = 'P0001', hint = 'not addressed to the caller';
  end if;
  return invite;
end
$$;

-- Accepts the caller's pending, unexpired invite: the caller's member row of the circle becomes
-- active with the invite's role (an owner or member invite makes a member), and the accepted
-- invite is the answer. Accepting the same invite again answers it again.
create function public.accept_circle_invite(p_token text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  invite public.circle_invites%rowtype := public.circle_invite_for_caller(p_token);
  new_role text := case when invite.role in ('coordinator', 'viewer') then invite.role else 'member' end;
  my_name text;
  row_id text;
begin
  if invite.status = 'accepted' then
    return to_jsonb(invite);
  end if;
  if invite.status <> 'pending' then
    raise exception 'Приглашение уже не действует' using errcode = 'P0001', hint = 'invite is not pending';
  end if;
  if invite.expires_at is not null and invite.expires_at <= now() then
    raise exception 'Срок приглашения истёк' using errcode = 'P0001', hint = 'invite expired';
  end if;

  select nullif(btrim(p.name), '') into my_name from public.profiles p where p.id = uid;
  -- the caller's row, else the pending row the inviter made for the invited person
  select m.id into row_id from public.circle_members m
    where m.circle_id = invite.circle_id and m.linked_user_id = uid;
  if row_id is null and invite.invitee_person_id is not null then
    select m.id into row_id from public.circle_members m
      where m.circle_id = invite.circle_id and m.person_id = invite.invitee_person_id
        and m.linked_user_id is null and m.role <> 'owner'
      order by m.created_at, m.id limit 1;
  end if;
  if row_id is null then
    insert into public.circle_members (id, circle_id, person_id, role, membership_status, linked_user_id, display_name, user_id)
      values (gen_random_uuid()::text, invite.circle_id, coalesce(invite.invitee_person_id, uid::text), new_role,
              'active', uid, my_name, uid);
  else
    update public.circle_members
      set membership_status = 'active',
          role = case when role = 'owner' then role else new_role end,
          linked_user_id = uid,
          display_name = coalesce(my_name, display_name),
          user_id = uid
      where id = row_id;
  end if;

  update public.circle_invites
    set status = 'accepted', accepted_at = now()
    where id = invite.id
    returning * into invite;
  return to_jsonb(invite);
end
$$;

-- Declines the caller's pending invite; the caller's pending member row of the circle turns
-- declined. Declining again answers the invite again.
create function public.decline_circle_invite(p_token text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  invite public.circle_invites%rowtype := public.circle_invite_for_caller(p_token);
begin
  if invite.status = 'declined' then
    return to_jsonb(invite);
  end if;
  if invite.status <> 'pending' then
    raise exception 'Приглашение уже не действует' using errcode = 'P0001', hint = 'invite is not pending';
  end if;
  update public.circle_members
    set membership_status = 'declined'
    where circle_id = invite.circle_id and linked_user_id = uid and membership_status = 'pending';
  update public.circle_invites set status = 'declined' where id = invite.id returning * into invite;
  return to_jsonb(invite);
end
$$;

-- Removes the caller's membership of a circle it does not run.
create function public.leave_shared_circle(p_circle_id text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  gone int;
begin
  if uid is null then
    raise exception 'not authenticated' using errcode = '28000';
  end if;
  if exists (select 1 from public.circles c where c.id = p_circle_id and c.user_id = uid) then
    raise exception 'Организатор не может выйти из круга: передайте его другому участнику или удалите'
      using errcode = 'P0001', hint = 'the organiser cannot leave';
  end if;
  delete from public.circle_members where circle_id = p_circle_id and linked_user_id = uid;
  get diagnostics gone = row_count;
  return jsonb_build_object('left', gone);
end
$$;

-- ---------------------------------------------------------------------------------------------
-- the organiser's operations
-- ---------------------------------------------------------------------------------------------

-- Removes a circle with everything in it: its shopping list and items, members, invites, content,
-- polls and votes, and the files of its documents. For the functions below only.
create function public.dissolve_circle(p_circle_id text) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.shopping_lists l
    using public.circles c
    where c.id = p_circle_id and l.id = c.shopping_list_id and l.user_id = c.user_id;
  delete from public.circles where id = p_circle_id;
end
$$;

-- Dissolves a circle the caller runs. A circle already gone answers {"deleted": false}.
create function public.delete_shared_circle(p_circle_id text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  owner uuid;
begin
  if uid is null then
    raise exception 'not authenticated' using errcode = '28000';
  end if;
  select user_id into owner from public.circles where id = p_circle_id for update;
  if not found then
    return jsonb_build_object('deleted', false);
  end if;
  if owner <> uid then
    raise exception 'Удалить круг может только организатор' using errcode = '42501', hint = 'not owner';
  end if;
  perform public.dissolve_circle(p_circle_id);
  return jsonb_build_object('deleted', true);
end
$$;

-- Makes the caller the organiser of a circle whose organiser account no longer exists, when the
-- caller holds the circle's active owner row. The circle's list moves with it.
create function public.reclaim_stale_circle_owner(p_circle_id text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  c public.circles%rowtype;
begin
  if uid is null then
    raise exception 'not authenticated' using errcode = '28000';
  end if;
  select * into c from public.circles where id = p_circle_id for update;
  if not found then
    raise exception 'Круг не найден' using errcode = 'P0001', hint = 'circle not found';
  end if;
  if c.user_id = uid then
    return jsonb_build_object('reclaimed', false, 'user_id', uid);
  end if;
  if exists (select 1 from auth.users u where u.id = c.user_id)
     or not exists (
       select 1 from public.circle_members m
       where m.circle_id = c.id and m.linked_user_id = uid and m.role = 'owner' and m.membership_status = 'active'
     ) then
    raise exception 'Круг ведёт другой организатор' using errcode = '42501', hint = 'not owner';
  end if;
  update public.shopping_lists set user_id = uid where id = c.shopping_list_id and user_id = c.user_id;
  update public.circles set user_id = uid, updated_at = now() where id = c.id;
  return jsonb_build_object('reclaimed', true, 'user_id', uid);
end
$$;

-- Removes a member (the row with that id, and every row of that account in the circle), for the
-- organiser or an active coordinator; never the organiser. Answers {"removed": n}.
create function public.remove_shared_circle_member(p_circle_id text, p_member_id text, p_linked_user_id text default null)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  owner uuid;
  linked text := nullif(btrim(coalesce(p_linked_user_id, '')), '');
  gone int;
begin
  if uid is null then
    raise exception 'not authenticated' using errcode = '28000';
  end if;
  if coalesce(public.circle_role(p_circle_id), '') not in ('owner', 'coordinator') then
    raise exception 'Недостаточно прав для исключения' using errcode = '42501';
  end if;
  select user_id into owner from public.circles where id = p_circle_id;
  if exists (
    select 1 from public.circle_members m
    where m.circle_id = p_circle_id
      and (m.id = p_member_id or m.linked_user_id::text = linked)
      and (m.role = 'owner' or m.linked_user_id = owner)
  ) then
    raise exception 'Нельзя исключить организатора' using errcode = 'P0001';
  end if;
  delete from public.circle_members m
    where m.circle_id = p_circle_id and (m.id = p_member_id or m.linked_user_id::text = linked);
  get diagnostics gone = row_count;
  return jsonb_build_object('removed', gone);
end
$$;

-- Hands the circle to another active member with an account: that account becomes the organiser
-- (with the circle's list) and its row the owner row; the caller's owner row becomes a member's.
create function public.transfer_circle_organizer(p_circle_id text, p_new_owner_user_id text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  c public.circles%rowtype;
  next_owner uuid;
begin
  if uid is null then
    raise exception 'not authenticated' using errcode = '28000';
  end if;
  select * into c from public.circles where id = p_circle_id for update;
  if not found or c.user_id <> uid then
    raise exception 'Передать круг может только организатор' using errcode = '42501', hint = 'not owner';
  end if;
  if btrim(coalesce(p_new_owner_user_id, '')) ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    next_owner := btrim(p_new_owner_user_id)::uuid;
  end if;
  if next_owner is null or next_owner = uid
     or not exists (select 1 from auth.users u where u.id = next_owner)
     or not exists (
       select 1 from public.circle_members m
       where m.circle_id = c.id and m.linked_user_id = next_owner and m.membership_status = 'active'
     ) then
    raise exception 'Передать круг можно только активному участнику с аккаунтом'
      using errcode = 'P0001', hint = 'the new organiser is no active member with an account';
  end if;
  update public.circle_members set role = 'member' where circle_id = c.id and linked_user_id = uid and role = 'owner';
  update public.circle_members set role = 'owner' where circle_id = c.id and linked_user_id = next_owner;
  update public.shopping_lists set user_id = next_owner where id = c.shopping_list_id and user_id = uid;
  update public.circles set user_id = next_owner, updated_at = now() where id = c.id;
  return jsonb_build_object('user_id', next_owner);
end
$$;

-- ---------------------------------------------------------------------------------------------
-- polls
-- ---------------------------------------------------------------------------------------------

-- The poll behind an id for a caller who reads its circle, locked.
create function public.circle_poll_for_caller(p_poll_id text) returns public.circle_polls
language plpgsql
security definer
set search_path = ''
as $$
declare
  poll public.circle_polls%rowtype;
begin
  if auth.uid() is null then
    raise exception 'not authenticated' using errcode = '28000';
  end if;
  select * into poll from public.circle_polls where id = p_poll_id for update;
  if not found or public.circle_role(poll.circle_id) is null then
    raise exception 'Опрос не найден' using errcode = 'P0001', hint = 'poll not found';
  end if;
  return poll;
end
$$;

-- Stores or replaces the caller's one vote in an open poll; when every entitled voter has voted,
-- the poll closes ("all_voted"). Answers the poll as the bundle carries it.
create function public.cast_circle_poll_vote(p_poll_id text, p_option_id text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  poll public.circle_polls%rowtype := public.circle_poll_for_caller(p_poll_id);
begin
  if public.circle_role(poll.circle_id) not in ('owner', 'coordinator', 'member') then
    raise exception 'Недостаточно прав для голосования' using errcode = '42501';
  end if;
  if poll.status <> 'open' or (poll.closes_at is not null and poll.closes_at <= now()) then
    raise exception 'Опрос закрыт' using errcode = 'P0001', hint = 'poll closed';
  end if;
  if not exists (select 1 from public.circle_poll_options o where o.id = p_option_id and o.poll_id = poll.id) then
    raise exception 'Вариант ответа не найден' using errcode = 'P0001', hint = 'option not found';
  end if;

  insert into public.circle_poll_votes (poll_id, user_id, option_id, updated_at)
    values (poll.id, uid, p_option_id, now())
    on conflict (poll_id, user_id) do update set option_id = excluded.option_id, updated_at = excluded.updated_at;

  if (select count(*) from public.circle_poll_votes v
      where v.poll_id = poll.id and v.user_id in (select public.circle_voters(poll.circle_id)))
     >= (select count(*) from public.circle_voters(poll.circle_id)) then
    update public.circle_polls
      set status = 'closed', closed_at = now(), close_reason = 'all_voted', updated_at = greatest(updated_at, now())
      where id = poll.id;
  end if;
  return public.circle_poll_view(poll.id);
end
$$;

-- Closes a poll by hand ("manual"), for the organiser or an active coordinator. A closed poll
-- stays as it closed.
create function public.close_circle_poll_manual(p_poll_id text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  poll public.circle_polls%rowtype := public.circle_poll_for_caller(p_poll_id);
begin
  if public.circle_role(poll.circle_id) not in ('owner', 'coordinator') then
    raise exception 'Закрыть опрос может только организатор или координатор' using errcode = '42501';
  end if;
  if poll.status = 'open' then
    update public.circle_polls
      set status = 'closed', closed_at = now(), close_reason = 'manual', updated_at = greatest(updated_at, now())
      where id = poll.id;
  end if;
  return public.circle_poll_view(poll.id);
end
$$;

-- ---------------------------------------------------------------------------------------------
-- account deletion: the circles the account runs are dissolved, the others left
-- ---------------------------------------------------------------------------------------------

-- Deletes the caller's account; every personal row goes with it through its foreign key. The
-- circles it runs are dissolved with their files, its memberships of other circles removed; the
-- files it added to those circles stay theirs. Its other files are removed where the platform
-- allows removing them from SQL; where it does not, the account is deleted all the same.
create or replace function public.delete_own_account() returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  owned text;
begin
  if uid is null then
    raise exception 'not authenticated' using errcode = '28000';
  end if;
  for owned in select c.id from public.circles c where c.user_id = uid loop
    perform public.dissolve_circle(owned);
  end loop;
  delete from public.circle_members where linked_user_id = uid;
  begin
    delete from storage.objects o
      where (o.owner_id = uid::text or o.owner = uid or (o.bucket_id = 'profiles' and o.name = uid::text))
        and not (
          o.bucket_id = 'circle_documents'
          and exists (select 1 from public.circle_documents d where d.id = o.name)
        );
  exception when others then
    -- hosted storage may forbid deleting its rows from SQL; the account goes all the same
    raise warning 'delete_own_account: files of % left to the storage service: %', uid, sqlerrm;
  end;
  delete from auth.users where id = uid;
  return jsonb_build_object('deleted', true);
end
$$;

-- ---------------------------------------------------------------------------------------------
-- who may call what
-- ---------------------------------------------------------------------------------------------

revoke all on function public.circle_voters(text) from public, anon, authenticated;
revoke all on function public.circle_poll_view(text) from public, anon, authenticated;
revoke all on function public.circle_invite_for_caller(text) from public, anon, authenticated;
revoke all on function public.circle_poll_for_caller(text) from public, anon, authenticated;
revoke all on function public.dissolve_circle(text) from public, anon, authenticated;

revoke all on function public.fetch_shared_circle_bundle(text) from public, anon;
revoke all on function public.list_pending_circle_invites() from public, anon;
revoke all on function public.accept_circle_invite(text) from public, anon;
revoke all on function public.decline_circle_invite(text) from public, anon;
revoke all on function public.leave_shared_circle(text) from public, anon;
revoke all on function public.delete_shared_circle(text) from public, anon;
revoke all on function public.reclaim_stale_circle_owner(text) from public, anon;
revoke all on function public.remove_shared_circle_member(text, text, text) from public, anon;
revoke all on function public.transfer_circle_organizer(text, text) from public, anon;
revoke all on function public.cast_circle_poll_vote(text, text) from public, anon;
revoke all on function public.close_circle_poll_manual(text) from public, anon;

grant execute on function public.fetch_shared_circle_bundle(text) to authenticated, service_role;
grant execute on function public.list_pending_circle_invites() to authenticated, service_role;
grant execute on function public.accept_circle_invite(text) to authenticated, service_role;
grant execute on function public.decline_circle_invite(text) to authenticated, service_role;
grant execute on function public.leave_shared_circle(text) to authenticated, service_role;
grant execute on function public.delete_shared_circle(text) to authenticated, service_role;
grant execute on function public.reclaim_stale_circle_owner(text) to authenticated, service_role;
grant execute on function public.remove_shared_circle_member(text, text, text) to authenticated, service_role;
grant execute on function public.transfer_circle_organizer(text, text) to authenticated, service_role;
grant execute on function public.cast_circle_poll_vote(text, text) to authenticated, service_role;
grant execute on function public.close_circle_poll_manual(text) to authenticated, service_role;
