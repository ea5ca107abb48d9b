-- The assistant's daily quota, for the service role only.
--
-- What the migrations add up to, written by `npm run schema:dump`; nothing runs this file.
-- Change the schema with a new migration, then write this file again.

-- Schemas

CREATE SCHEMA assist_private;
GRANT USAGE ON SCHEMA assist_private TO service_role;

-- Tables

CREATE TABLE assist_private.assist_quota (
  user_id uuid NOT NULL,
  day date NOT NULL,
  used integer DEFAULT 0 NOT NULL,
  CONSTRAINT assist_quota_pkey PRIMARY KEY (user_id, day),
  CONSTRAINT assist_quota_used_check CHECK ((used >= 0)),
  CONSTRAINT assist_quota_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
);
ALTER TABLE assist_private.assist_quota ENABLE ROW LEVEL SECURITY;
GRANT SELECT ON TABLE assist_private.assist_quota TO service_role;

-- Functions

CREATE OR REPLACE FUNCTION public.consume_assist_quota(p_user_id uuid)
 RETURNS boolean
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  counted integer;
begin
  if p_user_id is null then
    raise exception 'user required' using errcode = '22023', hint = 'tarvo:assist_user_required';
  end if;
  insert into assist_private.assist_quota as q (user_id, day, used)
  values (p_user_id, (now() at time zone 'utc')::date, 1)
  on conflict (user_id, day) do update
    set used = q.used + 1
    where q.used < 50
  returning q.used into counted;
  return counted is not null;
end;
$function$;
REVOKE ALL ON FUNCTION public.consume_assist_quota(p_user_id uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.consume_assist_quota(p_user_id uuid) TO service_role;
