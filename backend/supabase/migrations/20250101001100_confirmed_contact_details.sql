-- Only what the sign-in service has confirmed makes a user findable.
--
-- A user was findable under any phone typed into their own profile (the person standing for
-- them, the document sender phone), so anyone could register another person's number and be
-- taken for them. Now a phone counts as one's own only when the sign-in service holds it as
-- confirmed (auth.users.phone with phone_confirmed_at), and an e-mail only when it is confirmed
-- (email_confirmed_at): for registering hashes and for the lookup by e-mail. E-mail hashes
-- answered by a match call draw on the e-mail lookup's daily allowance, so a long list of
-- `email:` hashes finds no more accounts than the lookup would. Match rows carry the account's
-- public code, for the app to show before it links a contact to the account.
--
-- Refusals carry a stable code in their hint ("tarvo:<code>"); the message stays the short
-- English text it was, and the detail explains.

-- The keyed hashes a user may be found under: their confirmed sign-in e-mail and every variant of
-- their confirmed phone.
create or replace function discovery_private.own_keyed_hashes(p_user uuid)
returns table (kind text, hash text)
language sql
stable
set search_path = ''
as $$
  select 'email', discovery_private.keyed(encode(sha256(convert_to('email:' || lower(btrim(u.email)), 'UTF8')), 'hex'))
  from auth.users u
  where u.id = p_user and coalesce(btrim(u.email), '') <> '' and u.email_confirmed_at is not null
  union
  select 'phone', discovery_private.keyed(encode(sha256(convert_to('phone:' || v.variant, 'UTF8')), 'hex'))
  from auth.users u
  cross join lateral unnest(discovery_private.phone_variants(u.phone)) as v(variant)
  where u.id = p_user and u.phone_confirmed_at is not null
$$;
revoke all on function discovery_private.own_keyed_hashes(uuid) from public, anon, authenticated, service_role;

-- Hashes registered under a phone or e-mail that is not confirmed go now.
delete from public.profile_match_hashes h
  where not exists (
    select 1 from discovery_private.own_keyed_hashes(h.user_id) o where o.kind = h.kind and o.hash = h.hash
  );

-- Spends p_amount of the caller's daily allowance of p_kind ("match": hashes sent, "email":
-- e-mail lookups), or refuses the whole call when the day's allowance would be passed.
create or replace function discovery_private.spend(p_user uuid, p_kind text, p_amount integer, p_limit integer)
returns void
language plpgsql
set search_path = ''
as $$
declare
  today date := (now() at time zone 'UTC')::date;
  spent integer;
begin
  insert into discovery_private.daily_use (user_id, day, kind, used)
    values (p_user, today, p_kind, 0)
    on conflict do nothing;
  select used into spent from discovery_private.daily_use
    where user_id = p_user and day = today and kind = p_kind
    for update;
  if spent + p_amount > p_limit then
    raise exception 'daily limit reached' using errcode = '54000',
      detail = format('at most %s a day', p_limit), hint = format('tarvo:%s_daily_limit', p_kind);
  end if;
  update discovery_private.daily_use set used = spent + p_amount
    where user_id = p_user and day = today and kind = p_kind;
  -- yesterday's counters are of no use any more
  delete from discovery_private.daily_use where user_id = p_user and day < today;
end
$$;

-- Spends one lookup of the user's hour, or refuses (nothing spent) when 100 were spent already.
create or replace function discovery_private.spend_lookup(p_user uuid) returns void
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
    raise exception 'lookup limit reached' using errcode = '54000',
      detail = 'at most 100 lookups an hour', hint = 'tarvo:lookup_hourly_limit';
  end if;
  update discovery_private.hourly_lookups set used = spent + 1
    where user_id = p_user and hour = this_hour;
  delete from discovery_private.hourly_lookups where user_id = p_user and hour < this_hour;
end
$$;
revoke all on all functions in schema discovery_private from public, anon, authenticated, service_role;

-- Replaces the caller's registered hashes by those of p_items ({"kind", "hash"}) that are hashes
-- of the caller's confirmed e-mail or confirmed phone; any other item is dropped.
create or replace function public.register_match_hashes(p_items jsonb) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  item jsonb;
  item_kind text;
  item_hash text;
  keyed text;
  kept integer := 0;
begin
  if uid is null then
    raise exception 'not authenticated' using errcode = '28000', hint = 'tarvo:not_signed_in';
  end if;
  if p_items is null or jsonb_typeof(p_items) <> 'array' then
    raise exception 'invalid match items' using errcode = '22023',
      detail = 'p_items is a list of {"kind", "hash"}', hint = 'tarvo:match_items_invalid';
  end if;

  delete from public.profile_match_hashes where user_id = uid;
  for item in select value from jsonb_array_elements(p_items) loop
    item_kind := lower(btrim(coalesce(item ->> 'kind', '')));
    item_hash := lower(btrim(coalesce(item ->> 'hash', '')));
    if jsonb_typeof(item) <> 'object' or item_kind not in ('email', 'phone') or item_hash !~ '^[0-9a-f]{64}$' then
      raise exception 'invalid match item' using errcode = '22023',
        detail = format('kind is "email" or "phone", hash is 64 hexadecimal digits: %s', left(item::text, 200)),
        hint = 'tarvo:match_items_invalid';
    end if;
    keyed := discovery_private.keyed(item_hash);
    if not exists (
      select 1 from discovery_private.own_keyed_hashes(uid) o where o.kind = item_kind and o.hash = keyed
    ) then
      continue;
    end if;
    insert into public.profile_match_hashes (user_id, kind, hash)
      values (uid, item_kind, keyed)
      on conflict do nothing;
    kept := kept + 1;
  end loop;
  return jsonb_build_object('registered', kept);
end
$$;

-- The other users registered under any of p_hashes (at most 2,000 hash texts; 20,000 a day):
-- one row per matching hash with the user's id, the hash as sent, its kind, the user's name and
-- public code. A hash that more than one account registered matches nobody. Each e-mail row
-- answered spends one of the day's e-mail lookups; once they are spent, e-mail rows are left out.
drop function public.match_contact_hashes(jsonb);
create function public.match_contact_hashes(p_hashes jsonb)
returns table (user_id text, hash text, kind text, display_name text, public_code text)
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  today date := (now() at time zone 'UTC')::date;
  sent integer;
  email_left integer;
  email_rows integer := 0;
  r record;
begin
  if uid is null then
    raise exception 'not authenticated' using errcode = '28000', hint = 'tarvo:not_signed_in';
  end if;
  if p_hashes is null or jsonb_typeof(p_hashes) <> 'array' then
    raise exception 'invalid hashes' using errcode = '22023',
      detail = 'p_hashes is a list of hash texts', hint = 'tarvo:match_items_invalid';
  end if;
  sent := jsonb_array_length(p_hashes);
  if sent > 2000 then
    raise exception 'too many hashes' using errcode = '54000',
      detail = 'at most 2000 hashes in one call', hint = 'tarvo:match_too_many';
  end if;
  perform discovery_private.spend(uid, 'match', sent, 20000);
  -- today's e-mail allowance, held until this call has spent from it
  perform discovery_private.spend(uid, 'email', 0, 100);
  select 100 - d.used into email_left from discovery_private.daily_use d
    where d.user_id = uid and d.day = today and d.kind = 'email'
    for update;

  for r in
    select h.user_id::text as user_id, w.hash, h.kind, coalesce(p.name, '') as display_name,
      coalesce(p.public_code, '') as public_code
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
    order by h.user_id, h.kind, w.hash
  loop
    if r.kind = 'email' then
      if email_rows >= email_left then
        continue;
      end if;
      email_rows := email_rows + 1;
    end if;
    user_id := r.user_id;
    hash := r.hash;
    kind := r.kind;
    display_name := r.display_name;
    public_code := r.public_code;
    return next;
  end loop;
  if email_rows > 0 then
    perform discovery_private.spend(uid, 'email', email_rows, 100);
  end if;
end
$$;
revoke all on function public.match_contact_hashes(jsonb) from public, anon;
grant execute on function public.match_contact_hashes(jsonb) to authenticated, service_role;

-- The user id of the account whose confirmed sign-in e-mail this is, or null; 100 lookups an hour
-- and a day.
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
    raise exception 'not authenticated' using errcode = '28000', hint = 'tarvo:not_signed_in';
  end if;
  perform discovery_private.spend(uid, 'email', 1, 100);
  perform discovery_private.spend_lookup(uid);
  if position('@' in wanted) = 0 then
    return null;
  end if;
  select id into found from auth.users
    where lower(email) = wanted and email_confirmed_at is not null
    limit 1;
  if found is null then
    return null;
  end if;
  return jsonb_build_object('user_id', found);
end
$$;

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
    raise exception 'not authenticated' using errcode = '28000', hint = 'tarvo:not_signed_in';
  end if;
  perform discovery_private.spend_lookup(uid);
  select id into found from public.profiles where public_code = upper(btrim(coalesce(p_code, '')));
  if found is null then
    return null;
  end if;
  return jsonb_build_object('user_id', found);
end
$$;
