-- The organiser's phone publishes the whole circle from its own copy, which may be older than
-- what the server holds: another member ticked an item, changed a price, removed a member or an
-- expense since that phone last read the circle. Such a publish changes nothing it is older than:
-- - every row a circle's members edit carries the time of its last change, and an upsert
--   carrying an older time keeps the stored row (as for personal rows);
-- - a row the circle dropped (a member removed or gone, a deleted item, event, expense,
--   document or poll) stays dropped: an insert of its id again is passed over, unless the row
--   carries a time newer than the one it was dropped with (an edit made before its phone heard
--   of the delete). A member row carries no time: once removed, its id never comes back (a
--   person invited again gets a new row).

-- ---------------------------------------------------------------------------------------------
-- the time of a row's last change
-- ---------------------------------------------------------------------------------------------

do $$
declare
  t text;
begin
  foreach t in array array['circle_events', 'circle_expenses', 'circle_documents', 'shopping_items'] loop
    execute format('alter table public.%I add column updated_at timestamptz', t);
    execute format('update public.%I set updated_at = created_at', t);
    execute format('alter table public.%I alter column updated_at set default now()', t);
    execute format('alter table public.%I alter column updated_at set not null', t);
  end loop;
end
$$;

alter table public.circle_poll_options add column updated_at timestamptz not null default now();

-- As keep_newer_personal_row, for the writes of clients only: the server's own functions (handing
-- the circle over, reclaiming it) change a row whatever time a device gave it.
create function public.keep_newer_circle_row() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated')
     and new.updated_at is not null and old.updated_at is not null and new.updated_at < old.updated_at then
    return old;
  end if;
  return new;
end
$$;

do $$
declare
  t text;
begin
  foreach t in array array[
    'circles', 'circle_events', 'circle_expenses', 'circle_documents', 'circle_poll_options',
    'shopping_lists', 'shopping_items'
  ] loop
    execute format(
      'create trigger keep_newer_row before update on public.%I'
      ' for each row execute function public.keep_newer_circle_row()',
      t
    );
  end loop;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- dropped rows stay dropped
-- ---------------------------------------------------------------------------------------------

create table public.circle_dropped_rows (
  table_name text not null,
  id text not null,
  row_updated_at timestamptz null,
  dropped_at timestamptz not null default now(),
  primary key (table_name, id)
);

-- Only the triggers below read or write it.
alter table public.circle_dropped_rows enable row level security;
revoke all on table public.circle_dropped_rows from public, anon, authenticated;

-- Rows that go with their whole circle, poll or list (dissolved, deleted) are not remembered:
-- their parent is gone, and nothing can be written under it again.
create function public.remember_dropped_circle_row() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  was jsonb := to_jsonb(old);
  parent_left boolean;
begin
  parent_left := case tg_table_name
    when 'shopping_items' then exists (select 1 from public.shopping_lists l where l.id = was ->> 'list_id')
    when 'circle_poll_options' then exists (select 1 from public.circle_polls p where p.id = was ->> 'poll_id')
    else exists (select 1 from public.circles c where c.id = was ->> 'circle_id')
  end;
  if not parent_left then
    return old;
  end if;
  insert into public.circle_dropped_rows (table_name, id, row_updated_at)
    values (tg_table_name, old.id, (was ->> 'updated_at')::timestamptz)
    on conflict (table_name, id) do update
      set row_updated_at = excluded.row_updated_at, dropped_at = now();
  return old;
end
$$;

create function public.keep_circle_row_dropped() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  dead public.circle_dropped_rows;
  sent timestamptz := (to_jsonb(new) ->> 'updated_at')::timestamptz;
begin
  select * into dead from public.circle_dropped_rows d where d.table_name = tg_table_name and d.id = new.id;
  if not found then
    return new;
  end if;
  if dead.row_updated_at is null or sent is null or sent <= dead.row_updated_at then
    return null;
  end if;
  delete from public.circle_dropped_rows d where d.table_name = tg_table_name and d.id = new.id;
  return new;
end
$$;

do $$
declare
  t text;
begin
  foreach t in array array[
    'circle_members', 'circle_events', 'circle_expenses', 'circle_documents', 'circle_polls',
    'circle_poll_options', 'shopping_items'
  ] loop
    execute format(
      'create trigger remember_dropped after delete on public.%I'
      ' for each row execute function public.remember_dropped_circle_row()',
      t
    );
    execute format(
      'create trigger keep_dropped before insert on public.%I'
      ' for each row execute function public.keep_circle_row_dropped()',
      t
    );
  end loop;
end
$$;

revoke all on function public.keep_newer_circle_row() from public, anon, authenticated;
revoke all on function public.remember_dropped_circle_row() from public, anon, authenticated;
revoke all on function public.keep_circle_row_dropped() from public, anon, authenticated;
