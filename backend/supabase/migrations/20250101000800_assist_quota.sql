-- The assistant's cloud parse function: a count of calls per user and UTC day, so one account
-- cannot run up the model provider's bill. The table lives outside the API's schema, and only the
-- function's server (the service role) may count; no client reads or writes it.

create schema if not exists assist_private;
revoke all on schema assist_private from public, anon, authenticated;
grant usage on schema assist_private to service_role;

create table assist_private.assist_quota (
  user_id uuid not null references auth.users (id) on delete cascade,
  day date not null,
  used integer not null default 0 check (used >= 0),
  primary key (user_id, day)
);
revoke all on table assist_private.assist_quota from public, anon, authenticated;
grant select on table assist_private.assist_quota to service_role;
alter table assist_private.assist_quota enable row level security;

-- Counts one call of the user on today's UTC day while fewer than 50 are counted; true when
-- counted. One statement: two calls at the same moment can never both take the last one.
create or replace function public.consume_assist_quota(p_user_id uuid)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  counted integer;
begin
  if p_user_id is null then
    raise exception 'user required' using errcode = '22023';
  end if;
  insert into assist_private.assist_quota as q (user_id, day, used)
  values (p_user_id, (now() at time zone 'utc')::date, 1)
  on conflict (user_id, day) do update
    set used = q.used + 1
    where q.used < 50
  returning q.used into counted;
  return counted is not null;
end;
$$;

revoke all on function public.consume_assist_quota(uuid) from public, anon, authenticated;
grant execute on function public.consume_assist_quota(uuid) to service_role;
