-- What a client's write of a circle row may change, whatever a device sends: member rows only
-- through save_circle_member, the author of every content row the server's, amounts that are
-- money, row ids that stay, an activity log nobody rewrites, poll options that keep their labels
-- once votes are in, invites of a bounded life addressed only to confirmed e-mails, and a
-- departed member's invites and votes gone with it.

-- ---------------------------------------------------------------------------------------------
-- amounts
-- ---------------------------------------------------------------------------------------------

-- Minor units the app can hold exactly (at most 2^53 - 1). Rows stored before stay; new writes
-- are checked.
alter table public.circle_expenses add constraint circle_expenses_amount
  check (amount_minor between 1 and 9007199254740991) not valid;
alter table public.circle_events add constraint circle_events_amount
  check (amount_minor is null or amount_minor between 0 and 9007199254740991) not valid;
alter table public.circles add constraint circles_budget
  check (budget_minor between 0 and 9007199254740991) not valid;
alter table public.shopping_items add constraint shopping_items_unit_price
  check (unit_price_minor is null or unit_price_minor between 0 and 9007199254740991) not valid;

-- ---------------------------------------------------------------------------------------------
-- ids and authors
-- ---------------------------------------------------------------------------------------------

-- A row keeps its id: renaming a row would let it take over what hangs on the new id (a
-- document's file, a poll's votes).
create function public.keep_row_id() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.id is distinct from old.id then
    raise exception 'new row violates row-level security policy for table "%": id is fixed', tg_table_name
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
    'circles', 'circle_members', 'circle_invites', 'circle_events', 'circle_expenses', 'circle_documents',
    'circle_activities', 'circle_polls', 'circle_poll_options', 'shopping_lists', 'shopping_items'
  ] loop
    execute format(
      'create trigger keep_id before update on public.%I for each row execute function public.keep_row_id()', t
    );
  end loop;
end
$$;

-- The account that wrote a content row first; the server sets it.
alter table public.circle_events add column author_user_id uuid references auth.users (id) on delete set null;
alter table public.circle_expenses add column author_user_id uuid references auth.users (id) on delete set null;
alter table public.circle_documents add column author_user_id uuid references auth.users (id) on delete set null;
alter table public.circle_activities add column author_user_id uuid references auth.users (id) on delete set null;

create function public.stamp_circle_author() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    if current_user in ('anon', 'authenticated') then
      new.author_user_id := auth.uid();
    end if;
  else
    new.author_user_id := old.author_user_id;
  end if;
  return new;
end
$$;

do $$
declare
  t text;
begin
  foreach t in array array['circle_events', 'circle_expenses', 'circle_documents', 'circle_activities'] loop
    execute format(
      'create trigger stamp_author before insert or update on public.%I'
      ' for each row execute function public.stamp_circle_author()',
      t
    );
  end loop;
end
$$;

-- The activity log is written, not rewritten: a write of a stored line changes nothing (a
-- device sending its line again is answered without error). The one line that carries the
-- circle's trip categories ("tcfg-" and the circle's id) is the circle's editors' to replace.
create function public.keep_circle_activity() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if old.id = 'tcfg-' || old.circle_id and old.kind = 'trip_categories' and new.kind = 'trip_categories' then
    new.actor_person_id := old.actor_person_id;
    new.created_at := old.created_at;
    return new;
  end if;
  return null;
end
$$;

create trigger keep_line before update on public.circle_activities
  for each row execute function public.keep_circle_activity();

-- An option of a poll with votes keeps its label: a vote is cast for what the option said.
create function public.keep_voted_option() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.label is distinct from old.label
     and exists (select 1 from public.circle_poll_votes v where v.poll_id = old.poll_id) then
    new.label := old.label;
  end if;
  return new;
end
$$;

create trigger keep_voted_label before update on public.circle_poll_options
  for each row execute function public.keep_voted_option();

-- ---------------------------------------------------------------------------------------------
-- member rows
-- ---------------------------------------------------------------------------------------------

-- Whether a person id already stands for somebody in the circle: another member row holds it, or
-- a row of the circle's content that another account wrote names it (as payer, assignee or actor).
create function public.circle_person_taken(p_circle_id text, p_person_id text) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.circle_members m where m.circle_id = p_circle_id and m.person_id = p_person_id)
    or exists (
      select 1 from public.circle_expenses x
      where x.circle_id = p_circle_id and x.paid_by_person_id = p_person_id
        and x.author_user_id is distinct from (select auth.uid())
    )
    or exists (
      select 1 from public.circle_events e
      where e.circle_id = p_circle_id and e.assigned_person_id = p_person_id
        and e.author_user_id is distinct from (select auth.uid())
    )
    or exists (
      select 1 from public.circle_activities a
      where a.circle_id = p_circle_id and a.actor_person_id = p_person_id
        and a.author_user_id is distinct from (select auth.uid())
    )
    or exists (
      select 1 from public.shopping_items i
      where i.list_id = (select c.shopping_list_id from public.circles c where c.id = p_circle_id)
        and i.assigned_person_id = p_person_id
    )
$$;

revoke all on function public.circle_person_taken(text, text) from public, anon, authenticated;

-- Writes one member row as the caller may (the row as the app sends it; answers the row stored):
-- - the organiser adds rows below owner and its own owner row, and changes any row: roles, but
--   never to or from owner; the owner row stays linked to its account; a row of another account
--   keeps the name that account gave;
-- - an active coordinator adds pending rows below owner and changes pending rows below owner,
--   keeping their role and status;
-- - a member's write of its own row changes its shown name, taken from its profile, and may point
--   the row at a person id of its own device, one that stands for nobody else in the circle
--   (circle_person_taken): it never takes over another member's person.
-- A row linked to another account turns active only by that account's acceptance: written
-- active, it is stored pending (a row already active for that account stays so).
create function public.save_circle_member(p_row jsonb) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  r public.circle_members%rowtype;
  old public.circle_members%rowtype;
  my_name text;
  new_person text;
begin
  if uid is null then
    raise exception 'not authenticated' using errcode = '28000';
  end if;
  if jsonb_typeof(p_row) is distinct from 'object' then
    raise exception 'invalid member row' using errcode = '22023', hint = 'tarvo:circle_member_invalid';
  end if;
  r := jsonb_populate_record(null::public.circle_members, p_row);
  r.role := coalesce(r.role, 'member');
  r.membership_status := coalesce(r.membership_status, 'active');
  if coalesce(btrim(r.id), '') = '' or coalesce(btrim(r.circle_id), '') = '' or coalesce(btrim(r.person_id), '') = '' then
    raise exception 'invalid member row' using errcode = '22023', hint = 'tarvo:circle_member_invalid';
  end if;

  select * into old from public.circle_members m where m.id = r.id for update;
  if found then
    if old.circle_id <> r.circle_id then
      raise exception 'a member row stays in its circle' using errcode = '42501', hint = 'tarvo:circle_no_right';
    end if;
    if public.circle_is_owner(old.circle_id) then
      if (r.role = 'owner') <> (old.role = 'owner') then
        r.role := old.role;
      end if;
      if old.role = 'owner' then
        r.linked_user_id := old.linked_user_id;
      end if;
      if old.linked_user_id is not null and old.linked_user_id <> uid then
        r.display_name := old.display_name;
      end if;
    elsif public.circle_can_manage(old.circle_id) and old.membership_status = 'pending' and old.role <> 'owner' then
      r.role := old.role;
      r.membership_status := old.membership_status;
    elsif old.linked_user_id = uid then
      select nullif(btrim(p.name), '') into my_name from public.profiles p where p.id = uid;
      new_person := r.person_id;
      r := old;
      r.display_name := coalesce(my_name, old.display_name);
      if new_person <> old.person_id and not public.circle_person_taken(old.circle_id, new_person) then
        r.person_id := new_person;
      end if;
    else
      raise exception 'no right to change this member row' using errcode = '42501', hint = 'tarvo:circle_no_right';
    end if;
    if r.membership_status = 'active' and r.linked_user_id is not null and r.linked_user_id <> uid
       and not (old.membership_status = 'active' and old.linked_user_id = r.linked_user_id) then
      r.membership_status := case
        when old.linked_user_id is not distinct from r.linked_user_id then old.membership_status
        else 'pending'
      end;
    end if;
    update public.circle_members m
      set person_id = r.person_id, role = r.role, membership_status = r.membership_status,
          linked_user_id = r.linked_user_id, display_name = r.display_name
      where m.id = old.id
      returning * into r;
    return to_jsonb(r);
  end if;

  if not (
    (public.circle_is_owner(r.circle_id) and (r.role <> 'owner' or r.linked_user_id = uid))
    or (public.circle_can_manage(r.circle_id) and r.role <> 'owner' and r.membership_status = 'pending')
  ) then
    raise exception 'no right to add this member row' using errcode = '42501', hint = 'tarvo:circle_no_right';
  end if;
  if r.membership_status = 'active' and r.linked_user_id is not null and r.linked_user_id <> uid then
    r.membership_status := 'pending';
  end if;
  insert into public.circle_members (id, circle_id, person_id, role, membership_status, linked_user_id, display_name, user_id, created_at)
    values (r.id, r.circle_id, r.person_id, r.role, r.membership_status, r.linked_user_id, r.display_name, uid,
            coalesce(r.created_at, now()))
    returning * into r;
  return to_jsonb(r);
end
$$;

revoke all on function public.save_circle_member(jsonb) from public, anon;
grant execute on function public.save_circle_member(jsonb) to authenticated, service_role;

-- A member who goes (removed, or leaving) takes along its open invitations to the circle and
-- its votes in the circle's polls. A row of the organiser, and rows that go with the whole
-- circle, take nothing.
create function public.forget_departed_member() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  owner uuid;
begin
  select c.user_id into owner from public.circles c where c.id = old.circle_id;
  if not found or old.linked_user_id is not distinct from owner and old.linked_user_id is not null then
    return old;
  end if;
  update public.circle_invites i
    set status = 'revoked'
    where i.circle_id = old.circle_id
      and i.status = 'pending'
      and (
        (old.linked_user_id is not null and i.invitee_user_id = old.linked_user_id)
        or (i.invitee_person_id = old.person_id
            and not exists (select 1 from public.circle_members m where m.circle_id = old.circle_id and m.person_id = old.person_id))
      );
  if old.linked_user_id is not null then
    delete from public.circle_poll_votes v
      using public.circle_polls p
      where p.circle_id = old.circle_id and v.poll_id = p.id and v.user_id = old.linked_user_id;
  end if;
  return old;
end
$$;

create trigger forget_departed after delete on public.circle_members
  for each row execute function public.forget_departed_member();

-- ---------------------------------------------------------------------------------------------
-- invites
-- ---------------------------------------------------------------------------------------------

-- An invite lives 14 days at most.
update public.circle_invites
  set expires_at = created_at + interval '14 days'
  where expires_at is null or expires_at > created_at + interval '14 days';

-- Invites as clients write them: a new invite starts pending and unanswered and expires within
-- 14 days; afterwards its inviter changes only its state (a pending invite is revoked or
-- expired) and may shorten its life; accepting and declining are the addressee's, through the
-- functions.
create or replace function public.guard_circle_invite() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  cap timestamptz;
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
      cap := now() + interval '14 days';
      new.expires_at := least(coalesce(new.expires_at, cap), cap);
    end if;
    return new;
  end if;
  new.token := old.token;
  new.circle_name := old.circle_name;
  new.inviter_display_name := old.inviter_display_name;
  new.invitee_user_id := old.invitee_user_id;
  new.invitee_person_id := old.invitee_person_id;
  new.invitee_public_code := old.invitee_public_code;
  new.invitee_email := old.invitee_email;
  new.role := old.role;
  new.created_at := old.created_at;
  new.accepted_at := old.accepted_at;
  cap := coalesce(old.expires_at, old.created_at + interval '14 days');
  new.expires_at := least(coalesce(new.expires_at, cap), cap);
  if old.status <> 'pending' or new.status not in ('pending', 'revoked', 'expired') then
    new.status := old.status;
  end if;
  return new;
end
$$;

-- At insert, an invite addressed by public code or e-mail names the account holding that code
-- (or signed in with that e-mail, once confirmed) at that moment, and carries the inviter's
-- name. Finding the account spends a lookup of the inviter's (an invite that names its account
-- costs nothing).
create or replace function public.address_circle_invite() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  code text := upper(btrim(coalesce(new.invitee_public_code, '')));
  mail text := lower(btrim(coalesce(new.invitee_email, '')));
begin
  if new.invitee_user_id is null and (code <> '' or position('@' in mail) > 0) then
    perform discovery_private.spend_lookup(new.inviter_user_id);
  end if;
  if new.invitee_user_id is null and code <> '' then
    select p.id into new.invitee_user_id from public.profiles p where p.public_code = code;
  end if;
  if new.invitee_user_id is null and position('@' in mail) > 0 then
    select u.id into new.invitee_user_id from auth.users u
      where lower(u.email) = mail and u.email_confirmed_at is not null
      limit 1;
  end if;
  select nullif(btrim(p.name), '') into new.inviter_display_name
    from public.profiles p where p.id = new.inviter_user_id;
  return new;
end
$$;

revoke all on function public.keep_row_id() from public, anon, authenticated;
revoke all on function public.stamp_circle_author() from public, anon, authenticated;
revoke all on function public.keep_circle_activity() from public, anon, authenticated;
revoke all on function public.keep_voted_option() from public, anon, authenticated;
revoke all on function public.forget_departed_member() from public, anon, authenticated;
revoke all on function public.guard_circle_invite() from public, anon, authenticated;
revoke all on function public.address_circle_invite() from public, anon, authenticated;
