-- One trigger, both rules: the person an account stands for in a circle is recorded only when the
-- row turns active or changes accounts (an acceptance), or when the organiser writes it; and the
-- name the account has in the circle is kept for each of its persons on every write of an active
-- row, so the phones still name a member after her row is gone.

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
  if tg_op = 'INSERT' or old.membership_status <> 'active'
     or old.linked_user_id is distinct from new.linked_user_id
     or old.person_id is distinct from new.person_id and public.circle_is_owner(new.circle_id) then
    insert into public.circle_member_persons (circle_id, person_id, user_id, display_name)
      values (new.circle_id, new.person_id, new.linked_user_id, shown)
      on conflict (circle_id, person_id) do update
        set user_id = excluded.user_id,
            display_name = coalesce(excluded.display_name, public.circle_member_persons.display_name);
  end if;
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
