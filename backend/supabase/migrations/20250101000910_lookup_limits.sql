-- Finding out who uses the app, limited.
--
-- Each answer of a lookup by public code or e-mail tells whether that code or address belongs to
-- an account, and so does an invite addressed by code or e-mail (the server fills in the account
-- at insert, and the inviter reads the row back). All three now spend one allowance of the caller:
-- at most 100 an hour, answering none past it (error 54000, as the other discovery limits).
-- A contact hash that two accounts registered (a shared family phone, or somebody registering
-- another's number) matches neither: it would link one of them to the wrong person.

create table discovery_private.hourly_lookups (
  user_id uuid not null references auth.users (id) on delete cascade,
  hour timestamptz not null,
  used integer not null constraint hourly_lookups_used check (used >= 0),
  primary key (user_id, hour)
);
revoke all on discovery_private.hourly_lookups from public, anon, authenticated, service_role;

-- Spends one lookup of the user's hour, or refuses (nothing spent) when 100 were spent already.
create function discovery_private.spend_lookup(p_user uuid) returns void
language plpgsql
set search_path = ''
as $$
declare
  this_hour timestamptz := date_trunc('hour', now());
  spent integer;
begin
  insert into discovery_private.hourly_lookups (user_id, hour, used)
    values (p_user, this_hour, 0)
    on conflict do nothing;
  select used into spent from discovery_private.hourly_lookups
    where user_id = p_user and hour = this_hour
    for update;
  if spent >= 100 then
    raise exception 'lookup limit reached' using errcode = '54000', hint = 'at most 100 lookups an hour';
  end if;
  update discovery_private.hourly_lookups set used = spent + 1
    where user_id = p_user and hour = this_hour;
  delete from discovery_private.hourly_lookups where user_id = p_user and hour < this_hour;
end
$$;
revoke all on function discovery_private.spend_lookup(uuid) from public, anon, authenticated, service_role;

-- The user id of the profile holding a public code, or null. Nothing else of the profile.
create or replace function public.lookup_profile_by_public_code(p_code text) returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  found uuid;
begin
  if uid is null then
    raise exception 'not authenticated' using errcode = '28000';
  end if;
  perform discovery_private.spend_lookup(uid);
  select id into found from public.profiles where public_code = upper(btrim(coalesce(p_code, '')));
  if found is null then
    return null;
  end if;
  return jsonb_build_object('user_id', found);
end
$$;

-- The user id of the account signed in with this e-mail, or null; 100 lookups an hour and a day.
create or replace function public.lookup_profile_by_email(p_email text) returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  found uuid;
  wanted text := lower(btrim(coalesce(p_email, '')));
begin
  if uid is null then
    raise exception 'not authenticated' using errcode = '28000';
  end if;
  perform discovery_private.spend(uid, 'email', 1, 100);
  perform discovery_private.spend_lookup(uid);
  if position('@' in wanted) = 0 then
    return null;
  end if;
  select id into found from auth.users where lower(email) = wanted limit 1;
  if found is null then
    return null;
  end if;
  return jsonb_build_object('user_id', found);
end
$$;

-- At insert, an invite addressed by public code or e-mail names the account holding that code
-- (or signed in with that e-mail) at that moment, and carries the inviter's name. Finding the
-- account spends a lookup of the inviter's (an invite that names its account costs nothing).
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
    select u.id into new.invitee_user_id from auth.users u where lower(u.email) = mail limit 1;
  end if;
  select nullif(btrim(p.name), '') into new.inviter_display_name
    from public.profiles p where p.id = new.inviter_user_id;
  return new;
end
$$;
revoke all on function public.address_circle_invite() from public, anon, authenticated;

-- The other users registered under any of p_hashes (at most 2,000 hash texts; 20,000 a day):
-- one row per matching hash with the user's id, the hash as sent, its kind and the user's name.
-- A hash that more than one account registered matches nobody.
create or replace function public.match_contact_hashes(p_hashes jsonb)
returns table (user_id text, hash text, kind text, display_name text)
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  sent integer;
begin
  if uid is null then
    raise exception 'not authenticated' using errcode = '28000';
  end if;
  if p_hashes is null or jsonb_typeof(p_hashes) <> 'array' then
    raise exception 'invalid hashes' using errcode = '22023', hint = 'p_hashes is a list of hash texts';
  end if;
  sent := jsonb_array_length(p_hashes);
  if sent > 2000 then
    raise exception 'too many hashes' using errcode = '54000', hint = 'at most 2000 hashes in one call';
  end if;
  perform discovery_private.spend(uid, 'match', sent, 20000);
  return query
    select h.user_id::text, w.hash, h.kind, coalesce(p.name, '')
    from (
      select distinct lower(btrim(e.value)) as hash from jsonb_array_elements_text(p_hashes) e
    ) w
    join public.profile_match_hashes h on h.hash = discovery_private.keyed(w.hash)
    left join public.profiles p on p.id = h.user_id
    where w.hash ~ '^[0-9a-f]{64}$'
      and h.user_id <> uid
      and not exists (
        select 1 from public.profile_match_hashes o where o.hash = h.hash and o.user_id <> h.user_id
      )
    order by h.user_id, h.kind, w.hash;
end
$$;
