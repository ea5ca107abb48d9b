-- Which account each person of a circle stands for, and for how long. Every write of an active
-- member row records its person for its account under the account's name, as before: a member
-- who left is still named with her expenses, on a late joiner's phone too, and her people count as
-- one. What changes is what such a record lets her do: when her row points elsewhere, the person
-- it pointed at is released at that moment, and content that others wrote naming that person
-- after it was released takes it from her, so a person she once pointed at (an id learned
-- elsewhere) cannot come back to her with the expenses the organiser has since put on it.

alter table public.circle_member_persons add column released_at timestamptz;

comment on column public.circle_member_persons.released_at is
  'when the account''s member row pointed away from this person; null while it stands for it';

create or replace function public.remember_member_person() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  shown text := nullif(btrim(new.display_name), '');
begin
  if new.linked_user_id is null or new.membership_status <> 'active' then
    return new;
  end if;
  if tg_op = 'UPDATE' and old.person_id is distinct from new.person_id
     and old.linked_user_id is not distinct from new.linked_user_id then
    update public.circle_member_persons k
      set released_at = now()
      where k.circle_id = new.circle_id and k.person_id = old.person_id and k.user_id = new.linked_user_id
        and k.released_at is null;
  end if;
  insert into public.circle_member_persons (circle_id, person_id, user_id, display_name, released_at)
    values (new.circle_id, new.person_id, new.linked_user_id, shown, null)
    on conflict (circle_id, person_id) do update
      set user_id = excluded.user_id,
          released_at = null,
          display_name = coalesce(excluded.display_name, public.circle_member_persons.display_name);
  if shown is not null then
    update public.circle_member_persons k
      set display_name = shown
      where k.circle_id = new.circle_id and k.user_id = new.linked_user_id
        and k.display_name is distinct from shown;
  end if;
  return new;
end
$$;

revoke all on function public.remember_member_person() from public, anon, authenticated;

-- As before, except that content others wrote after the person was released from the caller takes it.
create or replace function public.circle_person_taken(p_circle_id text, p_person_id text) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  with mine as (
    select k.released_at from public.circle_member_persons k
    where k.circle_id = p_circle_id and k.person_id = p_person_id and k.user_id = (select auth.uid())
  ),
  others as (
    select x.created_at from public.circle_expenses x
      where x.circle_id = p_circle_id and x.paid_by_person_id = p_person_id
        and x.author_user_id is distinct from (select auth.uid())
    union all
    select e.created_at from public.circle_events e
      where e.circle_id = p_circle_id and e.assigned_person_id = p_person_id
        and e.author_user_id is distinct from (select auth.uid())
    union all
    select a.created_at from public.circle_activities a
      where a.circle_id = p_circle_id and a.actor_person_id = p_person_id
        and a.author_user_id is distinct from (select auth.uid())
    union all
    select i.created_at from public.shopping_items i
      where i.list_id = (select c.shopping_list_id from public.circles c where c.id = p_circle_id)
        and i.assigned_person_id = p_person_id
  )
  select exists (select 1 from public.circle_members m where m.circle_id = p_circle_id and m.person_id = p_person_id)
    or exists (
      select 1 from others o
      where not exists (
        select 1 from mine where mine.released_at is null or o.created_at <= mine.released_at
      )
    )
$$;
