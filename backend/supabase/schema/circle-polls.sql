-- A circle's polls, their options and votes.
--
-- What the migrations add up to, written by `npm run schema:dump`; nothing runs this file.
-- Change the schema with a new migration, then write this file again.

-- Tables

CREATE TABLE public.circle_polls (
  id text NOT NULL,
  circle_id text NOT NULL,
  created_by text DEFAULT (auth.uid())::text NOT NULL,
  question text NOT NULL,
  status text DEFAULT 'open'::text NOT NULL,
  closes_at timestamp with time zone,
  closed_at timestamp with time zone,
  close_reason text,
  created_at timestamp with time zone DEFAULT now() NOT NULL,
  updated_at timestamp with time zone DEFAULT now() NOT NULL,
  CONSTRAINT circle_polls_pkey PRIMARY KEY (id),
  CONSTRAINT circle_polls_status CHECK ((status = ANY (ARRAY['open'::text, 'closed'::text]))),
  CONSTRAINT circle_polls_circle_id_fkey FOREIGN KEY (circle_id) REFERENCES public.circles(id) ON DELETE CASCADE
);
ALTER TABLE public.circle_polls ENABLE ROW LEVEL SECURITY;
CREATE INDEX circle_polls_circle_id_idx ON public.circle_polls USING btree (circle_id);
CREATE TRIGGER keep_dropped BEFORE INSERT ON public.circle_polls FOR EACH ROW EXECUTE FUNCTION public.keep_circle_row_dropped();
CREATE TRIGGER keep_id BEFORE UPDATE ON public.circle_polls FOR EACH ROW EXECUTE FUNCTION public.keep_row_id();
CREATE TRIGGER keep_newer_row BEFORE INSERT OR UPDATE ON public.circle_polls FOR EACH ROW EXECUTE FUNCTION public.keep_newer_circle_row();
CREATE TRIGGER keep_parent BEFORE UPDATE ON public.circle_polls FOR EACH ROW EXECUTE FUNCTION public.keep_row_parent('circle_id');
CREATE TRIGGER keep_voted_question BEFORE UPDATE ON public.circle_polls FOR EACH ROW EXECUTE FUNCTION public.keep_voted_poll();
CREATE TRIGGER remember_dropped AFTER DELETE ON public.circle_polls FOR EACH ROW EXECUTE FUNCTION public.remember_dropped_circle_row();
GRANT SELECT, INSERT, UPDATE, DELETE ON TABLE public.circle_polls TO authenticated;
GRANT ALL ON TABLE public.circle_polls TO service_role;

CREATE POLICY circle_polls_read ON public.circle_polls AS PERMISSIVE FOR SELECT
  TO authenticated
  USING (public.circle_can_read(circle_id));

CREATE POLICY circle_polls_run ON public.circle_polls AS PERMISSIVE FOR ALL
  TO authenticated
  USING (public.circle_can_manage(circle_id))
  WITH CHECK (public.circle_can_manage(circle_id));

CREATE TABLE public.circle_poll_options (
  id text NOT NULL,
  poll_id text NOT NULL,
  "position" bigint DEFAULT 0 NOT NULL,
  label text NOT NULL,
  updated_at timestamp with time zone DEFAULT now() NOT NULL,
  CONSTRAINT circle_poll_options_pkey PRIMARY KEY (id),
  CONSTRAINT circle_poll_options_poll_id_fkey FOREIGN KEY (poll_id) REFERENCES public.circle_polls(id) ON DELETE CASCADE
);
ALTER TABLE public.circle_poll_options ENABLE ROW LEVEL SECURITY;
CREATE INDEX circle_poll_options_poll_id_idx ON public.circle_poll_options USING btree (poll_id);
CREATE TRIGGER keep_dropped BEFORE INSERT ON public.circle_poll_options FOR EACH ROW EXECUTE FUNCTION public.keep_circle_row_dropped();
CREATE TRIGGER keep_id BEFORE UPDATE ON public.circle_poll_options FOR EACH ROW EXECUTE FUNCTION public.keep_row_id();
CREATE TRIGGER keep_newer_row BEFORE INSERT OR UPDATE ON public.circle_poll_options FOR EACH ROW EXECUTE FUNCTION public.keep_newer_circle_row();
CREATE TRIGGER keep_parent BEFORE UPDATE ON public.circle_poll_options FOR EACH ROW EXECUTE FUNCTION public.keep_row_parent('poll_id');
CREATE TRIGGER keep_voted_label BEFORE UPDATE ON public.circle_poll_options FOR EACH ROW EXECUTE FUNCTION public.keep_voted_option();
CREATE TRIGGER keep_voted_option BEFORE DELETE ON public.circle_poll_options FOR EACH ROW EXECUTE FUNCTION public.keep_voted_option_row();
CREATE TRIGGER remember_dropped AFTER DELETE ON public.circle_poll_options FOR EACH ROW EXECUTE FUNCTION public.remember_dropped_circle_row();
GRANT SELECT, INSERT, UPDATE, DELETE ON TABLE public.circle_poll_options TO authenticated;
GRANT ALL ON TABLE public.circle_poll_options TO service_role;

CREATE POLICY circle_poll_options_read ON public.circle_poll_options AS PERMISSIVE FOR SELECT
  TO authenticated
  USING (public.circle_can_read(public.circle_of_poll(poll_id)));

CREATE POLICY circle_poll_options_run ON public.circle_poll_options AS PERMISSIVE FOR ALL
  TO authenticated
  USING (public.circle_can_manage(public.circle_of_poll(poll_id)))
  WITH CHECK (public.circle_can_manage(public.circle_of_poll(poll_id)));

CREATE TABLE public.circle_poll_votes (
  poll_id text NOT NULL,
  user_id uuid NOT NULL,
  option_id text NOT NULL,
  updated_at timestamp with time zone DEFAULT now() NOT NULL,
  CONSTRAINT circle_poll_votes_pkey PRIMARY KEY (poll_id, user_id),
  CONSTRAINT circle_poll_votes_option_id_fkey FOREIGN KEY (option_id) REFERENCES public.circle_poll_options(id) ON DELETE CASCADE,
  CONSTRAINT circle_poll_votes_poll_id_fkey FOREIGN KEY (poll_id) REFERENCES public.circle_polls(id) ON DELETE CASCADE,
  CONSTRAINT circle_poll_votes_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
);
ALTER TABLE public.circle_poll_votes ENABLE ROW LEVEL SECURITY;
CREATE INDEX circle_poll_votes_user_id_idx ON public.circle_poll_votes USING btree (user_id);
GRANT SELECT ON TABLE public.circle_poll_votes TO authenticated;
GRANT ALL ON TABLE public.circle_poll_votes TO service_role;

CREATE POLICY circle_poll_votes_read ON public.circle_poll_votes AS PERMISSIVE FOR SELECT
  TO authenticated
  USING (public.circle_can_read(public.circle_of_poll(poll_id)));

-- Functions

CREATE OR REPLACE FUNCTION public.cast_circle_poll_vote(p_poll_id text, p_option_id text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  uid uuid := auth.uid();
  poll public.circle_polls%rowtype := public.circle_poll_for_caller(p_poll_id);
begin
  if not public.circle_can_edit(poll.circle_id) then
    raise exception 'no right to vote' using errcode = '42501', hint = 'tarvo:circle_vote_no_right';
  end if;
  if poll.status <> 'open' or (poll.closes_at is not null and poll.closes_at <= now()) then
    raise exception 'poll closed' using errcode = 'P0001', hint = 'tarvo:circle_poll_closed';
  end if;
  if not exists (select 1 from public.circle_poll_options o where o.id = p_option_id and o.poll_id = poll.id) then
    raise exception 'option not found' using errcode = 'P0001', hint = 'tarvo:circle_option_not_found';
  end if;

  insert into public.circle_poll_votes (poll_id, user_id, option_id, updated_at)
    values (poll.id, uid, p_option_id, now())
    on conflict (poll_id, user_id) do update set option_id = excluded.option_id, updated_at = excluded.updated_at;

  if (select count(*) from public.circle_poll_votes v
      where v.poll_id = poll.id and v.user_id in (select public.circle_voters(poll.circle_id)))
     >= (select count(*) from public.circle_voters(poll.circle_id)) then
    update public.circle_polls
      set status = 'closed', closed_at = now(), close_reason = 'all_voted', updated_at = greatest(updated_at, now())
      where id = poll.id;
  end if;
  return public.circle_poll_view(poll.id);
end
$function$;
REVOKE ALL ON FUNCTION public.cast_circle_poll_vote(p_poll_id text, p_option_id text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.cast_circle_poll_vote(p_poll_id text, p_option_id text) TO authenticated;
GRANT EXECUTE ON FUNCTION public.cast_circle_poll_vote(p_poll_id text, p_option_id text) TO service_role;

CREATE OR REPLACE FUNCTION public.circle_of_poll(p_poll_id text)
 RETURNS text
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select p.circle_id from public.circle_polls p where p.id = p_poll_id
$function$;
REVOKE ALL ON FUNCTION public.circle_of_poll(p_poll_id text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.circle_of_poll(p_poll_id text) TO authenticated;
GRANT EXECUTE ON FUNCTION public.circle_of_poll(p_poll_id text) TO service_role;

CREATE OR REPLACE FUNCTION public.circle_poll_for_caller(p_poll_id text)
 RETURNS public.circle_polls
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  poll public.circle_polls%rowtype;
begin
  perform public.require_uid();
  select * into poll from public.circle_polls where id = p_poll_id for update;
  if not found or not public.circle_can_read(poll.circle_id) then
    raise exception 'poll not found' using errcode = 'P0001', hint = 'tarvo:circle_poll_not_found';
  end if;
  return poll;
end
$function$;
REVOKE ALL ON FUNCTION public.circle_poll_for_caller(p_poll_id text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.circle_poll_for_caller(p_poll_id text) TO service_role;

CREATE OR REPLACE FUNCTION public.circle_poll_has_votes(p_poll_id text)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select exists (select 1 from public.circle_poll_votes v where v.poll_id = p_poll_id)
$function$;
REVOKE ALL ON FUNCTION public.circle_poll_has_votes(p_poll_id text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.circle_poll_has_votes(p_poll_id text) TO service_role;

CREATE OR REPLACE FUNCTION public.circle_poll_view(p_poll_id text)
 RETURNS jsonb
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  with voters as (
    select v.user_id from public.circle_polls p, public.circle_voters(p.circle_id) v(user_id)
    where p.id = p_poll_id
  ), counted as (
    select v.* from public.circle_poll_votes v
    where v.poll_id = p_poll_id and v.user_id in (select user_id from voters)
  )
  select to_jsonb(p) || jsonb_build_object(
    'voted_count', (select count(*) from counted),
    'eligible_voters', (select count(*) from voters),
    'options', coalesce((
      select jsonb_agg(
        to_jsonb(o) || jsonb_build_object(
          'vote_count', (select count(*) from counted v where v.option_id = o.id)
        )
        order by o.position, o.id
      )
      from public.circle_poll_options o where o.poll_id = p.id
    ), '[]'::jsonb),
    'votes', coalesce((select jsonb_agg(to_jsonb(v) order by v.updated_at, v.user_id) from counted v), '[]'::jsonb),
    'my_vote_option_id', (select v.option_id from counted v where v.user_id = (select auth.uid()))
  )
  from public.circle_polls p
  where p.id = p_poll_id
$function$;
REVOKE ALL ON FUNCTION public.circle_poll_view(p_poll_id text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.circle_poll_view(p_poll_id text) TO service_role;

CREATE OR REPLACE FUNCTION public.circle_voters(p_circle_id text)
 RETURNS SETOF uuid
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select c.user_id from public.circles c where c.id = p_circle_id
  union
  select m.linked_user_id from public.circle_members m
  where m.circle_id = p_circle_id
    and m.membership_status = 'active'
    and m.role <> 'viewer'
    and m.linked_user_id is not null
$function$;
REVOKE ALL ON FUNCTION public.circle_voters(p_circle_id text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.circle_voters(p_circle_id text) TO service_role;

CREATE OR REPLACE FUNCTION public.close_circle_poll_manual(p_poll_id text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  poll public.circle_polls%rowtype := public.circle_poll_for_caller(p_poll_id);
begin
  if not public.circle_can_manage(poll.circle_id) then
    raise exception 'no right to close the poll' using errcode = '42501', hint = 'tarvo:circle_close_no_right';
  end if;
  if poll.status = 'open' then
    update public.circle_polls
      set status = 'closed', closed_at = now(), close_reason = 'manual', updated_at = greatest(updated_at, now())
      where id = poll.id;
  end if;
  return public.circle_poll_view(poll.id);
end
$function$;
REVOKE ALL ON FUNCTION public.close_circle_poll_manual(p_poll_id text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.close_circle_poll_manual(p_poll_id text) TO authenticated;
GRANT EXECUTE ON FUNCTION public.close_circle_poll_manual(p_poll_id text) TO service_role;

CREATE OR REPLACE FUNCTION public.keep_voted_option()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if new.label is distinct from old.label
     and exists (select 1 from public.circle_poll_votes v where v.poll_id = old.poll_id) then
    new.label := old.label;
  end if;
  return new;
end
$function$;
REVOKE ALL ON FUNCTION public.keep_voted_option() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.keep_voted_option() TO service_role;

CREATE OR REPLACE FUNCTION public.keep_voted_option_row()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if exists (select 1 from public.circle_polls p where p.id = old.poll_id)
     and public.circle_poll_has_votes(old.poll_id) then
    return null;
  end if;
  return old;
end
$function$;
REVOKE ALL ON FUNCTION public.keep_voted_option_row() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.keep_voted_option_row() TO service_role;

CREATE OR REPLACE FUNCTION public.keep_voted_poll()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if new.question is distinct from old.question and public.circle_poll_has_votes(old.id) then
    new.question := old.question;
  end if;
  return new;
end
$function$;
REVOKE ALL ON FUNCTION public.keep_voted_poll() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.keep_voted_poll() TO service_role;
