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

-- The bundle as before, with "persons": each person the circle remembers, the account it last
-- stood for and that account's name in the circle (the account's own name where the circle never
-- had one: a member removed before her phone first sent her name).
alter function public.fetch_shared_circle_bundle(text) rename to circle_bundle_without_persons;
revoke all on function public.circle_bundle_without_persons(text) from public, anon, authenticated;

create function public.fetch_shared_circle_bundle(p_circle_id text) returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select b || jsonb_build_object('persons', coalesce((
    select jsonb_agg(
      jsonb_build_object(
        'person_id', k.person_id,
        'user_id', k.user_id,
        'display_name', coalesce(k.display_name, public.account_shown_name(k.user_id))
      )
      order by k.person_id
    )
    from public.circle_member_persons k where k.circle_id = p_circle_id
  ), '[]'::jsonb))
  from (select public.circle_bundle_without_persons(p_circle_id) as b) bundle
  where b is not null
$$;

revoke all on function public.fetch_shared_circle_bundle(text) from public, anon;
grant execute on function public.fetch_shared_circle_bundle(text) to authenticated, service_role;
