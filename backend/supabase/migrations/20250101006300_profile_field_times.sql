-- The profile's fields keep their own times from the first whole row on, and a phone's time
-- counts only up to the server's own clock. Before, a field nobody had written since the row was
-- made fell back to the row's time, and every write moved that time on, even one that changed
-- nothing: once a phone whose clock ran ahead had written any field, a rename made elsewhere
-- after it was turned away as older, on every phone. Now the first row stamps each field it
-- holds with its (bounded) time, a field without a time of its own counts as written when the
-- row was made, and the row's time moves only with a field that changed.

create function public.stamp_profile_fields() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  after jsonb;
  times jsonb := '{}'::jsonb;
  k text;
begin
  new.updated_at := coalesce(public.bounded_client_time(new.updated_at), now());
  new.created_at := coalesce(public.bounded_client_time(new.created_at), now());
  after := to_jsonb(new);
  for k in select jsonb_object_keys(after) loop
    continue when k in (
      'id', 'created_at', 'updated_at', 'field_updated_at', 'public_code_claimed', 'server_change'
    );
    continue when jsonb_typeof(after -> k) = 'null';
    times := times || jsonb_build_object(k, new.updated_at);
  end loop;
  new.field_updated_at := times;
  return new;
end
$$;

create trigger keep_field_times before insert on public.profiles
  for each row execute function public.stamp_profile_fields();

create or replace function public.guard_profile_update() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  before jsonb := to_jsonb(old);
  after jsonb := to_jsonb(new);
  times jsonb := coalesce(old.field_updated_at, '{}'::jsonb);
  reverted jsonb := '{}'::jsonb;
  sent timestamptz := coalesce(public.bounded_client_time(new.updated_at), old.updated_at);
  took boolean := false;
  k text;
  held timestamptz;
begin
  for k in select jsonb_object_keys(after) loop
    continue when k in (
      'id', 'created_at', 'updated_at', 'field_updated_at', 'public_code_claimed', 'server_change'
    );
    continue when (before -> k) is not distinct from (after -> k);
    held := coalesce(
      (times ->> k)::timestamptz,
      case when jsonb_typeof(before -> k) = 'null' then '-infinity'::timestamptz else old.created_at end
    );
    if sent is not null and held is not null and sent < held then
      reverted := reverted || jsonb_build_object(k, before -> k);
    else
      times := times || jsonb_build_object(k, sent);
      took := true;
    end if;
  end loop;
  new := jsonb_populate_record(new, reverted);
  new.field_updated_at := times;
  new.created_at := old.created_at;
  new.updated_at := case when took then greatest(old.updated_at, sent) else old.updated_at end;
  if old.public_code_claimed then
    new.public_code := old.public_code;
  end if;
  return new;
end
$$;

revoke all on function public.stamp_profile_fields() from public, anon, authenticated;
revoke all on function public.guard_profile_update() from public, anon, authenticated;
