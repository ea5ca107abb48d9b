-- Helpers every entity calls: the sign-in check and the bound on times a client sends.
--
-- What the migrations add up to, written by `npm run schema:dump`; nothing runs this file.
-- Change the schema with a new migration, then write this file again.

-- Functions

CREATE OR REPLACE FUNCTION public.bounded_client_time(t timestamp with time zone)
 RETURNS timestamp with time zone
 LANGUAGE plpgsql
 STABLE
 SET search_path TO ''
AS $function$
begin
  if t is null then
    return null;
  end if;
  if not isfinite(t) then
    raise exception 'time out of range' using errcode = '22008', hint = 'tarvo:time_out_of_range';
  end if;
  return least(t, now());
end
$function$;
REVOKE ALL ON FUNCTION public.bounded_client_time(t timestamp with time zone) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.bounded_client_time(t timestamp with time zone) TO authenticated;
GRANT EXECUTE ON FUNCTION public.bounded_client_time(t timestamp with time zone) TO service_role;

CREATE OR REPLACE FUNCTION public.require_uid()
 RETURNS uuid
 LANGUAGE plpgsql
 STABLE
 SET search_path TO ''
AS $function$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    raise exception 'not authenticated' using errcode = '28000', hint = 'tarvo:not_signed_in';
  end if;
  return uid;
end
$function$;
GRANT EXECUTE ON FUNCTION public.require_uid() TO anon;
GRANT EXECUTE ON FUNCTION public.require_uid() TO authenticated;
GRANT EXECUTE ON FUNCTION public.require_uid() TO service_role;
