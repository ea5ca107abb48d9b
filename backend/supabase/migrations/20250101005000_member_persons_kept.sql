-- A member's phone points the member's row at the person it knows the member by. The server
-- refuses a person the circle already names for somebody else (circle_person_taken). A member
-- who was removed and invited again comes back under a new row, while the circle's content
-- (what the organiser noted she paid, the items assigned to her) still names her earlier person:
-- that person is hers, and refusing it would split her between two people on every phone. The
-- circle therefore remembers which account each person last stood for, and a person that last
-- stood for the caller is the caller's to take again (still never one another member row holds).

create table public.circle_member_persons (
  circle_id text not null references public.circles (id) on delete cascade,
  person_id text not null,
  user_id uuid not null,
  primary key (circle_id, person_id)
);

-- Only the trigger below writes it and circle_person_taken reads it.
alter table public.circle_member_persons enable row level security;
revoke all on table public.circle_member_persons from public, anon, authenticated;

-- An active member row of an account: its person stands for that account from now on.
create function public.remember_member_person() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.linked_user_id is not null and new.membership_status = 'active' then
    insert into public.circle_member_persons (circle_id, person_id, user_id)
      values (new.circle_id, new.person_id, new.linked_user_id)
      on conflict (circle_id, person_id) do update set user_id = excluded.user_id;
  end if;
  return new;
end
$$;

revoke all on function public.remember_member_person() from public, anon, authenticated;

create trigger remember_member_person after insert or update on public.circle_members
  for each row execute function public.remember_member_person();

insert into public.circle_member_persons (circle_id, person_id, user_id)
  select m.circle_id, m.person_id, m.linked_user_id
  from public.circle_members m
  where m.linked_user_id is not null and m.membership_status = 'active'
  on conflict (circle_id, person_id) do nothing;

-- As before, except that content naming a person who last stood for the caller does not take it.
create or replace function public.circle_person_taken(p_circle_id text, p_person_id text) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.circle_members m where m.circle_id = p_circle_id and m.person_id = p_person_id)
    or (
      not exists (
        select 1 from public.circle_member_persons k
        where k.circle_id = p_circle_id and k.person_id = p_person_id and k.user_id = (select auth.uid())
      )
      and (
        exists (
          select 1 from public.circle_expenses x
          where x.circle_id = p_circle_id and x.paid_by_person_id = p_person_id
            and x.author_user_id is distinct from (select auth.uid())
        )
        or exists (
          select 1 from public.circle_events e
          where e.circle_id = p_circle_id and e.assigned_person_id = p_person_id
            and e.author_user_id is distinct from (select auth.uid())
        )
        or exists (
          select 1 from public.circle_activities a
          where a.circle_id = p_circle_id and a.actor_person_id = p_person_id
            and a.author_user_id is distinct from (select auth.uid())
        )
        or exists (
          select 1 from public.shopping_items i
          where i.list_id = (select c.shopping_list_id from public.circles c where c.id = p_circle_id)
            and i.assigned_person_id = p_person_id
        )
      )
    )
$$;

revoke all on function public.circle_person_taken(text, text) from public, anon, authenticated;
