-- The people a circle's rows name keep their names after their members go. A member who left or
-- was removed is still the payer of her expenses, but her member row, and with it the only name
-- the server held for her, is gone: a phone that joined later could only call her "Участник"
-- while the others named her. The circle now keeps, beside the account each person last stood
-- for (circle_member_persons), the name that account last had in the circle, and the circle's
-- bundle serves them: the phones name every person by it, and count two people of one account
-- (the person an acceptance wrote and the one the member's phone later put in its place) as one.

alter table public.circle_member_persons add column display_name text;

comment on column public.circle_member_persons.display_name is
  'the name the account last had in the circle, kept after its member row is gone';

-- An active member row of an account: its person stands for that account from now on, and every
-- person of that account in the circle takes the row's name.
create or replace function public.remember_member_person() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  shown text := nullif(btrim(new.display_name), '');
begin
  if new.linked_user_id is not null and new.membership_status = 'active' then
    insert into public.circle_member_persons (circle_id, person_id, user_id, display_name)
      values (new.circle_id, new.person_id, new.linked_user_id, shown)
      on conflict (circle_id, person_id) do update
        set user_id = excluded.user_id,
            display_name = coalesce(excluded.display_name, public.circle_member_persons.display_name);
    if shown is not null then
      update public.circle_member_persons k
        set display_name = shown
        where k.circle_id = new.circle_id and k.user_id = new.linked_user_id
          and k.display_name is distinct from shown;
    end if;
  end if;
  return new;
end
$$;

revoke all on function public.remember_member_person() from public, anon, authenticated;

-- the names of the members now in their circles
update public.circle_member_persons k
  set display_name = m.display_name
  from public.circle_members m
  where m.circle_id = k.circle_id and m.linked_user_id = k.user_id
    and nullif(btrim(m.display_name), '') is not null
    and k.display_name is distinct from m.display_name;

-- As before, with "persons": each person the circle remembers, the account it last stood for and
-- that account's name in the circle (the account's own name where the circle never had one: a
-- member removed before her phone first sent her name).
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
    ), '[]'::jsonb),
    'persons', coalesce((
      select jsonb_agg(
        jsonb_build_object(
          'person_id', k.person_id,
          'user_id', k.user_id,
          'display_name', coalesce(k.display_name, public.account_shown_name(k.user_id))
        )
        order by k.person_id
      )
      from public.circle_member_persons k where k.circle_id = c.id
    ), '[]'::jsonb)
  );
end
$$;
