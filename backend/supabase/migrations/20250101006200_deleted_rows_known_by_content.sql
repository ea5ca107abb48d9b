-- A deleted row stays deleted against a replay whatever the replaying phone's clock says. A phone
-- whose answer was lost sends the same write again; with its time bounded by the server's clock
-- (a fast phone's time is taken as the server's now, which has moved on since), the replay could
-- look newer than the delete. Each deletion now also keeps the row as it was, and an insert of
-- that id carrying the very same row is a replay: dropped, as one no newer than the delete.
--
-- held_deleted_rows tells a phone which of its waiting rows the server once held and another
-- phone then deleted: such a write already reached the server, so the delete was made knowing
-- it, and the phone lets it go rather than keep (and bring back) the rows it hangs on.

alter table public.deleted_rows add column row_data jsonb null;

create or replace function public.remember_deleted_row() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  -- An account being deleted takes its rows along; nothing of it needs remembering.
  if not exists (select 1 from auth.users u where u.id = old.user_id) then
    return old;
  end if;
  insert into public.deleted_rows (table_name, id, user_id, row_updated_at, row_data)
    values (
      tg_table_name, old.id, old.user_id, (to_jsonb(old) ->> 'updated_at')::timestamptz,
      to_jsonb(old) - 'updated_at' - 'server_change'
    )
    on conflict (table_name, id) do update
      set user_id = excluded.user_id, row_updated_at = excluded.row_updated_at,
          row_data = excluded.row_data, deleted_at = now();
  return old;
end
$$;

create or replace function public.drop_replayed_deleted_row() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  dead public.deleted_rows;
  sent timestamptz := (to_jsonb(new) ->> 'updated_at')::timestamptz;
begin
  select * into dead from public.deleted_rows d
    where d.table_name = tg_table_name and d.id = new.id and d.user_id = new.user_id;
  if not found then
    return new;
  end if;
  if dead.row_data is not null and (to_jsonb(new) - 'updated_at' - 'server_change') = dead.row_data then
    return null;
  end if;
  if dead.row_updated_at is null or sent is null or sent <= dead.row_updated_at then
    return null;
  end if;
  delete from public.deleted_rows d where d.table_name = tg_table_name and d.id = new.id;
  return new;
end
$$;

revoke all on function public.remember_deleted_row() from public, anon, authenticated;
revoke all on function public.drop_replayed_deleted_row() from public, anon, authenticated;

create function public.held_deleted_rows(p_table text, p_ids text[]) returns text[]
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  if p_table is null or not (p_table = any (array[
    'people', 'debts', 'debt_operations', 'debt_history', 'debt_attachments', 'tasks', 'task_items',
    'custom_money_categories', 'money_entries', 'money_budgets', 'money_budget_plans',
    'money_budget_allocations', 'payment_methods', 'invoice_templates', 'invoices'
  ])) then
    raise exception 'not a personal table' using errcode = '22023';
  end if;
  return coalesce(
    (select array_agg(d.id order by d.id) from public.deleted_rows d
      where d.table_name = p_table and d.id = any (coalesce(p_ids, array[]::text[])) and d.user_id = uid),
    array[]::text[]
  );
end
$$;

revoke all on function public.held_deleted_rows(text, text[]) from public, anon;
grant execute on function public.held_deleted_rows(text, text[]) to authenticated, service_role;
