-- The circle functions as they now stand: each decides by the caller's rights (circle_is_owner,
-- circle_can_read, circle_can_edit, circle_can_manage), and each refusal carries a stable code
-- in its hint ("tarvo:circle_…") that the app turns into its own text; the message is for logs.

-- ---------------------------------------------------------------------------------------------
-- reading a circle
-- ---------------------------------------------------------------------------------------------

-- One poll as the bundle carries it: its row, the counts, its options with their votes, the votes
-- and the caller's own choice. Only the votes of accounts entitled to vote now count: a member
-- who went, or became a viewer, counts no more.
create or replace function public.circle_poll_view(p_poll_id text) returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  with voters as (
    select v.user_id from public.circle_polls p, public.circle_voters(p.circle_id) v(user_id)
    where p.id = p_poll_id
  ), counted as (
    select v.* from public.circle_poll_votes v
    where v.poll_id = p_poll_id and v.user_id in (select user_id from voters)
  )
  select to_jsonb(p) || jsonb_build_object(
    'voted_count', (select count(*) from counted),
    'eligible_voters', (select count(*) from voters),
    'options', coalesce((
      select jsonb_agg(
        to_jsonb(o) || jsonb_build_object(
          'vote_count', (select count(*) from counted v where v.option_id = o.id)
        )
        order by o.position, o.id
      )
      from public.circle_poll_options o where o.poll_id = p.id
    ), '[]'::jsonb),
    'votes', coalesce((select jsonb_agg(to_jsonb(v) order by v.updated_at, v.user_id) from counted v), '[]'::jsonb),
    'my_vote_option_id', (select v.option_id from counted v where v.user_id = (select auth.uid()))
  )
  from public.circle_polls p
  where p.id = p_poll_id
$$;

-- Everything of one circle for its organiser or an active member, in one object; null for anybody
-- else (and for a circle that is gone).
create or replace function public.fetch_shared_circle_bundle(p_circle_id text) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  c public.circles%rowtype;
  list public.shopping_lists%rowtype;
begin
  if uid is null then
    raise exception 'not authenticated' using errcode = '28000';
  end if;
  if not public.circle_can_read(p_circle_id) then
    return null;
  end if;
  select * into c from public.circles where id = p_circle_id;
  select * into list from public.shopping_lists where id = c.shopping_list_id and user_id = c.user_id;

  return jsonb_build_object(
    'circle', to_jsonb(c),
    'members', coalesce((
      select jsonb_agg(to_jsonb(m) order by m.created_at, m.id) from public.circle_members m where m.circle_id = c.id
    ), '[]'::jsonb),
    'events', coalesce((
      select jsonb_agg(to_jsonb(e) order by e.starts_at, e.sort_order, e.id) from public.circle_events e where e.circle_id = c.id
    ), '[]'::jsonb),
    'expenses', coalesce((
      select jsonb_agg(to_jsonb(x) order by x.occurred_on, x.created_at, x.id) from public.circle_expenses x where x.circle_id = c.id
    ), '[]'::jsonb),
    'documents', coalesce((
      select jsonb_agg(to_jsonb(d) order by d.created_at, d.id) from public.circle_documents d where d.circle_id = c.id
    ), '[]'::jsonb),
    'activities', coalesce((
      select jsonb_agg(to_jsonb(a) order by a.created_at, a.id) from public.circle_activities a where a.circle_id = c.id
    ), '[]'::jsonb),
    'shopping_list', case when list.id is null then null else to_jsonb(list) end,
    'shopping_items', coalesce((
      select jsonb_agg(to_jsonb(i) order by i.sort_order, i.created_at, i.id) from public.shopping_items i where i.list_id = list.id
    ), '[]'::jsonb),
    'polls', coalesce((
      select jsonb_agg(public.circle_poll_view(p.id) order by p.created_at, p.id) from public.circle_polls p where p.circle_id = c.id
    ), '[]'::jsonb)
  );
end
$$;

-- ---------------------------------------------------------------------------------------------
-- joining and leaving
-- ---------------------------------------------------------------------------------------------

-- The invite behind a token, locked, when it is addressed to the caller.
create or replace function public.circle_invite_for_caller(p_token text) returns public.circle_invites
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  invite public.circle_invites%rowtype;
begin
  if uid is null then
    raise exception 'not authenticated' using errcode = '28000';
  end if;
  select * into invite from public.circle_invites where token = upper(btrim(coalesce(p_token, ''))) for update;
  if not found then
    raise exception 'invite not found' using errcode = 'P0001', hint = 'tarvo:circle_invite_not_found';
  end if;
  if invite.inviter_user_id = uid then
    raise exception 'own invite' using errcode = 'P0001', hint = 'tarvo:circle_invite_own';
  end if;
  if invite.invitee_user_id is distinct from uid then
    raise exception 'invite addressed to another account' using errcode = 'P0001', hint = 'tarvo:circle_invite_not_addressed';
  end if;
  return invite;
end
$$;

-- Accepts the caller's pending, unexpired invite: the caller's member row of the circle, else the
-- pending row made for the invited person that no account holds yet, else a new row, becomes
-- active. An invite from the organiser gives its role (an owner or member invite makes a member);
-- from a coordinator, a row the organiser made keeps its role. The accepted invite is the answer;
-- accepting the same invite again answers it again.
create or replace function public.accept_circle_invite(p_token text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  invite public.circle_invites%rowtype := public.circle_invite_for_caller(p_token);
  new_role text := case when invite.role in ('coordinator', 'viewer') then invite.role else 'member' end;
  by_owner boolean;
  my_name text;
  row_id text;
begin
  if invite.status = 'accepted' then
    return to_jsonb(invite);
  end if;
  if invite.status <> 'pending' then
    raise exception 'invite is not pending' using errcode = 'P0001', hint = 'tarvo:circle_invite_not_pending';
  end if;
  if coalesce(invite.expires_at, invite.created_at + interval '14 days') <= now() then
    raise exception 'invite expired' using errcode = 'P0001', hint = 'tarvo:circle_invite_expired';
  end if;
  by_owner := exists (select 1 from public.circles c where c.id = invite.circle_id and c.user_id = invite.inviter_user_id);

  select nullif(btrim(p.name), '') into my_name from public.profiles p where p.id = uid;
  select m.id into row_id from public.circle_members m
    where m.circle_id = invite.circle_id and m.linked_user_id = uid;
  if row_id is null and invite.invitee_person_id is not null then
    select m.id into row_id from public.circle_members m
      where m.circle_id = invite.circle_id and m.person_id = invite.invitee_person_id
        and m.linked_user_id is null and m.membership_status = 'pending' and m.role <> 'owner'
      order by m.created_at, m.id limit 1;
  end if;
  if row_id is null then
    insert into public.circle_members (id, circle_id, person_id, role, membership_status, linked_user_id, display_name, user_id)
      values (gen_random_uuid()::text, invite.circle_id, coalesce(invite.invitee_person_id, uid::text), new_role,
              'active', uid, my_name, uid);
  else
    update public.circle_members m
      set membership_status = 'active',
          role = case when m.role = 'owner' or not (by_owner or m.user_id = invite.inviter_user_id) then m.role else new_role end,
          linked_user_id = uid,
          display_name = coalesce(my_name, m.display_name),
          user_id = uid
      where m.id = row_id;
  end if;

  update public.circle_invites
    set status = 'accepted', accepted_at = now()
    where id = invite.id
    returning * into invite;
  return to_jsonb(invite);
end
$$;

-- Declines the caller's pending invite; the caller's pending member row of the circle turns
-- declined. Declining again answers the invite again.
create or replace function public.decline_circle_invite(p_token text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  invite public.circle_invites%rowtype := public.circle_invite_for_caller(p_token);
begin
  if invite.status = 'declined' then
    return to_jsonb(invite);
  end if;
  if invite.status <> 'pending' then
    raise exception 'invite is not pending' using errcode = 'P0001', hint = 'tarvo:circle_invite_not_pending';
  end if;
  update public.circle_members
    set membership_status = 'declined'
    where circle_id = invite.circle_id and linked_user_id = uid and membership_status = 'pending';
  update public.circle_invites set status = 'declined' where id = invite.id returning * into invite;
  return to_jsonb(invite);
end
$$;

-- Removes the caller's membership of a circle it does not run (its open invites to the circle and
-- its votes go with it).
create or replace function public.leave_shared_circle(p_circle_id text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  gone int;
begin
  if uid is null then
    raise exception 'not authenticated' using errcode = '28000';
  end if;
  if public.circle_is_owner(p_circle_id) then
    raise exception 'the organiser cannot leave' using errcode = 'P0001', hint = 'tarvo:circle_owner_cannot_leave';
  end if;
  delete from public.circle_members where circle_id = p_circle_id and linked_user_id = uid;
  get diagnostics gone = row_count;
  return jsonb_build_object('left', gone);
end
$$;

-- ---------------------------------------------------------------------------------------------
-- the organiser's operations
-- ---------------------------------------------------------------------------------------------

-- Dissolves a circle the caller runs. A circle already gone answers {"deleted": false}.
create or replace function public.delete_shared_circle(p_circle_id text) returns jsonb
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
  perform 1 from public.circles where id = p_circle_id for update;
  if not found then
    return jsonb_build_object('deleted', false);
  end if;
  if not public.circle_is_owner(p_circle_id) then
    raise exception 'not owner' using errcode = '42501', hint = 'tarvo:circle_not_owner';
  end if;
  perform public.dissolve_circle(p_circle_id);
  return jsonb_build_object('deleted', true);
end
$$;

-- Makes the caller the organiser of a circle whose organiser account no longer exists, when the
-- caller holds the circle's active owner row. The circle's list moves with it.
create or replace function public.reclaim_stale_circle_owner(p_circle_id text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  c public.circles%rowtype;
begin
  if uid is null then
    raise exception 'not authenticated' using errcode = '28000';
  end if;
  select * into c from public.circles where id = p_circle_id for update;
  if not found then
    raise exception 'circle not found' using errcode = 'P0001', hint = 'tarvo:circle_not_found';
  end if;
  if c.user_id = uid then
    return jsonb_build_object('reclaimed', false, 'user_id', uid);
  end if;
  if exists (select 1 from auth.users u where u.id = c.user_id)
     or not exists (
       select 1 from public.circle_members m
       where m.circle_id = c.id and m.linked_user_id = uid and m.role = 'owner' and m.membership_status = 'active'
     ) then
    raise exception 'the circle has another organiser' using errcode = '42501', hint = 'tarvo:circle_other_owner';
  end if;
  update public.shopping_lists set user_id = uid where id = c.shopping_list_id and user_id = c.user_id;
  update public.circles set user_id = uid, updated_at = now() where id = c.id;
  return jsonb_build_object('reclaimed', true, 'user_id', uid);
end
$$;

-- Removes a member (the row with that id, and every row of that account in the circle), for the
-- organiser or an active coordinator; never the organiser. Its open invites to the circle go with
-- it (forget_departed_member). Answers {"removed": n}.
create or replace function public.remove_shared_circle_member(p_circle_id text, p_member_id text, p_linked_user_id text default null)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  owner uuid;
  linked text := nullif(btrim(coalesce(p_linked_user_id, '')), '');
  gone int;
begin
  if uid is null then
    raise exception 'not authenticated' using errcode = '28000';
  end if;
  if not public.circle_can_manage(p_circle_id) then
    raise exception 'no right to remove members' using errcode = '42501', hint = 'tarvo:circle_remove_no_right';
  end if;
  select user_id into owner from public.circles where id = p_circle_id;
  if linked = owner::text or exists (
    select 1 from public.circle_members m
    where m.circle_id = p_circle_id
      and (m.id = p_member_id or m.linked_user_id::text = linked)
      and (m.role = 'owner' or m.linked_user_id = owner)
  ) then
    raise exception 'the organiser cannot be removed' using errcode = 'P0001', hint = 'tarvo:circle_remove_owner';
  end if;
  delete from public.circle_members m
    where m.circle_id = p_circle_id and (m.id = p_member_id or m.linked_user_id::text = linked);
  get diagnostics gone = row_count;
  -- an invitee who never got a row of its own is removed by its account: its invitations go too
  if linked is not null then
    update public.circle_invites set status = 'revoked'
      where circle_id = p_circle_id and invitee_user_id::text = linked and status = 'pending';
  end if;
  return jsonb_build_object('removed', gone);
end
$$;

-- Hands the circle to another active member with an account: that account becomes the organiser
-- (with the circle's list) and its row the owner row; the caller's owner row becomes a member's.
create or replace function public.transfer_circle_organizer(p_circle_id text, p_new_owner_user_id text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  c public.circles%rowtype;
  next_owner uuid;
begin
  if uid is null then
    raise exception 'not authenticated' using errcode = '28000';
  end if;
  select * into c from public.circles where id = p_circle_id for update;
  if not found or not public.circle_is_owner(p_circle_id) then
    raise exception 'not owner' using errcode = '42501', hint = 'tarvo:circle_transfer_not_owner';
  end if;
  if btrim(coalesce(p_new_owner_user_id, '')) ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    next_owner := btrim(p_new_owner_user_id)::uuid;
  end if;
  if next_owner is null or next_owner = uid
     or not exists (select 1 from auth.users u where u.id = next_owner)
     or not exists (
       select 1 from public.circle_members m
       where m.circle_id = c.id and m.linked_user_id = next_owner and m.membership_status = 'active'
     ) then
    raise exception 'the new organiser is no active member with an account'
      using errcode = 'P0001', hint = 'tarvo:circle_transfer_target';
  end if;
  update public.circle_members set role = 'member' where circle_id = c.id and linked_user_id = uid and role = 'owner';
  update public.circle_members set role = 'owner' where circle_id = c.id and linked_user_id = next_owner;
  update public.shopping_lists set user_id = next_owner where id = c.shopping_list_id and user_id = uid;
  update public.circles set user_id = next_owner, updated_at = now() where id = c.id;
  return jsonb_build_object('user_id', next_owner);
end
$$;

-- ---------------------------------------------------------------------------------------------
-- polls
-- ---------------------------------------------------------------------------------------------

-- The poll behind an id for a caller who reads its circle, locked.
create or replace function public.circle_poll_for_caller(p_poll_id text) returns public.circle_polls
language plpgsql
security definer
set search_path = ''
as $$
declare
  poll public.circle_polls%rowtype;
begin
  if auth.uid() is null then
    raise exception 'not authenticated' using errcode = '28000';
  end if;
  select * into poll from public.circle_polls where id = p_poll_id for update;
  if not found or not public.circle_can_read(poll.circle_id) then
    raise exception 'poll not found' using errcode = 'P0001', hint = 'tarvo:circle_poll_not_found';
  end if;
  return poll;
end
$$;

-- Stores or replaces the caller's one vote in an open poll; when every entitled voter has voted,
-- the poll closes ("all_voted"). Answers the poll as the bundle carries it.
create or replace function public.cast_circle_poll_vote(p_poll_id text, p_option_id text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  poll public.circle_polls%rowtype := public.circle_poll_for_caller(p_poll_id);
begin
  if not public.circle_can_edit(poll.circle_id) then
    raise exception 'no right to vote' using errcode = '42501', hint = 'tarvo:circle_vote_no_right';
  end if;
  if poll.status <> 'open' or (poll.closes_at is not null and poll.closes_at <= now()) then
    raise exception 'poll closed' using errcode = 'P0001', hint = 'tarvo:circle_poll_closed';
  end if;
  if not exists (select 1 from public.circle_poll_options o where o.id = p_option_id and o.poll_id = poll.id) then
    raise exception 'option not found' using errcode = 'P0001', hint = 'tarvo:circle_option_not_found';
  end if;

  insert into public.circle_poll_votes (poll_id, user_id, option_id, updated_at)
    values (poll.id, uid, p_option_id, now())
    on conflict (poll_id, user_id) do update set option_id = excluded.option_id, updated_at = excluded.updated_at;

  if (select count(*) from public.circle_poll_votes v
      where v.poll_id = poll.id and v.user_id in (select public.circle_voters(poll.circle_id)))
     >= (select count(*) from public.circle_voters(poll.circle_id)) then
    update public.circle_polls
      set status = 'closed', closed_at = now(), close_reason = 'all_voted', updated_at = greatest(updated_at, now())
      where id = poll.id;
  end if;
  return public.circle_poll_view(poll.id);
end
$$;

-- Closes a poll by hand ("manual"), for the organiser or an active coordinator. A closed poll
-- stays as it closed.
create or replace function public.close_circle_poll_manual(p_poll_id text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  poll public.circle_polls%rowtype := public.circle_poll_for_caller(p_poll_id);
begin
  if not public.circle_can_manage(poll.circle_id) then
    raise exception 'no right to close the poll' using errcode = '42501', hint = 'tarvo:circle_close_no_right';
  end if;
  if poll.status = 'open' then
    update public.circle_polls
      set status = 'closed', closed_at = now(), close_reason = 'manual', updated_at = greatest(updated_at, now())
      where id = poll.id;
  end if;
  return public.circle_poll_view(poll.id);
end
$$;
