-- Friend invite codes that cannot be guessed.
--
-- A code is 8 characters of 32 (2^40 codes). accept_friend_invite answered every guess at once
-- and told an unknown code from a used or an expired one; an invite lasted as long as the
-- inviter's phone wrote (for ever with none). Now:
-- - every refusal of a code is one answer ("friend_invite_refused"), whatever the reason;
-- - an account has 20 refused tries an hour; past them every try is refused
--   ("friend_invite_attempts") until the hour has passed. A person typing a code from a message
--   mistypes it a few times at most; an account guessing at 20 an hour (175,000 a year) among
--   ten thousand open codes hits one about every 600 years (every 6 years among a million);
-- - an invite lasts at most 14 days from its creation, and no longer than 14 days from the
--   server's now when it is written: a missing end becomes that.
--
-- The refused tries are counted in the same call that refuses, so the refusal cannot be an
-- exception (which would take the count back with it): the function sets the response status
-- (400) and answers the error object the API answers for a raised error
-- ({"code", "message", "details", "hint"}), which clients read as the failed call it is.

create schema if not exists friend_invite_private;
revoke all on schema friend_invite_private from public, anon, authenticated, service_role;

create table friend_invite_private.refused_tries (
  user_id uuid not null references auth.users (id) on delete cascade,
  hour timestamptz not null,
  tries integer not null constraint refused_tries_tries check (tries >= 0),
  primary key (user_id, hour)
);
revoke all on friend_invite_private.refused_tries from public, anon, authenticated, service_role;

-- An invite ends at its given end, never later than 14 days after its creation (a creation
-- later than the server's now counts as now), and 14 days after its creation when none is given.
create function public.cap_friend_invite_expiry() returns trigger
language plpgsql
set search_path = ''
as $$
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
$$;
revoke all on function public.cap_friend_invite_expiry() from public, anon, authenticated;

create trigger cap_expiry before insert or update on public.friend_invites
  for each row execute function public.cap_friend_invite_expiry();

-- Stored invites get their end the same way (created_at is the creation they were written with).
update public.friend_invites
  set expires_at = least(coalesce(expires_at, created_at + interval '14 days'), created_at + interval '14 days')
  where expires_at is null or expires_at > created_at + interval '14 days';

-- Accepts another user's pending, unexpired invite by its code and answers the accepted row.
-- Accepting the same invite again as the same user answers the row again; the inviter's own
-- code is refused as such ("friend_invite_own"); every other refusal is "friend_invite_refused"
-- and counts as one of the caller's 20 refused tries of the hour.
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
  select coalesce(sum(t.tries), 0) into refused from friend_invite_private.refused_tries t
    where t.user_id = uid and t.hour = this_hour;
  if refused >= 20 then
    raise exception 'friend_invite_attempts' using errcode = 'P0001',
      detail = 'at most 20 refused invite codes an hour', hint = 'tarvo:friend_invite_attempts';
  end if;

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
    insert into friend_invite_private.refused_tries (user_id, hour, tries)
      values (uid, this_hour, 1)
      on conflict (user_id, hour) do update set tries = friend_invite_private.refused_tries.tries + 1;
    delete from friend_invite_private.refused_tries where user_id = uid and hour < this_hour;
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
revoke all on function public.accept_friend_invite(text) from public, anon;
grant execute on function public.accept_friend_invite(text) to authenticated, service_role;
