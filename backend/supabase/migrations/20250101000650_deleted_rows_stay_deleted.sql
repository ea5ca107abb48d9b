-- A deleted personal row stays deleted. A phone whose push reached the server but whose answer
-- was lost sends the same write again at its next pass; by then another phone may have deleted
-- the row, and the replayed upsert would bring it back on every phone. Each delete leaves a
-- tombstone with the time of the row it removed; an insert of that id carrying a time no newer
-- than it is dropped (the answer simply lacks the row), while a later edit made before the
-- phone heard of the delete still wins, as it would over any older row.

create table public.deleted_rows (
  table_name text not null,
  id text not null,
  user_id uuid not null,
  row_updated_at timestamptz null,
  deleted_at timestamptz not null default now(),
  primary key (table_name, id)
);

-- Only the triggers below read or write it.
alter table public.deleted_rows enable row level security;
revoke all on table public.deleted_rows from public, anon, authenticated;

create function public.remember_deleted_row() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  -- An account being deleted takes its rows along; nothing of it needs remembering.
  if not exists (select 1 from auth.users u where u.id = old.user_id) then
    return old;
  end if;
  insert into public.deleted_rows (table_name, id, user_id, row_updated_at)
    values (tg_table_name, old.id, old.user_id, (to_jsonb(old) ->> 'updated_at')::timestamptz)
    on conflict (table_name, id) do update
      set user_id = excluded.user_id, row_updated_at = excluded.row_updated_at, deleted_at = now();
  return old;
end
$$;

create function public.drop_replayed_deleted_row() returns trigger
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
  if dead.row_updated_at is null or sent is null or sent <= dead.row_updated_at then
    return null;
  end if;
  delete from public.deleted_rows d where d.table_name = tg_table_name and d.id = new.id;
  return new;
end
$$;

do $$
declare
  t text;
begin
  foreach t in array array[
    'people', 'debts', 'debt_operations', 'debt_history', 'debt_attachments', 'tasks', 'task_items',
    'custom_money_categories', 'money_entries', 'money_budgets', 'money_budget_plans',
    'money_budget_allocations', 'payment_methods', 'invoice_templates', 'invoices'
  ] loop
    execute format(
      'create trigger remember_deleted after delete on public.%I'
      ' for each row execute function public.remember_deleted_row()',
      t
    );
    execute format(
      'create trigger drop_replayed_deleted before insert on public.%I'
      ' for each row execute function public.drop_replayed_deleted_row()',
      t
    );
  end loop;
end
$$;

revoke all on function public.remember_deleted_row() from public, anon, authenticated;
revoke all on function public.drop_replayed_deleted_row() from public, anon, authenticated;
