-- The personal tables' sync: the newer of two writes kept, the server's change mark a pull pages
-- by, deleted rows recorded and kept deleted, children that need their person.
--
-- What the migrations add up to, written by `npm run schema:dump`; nothing runs this file.
-- Change the schema with a new migration, then write this file again.

-- Tables

CREATE TABLE public.deleted_rows (
  table_name text NOT NULL,
  id text NOT NULL,
  user_id uuid NOT NULL,
  row_updated_at timestamp with time zone,
  deleted_at timestamp with time zone DEFAULT now() NOT NULL,
  row_data jsonb,
  CONSTRAINT deleted_rows_pkey PRIMARY KEY (table_name, id)
);
ALTER TABLE public.deleted_rows ENABLE ROW LEVEL SECURITY;
GRANT ALL ON TABLE public.deleted_rows TO service_role;

-- Functions

CREATE OR REPLACE FUNCTION public.drop_replayed_deleted_row()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$;
REVOKE ALL ON FUNCTION public.drop_replayed_deleted_row() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.drop_replayed_deleted_row() TO service_role;

CREATE OR REPLACE FUNCTION public.held_deleted_rows(p_table text, p_ids text[])
 RETURNS text[]
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$;
REVOKE ALL ON FUNCTION public.held_deleted_rows(p_table text, p_ids text[]) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.held_deleted_rows(p_table text, p_ids text[]) TO authenticated;
GRANT EXECUTE ON FUNCTION public.held_deleted_rows(p_table text, p_ids text[]) TO service_role;

CREATE OR REPLACE FUNCTION public.keep_newer_own_row()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  new.updated_at := public.bounded_client_time(new.updated_at);
  if tg_op = 'UPDATE'
     and new.updated_at is not null and old.updated_at is not null and new.updated_at < old.updated_at then
    return old;
  end if;
  return new;
end
$function$;
REVOKE ALL ON FUNCTION public.keep_newer_own_row() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.keep_newer_own_row() TO service_role;

CREATE OR REPLACE FUNCTION public.keep_newer_personal_row()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if new.updated_at is not null and old.updated_at is not null and new.updated_at < old.updated_at then
    return old;
  end if;
  return new;
end
$function$;
REVOKE ALL ON FUNCTION public.keep_newer_personal_row() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.keep_newer_personal_row() TO service_role;

CREATE OR REPLACE FUNCTION public.refuse_row_without_person()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  -- A row written for another account is the row-level policies' to refuse (they are checked
  -- before this trigger runs): this check must not tell anyone whether that account holds a person.
  if new.person_id is null or new.user_id is distinct from coalesce(auth.uid(), new.user_id) then
    return null;
  end if;
  if not exists (
    select 1 from public.people p where p.id = new.person_id and p.user_id = new.user_id
  ) then
    raise exception 'person % is not held for %', new.person_id, tg_table_name
      using errcode = 'foreign_key_violation';
  end if;
  return null;
end
$function$;
REVOKE ALL ON FUNCTION public.refuse_row_without_person() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.refuse_row_without_person() TO service_role;

CREATE OR REPLACE FUNCTION public.remember_deleted_row()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$;
REVOKE ALL ON FUNCTION public.remember_deleted_row() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.remember_deleted_row() TO service_role;

CREATE OR REPLACE FUNCTION public.revive_deleted_rows(p_table text, p_ids text[])
 RETURNS integer
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  uid uuid := auth.uid();
  n integer;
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
  delete from public.deleted_rows d
    where d.table_name = p_table and d.id = any (coalesce(p_ids, array[]::text[])) and d.user_id = uid;
  get diagnostics n = row_count;
  return n;
end
$function$;
REVOKE ALL ON FUNCTION public.revive_deleted_rows(p_table text, p_ids text[]) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.revive_deleted_rows(p_table text, p_ids text[]) TO authenticated;
GRANT EXECUTE ON FUNCTION public.revive_deleted_rows(p_table text, p_ids text[]) TO service_role;

CREATE OR REPLACE FUNCTION public.stamp_server_change()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if tg_op = 'UPDATE'
    and (to_jsonb(new) - 'server_change') = (to_jsonb(old) - 'server_change') then
    new.server_change := old.server_change;
    return new;
  end if;
  new.server_change := pg_current_xact_id()::text::bigint;
  return new;
end
$function$;
REVOKE ALL ON FUNCTION public.stamp_server_change() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.stamp_server_change() TO service_role;

CREATE OR REPLACE FUNCTION public.sync_mark()
 RETURNS bigint
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select pg_snapshot_xmin(pg_current_snapshot())::text::bigint
$function$;
REVOKE ALL ON FUNCTION public.sync_mark() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.sync_mark() TO authenticated;
GRANT EXECUTE ON FUNCTION public.sync_mark() TO service_role;
