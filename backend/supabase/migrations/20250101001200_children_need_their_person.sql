-- A debt, a task or a document names a person of the same account that the server holds. One
-- phone may delete a person while another gives them a debt; keeping that debt would leave it
-- naming nobody, and the phone that deleted the person could never apply it. The write is refused
-- as a broken reference instead: the phone that still has the person sends it again first (see
-- revive_deleted_rows), and the refused row follows it.

create function public.refuse_row_without_person() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.person_id is null then
    return new;
  end if;
  if not exists (
    select 1 from public.people p where p.id = new.person_id and p.user_id = new.user_id
  ) then
    raise exception 'person % is not held for %', new.person_id, tg_table_name
      using errcode = 'foreign_key_violation';
  end if;
  return new;
end
$$;

do $$
declare
  t text;
begin
  foreach t in array array['debts', 'tasks', 'invoices'] loop
    execute format(
      'create trigger refuse_without_person before insert or update of person_id on public.%I'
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
