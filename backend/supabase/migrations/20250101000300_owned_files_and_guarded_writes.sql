-- Files belong to the user who stored them, a row takes its file along when it is deleted, and
-- the tables that a server function guards are written by clients only through that function.
--
-- Row ids are the devices' own texts, so an id can come back: once a row is gone anybody may
-- insert a row with the same id. Owning that row must give no access to the file stored beside
-- the old one, so a file is reached through its own owner, never through the row alone.

-- ---------------------------------------------------------------------------------------------
-- files: the uploader owns the object; "profiles" objects sit at their user's id
-- ---------------------------------------------------------------------------------------------

-- True when the caller owns this stored object of a personal bucket: it uploaded it, or (bucket
-- "profiles") the path is the caller's own user id.
create function public.owns_stored_file(bucket text, path text, object_owner text) returns boolean
language sql
stable
set search_path = ''
as $$
  select bucket in ('profiles', 'people', 'debt_attachments', 'invoices', 'payment_methods')
    and (
      object_owner = (select auth.uid())::text
      or (bucket = 'profiles' and path = (select auth.uid())::text)
    )
$$;

-- True when the caller may store this object: it is the uploader, beside a row it owns.
create function public.may_store_file(bucket text, path text, object_owner text) returns boolean
language sql
stable
set search_path = ''
as $$
  select object_owner = (select auth.uid())::text and public.owns_personal_file(bucket, path)
$$;

revoke all on function public.owns_stored_file(text, text, text) from public, anon;
revoke all on function public.may_store_file(text, text, text) from public, anon;
grant execute on function public.owns_stored_file(text, text, text) to authenticated, service_role;
grant execute on function public.may_store_file(text, text, text) to authenticated, service_role;

drop policy personal_files_read on storage.objects;
drop policy personal_files_insert on storage.objects;
drop policy personal_files_update on storage.objects;
drop policy personal_files_delete on storage.objects;

create policy personal_files_read on storage.objects for select to authenticated
  using (public.owns_stored_file(bucket_id, name, owner_id));

create policy personal_files_insert on storage.objects for insert to authenticated
  with check (public.may_store_file(bucket_id, name, owner_id));

-- Replacing a file: only one's own, and only while one owns its row.
create policy personal_files_update on storage.objects for update to authenticated
  using (public.owns_stored_file(bucket_id, name, owner_id))
  with check (public.may_store_file(bucket_id, name, owner_id));

-- Removing a file: one's own, also when its row is already gone.
create policy personal_files_delete on storage.objects for delete to authenticated
  using (public.owns_stored_file(bucket_id, name, owner_id));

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

alter function public.upsert_live_check(
  uuid, text, text, text, bigint, text, text, text, text, text, text, text, jsonb, text, timestamptz
) security definer;

-- A check stays its owner's: republishing another user's check id (upsert_live_check meeting a
-- stored row) is refused. The service role, signed in as nobody, may change any check.
create function public.keep_live_check_owner() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if auth.uid() is not null and old.user_id is distinct from auth.uid() then
    raise exception 'new row violates row-level security policy for table "live_checks"' using errcode = '42501';
  end if;
  return new;
end
$$;

revoke all on function public.keep_live_check_owner() from public, anon, authenticated;

create trigger keep_owner before update on public.live_checks
  for each row execute function public.keep_live_check_owner();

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
