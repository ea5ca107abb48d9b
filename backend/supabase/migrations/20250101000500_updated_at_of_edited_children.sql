-- Operations, receipts, checklist items, categories, allocations and invoices are edited in place,
-- but had no time of their last change: an older device's push overwrote a newer edit. The app
-- now sends the time of a record's last local change as updated_at (null from older builds), and
-- the newer row is kept as for the other personal tables.

do $$
declare
  t text;
begin
  foreach t in array array[
    'debt_operations', 'debt_attachments', 'task_items', 'custom_money_categories',
    'money_budget_allocations', 'invoices'
  ] loop
    execute format('alter table public.%I add column if not exists updated_at timestamptz null', t);
    execute format(
      'create trigger keep_newer_row before update on public.%I'
      ' for each row execute function public.keep_newer_personal_row()',
      t
    );
  end loop;
end
$$;
