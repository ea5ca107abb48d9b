-- The last functions with a sign-in check of their own now call require_uid() too. Most of them
-- refused with the hint 'tarvo:not_signed_in', which the app shows as its own text, so
-- require_uid() carries that hint from here on: every function that wants a signed-in caller
-- refuses one without an id alike ('not authenticated', 28000, 'tarvo:not_signed_in'). Each
-- function below is restated as it stood, with only its copy of the check replaced by the call.

create or replace function public.require_uid() returns uuid
language plpgsql
stable
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    raise exception 'not authenticated' using errcode = '28000', hint = 'tarvo:not_signed_in';
  end if;
  return uid;
end
$$;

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

CREATE OR REPLACE FUNCTION public.circle_document_file_check(p_document_id text, p_size bigint, p_sha256 text)
 RETURNS text
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  doc public.circle_documents%rowtype;
  files bigint;
  total bigint;
begin
  perform public.require_uid();
  select * into doc from public.circle_documents d where d.id = p_document_id;
  if not found or not public.circle_can_edit(doc.circle_id) then
    raise exception 'no right to store this file' using errcode = '42501', hint = 'tarvo:circle_no_right';
  end if;
  if exists (
    select 1 from public.circle_document_files f
    where f.document_id = doc.id and f.stored_at >= doc.stored_at
      and f.sha256 = lower(p_sha256) and f.size = p_size
  ) and exists (
    select 1 from storage.objects o
    where o.bucket_id = 'circle_documents' and o.name = doc.id and o.created_at >= doc.stored_at
  ) then
    return 'same';
  end if;
  if not public.circle_document_file_is_callers(doc.id)
     and (public.circle_document_file_uploader(doc.id) is not null or doc.author_user_id is not null)
     -- a file an earlier row of this id left behind stays its uploader's
     or exists (
       select 1 from storage.objects o
       where o.bucket_id = 'circle_documents' and o.name = doc.id and o.created_at < doc.stored_at
         and o.owner_id is distinct from (select auth.uid())::text
     ) then
    raise exception 'only the author of the document stores its file' using errcode = '42501',
      hint = 'tarvo:circle_file_not_yours';
  end if;
  -- the circle's other files: as recorded, and those stored before the records
  select count(*), coalesce(sum(s.size), 0) into files, total
    from (
      select f.size from public.circle_document_files f
        join public.circle_documents d on d.id = f.document_id and f.stored_at >= d.stored_at
        where d.circle_id = doc.circle_id and d.id <> doc.id
      union all
      select coalesce((o.metadata ->> 'size')::bigint, 0)
        from storage.objects o
        join public.circle_documents d on d.id = o.name and o.created_at >= d.stored_at
        where o.bucket_id = 'circle_documents' and d.circle_id = doc.circle_id and d.id <> doc.id
          and not exists (
            select 1 from public.circle_document_files f where f.document_id = d.id and f.stored_at >= d.stored_at
          )
    ) s;
  if files + 1 > 100 or total + p_size > 200 * 1024 * 1024 then
    raise exception 'the circle has no room for this file' using errcode = '54000',
      detail = 'at most 100 files and 200 MB in a circle', hint = 'tarvo:circle_files_full';
  end if;
  return 'store';
end
$function$;

CREATE OR REPLACE FUNCTION public.circle_poll_for_caller(p_poll_id text)
 RETURNS circle_polls
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  poll public.circle_polls%rowtype;
begin
  perform public.require_uid();
  select * into poll from public.circle_polls where id = p_poll_id for update;
  if not found or not public.circle_can_read(poll.circle_id) then
    raise exception 'poll not found' using errcode = 'P0001', hint = 'tarvo:circle_poll_not_found';
  end if;
  return poll;
end
$function$;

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

CREATE OR REPLACE FUNCTION public.mark_live_checks_status(p_kind text, p_source_id text, p_status text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  uid uuid := auth.uid();
  changed int;
begin
  perform public.require_uid();
  if p_kind is null or p_kind not in ('debt', 'document') then
    raise exception 'invalid live check kind' using errcode = '22023',
      detail = 'p_kind is "debt" or "document"', hint = 'tarvo:live_check_invalid';
  end if;
  if p_status is null or p_status not in ('paid', 'cancelled', 'expired') then
    raise exception 'invalid live check status' using errcode = '22023',
      detail = 'p_status is "paid", "cancelled" or "expired"', hint = 'tarvo:live_check_invalid';
  end if;
  if btrim(coalesce(p_source_id, '')) = '' then
    raise exception 'invalid live check source' using errcode = '22023', hint = 'tarvo:live_check_invalid';
  end if;

  update public.live_checks
    set status = p_status, updated_at = now()
    where user_id = uid and kind = p_kind and source_id = btrim(p_source_id);
  get diagnostics changed = row_count;
  return jsonb_build_object('updated', changed);
end
$function$;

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

CREATE OR REPLACE FUNCTION public.upsert_live_check(p_id uuid, p_token text, p_kind text, p_status text, p_amount_minor bigint, p_currency text, p_title text, p_payer_name text DEFAULT NULL::text, p_payee_name text DEFAULT NULL::text, p_sbp_phone text DEFAULT NULL::text, p_pay_link text DEFAULT NULL::text, p_note text DEFAULT NULL::text, p_payload jsonb DEFAULT NULL::jsonb, p_source_id text DEFAULT NULL::text, p_expires_at timestamp with time zone DEFAULT NULL::timestamp with time zone)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  uid uuid := auth.uid();
  wanted text := upper(btrim(coalesce(p_token, '')));
  saved public.live_checks%rowtype;
  tries int := 0;
begin
  perform public.require_uid();
  if p_id is null then
    raise exception 'invalid live check: p_id is required' using errcode = '22023',
      hint = 'tarvo:live_check_invalid';
  end if;
  if p_kind is null or p_kind not in ('debt', 'document') then
    raise exception 'invalid live check kind' using errcode = '22023',
      detail = 'p_kind is "debt" or "document"', hint = 'tarvo:live_check_invalid';
  end if;
  if p_status is null or p_status not in ('open', 'paid', 'cancelled', 'expired') then
    raise exception 'invalid live check status' using errcode = '22023',
      detail = 'p_status is "open", "paid", "cancelled" or "expired"', hint = 'tarvo:live_check_invalid';
  end if;
  if p_amount_minor is null or btrim(coalesce(p_currency, '')) = '' or btrim(coalesce(p_source_id, '')) = '' then
    raise exception 'invalid live check: amount, currency and source are required' using errcode = '22023',
      hint = 'tarvo:live_check_invalid';
  end if;
  if p_payload is not null and jsonb_typeof(p_payload) <> 'object' then
    raise exception 'invalid live check payload' using errcode = '22023',
      detail = 'p_payload is a JSON object', hint = 'tarvo:live_check_invalid';
  end if;
  if wanted !~ '^[A-Z0-9]{8,32}$' then
    wanted := public.new_live_check_token();
  end if;

  loop
    begin
      insert into public.live_checks as lc (
        id, user_id, token, kind, status, amount_minor, currency, title, payer_name, payee_name,
        sbp_phone, pay_link, note, payload, source_id, expires_at
      ) values (
        p_id, uid, wanted, p_kind, p_status, p_amount_minor, btrim(p_currency), coalesce(p_title, ''),
        p_payer_name, p_payee_name, p_sbp_phone, p_pay_link, p_note, coalesce(p_payload, '{}'::jsonb),
        btrim(p_source_id), coalesce(p_expires_at, now() + interval '30 days')
      )
      on conflict (id) do update set
        kind = excluded.kind,
        status = excluded.status,
        amount_minor = excluded.amount_minor,
        currency = excluded.currency,
        title = excluded.title,
        payer_name = excluded.payer_name,
        payee_name = excluded.payee_name,
        sbp_phone = excluded.sbp_phone,
        pay_link = excluded.pay_link,
        note = excluded.note,
        payload = excluded.payload,
        source_id = excluded.source_id,
        expires_at = excluded.expires_at,
        updated_at = now()
      returning * into saved;
      exit;
    exception when unique_violation then
      tries := tries + 1;
      if tries >= 5 then
        raise;
      end if;
      wanted := public.new_live_check_token();
    end;
  end loop;

  return jsonb_build_object(
    'id', saved.id, 'token', saved.token, 'status', saved.status, 'expires_at', saved.expires_at
  );
end
$function$;
