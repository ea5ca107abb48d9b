-- Server functions of the account: public codes and profile lookups, contact match hashes,
-- friend invite acceptance and account deletion. Each checks its caller itself; the ones that
-- must see other users' rows run as their owner (security definer) with a fixed search_path and
-- answer no more than their result needs.

-- ---------------------------------------------------------------------------------------------
-- public codes
-- ---------------------------------------------------------------------------------------------

-- Claims a public code for the caller, once: unique across all users, 3 to 24 of A-Z, 0-9 and _.
-- Claiming the code the caller already holds as claimed answers success again (a retried call).
create function public.claim_public_code(p_code text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  code text := upper(btrim(coalesce(p_code, '')));
  mine public.profiles%rowtype;
begin
  if uid is null then
    raise exception 'not authenticated' using errcode = '28000';
  end if;
  if code !~ '^[A-Z0-9_]{3,24}$' then
    raise exception 'invalid code' using errcode = '22023',
      hint = 'A code has 3 to 24 Latin letters, digits or _';
  end if;

  insert into public.profiles (id) values (uid) on conflict (id) do nothing;
  select * into mine from public.profiles where id = uid for update;

  if mine.public_code_claimed then
    if mine.public_code = code then
      return jsonb_build_object('public_code', code);
    end if;
    raise exception 'already claimed' using errcode = 'P0001';
  end if;
  if exists (select 1 from public.profiles where public_code = code and id <> uid) then
    raise exception 'code taken' using errcode = '23505';
  end if;

  begin
    update public.profiles
      set public_code = code, public_code_claimed = true, updated_at = greatest(updated_at, now())
      where id = uid;
  exception when unique_violation then
    raise exception 'code taken' using errcode = '23505';
  end;
  return jsonb_build_object('public_code', code);
end
$$;

-- The user id of the profile holding a public code, or null. Nothing else of the profile.
create function public.lookup_profile_by_public_code(p_code text) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  found uuid;
begin
  if auth.uid() is null then
    raise exception 'not authenticated' using errcode = '28000';
  end if;
  select id into found from public.profiles where public_code = upper(btrim(coalesce(p_code, '')));
  if found is null then
    return null;
  end if;
  return jsonb_build_object('user_id', found);
end
$$;

-- The user id of the account signed in with this e-mail, or null. Only the address the account
-- signed in with counts (not the free-text e-mail of a profile, which anyone could type).
create function public.lookup_profile_by_email(p_email text) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  found uuid;
  wanted text := lower(btrim(coalesce(p_email, '')));
begin
  if auth.uid() is null then
    raise exception 'not authenticated' using errcode = '28000';
  end if;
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

-- ---------------------------------------------------------------------------------------------
-- contact match hashes
-- ---------------------------------------------------------------------------------------------

-- SHA-256 hashes of a user's own e-mail and phone variants, by which others can find the user.
create table public.profile_match_hashes (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  kind text not null constraint profile_match_hashes_kind check (kind in ('email', 'phone')),
  hash text not null constraint profile_match_hashes_hash check (hash ~ '^[0-9a-f]{64}$'),
  created_at timestamptz not null default now(),
  primary key (user_id, kind, hash)
);

create index profile_match_hashes_hash_idx on public.profile_match_hashes (hash);

alter table public.profile_match_hashes enable row level security;
revoke all on table public.profile_match_hashes from anon, authenticated;
grant select, insert, delete on table public.profile_match_hashes to authenticated;
grant all on table public.profile_match_hashes to service_role;

create policy profile_match_hashes_own on public.profile_match_hashes for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

-- Replaces the caller's registered hashes by p_items, a list of {"kind", "hash"}. An e-mail hash
-- is kept only when it is the hash of the caller's own sign-in address, so nobody can be found
-- under another person's e-mail. Runs with the caller's rights.
create function public.register_match_hashes(p_items jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  own_email text := lower(btrim(coalesce(auth.jwt() ->> 'email', '')));
  own_email_hash text;
  item jsonb;
  item_kind text;
  item_hash text;
  kept integer := 0;
begin
  if uid is null then
    raise exception 'not authenticated' using errcode = '28000';
  end if;
  if p_items is null or jsonb_typeof(p_items) <> 'array' then
    raise exception 'invalid match items' using errcode = '22023', hint = 'p_items is a list of {"kind", "hash"}';
  end if;
  own_email_hash := case
    when own_email = '' then null
    else encode(sha256(convert_to('email:' || own_email, 'UTF8')), 'hex')
  end;

  delete from public.profile_match_hashes where user_id = uid;
  for item in select value from jsonb_array_elements(p_items) loop
    item_kind := lower(btrim(coalesce(item ->> 'kind', '')));
    item_hash := lower(btrim(coalesce(item ->> 'hash', '')));
    if jsonb_typeof(item) <> 'object' or item_kind not in ('email', 'phone') or item_hash !~ '^[0-9a-f]{64}$' then
      raise exception 'invalid match item' using errcode = '22023',
        detail = left(item::text, 200), hint = 'kind is "email" or "phone", hash is 64 hexadecimal digits';
    end if;
    if item_kind = 'email' and item_hash is distinct from own_email_hash then
      continue;
    end if;
    insert into public.profile_match_hashes (user_id, kind, hash)
      values (uid, item_kind, item_hash)
      on conflict do nothing;
    kept := kept + 1;
  end loop;
  return jsonb_build_object('registered', kept);
end
$$;

-- The other users whose registered hashes are among p_hashes (a list of hash texts): one row per
-- matching hash with the user's id, the hash, its kind and the user's display name.
create function public.match_contact_hashes(p_hashes jsonb)
returns table (user_id text, hash text, kind text, display_name text)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    raise exception 'not authenticated' using errcode = '28000';
  end if;
  if p_hashes is null or jsonb_typeof(p_hashes) <> 'array' then
    raise exception 'invalid hashes' using errcode = '22023', hint = 'p_hashes is a list of hash texts';
  end if;
  return query
    select h.user_id::text, h.hash, h.kind, coalesce(p.name, '')
    from public.profile_match_hashes h
    left join public.profiles p on p.id = h.user_id
    where h.user_id <> uid
      and h.hash in (
        select lower(btrim(e.value)) from jsonb_array_elements_text(p_hashes) e
      )
    order by h.user_id, h.kind, h.hash;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- friend invites
-- ---------------------------------------------------------------------------------------------

-- Accepts another user's pending, unexpired invite by its code and answers the accepted row.
-- Accepting the same invite again as the same user answers the row again.
create function public.accept_friend_invite(p_token text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  code text := upper(btrim(coalesce(p_token, '')));
  invite public.friend_invites%rowtype;
begin
  if uid is null then
    raise exception 'not authenticated' using errcode = '28000';
  end if;
  select * into invite from public.friend_invites where token = code for update;
  if not found then
    raise exception 'Приглашение не найдено' using errcode = 'P0001', hint = 'invite not found';
  end if;
  if invite.inviter_user_id = uid then
    raise exception 'Нельзя принять своё приглашение' using errcode = 'P0001', hint = 'own invite';
  end if;
  if invite.status = 'accepted' and invite.invitee_user_id = uid::text then
    return to_jsonb(invite);
  end if;
  if invite.status <> 'pending' then
    raise exception 'Приглашение уже не действует' using errcode = 'P0001', hint = 'invite is not pending';
  end if;
  if invite.expires_at is not null and invite.expires_at <= now() then
    raise exception 'Срок приглашения истёк' using errcode = 'P0001', hint = 'invite expired';
  end if;

  update public.friend_invites
    set status = 'accepted', invitee_user_id = uid::text, accepted_at = now()
    where id = invite.id
    returning * into invite;
  return to_jsonb(invite);
end
$$;

-- ---------------------------------------------------------------------------------------------
-- account deletion
-- ---------------------------------------------------------------------------------------------

-- Deletes the caller's account; every personal row goes with it through its foreign key. The
-- caller's files are removed where the platform allows removing them from SQL; where it does
-- not, the account is deleted all the same.
create function public.delete_own_account() returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    raise exception 'not authenticated' using errcode = '28000';
  end if;
  begin
    delete from storage.objects
      where owner_id = uid::text or owner = uid or (bucket_id = 'profiles' and name = uid::text);
  exception when others then
    -- hosted storage may forbid deleting its rows from SQL; the account goes all the same
    raise warning 'delete_own_account: files of % left to the storage service: %', uid, sqlerrm;
  end;
  delete from auth.users where id = uid;
  return jsonb_build_object('deleted', true);
end
$$;

-- ---------------------------------------------------------------------------------------------
-- who may call what
-- ---------------------------------------------------------------------------------------------

revoke all on function public.claim_public_code(text) from public, anon;
revoke all on function public.lookup_profile_by_public_code(text) from public, anon;
revoke all on function public.lookup_profile_by_email(text) from public, anon;
revoke all on function public.register_match_hashes(jsonb) from public, anon;
revoke all on function public.match_contact_hashes(jsonb) from public, anon;
revoke all on function public.accept_friend_invite(text) from public, anon;
revoke all on function public.delete_own_account() from public, anon;

grant execute on function public.claim_public_code(text) to authenticated, service_role;
grant execute on function public.lookup_profile_by_public_code(text) to authenticated, service_role;
grant execute on function public.lookup_profile_by_email(text) to authenticated, service_role;
grant execute on function public.register_match_hashes(jsonb) to authenticated, service_role;
grant execute on function public.match_contact_hashes(jsonb) to authenticated, service_role;
grant execute on function public.accept_friend_invite(text) to authenticated, service_role;
grant execute on function public.delete_own_account() to authenticated, service_role;
