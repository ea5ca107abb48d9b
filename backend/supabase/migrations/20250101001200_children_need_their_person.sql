-- A debt, a task or a document names a person of the same account that the server holds. One
-- phone may delete a person while another gives them a debt; keeping that debt would leave it
-- naming nobody, and the phone that deleted the person could never apply it. The write is refused
-- as a broken reference instead: the phone that still has the person sends it again first (see
-- revive_deleted_rows), and the refused row follows it.

create function public.refuse_row_without_person() returns trigger
language plpgsql
set search_path = ''
as $$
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
$$;

do $$
declare
  t text;
begin
  foreach t in array array['debts', 'tasks', 'invoices'] loop
    execute format(
      'create trigger refuse_without_person after insert or update of person_id on public.%I'
      ' for each row execute function public.refuse_row_without_person()',
      t
    );
  end loop;
end
$$;

revoke all on function public.refuse_row_without_person() from public, anon, authenticated;

-- A phone brings back a row deleted elsewhere that something of its own still needs (a person
-- with a debt added meanwhile, a debt with a new payment). The remembered deletion would drop
-- the row as a replay whatever its time (a phone's clock may run behind), so the phone first
-- forgets the deletion of exactly those rows of its own account.
create function public.revive_deleted_rows(p_table text, p_ids text[]) returns integer
language plpgsql
security definer
set search_path = ''
as $$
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
$$;

revoke all on function public.revive_deleted_rows(text, text[]) from public, anon;
grant execute on function public.revive_deleted_rows(text, text[]) to authenticated, service_role;

-- A profile made by the first push of a phone starts on the side the phone starts on.
alter table public.profiles alter column default_start_page set default 'owed_to_me';

-- The profile is one row that every phone of the account writes a field at a time (a phone sends
-- only the fields it changed). Each field keeps the time of its last accepted write, and a write
-- of a field older than that keeps the field as it is: a rename is no longer lost to another
-- phone's later write of another field (its clock may run ahead), and a field the server never
-- held takes the first value sent. A field written before these times were kept counts as written
-- at the row's time. The row's time is the newest of its fields'.
alter table public.profiles add column field_updated_at jsonb not null default '{}'::jsonb;

create or replace function public.guard_profile_update() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  before jsonb := to_jsonb(old);
  after jsonb := to_jsonb(new);
  times jsonb := coalesce(old.field_updated_at, '{}'::jsonb);
  reverted jsonb := '{}'::jsonb;
  sent timestamptz := coalesce(new.updated_at, old.updated_at);
  k text;
  held timestamptz;
begin
  for k in select jsonb_object_keys(after) loop
    continue when k in ('id', 'created_at', 'updated_at', 'field_updated_at', 'public_code_claimed');
    continue when (before -> k) is not distinct from (after -> k);
    held := coalesce(
      (times ->> k)::timestamptz,
      case when jsonb_typeof(before -> k) = 'null' then '-infinity'::timestamptz else old.updated_at end
    );
    if sent is not null and held is not null and sent < held then
      reverted := reverted || jsonb_build_object(k, before -> k);
    else
      times := times || jsonb_build_object(k, sent);
    end if;
  end loop;
  new := jsonb_populate_record(new, reverted);
  new.field_updated_at := times;
  new.updated_at := greatest(old.updated_at, sent);
  if old.public_code_claimed then
    new.public_code := old.public_code;
  end if;
  return new;
end
$$;

revoke all on function public.guard_profile_update() from public, anon, authenticated;

-- Which transaction of the server last changed a personal row (its id, which grows with every
-- transaction). A pull first asks for the oldest transaction still running (sync_mark), and the
-- next pull reads only the rows changed by that one or later, plus the ids of all rows for the
-- removals: no phone's clock, and no write that committed late, can make it miss a change.
create function public.stamp_server_change() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if tg_op = 'UPDATE'
    and (to_jsonb(new) - 'server_change') = (to_jsonb(old) - 'server_change') then
    new.server_change := old.server_change;
    return new;
  end if;
  new.server_change := pg_current_xact_id()::text::bigint;
  return new;
end
$$;

revoke all on function public.stamp_server_change() from public, anon, authenticated;

do $$
declare
  t text;
begin
  foreach t in array array[
    'profiles', 'people', 'debts', 'debt_operations', 'debt_history', 'debt_attachments', 'tasks',
    'task_items', 'custom_money_categories', 'money_entries', 'money_budgets', 'money_budget_plans',
    'money_budget_allocations', 'payment_methods', 'invoice_templates', 'invoices'
  ] loop
    execute format('alter table public.%I add column server_change bigint not null default 0', t);
    execute format(
      'create index %I on public.%I (%I, server_change)',
      t || '_server_change', t, case when t = 'profiles' then 'id' else 'user_id' end
    );
    -- After the guards (triggers fire in name order): a write they turned away changes nothing.
    execute format(
      'create trigger zz_stamp_server_change before insert or update on public.%I'
      ' for each row execute function public.stamp_server_change()',
      t
    );
  end loop;
end
$$;

-- Every transaction from this one on may still change rows a pull has not seen.
create function public.sync_mark() returns bigint
language sql
stable
set search_path = ''
as $$
  select pg_snapshot_xmin(pg_current_snapshot())::text::bigint
$$;

revoke all on function public.sync_mark() from public, anon;
grant execute on function public.sync_mark() to authenticated, service_role;
