-- Contact discovery: keyed hashes of own details, match calls and profile lookups, with the key
-- and the daily and hourly counters out of the clients’ reach.
--
-- What the migrations add up to, written by `npm run schema:dump`; nothing runs this file.
-- Change the schema with a new migration, then write this file again.

-- Schemas

CREATE SCHEMA discovery_private;

-- Tables

CREATE TABLE public.profile_match_hashes (
  user_id uuid DEFAULT auth.uid() NOT NULL,
  kind text NOT NULL,
  hash text NOT NULL,
  created_at timestamp with time zone DEFAULT now() NOT NULL,
  CONSTRAINT profile_match_hashes_pkey PRIMARY KEY (user_id, kind, hash),
  CONSTRAINT profile_match_hashes_hash CHECK ((hash ~ '^[0-9a-f]{64}$'::text)),
  CONSTRAINT profile_match_hashes_kind CHECK ((kind = ANY (ARRAY['email'::text, 'phone'::text]))),
  CONSTRAINT profile_match_hashes_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
);
ALTER TABLE public.profile_match_hashes ENABLE ROW LEVEL SECURITY;
CREATE INDEX profile_match_hashes_hash_idx ON public.profile_match_hashes USING btree (hash);
GRANT SELECT ON TABLE public.profile_match_hashes TO authenticated;
GRANT ALL ON TABLE public.profile_match_hashes TO service_role;
COMMENT ON TABLE public.profile_match_hashes IS 'Keyed hashes (HMAC with the server''s secret) of each user''s own e-mail and phone variants.';

CREATE POLICY profile_match_hashes_own ON public.profile_match_hashes AS PERMISSIVE FOR ALL
  TO authenticated
  USING ((user_id = ( SELECT auth.uid() AS uid)))
  WITH CHECK ((user_id = ( SELECT auth.uid() AS uid)));

CREATE TABLE discovery_private.match_key (
  id boolean DEFAULT true NOT NULL,
  secret bytea NOT NULL,
  CONSTRAINT match_key_pkey PRIMARY KEY (id),
  CONSTRAINT match_key_length CHECK ((length(secret) = 32)),
  CONSTRAINT match_key_single CHECK (id)
);

CREATE TABLE discovery_private.daily_use (
  user_id uuid NOT NULL,
  day date NOT NULL,
  kind text NOT NULL,
  used integer NOT NULL,
  CONSTRAINT daily_use_pkey PRIMARY KEY (user_id, day, kind),
  CONSTRAINT daily_use_kind CHECK ((kind = ANY (ARRAY['match'::text, 'email'::text]))),
  CONSTRAINT daily_use_used CHECK ((used >= 0)),
  CONSTRAINT daily_use_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
);

CREATE TABLE discovery_private.hourly_lookups (
  user_id uuid NOT NULL,
  hour timestamp with time zone NOT NULL,
  used integer NOT NULL,
  CONSTRAINT hourly_lookups_pkey PRIMARY KEY (user_id, hour),
  CONSTRAINT hourly_lookups_used CHECK ((used >= 0)),
  CONSTRAINT hourly_lookups_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
);

-- Functions

CREATE OR REPLACE FUNCTION discovery_private.keyed(p_hash text)
 RETURNS text
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select encode(extensions.hmac(convert_to(lower(btrim(p_hash)), 'UTF8'), k.secret, 'sha256'), 'hex')
  from discovery_private.match_key k
$function$;
REVOKE ALL ON FUNCTION discovery_private.keyed(p_hash text) FROM PUBLIC;

CREATE OR REPLACE FUNCTION discovery_private.own_keyed_hashes(p_user uuid)
 RETURNS TABLE(kind text, hash text)
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select 'email', discovery_private.keyed(encode(sha256(convert_to('email:' || lower(btrim(u.email)), 'UTF8')), 'hex'))
  from auth.users u
  where u.id = p_user and coalesce(btrim(u.email), '') <> '' and u.email_confirmed_at is not null
  union
  select 'phone', discovery_private.keyed(encode(sha256(convert_to('phone:' || v.variant, 'UTF8')), 'hex'))
  from auth.users u
  cross join lateral unnest(discovery_private.phone_variants(u.phone)) as v(variant)
  where u.id = p_user and u.phone_confirmed_at is not null
$function$;
REVOKE ALL ON FUNCTION discovery_private.own_keyed_hashes(p_user uuid) FROM PUBLIC;

CREATE OR REPLACE FUNCTION discovery_private.phone_variants(p_phone text)
 RETURNS text[]
 LANGUAGE plpgsql
 IMMUTABLE
 SET search_path TO ''
AS $function$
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
$function$;
REVOKE ALL ON FUNCTION discovery_private.phone_variants(p_phone text) FROM PUBLIC;

CREATE OR REPLACE FUNCTION discovery_private.spend(p_user uuid, p_kind text, p_amount integer, p_limit integer)
 RETURNS void
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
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
$function$;
REVOKE ALL ON FUNCTION discovery_private.spend(p_user uuid, p_kind text, p_amount integer, p_limit integer) FROM PUBLIC;

CREATE OR REPLACE FUNCTION discovery_private.spend_lookup(p_user uuid)
 RETURNS void
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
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
$function$;
REVOKE ALL ON FUNCTION discovery_private.spend_lookup(p_user uuid) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.lookup_profile_by_email(p_email text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  uid uuid := auth.uid();
  found uuid;
  wanted text := lower(btrim(coalesce(p_email, '')));
begin
  perform public.require_uid();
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
$function$;
REVOKE ALL ON FUNCTION public.lookup_profile_by_email(p_email text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.lookup_profile_by_email(p_email text) TO authenticated;
GRANT EXECUTE ON FUNCTION public.lookup_profile_by_email(p_email text) TO service_role;

CREATE OR REPLACE FUNCTION public.lookup_profile_by_public_code(p_code text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  uid uuid := auth.uid();
  found uuid;
begin
  perform public.require_uid();
  perform discovery_private.spend_lookup(uid);
  select id into found from public.profiles where public_code = upper(btrim(coalesce(p_code, '')));
  if found is null then
    return null;
  end if;
  return jsonb_build_object('user_id', found);
end
$function$;
REVOKE ALL ON FUNCTION public.lookup_profile_by_public_code(p_code text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.lookup_profile_by_public_code(p_code text) TO authenticated;
GRANT EXECUTE ON FUNCTION public.lookup_profile_by_public_code(p_code text) TO service_role;

CREATE OR REPLACE FUNCTION public.match_contact_hashes(p_hashes jsonb)
 RETURNS TABLE(user_id text, hash text, kind text, display_name text, public_code text)
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  uid uuid := auth.uid();
  today date := (now() at time zone 'UTC')::date;
  sent integer;
  email_left integer;
  email_rows integer := 0;
  r record;
begin
  perform public.require_uid();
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
$function$;
REVOKE ALL ON FUNCTION public.match_contact_hashes(p_hashes jsonb) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.match_contact_hashes(p_hashes jsonb) TO authenticated;
GRANT EXECUTE ON FUNCTION public.match_contact_hashes(p_hashes jsonb) TO service_role;

CREATE OR REPLACE FUNCTION public.register_match_hashes(p_items jsonb)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  uid uuid := auth.uid();
  item jsonb;
  item_kind text;
  item_hash text;
  keyed text;
  kept integer := 0;
begin
  perform public.require_uid();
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
$function$;
REVOKE ALL ON FUNCTION public.register_match_hashes(p_items jsonb) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.register_match_hashes(p_items jsonb) TO authenticated;
GRANT EXECUTE ON FUNCTION public.register_match_hashes(p_items jsonb) TO service_role;
