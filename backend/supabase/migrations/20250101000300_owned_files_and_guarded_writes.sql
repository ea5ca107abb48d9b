-- Files belong to the user who stored them, a row takes its file along when it is deleted, and
-- the tables that a server function guards are written by clients only through that function.
--
-- Row ids are the devices' own texts, so an id can come back: once a row is gone anybody may
-- insert a row with the same id. Owning that row must give no access to the file stored beside
-- the old one, so a file is reached through its own owner, never through the row alone.

-- ---------------------------------------------------------------------------------------------
-- files: the uploader owns the object; "profiles" objects sit at their user's id
-- ---------------------------------------------------------------------------------------------

-- True when the caller owns this stored object: it uploaded it, or (bucket "profiles") the path
-- is the caller's own user id.
create function public.owns_stored_file(bucket text, path text, object_owner text) returns boolean
language sql
stable
set search_path = ''
as $$
  select object_owner = (select auth.uid())::text
    or (bucket = 'profiles' and path = (select auth.uid())::text)
$$;

revoke all on function public.owns_stored_file(text, text, text) from public, anon;
grant execute on function public.owns_stored_file(text, text, text) to authenticated, service_role;

drop policy personal_files_read on storage.objects;
drop policy personal_files_insert on storage.objects;
drop policy personal_files_update on storage.objects;
drop policy personal_files_delete on storage.objects;

create policy personal_files_read on storage.objects for select to authenticated
  using (
    bucket_id in ('profiles', 'people', 'debt_attachments', 'invoices', 'payment_methods')
    and public.owns_stored_file(bucket_id, name, owner_id)
  );

-- A new file: stored by the caller, beside a row the caller owns.
create policy personal_files_insert on storage.objects for insert to authenticated
  with check (
    bucket_id in ('profiles', 'people', 'debt_attachments', 'invoices', 'payment_methods')
    and owner_id = (select auth.uid())::text
    and public.owns_personal_file(bucket_id, name)
  );

-- Replacing a file: only one's own, and only while one owns its row.
create policy personal_files_update on storage.objects for update to authenticated
  using (
    bucket_id in ('profiles', 'people', 'debt_attachments', 'invoices', 'payment_methods')
    and public.owns_stored_file(bucket_id, name, owner_id)
  )
  with check (
    bucket_id in ('profiles', 'people', 'debt_attachments', 'invoices', 'payment_methods')
    and owner_id = (select auth.uid())::text
    and public.owns_personal_file(bucket_id, name)
  );

-- Removing a file: one's own, also when its row is already gone.
create policy personal_files_delete on storage.objects for delete to authenticated
  using (
    bucket_id in ('profiles', 'people', 'debt_attachments', 'invoices', 'payment_methods')
    and public.owns_stored_file(bucket_id, name, owner_id)
  );

-- A deleted row takes its file along: the object of the row's owner in the bucket named after
-- the table, at the row's id. Runs with the deleting caller's rights, so the file policies apply.
-- Hosted storage may refuse deleting its rows from SQL; the row is deleted all the same, and the
-- file stays reachable by its owner only.
create function public.delete_row_files() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  -- profiles are keyed by their user; every other owning table has a user_id
  row_owner text := coalesce(to_jsonb(old) ->> 'user_id', old.id::text);
begin
  begin
    delete from storage.objects
      where bucket_id = tg_table_name
        and name = old.id::text
        and (owner_id = row_owner or tg_table_name = 'profiles');
  exception when others then
    raise warning 'delete_row_files: file %/% left to the storage service: %', tg_table_name, old.id, sqlerrm;
  end;
  return old;
end
$$;

revoke all on function public.delete_row_files() from public, anon, authenticated;

do $$
declare
  t text;
begin
  foreach t in array array['profiles', 'people', 'debt_attachments', 'invoices', 'payment_methods'] loop
    execute format(
      'create trigger delete_row_files after delete on public.%I'
      ' for each row execute function public.delete_row_files()',
      t
    );
  end loop;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- tables written only through their functions
-- ---------------------------------------------------------------------------------------------

-- Match hashes: register_match_hashes alone decides which hashes a user is found under (an
-- e-mail hash only of the user's own sign-in address). It now runs as its owner, so clients
-- need, and get, no write right of their own.
revoke insert, update, delete on table public.profile_match_hashes from authenticated;
alter function public.register_match_hashes(jsonb) security definer;

-- Live checks: published by upsert_live_check (valid, unique token kept across republishing)
-- and changed by mark_live_checks_status. Both now run as their owner and check the caller
-- themselves; clients read their own checks and write none directly.
revoke insert, update, delete on table public.live_checks from authenticated;
alter function public.mark_live_checks_status(text, text, text) security definer;

create or replace function public.upsert_live_check(
  p_id uuid,
  p_token text,
  p_kind text,
  p_status text,
  p_amount_minor bigint,
  p_currency text,
  p_title text,
  p_payer_name text default null,
  p_payee_name text default null,
  p_sbp_phone text default null,
  p_pay_link text default null,
  p_note text default null,
  p_payload jsonb default null,
  p_source_id text default null,
  p_expires_at timestamptz default null
) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  wanted text := upper(btrim(coalesce(p_token, '')));
  saved public.live_checks%rowtype;
  tries int := 0;
begin
  if uid is null then
    raise exception 'not authenticated' using errcode = '28000';
  end if;
  if p_id is null then
    raise exception 'invalid live check: p_id is required' using errcode = '22023';
  end if;
  if p_kind is null or p_kind not in ('debt', 'document') then
    raise exception 'invalid live check kind' using errcode = '22023', hint = 'p_kind is "debt" or "document"';
  end if;
  if p_status is null or p_status not in ('open', 'paid', 'cancelled', 'expired') then
    raise exception 'invalid live check status' using errcode = '22023',
      hint = 'p_status is "open", "paid", "cancelled" or "expired"';
  end if;
  if p_amount_minor is null or btrim(coalesce(p_currency, '')) = '' or btrim(coalesce(p_source_id, '')) = '' then
    raise exception 'invalid live check: amount, currency and source are required' using errcode = '22023';
  end if;
  if p_payload is not null and jsonb_typeof(p_payload) <> 'object' then
    raise exception 'invalid live check payload' using errcode = '22023', hint = 'p_payload is a JSON object';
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
      where lc.user_id = uid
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

  -- The id belongs to another user's check: nothing was written.
  if saved.id is null then
    raise exception 'new row violates row-level security policy for table "live_checks"' using errcode = '42501';
  end if;
  return jsonb_build_object(
    'id', saved.id, 'token', saved.token, 'status', saved.status, 'expires_at', saved.expires_at
  );
end
$$;

-- Friend invites: the inviter's devices publish their invites directly, but only
-- accept_friend_invite (running as its owner) accepts one. A client's own write cannot mark an
-- invite accepted or name who accepted it; on an accepted invite it keeps the acceptance, as
-- before.
create or replace function public.keep_friend_invite_acceptance() returns trigger
language plpgsql
set search_path = ''
as $$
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
$$;

create trigger keep_acceptance_on_insert before insert on public.friend_invites
  for each row execute function public.keep_friend_invite_acceptance();

-- Profiles: a claimed public code is never given up by deleting the profile row and writing it
-- anew; the profile goes only with the account (delete_own_account).
revoke delete on table public.profiles from authenticated;
