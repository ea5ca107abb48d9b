-- Every member row with an account carries that account's name as its profile now gives it, the
-- organiser's row included: the server fills it whenever a row is written and whenever a profile
-- is renamed, so no phone shows a placeholder where the account has a name. A profile without a
-- name leaves the name the row had.

comment on column public.circle_members.display_name is
  'the name of the member''s account as its profile gives it (kept when the profile has none)';

create function public.account_shown_name(p_user_id uuid) returns text
language sql
stable
security definer
set search_path = ''
as $$
  select nullif(btrim(p.name), '') from public.profiles p where p.id = p_user_id
$$;

revoke all on function public.account_shown_name(uuid) from public, anon, authenticated;

create function public.fill_member_name() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.linked_user_id is not null then
    new.display_name := coalesce(public.account_shown_name(new.linked_user_id), new.display_name);
  end if;
  return new;
end
$$;

create trigger fill_member_name before insert or update on public.circle_members
  for each row execute function public.fill_member_name();

create function public.rename_account_members() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  shown text := nullif(btrim(new.name), '');
begin
  if shown is not null and (tg_op = 'INSERT' or shown is distinct from nullif(btrim(old.name), '')) then
    update public.circle_members m
      set display_name = shown
      where m.linked_user_id = new.id and m.display_name is distinct from shown;
  end if;
  return new;
end
$$;

create trigger rename_account_members after insert or update of name on public.profiles
  for each row execute function public.rename_account_members();

-- rows written before: their accounts' names as the profiles now give them
update public.circle_members m
  set display_name = public.account_shown_name(m.linked_user_id)
  where m.linked_user_id is not null
    and public.account_shown_name(m.linked_user_id) is not null
    and m.display_name is distinct from public.account_shown_name(m.linked_user_id);
