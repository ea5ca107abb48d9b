-- The newest-wins guard of the circle rows and the dropped-row marks weigh a client's write by a
-- time the server bounds (bounded_client_time): a time ahead of the server's now counts as now,
-- and the endless times are refused. A member could otherwise write the organiser's expense (an
-- event, a document, a list item, the list, a poll or an option) with a time in the year 9999 and
-- every later write of it would be answered with that row and stored nowhere; a phone whose clock
-- runs ahead did the same by accident. A write that brings no time keeps the row's time, which is
-- never ahead of the server's clock either: no write freezes a row.
--
-- Once a poll has votes, it stays as it was voted on: its question and the labels of its options
-- are kept, and none of its options is deleted (which would take the votes cast for it along).

-- ---------------------------------------------------------------------------------------------
-- the newest-wins guard
-- ---------------------------------------------------------------------------------------------

create or replace function public.keep_newer_circle_row() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  new.updated_at := public.bounded_client_time(new.updated_at);
  if tg_op = 'INSERT' then
    return new;
  end if;
  if new.updated_at < old.updated_at then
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
    'circles', 'circle_events', 'circle_expenses', 'circle_documents', 'circle_polls',
    'circle_poll_options', 'shopping_lists', 'shopping_items'
  ] loop
    execute format('drop trigger keep_newer_row on public.%I', t);
    execute format(
      'create trigger keep_newer_row before insert or update on public.%I'
      ' for each row execute function public.keep_newer_circle_row()',
      t
    );
  end loop;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- dropped rows: marked and weighed by bounded times
-- ---------------------------------------------------------------------------------------------

create or replace function public.remember_dropped_circle_row() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  was jsonb := to_jsonb(old);
  parent_left boolean;
  last_change timestamptz := least((was ->> 'updated_at')::timestamptz, now());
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
    values (tg_table_name, old.id, last_change)
    on conflict (table_name, id) do update
      set row_updated_at = excluded.row_updated_at, dropped_at = now();
  return old;
end
$$;

-- Runs as its owner, so it weighs every time the same way (the server's own writes never bring
-- a time ahead of its clock). A time ahead of the server's clock tells nothing of when the row
-- was changed (a phone's copy of an unchanged row goes with the time it was made, which a clock
-- running ahead puts in the future): it never brings a dropped row back.
create or replace function public.keep_circle_row_dropped() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  dead public.circle_dropped_rows;
  sent timestamptz := (to_jsonb(new) ->> 'updated_at')::timestamptz;
begin
  if public.bounded_client_time(sent) is distinct from sent then
    sent := null;
  end if;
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

-- Times stored before from clocks ahead of the server's (or endless ones) are now.
do $$
declare
  t text;
begin
  foreach t in array array[
    'circles', 'circle_events', 'circle_expenses', 'circle_documents', 'circle_polls',
    'circle_poll_options', 'shopping_lists', 'shopping_items'
  ] loop
    execute format('update public.%I set updated_at = now() where updated_at > now()', t);
  end loop;
end
$$;
update public.circle_dropped_rows set row_updated_at = now() where row_updated_at > now();

-- ---------------------------------------------------------------------------------------------
-- a poll with votes stays as voted
-- ---------------------------------------------------------------------------------------------

create function public.circle_poll_has_votes(p_poll_id text) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.circle_poll_votes v where v.poll_id = p_poll_id)
$$;

revoke all on function public.circle_poll_has_votes(text) from public, anon, authenticated;

create function public.keep_voted_poll() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.question is distinct from old.question and public.circle_poll_has_votes(old.id) then
    new.question := old.question;
  end if;
  return new;
end
$$;

create trigger keep_voted_question before update on public.circle_polls
  for each row execute function public.keep_voted_poll();

-- An option of a poll with votes stays; the whole poll's delete still takes its options along
-- (its row is gone by the time they go).
create function public.keep_voted_option_row() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if exists (select 1 from public.circle_polls p where p.id = old.poll_id)
     and public.circle_poll_has_votes(old.poll_id) then
    return null;
  end if;
  return old;
end
$$;

create trigger keep_voted_option before delete on public.circle_poll_options
  for each row execute function public.keep_voted_option_row();

revoke all on function public.keep_voted_poll() from public, anon, authenticated;
revoke all on function public.keep_voted_option_row() from public, anon, authenticated;
