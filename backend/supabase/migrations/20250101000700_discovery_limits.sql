-- Contact discovery that cannot be used to enumerate people.
--
-- The app sends SHA-256 hashes of phone numbers and e-mails. Phone numbers are few enough (about
-- 10^10) that a plain hash is as good as the number, so the server keeps and compares only a
-- keyed hash (HMAC-SHA-256 with a secret of its own, generated here and readable by no client
-- role) of what the app sends; the app's hash format is unchanged. A user registers only the
-- hashes of their own sign-in e-mail and their own phone numbers, one match call takes at most
-- 2,000 hashes (a phone book goes in batches) and a user sends at most 20,000 a day; the e-mail
-- lookup is limited per user and day as well.

create schema if not exists extensions;
create extension if not exists pgcrypto with schema extensions;

-- ---------------------------------------------------------------------------------------------
-- the private schema: the key and the daily counters
-- ---------------------------------------------------------------------------------------------

create schema discovery_private;
revoke all on schema discovery_private from public, anon, authenticated, service_role;

create table discovery_private.match_key (
  id boolean primary key default true constraint match_key_single check (id),
  secret bytea not null constraint match_key_length check (length(secret) = 32)
);
insert into discovery_private.match_key (secret) values (extensions.gen_random_bytes(32));

-- What each user spent today of each daily allowance ("match": hashes sent, "email": lookups).
create table discovery_private.daily_use (
  user_id uuid not null references auth.users (id) on delete cascade,
  day date not null,
  kind text not null constraint daily_use_kind check (kind in ('match', 'email')),
  used integer not null constraint daily_use_used check (used >= 0),
  primary key (user_id, day, kind)
);

revoke all on all tables in schema discovery_private from public, anon, authenticated, service_role;

-- The keyed hash stored for a hash the app sent (64 lower-case hexadecimal digits either way).
create function discovery_private.keyed(p_hash text) returns text
language sql
stable
set search_path = ''
as $$
  select encode(extensions.hmac(convert_to(lower(btrim(p_hash)), 'UTF8'), k.secret, 'sha256'), 'hex')
  from discovery_private.match_key k
$$;

-- The digit variants of a phone number under which it is registered and looked for, as the app
-- builds them: the digits; 10 digits also with a leading 7; 11 digits starting with 8 also as
-- 7 + the rest and as the rest; 11 digits starting with 7 also without it; and last ten digits
-- starting with 9 also alone and with a leading 7. Fewer than 10 or more than 15 digits: none.
create function discovery_private.phone_variants(p_phone text) returns text[]
language plpgsql
immutable
set search_path = ''
as $$
declare
  digits text := regexp_replace(coalesce(p_phone, ''), '[^0-9]', '', 'g');
  last10 text;
  variants text[];
begin
  if length(digits) < 10 or length(digits) > 15 then
    return '{}';
  end if;
  variants := array[digits];
  if length(digits) = 10 then
    variants := variants || ('7' || digits);
  elsif length(digits) = 11 and left(digits, 1) = '8' then
    variants := variants || ('7' || substr(digits, 2)) || substr(digits, 2);
  elsif length(digits) = 11 and left(digits, 1) = '7' then
    variants := variants || substr(digits, 2);
  end if;
  last10 := right(digits, 10);
  if left(last10, 1) = '9' then
    variants := variants || last10 || ('7' || last10);
  end if;
  return variants;
end
$$;

-- The keyed hashes a user may be found under: their sign-in e-mail, and every variant of the
-- phone of the person standing for them (contact id "__self__") and of their profile's sender
-- phone.
create function discovery_private.own_keyed_hashes(p_user uuid)
returns table (kind text, hash text)
language sql
stable
set search_path = ''
as $$
  select 'email', discovery_private.keyed(encode(sha256(convert_to('email:' || lower(btrim(u.email)), 'UTF8')), 'hex'))
  from auth.users u
  where u.id = p_user and coalesce(btrim(u.email), '') <> ''
  union
  select 'phone', discovery_private.keyed(encode(sha256(convert_to('phone:' || v.variant, 'UTF8')), 'hex'))
  from (
    select p.phone from public.people p where p.user_id = p_user and p.contact_id = '__self__'
    union all
    select f.document_sender_phone from public.profiles f where f.id = p_user
  ) phones
  cross join lateral unnest(discovery_private.phone_variants(phones.phone)) as v(variant)
$$;

-- Spends p_amount of the caller's daily allowance of p_kind, or refuses the whole call when the
-- day's allowance would be passed (nothing is spent then).
create function discovery_private.spend(p_user uuid, p_kind text, p_amount integer, p_limit integer)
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
      hint = format('at most %s a day', p_limit);
  end if;
  update discovery_private.daily_use set used = spent + p_amount
    where user_id = p_user and day = today and kind = p_kind;
  -- yesterday's counters are of no use any more
  delete from discovery_private.daily_use where user_id = p_user and day < today;
end
$$;

revoke all on all functions in schema discovery_private from public, anon, authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- the stored hashes become keyed hashes; rows a user could not register now go
-- ---------------------------------------------------------------------------------------------

update public.profile_match_hashes set hash = discovery_private.keyed(hash);
delete from public.profile_match_hashes h
  where not exists (
    select 1 from discovery_private.own_keyed_hashes(h.user_id) o where o.kind = h.kind and o.hash = h.hash
  );

comment on table public.profile_match_hashes is
  'Keyed hashes (HMAC with the server''s secret) of each user''s own e-mail and phone variants.';

-- ---------------------------------------------------------------------------------------------
-- the functions
-- ---------------------------------------------------------------------------------------------

-- Replaces the caller's registered hashes by those of p_items ({"kind", "hash"}) that are hashes
-- of the caller's own sign-in e-mail or own phone numbers; any other item is dropped.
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
    raise exception 'not authenticated' using errcode = '28000';
  end if;
  if p_items is null or jsonb_typeof(p_items) <> 'array' then
    raise exception 'invalid match items' using errcode = '22023', hint = 'p_items is a list of {"kind", "hash"}';
  end if;

  delete from public.profile_match_hashes where user_id = uid;
  for item in select value from jsonb_array_elements(p_items) loop
    item_kind := lower(btrim(coalesce(item ->> 'kind', '')));
    item_hash := lower(btrim(coalesce(item ->> 'hash', '')));
    if jsonb_typeof(item) <> 'object' or item_kind not in ('email', 'phone') or item_hash !~ '^[0-9a-f]{64}$' then
      raise exception 'invalid match item' using errcode = '22023',
        detail = left(item::text, 200), hint = 'kind is "email" or "phone", hash is 64 hexadecimal digits';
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
-- one row per matching hash with the user's id, the hash as sent, its kind and the user's name.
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
    where w.hash ~ '^[0-9a-f]{64}$' and h.user_id <> uid
    order by h.user_id, h.kind, w.hash;
end
$$;

-- The user id of the account signed in with this e-mail, or null; at most 100 lookups a day.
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
