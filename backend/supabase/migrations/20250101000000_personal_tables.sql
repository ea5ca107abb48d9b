-- Personal data of one account: the tables the app syncs, their row-level security, the
-- last-writer-wins guard, and the private file buckets beside them.
--
-- Every row belongs to one user: the owner column is the user's id (`id` for profiles,
-- `inviter_user_id` for friend invites, `user_id` elsewhere). Child rows (operations, history,
-- attachments, checklist items, budget allocations) carry the owner too and are checked through
-- their parent as well. Ids of rows are the device's UUID texts, kept as text.

-- ---------------------------------------------------------------------------------------------
-- tables
-- ---------------------------------------------------------------------------------------------

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  email text,
  name text,
  avatar_url text,
  default_currency text not null default 'RUB',
  default_start_page text not null default 'i_owe',
  date_format text not null default 'dmy',
  notifications_enabled boolean not null default true,
  birthday_reminders_enabled boolean not null default true,
  payment_display_name text,
  payment_bank text,
  payment_details text,
  payment_link text,
  document_sender_phone text,
  document_sender_email text,
  document_sender_address text,
  legal_entity_name text,
  legal_entity_inn text,
  legal_entity_kpp text,
  legal_entity_address text,
  legal_entity_phone text,
  legal_entity_bank_name text,
  legal_entity_bik text,
  legal_entity_correspondent_account text,
  legal_entity_settlement_account text,
  legal_entity_director_name text,
  legal_entity_accountant_name text,
  -- The public code by which other users address this profile: unique across all users.
  public_code text unique constraint profiles_public_code_format check (public_code ~ '^[A-Z0-9_]{3,24}$'),
  -- Set only by claim_public_code: a claimed code is never replaced.
  public_code_claimed boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.people (
  id text primary key,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  name text not null,
  phone text,
  avatar_url text,
  contact_id text,
  tag_color text,
  nickname text,
  birthday timestamptz,
  telegram text,
  whatsapp text,
  relation text not null default 'none',
  family_role text,
  person_note text,
  linked_email text,
  linked_provider text,
  linked_user_id text,
  link_invite_token text,
  link_invite_expires_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.debts (
  id text primary key,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  person_id text not null,
  currency text not null,
  status text not null default 'active',
  note text,
  reminder_enabled boolean not null default false,
  reminder_at timestamptz,
  reminder_repeat text not null default 'none',
  promised_at timestamptz,
  promised_note text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  completed_at timestamptz
);

create table public.debt_operations (
  id text primary key,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  debt_id text not null references public.debts (id) on delete cascade,
  amount_minor bigint not null,
  direction text not null,
  kind text not null,
  occurred_on date not null,
  occurred_at_time text,
  due_date date,
  due_time text,
  note text,
  interest_kind text not null default 'none',
  interest_rate_bps bigint,
  interest_fixed_minor bigint,
  created_at timestamptz not null default now()
);

create table public.debt_history (
  id text primary key,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  debt_id text not null references public.debts (id) on delete cascade,
  operation_id text,
  actor_id text,
  action text not null,
  old_value text,
  new_value text,
  changed_at timestamptz not null default now()
);

create table public.debt_attachments (
  id text primary key,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  debt_id text not null references public.debts (id) on delete cascade,
  operation_id text,
  file_url text not null,
  file_type text not null,
  created_at timestamptz not null default now()
);

create table public.tasks (
  id text primary key,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  person_id text,
  title text not null,
  description text,
  kind text not null default 'task',
  amount_minor bigint,
  money_category text,
  custom_category_id text,
  repeat_rule text not null default 'none',
  repeat_day bigint,
  repeat_interval bigint not null default 1,
  is_active boolean not null default true,
  due_date date,
  due_time text,
  remind_before_minutes bigint not null default 0,
  remind_before_offsets text not null default '',
  is_completed boolean not null default false,
  completed_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.task_items (
  id text primary key,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  task_id text not null references public.tasks (id) on delete cascade,
  title text not null,
  is_completed boolean not null default false,
  sort_order bigint not null default 0,
  created_at timestamptz not null default now()
);

create table public.custom_money_categories (
  id text primary key,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  kind text not null,
  name text not null,
  color_value bigint not null,
  icon_key text,
  created_at timestamptz not null default now()
);

create table public.money_entries (
  id text primary key,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  kind text not null,
  category text not null,
  custom_category_id text,
  amount_minor bigint not null,
  note text,
  occurred_on timestamptz not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.money_budgets (
  id text primary key,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  budget_key text not null,
  amount_minor bigint not null,
  updated_at timestamptz not null default now()
);

create table public.money_budget_plans (
  id text primary key,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  name text not null,
  start_on timestamptz not null,
  end_on timestamptz not null,
  total_amount_minor bigint not null,
  template_kind text not null,
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.money_budget_allocations (
  id text primary key,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  plan_id text not null references public.money_budget_plans (id) on delete cascade,
  budget_key text not null,
  amount_minor bigint not null
);

create table public.payment_methods (
  id text primary key,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  title text not null,
  display_name text,
  bank text,
  details text,
  link text,
  has_qr boolean not null default false,
  is_default boolean not null default false,
  archived_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.invoice_templates (
  id text primary key,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  title text not null,
  title_for text not null,
  amount_minor bigint,
  note text,
  lines_json text,
  kind text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.invoices (
  id text primary key,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  person_id text,
  debt_id text,
  template_id text,
  person_name text not null,
  title_for text not null,
  amount_minor bigint not null,
  currency text not null,
  due_date timestamptz,
  note text,
  status text not null default 'draft',
  pay_display_name text,
  pay_bank text,
  pay_details text,
  pay_link text,
  has_pay_qr boolean not null default false,
  number text,
  kind text not null default 'invoice',
  lines_json text,
  pdf_template text not null default 'standard',
  income_entry_id text,
  paid_amount_minor bigint not null default 0,
  created_at timestamptz not null default now(),
  sent_at timestamptz,
  archived_at timestamptz
);

create table public.friend_invites (
  id text primary key,
  token text not null unique,
  inviter_user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  invitee_person_id text,
  -- the accepting user's id; the device may write a local profile id here, so it is plain text
  invitee_user_id text,
  status text not null default 'pending',
  created_at timestamptz not null default now(),
  expires_at timestamptz,
  accepted_at timestamptz
);

create index people_user_id_idx on public.people (user_id);
create index debts_user_id_idx on public.debts (user_id);
create index debt_operations_user_id_idx on public.debt_operations (user_id);
create index debt_operations_debt_id_idx on public.debt_operations (debt_id);
create index debt_history_user_id_idx on public.debt_history (user_id);
create index debt_history_debt_id_idx on public.debt_history (debt_id);
create index debt_attachments_user_id_idx on public.debt_attachments (user_id);
create index debt_attachments_debt_id_idx on public.debt_attachments (debt_id);
create index tasks_user_id_idx on public.tasks (user_id);
create index task_items_user_id_idx on public.task_items (user_id);
create index task_items_task_id_idx on public.task_items (task_id);
create index custom_money_categories_user_id_idx on public.custom_money_categories (user_id);
create index money_entries_user_id_idx on public.money_entries (user_id);
create index money_budgets_user_id_idx on public.money_budgets (user_id);
create index money_budget_plans_user_id_idx on public.money_budget_plans (user_id);
create index money_budget_allocations_user_id_idx on public.money_budget_allocations (user_id);
create index money_budget_allocations_plan_id_idx on public.money_budget_allocations (plan_id);
create index payment_methods_user_id_idx on public.payment_methods (user_id);
create index invoice_templates_user_id_idx on public.invoice_templates (user_id);
create index invoices_user_id_idx on public.invoices (user_id);
create index friend_invites_inviter_user_id_idx on public.friend_invites (inviter_user_id);

-- ---------------------------------------------------------------------------------------------
-- privileges: signed-in users only; anonymous callers reach none of these tables
-- ---------------------------------------------------------------------------------------------

do $$
declare
  t text;
begin
  foreach t in array array[
    'profiles', 'people', 'debts', 'debt_operations', 'debt_history', 'debt_attachments',
    'tasks', 'task_items', 'custom_money_categories', 'money_entries', 'money_budgets',
    'money_budget_plans', 'money_budget_allocations', 'payment_methods', 'invoice_templates',
    'invoices', 'friend_invites'
  ] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on table public.%I from anon, authenticated', t);
    execute format('grant all on table public.%I to service_role', t);
    if t <> 'profiles' then
      execute format('grant select, insert, update, delete on table public.%I to authenticated', t);
    end if;
  end loop;
end
$$;

-- A client writes every profile column except the claimed flag, which only claim_public_code sets.
grant select, delete on table public.profiles to authenticated;
grant insert (
  id, email, name, avatar_url, default_currency, default_start_page, date_format,
  notifications_enabled, birthday_reminders_enabled, payment_display_name, payment_bank,
  payment_details, payment_link, document_sender_phone, document_sender_email,
  document_sender_address, legal_entity_name, legal_entity_inn, legal_entity_kpp,
  legal_entity_address, legal_entity_phone, legal_entity_bank_name, legal_entity_bik,
  legal_entity_correspondent_account, legal_entity_settlement_account,
  legal_entity_director_name, legal_entity_accountant_name, public_code, created_at, updated_at
), update (
  id, email, name, avatar_url, default_currency, default_start_page, date_format,
  notifications_enabled, birthday_reminders_enabled, payment_display_name, payment_bank,
  payment_details, payment_link, document_sender_phone, document_sender_email,
  document_sender_address, legal_entity_name, legal_entity_inn, legal_entity_kpp,
  legal_entity_address, legal_entity_phone, legal_entity_bank_name, legal_entity_bik,
  legal_entity_correspondent_account, legal_entity_settlement_account,
  legal_entity_director_name, legal_entity_accountant_name, public_code, created_at, updated_at
) on table public.profiles to authenticated;

-- ---------------------------------------------------------------------------------------------
-- row-level security
-- ---------------------------------------------------------------------------------------------

create policy profiles_own on public.profiles for all to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

create policy friend_invites_own on public.friend_invites for all to authenticated
  using (inviter_user_id = (select auth.uid()))
  with check (inviter_user_id = (select auth.uid()));

do $$
declare
  t text;
begin
  foreach t in array array[
    'people', 'debts', 'tasks', 'custom_money_categories', 'money_entries', 'money_budgets',
    'money_budget_plans', 'payment_methods', 'invoice_templates', 'invoices'
  ] loop
    execute format(
      'create policy %I on public.%I for all to authenticated'
      ' using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()))',
      t || '_own', t
    );
  end loop;
end
$$;

-- Child rows: owned by the caller, and so is the parent they hang on.
create policy debt_operations_own on public.debt_operations for all to authenticated
  using (
    user_id = (select auth.uid())
    and exists (select 1 from public.debts p where p.id = debt_operations.debt_id and p.user_id = (select auth.uid()))
  )
  with check (
    user_id = (select auth.uid())
    and exists (select 1 from public.debts p where p.id = debt_operations.debt_id and p.user_id = (select auth.uid()))
  );

create policy debt_history_own on public.debt_history for all to authenticated
  using (
    user_id = (select auth.uid())
    and exists (select 1 from public.debts p where p.id = debt_history.debt_id and p.user_id = (select auth.uid()))
  )
  with check (
    user_id = (select auth.uid())
    and exists (select 1 from public.debts p where p.id = debt_history.debt_id and p.user_id = (select auth.uid()))
  );

create policy debt_attachments_own on public.debt_attachments for all to authenticated
  using (
    user_id = (select auth.uid())
    and exists (select 1 from public.debts p where p.id = debt_attachments.debt_id and p.user_id = (select auth.uid()))
  )
  with check (
    user_id = (select auth.uid())
    and exists (select 1 from public.debts p where p.id = debt_attachments.debt_id and p.user_id = (select auth.uid()))
  );

create policy task_items_own on public.task_items for all to authenticated
  using (
    user_id = (select auth.uid())
    and exists (select 1 from public.tasks p where p.id = task_items.task_id and p.user_id = (select auth.uid()))
  )
  with check (
    user_id = (select auth.uid())
    and exists (select 1 from public.tasks p where p.id = task_items.task_id and p.user_id = (select auth.uid()))
  );

create policy money_budget_allocations_own on public.money_budget_allocations for all to authenticated
  using (
    user_id = (select auth.uid())
    and exists (
      select 1 from public.money_budget_plans p
      where p.id = money_budget_allocations.plan_id and p.user_id = (select auth.uid())
    )
  )
  with check (
    user_id = (select auth.uid())
    and exists (
      select 1 from public.money_budget_plans p
      where p.id = money_budget_allocations.plan_id and p.user_id = (select auth.uid())
    )
  );

-- ---------------------------------------------------------------------------------------------
-- last writer wins: an update carrying an older updated_at than the stored row changes nothing
-- ---------------------------------------------------------------------------------------------

-- Returning the stored row (rather than skipping it) keeps a losing upsert a clean success whose
-- answer is the row that won.
create function public.keep_newer_personal_row() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.updated_at is not null and old.updated_at is not null and new.updated_at < old.updated_at then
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
    'people', 'debts', 'tasks', 'money_entries', 'money_budgets', 'money_budget_plans',
    'payment_methods', 'invoice_templates'
  ] loop
    execute format(
      'create trigger keep_newer_row before update on public.%I'
      ' for each row execute function public.keep_newer_personal_row()',
      t
    );
  end loop;
end
$$;

-- Profiles: the same guard, and a claimed public code stays as claimed (a device that has not yet
-- pulled the claim sends its older code; that part of its write is dropped, the rest applies).
create function public.guard_profile_update() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.updated_at is not null and old.updated_at is not null and new.updated_at < old.updated_at then
    return old;
  end if;
  if old.public_code_claimed then
    new.public_code := old.public_code;
  end if;
  return new;
end
$$;

create trigger keep_newer_row before update on public.profiles
  for each row execute function public.guard_profile_update();

-- Friend invites: once a friend has accepted, the inviter's later writes of the row (a device
-- that still holds it as pending, or expires it locally) keep the acceptance.
create function public.keep_friend_invite_acceptance() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if old.status = 'accepted' then
    new.status := old.status;
    new.invitee_user_id := old.invitee_user_id;
    new.accepted_at := old.accepted_at;
  end if;
  return new;
end
$$;

create trigger keep_acceptance before update on public.friend_invites
  for each row execute function public.keep_friend_invite_acceptance();

revoke all on function public.keep_newer_personal_row() from public, anon, authenticated;
revoke all on function public.guard_profile_update() from public, anon, authenticated;
revoke all on function public.keep_friend_invite_acceptance() from public, anon, authenticated;

-- ---------------------------------------------------------------------------------------------
-- files: one private bucket per owning table; an object's path is the owning row's id
-- (for profiles the user's id)
-- ---------------------------------------------------------------------------------------------

insert into storage.buckets (id, name, public)
values
  ('profiles', 'profiles', false),
  ('people', 'people', false),
  ('debt_attachments', 'debt_attachments', false),
  ('invoices', 'invoices', false),
  ('payment_methods', 'payment_methods', false)
on conflict (id) do nothing;

-- True when the caller owns the row that the object at this path belongs to. Runs with the
-- caller's rights, so the tables' own row-level security applies as well.
create function public.owns_personal_file(bucket text, path text) returns boolean
language sql
stable
set search_path = ''
as $$
  select case bucket
    when 'profiles' then path = (select auth.uid())::text
    when 'people' then exists (
      select 1 from public.people r where r.id = path and r.user_id = (select auth.uid()))
    when 'debt_attachments' then exists (
      select 1 from public.debt_attachments r where r.id = path and r.user_id = (select auth.uid()))
    when 'invoices' then exists (
      select 1 from public.invoices r where r.id = path and r.user_id = (select auth.uid()))
    when 'payment_methods' then exists (
      select 1 from public.payment_methods r where r.id = path and r.user_id = (select auth.uid()))
    else false
  end
$$;

revoke all on function public.owns_personal_file(text, text) from public, anon;
grant execute on function public.owns_personal_file(text, text) to authenticated, service_role;

create policy personal_files_read on storage.objects for select to authenticated
  using (
    bucket_id in ('profiles', 'people', 'debt_attachments', 'invoices', 'payment_methods')
    and public.owns_personal_file(bucket_id, name)
  );

create policy personal_files_insert on storage.objects for insert to authenticated
  with check (
    bucket_id in ('profiles', 'people', 'debt_attachments', 'invoices', 'payment_methods')
    and public.owns_personal_file(bucket_id, name)
  );

create policy personal_files_update on storage.objects for update to authenticated
  using (
    bucket_id in ('profiles', 'people', 'debt_attachments', 'invoices', 'payment_methods')
    and public.owns_personal_file(bucket_id, name)
  )
  with check (
    bucket_id in ('profiles', 'people', 'debt_attachments', 'invoices', 'payment_methods')
    and public.owns_personal_file(bucket_id, name)
  );

-- The uploader may also remove a file whose row is already gone.
create policy personal_files_delete on storage.objects for delete to authenticated
  using (
    bucket_id in ('profiles', 'people', 'debt_attachments', 'invoices', 'payment_methods')
    and (public.owns_personal_file(bucket_id, name) or owner_id = (select auth.uid())::text)
  );
