-- One sign-in check for the functions that serve only a signed-in caller: require_uid() answers
-- the caller's id and refuses a call without one ('not authenticated', 28000), as each of these
-- functions did with a copy of its own. Each function below is restated as it stood, with only
-- that copy replaced by the call.

create function public.require_uid() returns uuid
language plpgsql
stable
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    raise exception 'not authenticated' using errcode = '28000';
  end if;
  return uid;
end
$$;

CREATE OR REPLACE FUNCTION public.circle_bundle_without_persons(p_circle_id text)
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  uid uuid := auth.uid();
  c public.circles%rowtype;
  list public.shopping_lists%rowtype;
begin
  perform public.require_uid();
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
$function$;

CREATE OR REPLACE FUNCTION public.circle_invite_for_caller(p_token text)
 RETURNS circle_invites
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  uid uuid := auth.uid();
  invite public.circle_invites%rowtype;
begin
  perform public.require_uid();
  select * into invite from public.circle_invites where token = upper(btrim(coalesce(p_token, ''))) for update;
  if not found then
    raise exception 'invite not found' using errcode = 'P0001', hint = 'tarvo:circle_invite_not_found';
  end if;
  if invite.inviter_user_id = uid then
    raise exception 'own invite' using errcode = 'P0001', hint = 'tarvo:circle_invite_own';
  end if;
  if public.circle_invite_addressee(invite.id) is distinct from uid then
    raise exception 'invite addressed to another account' using errcode = 'P0001', hint = 'tarvo:circle_invite_not_addressed';
  end if;
  return invite;
end
$function$;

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

CREATE OR REPLACE FUNCTION public.delete_shared_circle(p_circle_id text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  uid uuid := auth.uid();
begin
  perform public.require_uid();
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
$function$;

CREATE OR REPLACE FUNCTION public.leave_shared_circle(p_circle_id text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  uid uuid := auth.uid();
  gone int;
begin
  perform public.require_uid();
  if public.circle_is_owner(p_circle_id) then
    raise exception 'the organiser cannot leave' using errcode = 'P0001', hint = 'tarvo:circle_owner_cannot_leave';
  end if;
  delete from public.circle_members where circle_id = p_circle_id and linked_user_id = uid;
  get diagnostics gone = row_count;
  return jsonb_build_object('left', gone);
end
$function$;

CREATE OR REPLACE FUNCTION public.reclaim_stale_circle_owner(p_circle_id text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  uid uuid := auth.uid();
  c public.circles%rowtype;
begin
  perform public.require_uid();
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
$function$;

CREATE OR REPLACE FUNCTION public.remove_shared_circle_member(p_circle_id text, p_member_id text, p_linked_user_id text DEFAULT NULL::text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  uid uuid := auth.uid();
  owner uuid;
  linked text := nullif(btrim(coalesce(p_linked_user_id, '')), '');
  gone int;
begin
  perform public.require_uid();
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
  if linked is not null then
    update public.circle_invites i set status = 'revoked'
      where i.circle_id = p_circle_id and public.circle_invite_addressee(i.id)::text = linked and i.status = 'pending';
  end if;
  return jsonb_build_object('removed', gone);
end
$function$;

CREATE OR REPLACE FUNCTION public.save_circle_member(p_row jsonb)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  uid uuid := auth.uid();
  r public.circle_members%rowtype;
  old public.circle_members%rowtype;
  my_name text;
  new_person text;
begin
  perform public.require_uid();
  if jsonb_typeof(p_row) is distinct from 'object' then
    raise exception 'invalid member row' using errcode = '22023', hint = 'tarvo:circle_member_invalid';
  end if;
  r := jsonb_populate_record(null::public.circle_members, p_row);
  r.role := coalesce(r.role, 'member');
  r.membership_status := coalesce(r.membership_status, 'active');
  if coalesce(btrim(r.id), '') = '' or coalesce(btrim(r.circle_id), '') = '' or coalesce(btrim(r.person_id), '') = '' then
    raise exception 'invalid member row' using errcode = '22023', hint = 'tarvo:circle_member_invalid';
  end if;

  select * into old from public.circle_members m where m.id = r.id for update;
  if found then
    if old.circle_id <> r.circle_id then
      raise exception 'a member row stays in its circle' using errcode = '42501', hint = 'tarvo:circle_no_right';
    end if;
    if public.circle_is_owner(old.circle_id) then
      if (r.role = 'owner') <> (old.role = 'owner') then
        r.role := old.role;
      end if;
      if old.role = 'owner' then
        r.linked_user_id := old.linked_user_id;
      end if;
      if old.linked_user_id is not null and old.linked_user_id <> uid then
        r.display_name := old.display_name;
      end if;
    elsif public.circle_can_manage(old.circle_id) and old.membership_status = 'pending' and old.role <> 'owner' then
      r.role := old.role;
      r.membership_status := old.membership_status;
      if old.user_id is distinct from uid then
        r.linked_user_id := old.linked_user_id;
        r.person_id := old.person_id;
        r.display_name := old.display_name;
      end if;
    elsif old.linked_user_id = uid then
      select nullif(btrim(p.name), '') into my_name from public.profiles p where p.id = uid;
      new_person := r.person_id;
      r := old;
      r.display_name := coalesce(my_name, old.display_name);
      if new_person <> old.person_id and not public.circle_person_taken(old.circle_id, new_person) then
        r.person_id := new_person;
      end if;
    else
      raise exception 'no right to change this member row' using errcode = '42501', hint = 'tarvo:circle_no_right';
    end if;
    if r.membership_status = 'active' and r.linked_user_id is not null and r.linked_user_id <> uid
       and not (old.membership_status = 'active' and old.linked_user_id = r.linked_user_id) then
      r.membership_status := case
        when old.linked_user_id is not distinct from r.linked_user_id then old.membership_status
        else 'pending'
      end;
    end if;
    update public.circle_members m
      set person_id = r.person_id, role = r.role, membership_status = r.membership_status,
          linked_user_id = r.linked_user_id, display_name = r.display_name
      where m.id = old.id
      returning * into r;
    return to_jsonb(r);
  end if;

  if not (
    (public.circle_is_owner(r.circle_id) and (r.role <> 'owner' or r.linked_user_id = uid))
    or (public.circle_can_manage(r.circle_id) and r.role <> 'owner' and r.membership_status = 'pending')
  ) then
    raise exception 'no right to add this member row' using errcode = '42501', hint = 'tarvo:circle_no_right';
  end if;
  if r.membership_status = 'active' and r.linked_user_id is not null and r.linked_user_id <> uid then
    r.membership_status := 'pending';
  end if;
  insert into public.circle_members (id, circle_id, person_id, role, membership_status, linked_user_id, display_name, user_id, created_at)
    values (r.id, r.circle_id, r.person_id, r.role, r.membership_status, r.linked_user_id, r.display_name, uid,
            coalesce(r.created_at, now()))
    returning * into r;
  return to_jsonb(r);
end
$function$;

CREATE OR REPLACE FUNCTION public.transfer_circle_organizer(p_circle_id text, p_new_owner_user_id text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  uid uuid := auth.uid();
  c public.circles%rowtype;
  next_owner uuid;
begin
  perform public.require_uid();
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
$function$;
