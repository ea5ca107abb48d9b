-- What a member row and an invite tell, and to whom:
-- - a person stands for an account (circle_member_persons) only from the account's acceptance or
--   from the organiser's write of its row: a member pointing its own row at a person id (one it
--   learned from another circle) claims nothing by that, and cannot later take that person and
--   what the circle's content says of it;
-- - a coordinator's write of a pending row somebody else made keeps its link, person and name
--   besides its role and status; accepting an invite takes an unlinked pending row only when the
--   organiser, or the account that made the row, sent that invite;
-- - a member row carries its account's profile name only while it is active or while the account
--   holds an invite to the circle: a row linked to an account id is no way to read its name;
-- - the account an invite addressed by public code or e-mail reaches stays the server's until it
--   accepts (circle_invite_addressees): the inviter's copy of the invite does not name it;
-- - an invite by e-mail spends one of the inviter's daily e-mail lookups, as the lookup does;
-- - the refused tries of friend invite codes are read and counted under one lock;
-- - a profile name holds at most 100 characters, as the app's name field.

-- ---------------------------------------------------------------------------------------------
-- persons of accounts
-- ---------------------------------------------------------------------------------------------

create or replace function public.remember_member_person() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.linked_user_id is null or new.membership_status <> 'active' then
    return new;
  end if;
  -- the row turned active or changed accounts (an acceptance), or the organiser wrote it
  if tg_op = 'INSERT' or old.membership_status <> 'active'
     or old.linked_user_id is distinct from new.linked_user_id
     or old.person_id is distinct from new.person_id and public.circle_is_owner(new.circle_id) then
    insert into public.circle_member_persons (circle_id, person_id, user_id)
      values (new.circle_id, new.person_id, new.linked_user_id)
      on conflict (circle_id, person_id) do update set user_id = excluded.user_id;
  end if;
  return new;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- invites: the addressee found by code or e-mail
-- ---------------------------------------------------------------------------------------------

create table public.circle_invite_addressees (
  invite_id text primary key references public.circle_invites (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade
);
create index circle_invite_addressees_user_id_idx on public.circle_invite_addressees (user_id);

-- Only the functions below read or write it.
alter table public.circle_invite_addressees enable row level security;
revoke all on table public.circle_invite_addressees from public, anon, authenticated;

-- The account an invite reaches: the one its inviter named, else the one the server found.
create function public.circle_invite_addressee(p_invite_id text) returns uuid
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    (select i.invitee_user_id from public.circle_invites i where i.id = p_invite_id),
    (select a.user_id from public.circle_invite_addressees a where a.invite_id = p_invite_id)
  )
$$;

revoke all on function public.circle_invite_addressee(text) from public, anon, authenticated;

-- Whether an invite reaches the caller (all a policy may ask of the addressee).
create function public.circle_invite_reaches_caller(p_invite_id text) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(public.circle_invite_addressee(p_invite_id) = (select auth.uid()), false)
$$;

revoke all on function public.circle_invite_reaches_caller(text) from public, anon;
grant execute on function public.circle_invite_reaches_caller(text) to authenticated, service_role;

-- Whether the account holds a pending, unexpired invite to the circle.
create function public.circle_account_invited(p_circle_id text, p_user_id uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.circle_invites i
    where i.circle_id = p_circle_id
      and i.status = 'pending'
      and coalesce(i.expires_at, i.created_at + interval '14 days') > now()
      and (
        i.invitee_user_id = p_user_id
        or exists (select 1 from public.circle_invite_addressees a where a.invite_id = i.id and a.user_id = p_user_id)
      )
  )
$$;

revoke all on function public.circle_account_invited(text, uuid) from public, anon, authenticated;

-- At insert: the inviter's name.
create or replace function public.address_circle_invite() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  select nullif(btrim(p.name), '') into new.inviter_display_name
    from public.profiles p where p.id = new.inviter_user_id;
  return new;
end
$$;

-- Once stored (an upsert of a stored invite finds nobody again): the account holding the code,
-- else the one signed in with the e-mail once confirmed. Finding it spends a lookup of the
-- inviter's hour, and a lookup by e-mail one of the day's e-mail lookups besides; an invite that
-- names its account costs nothing.
create function public.find_circle_invitee() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  code text := upper(btrim(coalesce(new.invitee_public_code, '')));
  mail text := lower(btrim(coalesce(new.invitee_email, '')));
  found uuid;
begin
  if new.invitee_user_id is not null or (code = '' and position('@' in mail) = 0) then
    return null;
  end if;
  perform discovery_private.spend_lookup(new.inviter_user_id);
  if code <> '' then
    select p.id into found from public.profiles p where p.public_code = code;
  end if;
  if found is null and position('@' in mail) > 0 then
    perform discovery_private.spend(new.inviter_user_id, 'email', 1, 100);
    select u.id into found from auth.users u
      where lower(u.email) = mail and u.email_confirmed_at is not null
      limit 1;
  end if;
  if found is not null then
    insert into public.circle_invite_addressees (invite_id, user_id) values (new.id, found)
      on conflict (invite_id) do update set user_id = excluded.user_id;
  end if;
  return null;
end
$$;

create trigger find_invitee after insert on public.circle_invites
  for each row execute function public.find_circle_invitee();

-- The inviter and the addressee read an invite.
drop policy circle_invites_read on public.circle_invites;
create policy circle_invites_read on public.circle_invites for select to authenticated
  using (
    inviter_user_id = (select auth.uid())
    or invitee_user_id = (select auth.uid())
    or public.circle_invite_reaches_caller(id)
  );

-- The caller's pending, unexpired invites from other accounts, newest first, each naming the
-- caller as its addressee.
create or replace function public.list_pending_circle_invites() returns setof public.circle_invites
language sql
stable
security definer
set search_path = ''
as $$
  select (jsonb_populate_record(i, jsonb_build_object('invitee_user_id', (select auth.uid())))).*
  from public.circle_invites i
  where public.circle_invite_addressee(i.id) = (select auth.uid())
    and i.inviter_user_id <> (select auth.uid())
    and i.status = 'pending'
    and (i.expires_at is null or i.expires_at > now())
  order by i.created_at desc, i.id
$$;

-- The invite behind a token, locked, when it is addressed to the caller.
create or replace function public.circle_invite_for_caller(p_token text) returns public.circle_invites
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
    raise exception 'invite not found' using errcode = 'P0001', hint = 'tarvo:circle_invite_not_found';
  end if;
  if invite.inviter_user_id = uid then
    raise exception 'own invite' using errcode = 'P0001', hint = 'tarvo:circle_invite_own';
  end if;
  if public.circle_invite_addressee(invite.id) is distinct from uid then
    raise exception 'invite addressed to another account' using errcode = 'P0001', hint = 'tarvo:circle_invite_not_addressed';
  end if;
  return invite;
end
$$;

-- Accepts the caller's pending, unexpired invite: the caller's member row of the circle, else the
-- unlinked pending row made for the invited person by the invite's sender (or any such row, for an
-- invite of the organiser), else a new row, becomes active. A new row stands for the invited
-- person unless another row of the circle already does. An invite from the organiser gives its
-- role (an owner or member invite makes a member); from a coordinator, a row the organiser made
-- keeps its role. The accepted invite names the caller from now on and is the answer; accepting
-- the same invite again answers it again.
create or replace function public.accept_circle_invite(p_token text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  invite public.circle_invites%rowtype := public.circle_invite_for_caller(p_token);
  new_role text := case when invite.role in ('coordinator', 'viewer') then invite.role else 'member' end;
  by_owner boolean;
  my_name text;
  row_id text;
  new_person text;
begin
  if invite.status = 'accepted' then
    return to_jsonb(invite);
  end if;
  if invite.status <> 'pending' then
    raise exception 'invite is not pending' using errcode = 'P0001', hint = 'tarvo:circle_invite_not_pending';
  end if;
  if coalesce(invite.expires_at, invite.created_at + interval '14 days') <= now() then
    raise exception 'invite expired' using errcode = 'P0001', hint = 'tarvo:circle_invite_expired';
  end if;
  by_owner := exists (select 1 from public.circles c where c.id = invite.circle_id and c.user_id = invite.inviter_user_id);

  select nullif(btrim(p.name), '') into my_name from public.profiles p where p.id = uid;
  select m.id into row_id from public.circle_members m
    where m.circle_id = invite.circle_id and m.linked_user_id = uid;
  if row_id is null and invite.invitee_person_id is not null then
    select m.id into row_id from public.circle_members m
      where m.circle_id = invite.circle_id and m.person_id = invite.invitee_person_id
        and m.linked_user_id is null and m.membership_status = 'pending' and m.role <> 'owner'
        and (by_owner or m.user_id = invite.inviter_user_id)
      order by m.created_at, m.id limit 1;
  end if;
  if row_id is null then
    new_person := invite.invitee_person_id;
    if new_person is null or exists (
      select 1 from public.circle_members m where m.circle_id = invite.circle_id and m.person_id = new_person
    ) then
      new_person := uid::text;
    end if;
    insert into public.circle_members (id, circle_id, person_id, role, membership_status, linked_user_id, display_name, user_id)
      values (gen_random_uuid()::text, invite.circle_id, new_person, new_role, 'active', uid, my_name, uid);
  else
    update public.circle_members m
      set membership_status = 'active',
          role = case when m.role = 'owner' or not (by_owner or m.user_id = invite.inviter_user_id) then m.role else new_role end,
          linked_user_id = uid,
          display_name = coalesce(my_name, m.display_name),
          user_id = uid
      where m.id = row_id;
  end if;

  update public.circle_invites
    set status = 'accepted', accepted_at = now(), invitee_user_id = uid
    where id = invite.id
    returning * into invite;
  return to_jsonb(invite);
end
$$;

-- A member who goes takes along its open invitations (by its account, named or found) and its
-- votes; as before otherwise.
create or replace function public.forget_departed_member() returns trigger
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
        (old.linked_user_id is not null and public.circle_invite_addressee(i.id) = old.linked_user_id)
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

-- Removes a member (the row with that id, and every row of that account in the circle), for the
-- organiser or an active coordinator; never the organiser. Its open invites to the circle go with
-- it, also those of an invitee who never got a row of its own. Answers {"removed": n}.
create or replace function public.remove_shared_circle_member(p_circle_id text, p_member_id text, p_linked_user_id text default null)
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
  if not public.circle_can_manage(p_circle_id) then
    raise exception 'no right to remove members' using errcode = '42501', hint = 'tarvo:circle_remove_no_right';
  end if;
  select user_id into owner from public.circles where id = p_circle_id;
  if linked = owner::text or exists (
    select 1 from public.circle_members m
    where m.circle_id = p_circle_id
      and (m.id = p_member_id or m.linked_user_id::text = linked)
      and (m.role = 'owner' or m.linked_user_id = owner)
  ) then
    raise exception 'the organiser cannot be removed' using errcode = 'P0001', hint = 'tarvo:circle_remove_owner';
  end if;
  delete from public.circle_members m
    where m.circle_id = p_circle_id and (m.id = p_member_id or m.linked_user_id::text = linked);
  get diagnostics gone = row_count;
  if linked is not null then
    update public.circle_invites i set status = 'revoked'
      where i.circle_id = p_circle_id and public.circle_invite_addressee(i.id)::text = linked and i.status = 'pending';
  end if;
  return jsonb_build_object('removed', gone);
end
$$;

-- ---------------------------------------------------------------------------------------------
-- member rows
-- ---------------------------------------------------------------------------------------------

-- Writes one member row as the caller may (the row as the app sends it; answers the row stored):
-- - the organiser adds rows below owner and its own owner row, and changes any row: roles, but
--   never to or from owner; the owner row stays linked to its account; a row of another account
--   keeps the name that account gave;
-- - an active coordinator adds pending rows below owner and changes pending rows below owner,
--   keeping their role and status, and of a row somebody else made also its link, person and name;
-- - a member's write of its own row changes its shown name, taken from its profile, and may point
--   the row at a person id of its own device, one that stands for nobody else in the circle
--   (circle_person_taken): it never takes over another member's person.
-- A row linked to another account turns active only by that account's acceptance: written
-- active, it is stored pending (a row already active for that account stays so).
create or replace function public.save_circle_member(p_row jsonb) returns jsonb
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
      if old.user_id is distinct from uid then
        r.linked_user_id := old.linked_user_id;
        r.person_id := old.person_id;
        r.display_name := old.display_name;
      end if;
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

-- ---------------------------------------------------------------------------------------------
-- names of accounts on member rows
-- ---------------------------------------------------------------------------------------------

-- Whether a row may carry its account's name: it is active, or its account is invited.
create function public.member_row_shows_name(p_circle_id text, p_user_id uuid, p_status text) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select p_user_id is not null
    and (p_status = 'active' or public.circle_account_invited(p_circle_id, p_user_id))
$$;

revoke all on function public.member_row_shows_name(text, uuid, text) from public, anon, authenticated;

create or replace function public.fill_member_name() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if public.member_row_shows_name(new.circle_id, new.linked_user_id, new.membership_status) then
    new.display_name := coalesce(public.account_shown_name(new.linked_user_id), new.display_name);
  end if;
  return new;
end
$$;

create or replace function public.rename_account_members() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  shown text := nullif(btrim(new.name), '');
begin
  if shown is not null and (tg_op = 'INSERT' or shown is distinct from nullif(btrim(old.name), '')) then
    update public.circle_members m
      set display_name = shown
      where m.linked_user_id = new.id and m.display_name is distinct from shown
        and public.member_row_shows_name(m.circle_id, m.linked_user_id, m.membership_status);
  end if;
  return new;
end
$$;

-- Names the server filled in rows that may not carry them go.
update public.circle_members m
  set display_name = null
  where m.display_name is not null
    and m.display_name = public.account_shown_name(m.linked_user_id)
    and not public.member_row_shows_name(m.circle_id, m.linked_user_id, m.membership_status);

-- ---------------------------------------------------------------------------------------------
-- friend invite codes: refused tries counted under one lock
-- ---------------------------------------------------------------------------------------------

-- As before; the hour's count of refused tries is locked from its reading to its raising, so
-- calls at once are counted one after another and none passes the limit.
create or replace function public.accept_friend_invite(p_token text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  code text := upper(btrim(coalesce(p_token, '')));
  this_hour timestamptz := date_trunc('hour', now());
  refused integer;
  invite public.friend_invites%rowtype;
begin
  if uid is null then
    raise exception 'not authenticated' using errcode = '28000', hint = 'tarvo:not_signed_in';
  end if;
  insert into friend_invite_private.refused_tries (user_id, hour, tries)
    values (uid, this_hour, 0)
    on conflict (user_id, hour) do nothing;
  select t.tries into refused from friend_invite_private.refused_tries t
    where t.user_id = uid and t.hour = this_hour
    for update;
  if refused >= 20 then
    raise exception 'friend_invite_attempts' using errcode = 'P0001',
      detail = 'at most 20 refused invite codes an hour', hint = 'tarvo:friend_invite_attempts';
  end if;
  delete from friend_invite_private.refused_tries where user_id = uid and hour < this_hour;

  select * into invite from public.friend_invites where token = code for update;
  if found and invite.inviter_user_id = uid then
    raise exception 'friend_invite_own' using errcode = 'P0001', hint = 'tarvo:friend_invite_own';
  end if;
  if found and invite.status = 'accepted' and invite.invitee_user_id = uid::text then
    return to_jsonb(invite);
  end if;
  if not found or invite.status <> 'pending'
    or coalesce(invite.expires_at, invite.created_at + interval '14 days') <= now()
    or invite.created_at + interval '14 days' <= now() then
    update friend_invite_private.refused_tries set tries = refused + 1
      where user_id = uid and hour = this_hour;
    perform set_config('response.status', '400', true);
    return jsonb_build_object(
      'code', 'P0001',
      'message', 'friend_invite_refused',
      'details', null,
      'hint', 'tarvo:friend_invite_refused'
    );
  end if;

  update public.friend_invites
    set status = 'accepted', invitee_user_id = uid::text, accepted_at = now()
    where id = invite.id
    returning * into invite;
  return to_jsonb(invite);
end
$$;

-- ---------------------------------------------------------------------------------------------
-- profile names
-- ---------------------------------------------------------------------------------------------

update public.profiles set name = left(name, 100) where char_length(name) > 100;
alter table public.profiles add constraint profiles_name_length check (char_length(name) <= 100);

revoke all on function public.find_circle_invitee() from public, anon, authenticated;
