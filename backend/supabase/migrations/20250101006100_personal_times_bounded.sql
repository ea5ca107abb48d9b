-- The personal rows' newest-wins guard never trusts a phone's time past the server's own clock:
-- a row written with a time ahead of the server's now is stored, and weighed, as written now, so
-- a phone whose clock runs fast cannot freeze a row against the later writes of the others. The
-- bound applies on insert too (a row's first time is the one the next write meets) and before
-- the replay check of deleted rows, which then compares the stored time.

create function public.keep_newer_own_row() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := public.bounded_client_time(new.updated_at);
  if tg_op = 'UPDATE'
     and new.updated_at is not null and old.updated_at is not null and new.updated_at < old.updated_at then
    return old;
  end if;
  return new;
end
$$;

revoke all on function public.keep_newer_own_row() from public, anon, authenticated;

do $$
declare
  t text;
begin
  foreach t in array array[
    'people', 'debts', 'debt_operations', 'debt_attachments', 'tasks', 'task_items',
    'custom_money_categories', 'money_entries', 'money_budgets', 'money_budget_plans',
    'money_budget_allocations', 'payment_methods', 'invoice_templates', 'invoices'
  ] loop
    execute format('drop trigger keep_newer_row on public.%I', t);
    execute format(
      'create trigger keep_newer_row before update on public.%I'
      ' for each row execute function public.keep_newer_own_row()',
      t
    );
    -- Before the replay check of deleted rows (triggers fire in name order).
    execute format(
      'create trigger bound_client_time before insert on public.%I'
      ' for each row execute function public.keep_newer_own_row()',
      t
    );
  end loop;
end
$$;
