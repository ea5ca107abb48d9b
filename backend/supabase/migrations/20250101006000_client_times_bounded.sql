-- A phone's clock is never trusted past the server's own. Every time a client sends for the
-- newest-wins guards and the dropped-row marks goes through bounded_client_time: a time ahead of
-- the server's now is taken as now, and the endless times ('infinity', '-infinity') are refused,
-- so no write, by accident or on purpose, can freeze a row against every later write.
-- Later migrations of this set call it from their guards; this one only defines it.

create function public.bounded_client_time(t timestamptz) returns timestamptz
  language plpgsql stable set search_path = ''
as $$
begin
  if t is null then
    return null;
  end if;
  if not isfinite(t) then
    raise exception 'time out of range' using errcode = '22008', hint = 'tarvo:time_out_of_range';
  end if;
  return least(t, now());
end
$$;

revoke all on function public.bounded_client_time(timestamptz) from public, anon;
grant execute on function public.bounded_client_time(timestamptz) to authenticated, service_role;
