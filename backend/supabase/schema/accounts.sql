-- Profiles, the public code, friend invites and the account's deletion, with the refused invite
-- codes counted out of the clients’ reach.
--
-- What the migrations add up to, written by `npm run schema:dump`; nothing runs this file.
-- Change the schema with a new migration, then write this file again.

-- Schemas

CREATE SCHEMA friend_invite_private;

-- Tables

CREATE TABLE public.profiles (
  id uuid NOT NULL,
  email text,
  name text,
  avatar_url text,
  default_currency text DEFAULT 'RUB'::text NOT NULL,
  default_start_page text DEFAULT 'owed_to_me'::text NOT NULL,
  date_format text DEFAULT 'dmy'::text NOT NULL,
  notifications_enabled boolean DEFAULT true NOT NULL,
  birthday_reminders_enabled boolean DEFAULT true NOT NULL,
  payment_display_name text,
  payment_bank text,
  payment_details text,
  payment_link text,
  document_sender_phone text,
  document_sender_email text,
  document_sender_address text,
  legal_entity_name text,
  legal_entity_inn text,
  legal_entity_kpp text,
  legal_entity_address text,
  legal_entity_phone text,
  legal_entity_bank_name text,
  legal_entity_bik text,
  legal_entity_correspondent_account text,
  legal_entity_settlement_account text,
  legal_entity_director_name text,
  legal_entity_accountant_name text,
  public_code text,
  public_code_claimed boolean DEFAULT false NOT NULL,
  created_at timestamp with time zone DEFAULT now() NOT NULL,
  updated_at timestamp with time zone DEFAULT now() NOT NULL,
  field_updated_at jsonb DEFAULT '{}'::jsonb NOT NULL,
  server_change bigint DEFAULT 0 NOT NULL,
  CONSTRAINT profiles_pkey PRIMARY KEY (id),
  CONSTRAINT profiles_public_code_key UNIQUE (public_code),
  CONSTRAINT profiles_name_length CHECK ((char_length(name) <= 100)),
  CONSTRAINT profiles_public_code_format CHECK ((public_code ~ '^[A-Z0-9_]{3,24}$'::text)),
  CONSTRAINT profiles_id_fkey FOREIGN KEY (id) REFERENCES auth.users(id) ON DELETE CASCADE
);
ALTER TABLE public.profiles ENABLE ROW LEVEL SECURITY;
CREATE INDEX profiles_server_change ON public.profiles USING btree (id, server_change);
CREATE TRIGGER delete_row_files AFTER DELETE ON public.profiles FOR EACH ROW EXECUTE FUNCTION public.delete_row_files();
CREATE TRIGGER keep_field_times BEFORE INSERT ON public.profiles FOR EACH ROW EXECUTE FUNCTION public.stamp_profile_fields();
CREATE TRIGGER keep_newer_row BEFORE UPDATE ON public.profiles FOR EACH ROW EXECUTE FUNCTION public.guard_profile_update();
CREATE TRIGGER rename_account_members AFTER INSERT OR UPDATE OF name ON public.profiles FOR EACH ROW EXECUTE FUNCTION public.rename_account_members();
CREATE TRIGGER zz_stamp_server_change BEFORE INSERT OR UPDATE ON public.profiles FOR EACH ROW EXECUTE FUNCTION public.stamp_server_change();
GRANT SELECT ON TABLE public.profiles TO authenticated;
GRANT ALL ON TABLE public.profiles TO service_role;
GRANT INSERT (id, email, name, avatar_url, default_currency, default_start_page, date_format, notifications_enabled, birthday_reminders_enabled, payment_display_name, payment_bank, payment_details, payment_link, document_sender_phone, document_sender_email, document_sender_address, legal_entity_name, legal_entity_inn, legal_entity_kpp, legal_entity_address, legal_entity_phone, legal_entity_bank_name, legal_entity_bik, legal_entity_correspondent_account, legal_entity_settlement_account, legal_entity_director_name, legal_entity_accountant_name, public_code, created_at, updated_at) ON TABLE public.profiles TO authenticated;
GRANT UPDATE (id, email, name, avatar_url, default_currency, default_start_page, date_format, notifications_enabled, birthday_reminders_enabled, payment_display_name, payment_bank, payment_details, payment_link, document_sender_phone, document_sender_email, document_sender_address, legal_entity_name, legal_entity_inn, legal_entity_kpp, legal_entity_address, legal_entity_phone, legal_entity_bank_name, legal_entity_bik, legal_entity_correspondent_account, legal_entity_settlement_account, legal_entity_director_name, legal_entity_accountant_name, public_code, created_at, updated_at) ON TABLE public.profiles TO authenticated;

CREATE POLICY profiles_own ON public.profiles AS PERMISSIVE FOR ALL
  TO authenticated
  USING ((id = ( SELECT auth.uid() AS uid)))
  WITH CHECK ((id = ( SELECT auth.uid() AS uid)));

CREATE TABLE public.friend_invites (
  id text NOT NULL,
  token text NOT NULL,
  inviter_user_id uuid DEFAULT auth.uid() NOT NULL,
  invitee_person_id text,
  invitee_user_id text,
  status text DEFAULT 'pending'::text NOT NULL,
  created_at timestamp with time zone DEFAULT now() NOT NULL,
  expires_at timestamp with time zone,
  accepted_at timestamp with time zone,
  CONSTRAINT friend_invites_pkey PRIMARY KEY (id),
  CONSTRAINT friend_invites_token_key UNIQUE (token),
  CONSTRAINT friend_invites_inviter_user_id_fkey FOREIGN KEY (inviter_user_id) REFERENCES auth.users(id) ON DELETE CASCADE
);
ALTER TABLE public.friend_invites ENABLE ROW LEVEL SECURITY;
CREATE INDEX friend_invites_inviter_user_id_idx ON public.friend_invites USING btree (inviter_user_id);
CREATE TRIGGER cap_expiry BEFORE INSERT OR UPDATE ON public.friend_invites FOR EACH ROW EXECUTE FUNCTION public.cap_friend_invite_expiry();
CREATE TRIGGER keep_acceptance BEFORE UPDATE ON public.friend_invites FOR EACH ROW EXECUTE FUNCTION public.keep_friend_invite_acceptance();
CREATE TRIGGER keep_acceptance_on_insert BEFORE INSERT ON public.friend_invites FOR EACH ROW EXECUTE FUNCTION public.keep_friend_invite_acceptance();
GRANT SELECT, INSERT, UPDATE, DELETE ON TABLE public.friend_invites TO authenticated;
GRANT ALL ON TABLE public.friend_invites TO service_role;

CREATE POLICY friend_invites_own ON public.friend_invites AS PERMISSIVE FOR ALL
  TO authenticated
  USING ((inviter_user_id = ( SELECT auth.uid() AS uid)))
  WITH CHECK ((inviter_user_id = ( SELECT auth.uid() AS uid)));

CREATE TABLE friend_invite_private.refused_tries (
  user_id uuid NOT NULL,
  hour timestamp with time zone NOT NULL,
  tries integer NOT NULL,
  CONSTRAINT refused_tries_pkey PRIMARY KEY (user_id, hour),
  CONSTRAINT refused_tries_tries CHECK ((tries >= 0)),
  CONSTRAINT refused_tries_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
);

-- Functions

CREATE OR REPLACE FUNCTION public.accept_friend_invite(p_token text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  uid uuid := auth.uid();
  code text := upper(btrim(coalesce(p_token, '')));
  this_hour timestamptz := date_trunc('hour', now());
  refused integer;
  invite public.friend_invites%rowtype;
begin
  perform public.require_uid();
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
$function$;
REVOKE ALL ON FUNCTION public.accept_friend_invite(p_token text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.accept_friend_invite(p_token text) TO authenticated;
GRANT EXECUTE ON FUNCTION public.accept_friend_invite(p_token text) TO service_role;

CREATE OR REPLACE FUNCTION public.cap_friend_invite_expiry()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if tg_op = 'INSERT' or new.expires_at is distinct from old.expires_at
    or new.created_at is distinct from old.created_at then
    new.expires_at := least(
      coalesce(new.expires_at, 'infinity'::timestamptz),
      least(coalesce(new.created_at, now()), now()) + interval '14 days'
    );
  end if;
  return new;
end
$function$;
REVOKE ALL ON FUNCTION public.cap_friend_invite_expiry() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.cap_friend_invite_expiry() TO service_role;

CREATE OR REPLACE FUNCTION public.claim_public_code(p_code text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  uid uuid := auth.uid();
  code text := upper(btrim(coalesce(p_code, '')));
  mine public.profiles%rowtype;
begin
  perform public.require_uid();
  if code !~ '^[A-Z0-9_]{3,24}$' then
    raise exception 'invalid code' using errcode = '22023',
      detail = 'A code has 3 to 24 Latin letters, digits or _', hint = 'tarvo:public_code_invalid';
  end if;

  insert into public.profiles (id) values (uid) on conflict (id) do nothing;
  select * into mine from public.profiles where id = uid for update;

  if mine.public_code_claimed then
    if mine.public_code = code then
      return jsonb_build_object('public_code', code);
    end if;
    raise exception 'already claimed' using errcode = 'P0001', hint = 'tarvo:public_code_claimed';
  end if;
  if exists (select 1 from public.profiles where public_code = code and id <> uid) then
    raise exception 'code taken' using errcode = '23505', hint = 'tarvo:public_code_taken';
  end if;

  begin
    update public.profiles
      set public_code = code, public_code_claimed = true, updated_at = greatest(updated_at, now())
      where id = uid;
  exception when unique_violation then
    raise exception 'code taken' using errcode = '23505', hint = 'tarvo:public_code_taken';
  end;
  return jsonb_build_object('public_code', code);
end
$function$;
REVOKE ALL ON FUNCTION public.claim_public_code(p_code text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.claim_public_code(p_code text) TO authenticated;
GRANT EXECUTE ON FUNCTION public.claim_public_code(p_code text) TO service_role;

CREATE OR REPLACE FUNCTION public.delete_own_account()
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  uid uuid := auth.uid();
  owned text;
begin
  perform public.require_uid();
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
$function$;
REVOKE ALL ON FUNCTION public.delete_own_account() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.delete_own_account() TO authenticated;
GRANT EXECUTE ON FUNCTION public.delete_own_account() TO service_role;

CREATE OR REPLACE FUNCTION public.guard_profile_update()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  before jsonb := to_jsonb(old);
  after jsonb := to_jsonb(new);
  times jsonb := coalesce(old.field_updated_at, '{}'::jsonb);
  reverted jsonb := '{}'::jsonb;
  sent timestamptz := coalesce(public.bounded_client_time(new.updated_at), old.updated_at);
  took boolean := false;
  k text;
  held timestamptz;
begin
  for k in select jsonb_object_keys(after) loop
    continue when k in (
      'id', 'created_at', 'updated_at', 'field_updated_at', 'public_code_claimed', 'server_change'
    );
    continue when (before -> k) is not distinct from (after -> k);
    held := coalesce(
      (times ->> k)::timestamptz,
      case when jsonb_typeof(before -> k) = 'null' then '-infinity'::timestamptz else old.created_at end
    );
    if sent is not null and held is not null and sent < held then
      reverted := reverted || jsonb_build_object(k, before -> k);
    else
      times := times || jsonb_build_object(k, sent);
      took := true;
    end if;
  end loop;
  new := jsonb_populate_record(new, reverted);
  new.field_updated_at := times;
  new.created_at := old.created_at;
  new.updated_at := case when took then greatest(old.updated_at, sent) else old.updated_at end;
  if old.public_code_claimed then
    new.public_code := old.public_code;
  end if;
  return new;
end
$function$;
REVOKE ALL ON FUNCTION public.guard_profile_update() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.guard_profile_update() TO service_role;

CREATE OR REPLACE FUNCTION public.keep_friend_invite_acceptance()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if tg_op = 'UPDATE' and old.status = 'accepted' then
    new.status := old.status;
    new.invitee_user_id := old.invitee_user_id;
    new.accepted_at := old.accepted_at;
  elsif current_user in ('anon', 'authenticated') then
    if tg_op = 'UPDATE' then
      new.invitee_user_id := old.invitee_user_id;
      new.accepted_at := old.accepted_at;
      if new.status = 'accepted' then
        new.status := old.status;
      end if;
    else
      -- An insert that meets a stored row becomes an update of it, which keeps that row's
      -- acceptance; a really new row starts without one.
      new.invitee_user_id := null;
      new.accepted_at := null;
      if new.status = 'accepted' then
        new.status := 'pending';
      end if;
    end if;
  end if;
  return new;
end
$function$;
REVOKE ALL ON FUNCTION public.keep_friend_invite_acceptance() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.keep_friend_invite_acceptance() TO service_role;

CREATE OR REPLACE FUNCTION public.stamp_profile_fields()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  after jsonb;
  times jsonb := '{}'::jsonb;
  k text;
begin
  new.updated_at := coalesce(public.bounded_client_time(new.updated_at), now());
  new.created_at := coalesce(public.bounded_client_time(new.created_at), now());
  after := to_jsonb(new);
  for k in select jsonb_object_keys(after) loop
    continue when k in (
      'id', 'created_at', 'updated_at', 'field_updated_at', 'public_code_claimed', 'server_change'
    );
    continue when jsonb_typeof(after -> k) = 'null';
    times := times || jsonb_build_object(k, new.updated_at);
  end loop;
  new.field_updated_at := times;
  return new;
end
$function$;
REVOKE ALL ON FUNCTION public.stamp_profile_fields() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.stamp_profile_fields() TO service_role;
