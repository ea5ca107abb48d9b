-- Shared circles: the circle, its members and the persons they stand for, invites, events,
-- expenses, the activity log, the rows it dropped, and the caller's rights every policy and
-- function decides through.
--
-- What the migrations add up to, written by `npm run schema:dump`; nothing runs this file.
-- Change the schema with a new migration, then write this file again.

-- Tables

CREATE TABLE public.circles (
  id text NOT NULL,
  user_id uuid DEFAULT auth.uid() NOT NULL,
  kind text NOT NULL,
  name text NOT NULL,
  currency text DEFAULT 'RUB'::text NOT NULL,
  budget_minor bigint DEFAULT 0 NOT NULL,
  chat_url text,
  shopping_list_id text,
  start_on timestamp without time zone,
  end_on timestamp without time zone,
  split_expenses_enabled boolean DEFAULT false NOT NULL,
  trip_expense_categories_json text,
  created_at timestamp with time zone DEFAULT now() NOT NULL,
  updated_at timestamp with time zone DEFAULT now() NOT NULL,
  CONSTRAINT circles_pkey PRIMARY KEY (id),
  CONSTRAINT circles_budget CHECK (((budget_minor >= 0) AND (budget_minor <= '9007199254740991'::bigint))) NOT VALID
);
ALTER TABLE public.circles ENABLE ROW LEVEL SECURITY;
CREATE INDEX circles_shopping_list_id_idx ON public.circles USING btree (shopping_list_id);
CREATE INDEX circles_user_id_idx ON public.circles USING btree (user_id);
CREATE TRIGGER keep_id BEFORE UPDATE ON public.circles FOR EACH ROW EXECUTE FUNCTION public.keep_row_id();
CREATE TRIGGER keep_newer_row BEFORE INSERT OR UPDATE ON public.circles FOR EACH ROW EXECUTE FUNCTION public.keep_newer_circle_row();
GRANT SELECT, INSERT, UPDATE, DELETE ON TABLE public.circles TO authenticated;
GRANT ALL ON TABLE public.circles TO service_role;

CREATE POLICY circles_delete ON public.circles AS PERMISSIVE FOR DELETE
  TO authenticated
  USING ((user_id = ( SELECT auth.uid() AS uid)));

CREATE POLICY circles_insert ON public.circles AS PERMISSIVE FOR INSERT
  TO authenticated
  WITH CHECK ((user_id = ( SELECT auth.uid() AS uid)));

CREATE POLICY circles_read ON public.circles AS PERMISSIVE FOR SELECT
  TO authenticated
  USING (((user_id = ( SELECT auth.uid() AS uid)) OR public.circle_can_read(id)));

CREATE POLICY circles_update ON public.circles AS PERMISSIVE FOR UPDATE
  TO authenticated
  USING ((user_id = ( SELECT auth.uid() AS uid)))
  WITH CHECK ((user_id = ( SELECT auth.uid() AS uid)));

CREATE TABLE public.circle_members (
  id text NOT NULL,
  circle_id text NOT NULL,
  person_id text NOT NULL,
  role text DEFAULT 'member'::text NOT NULL,
  membership_status text DEFAULT 'active'::text NOT NULL,
  linked_user_id uuid,
  display_name text,
  user_id uuid DEFAULT auth.uid(),
  created_at timestamp with time zone DEFAULT now() NOT NULL,
  CONSTRAINT circle_members_pkey PRIMARY KEY (id),
  CONSTRAINT circle_members_one_per_account UNIQUE (circle_id, linked_user_id),
  CONSTRAINT circle_members_role CHECK ((role = ANY (ARRAY['owner'::text, 'coordinator'::text, 'member'::text, 'viewer'::text]))),
  CONSTRAINT circle_members_status CHECK ((membership_status = ANY (ARRAY['pending'::text, 'active'::text, 'declined'::text]))),
  CONSTRAINT circle_members_circle_id_fkey FOREIGN KEY (circle_id) REFERENCES public.circles(id) ON DELETE CASCADE,
  CONSTRAINT circle_members_linked_user_id_fkey FOREIGN KEY (linked_user_id) REFERENCES auth.users(id) ON DELETE SET NULL,
  CONSTRAINT circle_members_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE SET NULL
);
ALTER TABLE public.circle_members ENABLE ROW LEVEL SECURITY;
CREATE INDEX circle_members_linked_user_id_idx ON public.circle_members USING btree (linked_user_id);
CREATE INDEX circle_members_user_id_idx ON public.circle_members USING btree (user_id);
CREATE TRIGGER fill_member_name BEFORE INSERT OR UPDATE ON public.circle_members FOR EACH ROW EXECUTE FUNCTION public.fill_member_name();
CREATE TRIGGER forget_departed AFTER DELETE ON public.circle_members FOR EACH ROW EXECUTE FUNCTION public.forget_departed_member();
CREATE TRIGGER keep_dropped BEFORE INSERT ON public.circle_members FOR EACH ROW EXECUTE FUNCTION public.keep_circle_row_dropped();
CREATE TRIGGER keep_id BEFORE UPDATE ON public.circle_members FOR EACH ROW EXECUTE FUNCTION public.keep_row_id();
CREATE TRIGGER keep_parent BEFORE UPDATE ON public.circle_members FOR EACH ROW EXECUTE FUNCTION public.keep_row_parent('circle_id');
CREATE TRIGGER remember_dropped AFTER DELETE ON public.circle_members FOR EACH ROW EXECUTE FUNCTION public.remember_dropped_circle_row();
CREATE TRIGGER remember_member_person AFTER INSERT OR UPDATE ON public.circle_members FOR EACH ROW EXECUTE FUNCTION public.remember_member_person();
GRANT SELECT, DELETE ON TABLE public.circle_members TO authenticated;
GRANT ALL ON TABLE public.circle_members TO service_role;
COMMENT ON COLUMN public.circle_members.display_name IS 'the name of the member''s account as its profile gives it (kept when the profile has none)';

CREATE POLICY circle_members_delete ON public.circle_members AS PERMISSIVE FOR DELETE
  TO authenticated
  USING ((public.circle_is_owner(circle_id) OR (public.circle_can_manage(circle_id) AND (role <> 'owner'::text) AND (linked_user_id IS DISTINCT FROM ( SELECT c.user_id
   FROM public.circles c
  WHERE (c.id = circle_members.circle_id)))) OR (linked_user_id = ( SELECT auth.uid() AS uid))));

CREATE POLICY circle_members_read ON public.circle_members AS PERMISSIVE FOR SELECT
  TO authenticated
  USING ((public.circle_can_read(circle_id) OR (linked_user_id = ( SELECT auth.uid() AS uid))));

CREATE TABLE public.circle_member_persons (
  circle_id text NOT NULL,
  person_id text NOT NULL,
  user_id uuid NOT NULL,
  display_name text,
  released_at timestamp with time zone,
  CONSTRAINT circle_member_persons_pkey PRIMARY KEY (circle_id, person_id),
  CONSTRAINT circle_member_persons_circle_id_fkey FOREIGN KEY (circle_id) REFERENCES public.circles(id) ON DELETE CASCADE
);
ALTER TABLE public.circle_member_persons ENABLE ROW LEVEL SECURITY;
GRANT ALL ON TABLE public.circle_member_persons TO service_role;
COMMENT ON COLUMN public.circle_member_persons.display_name IS 'the name the account last had in the circle, kept after its member row is gone';
COMMENT ON COLUMN public.circle_member_persons.released_at IS 'when the account''s member row pointed away from this person; null while it stands for it';

CREATE TABLE public.circle_invites (
  id text NOT NULL,
  token text NOT NULL,
  circle_id text NOT NULL,
  circle_name text DEFAULT ''::text NOT NULL,
  inviter_user_id uuid DEFAULT auth.uid() NOT NULL,
  inviter_display_name text,
  invitee_user_id uuid,
  invitee_person_id text,
  invitee_public_code text,
  invitee_email text,
  role text DEFAULT 'member'::text NOT NULL,
  status text DEFAULT 'pending'::text NOT NULL,
  created_at timestamp with time zone DEFAULT now() NOT NULL,
  expires_at timestamp with time zone,
  accepted_at timestamp with time zone,
  CONSTRAINT circle_invites_pkey PRIMARY KEY (id),
  CONSTRAINT circle_invites_token_unique UNIQUE (token),
  CONSTRAINT circle_invites_role CHECK ((role = ANY (ARRAY['owner'::text, 'coordinator'::text, 'member'::text, 'viewer'::text]))),
  CONSTRAINT circle_invites_status CHECK ((status = ANY (ARRAY['pending'::text, 'accepted'::text, 'revoked'::text, 'expired'::text, 'declined'::text]))),
  CONSTRAINT circle_invites_circle_id_fkey FOREIGN KEY (circle_id) REFERENCES public.circles(id) ON DELETE CASCADE,
  CONSTRAINT circle_invites_invitee_user_id_fkey FOREIGN KEY (invitee_user_id) REFERENCES auth.users(id) ON DELETE SET NULL,
  CONSTRAINT circle_invites_inviter_user_id_fkey FOREIGN KEY (inviter_user_id) REFERENCES auth.users(id) ON DELETE CASCADE
);
ALTER TABLE public.circle_invites ENABLE ROW LEVEL SECURITY;
CREATE INDEX circle_invites_circle_id_idx ON public.circle_invites USING btree (circle_id);
CREATE INDEX circle_invites_invitee_user_id_idx ON public.circle_invites USING btree (invitee_user_id);
CREATE INDEX circle_invites_inviter_user_id_idx ON public.circle_invites USING btree (inviter_user_id);
CREATE TRIGGER address_invitee BEFORE INSERT ON public.circle_invites FOR EACH ROW EXECUTE FUNCTION public.address_circle_invite();
CREATE TRIGGER find_invitee AFTER INSERT ON public.circle_invites FOR EACH ROW EXECUTE FUNCTION public.find_circle_invitee();
CREATE TRIGGER guard_invite BEFORE INSERT OR UPDATE ON public.circle_invites FOR EACH ROW EXECUTE FUNCTION public.guard_circle_invite();
CREATE TRIGGER keep_id BEFORE UPDATE ON public.circle_invites FOR EACH ROW EXECUTE FUNCTION public.keep_row_id();
CREATE TRIGGER keep_parent BEFORE UPDATE ON public.circle_invites FOR EACH ROW EXECUTE FUNCTION public.keep_row_parent('circle_id');
GRANT SELECT, INSERT, UPDATE, DELETE ON TABLE public.circle_invites TO authenticated;
GRANT ALL ON TABLE public.circle_invites TO service_role;

CREATE POLICY circle_invites_delete ON public.circle_invites AS PERMISSIVE FOR DELETE
  TO authenticated
  USING ((inviter_user_id = ( SELECT auth.uid() AS uid)));

CREATE POLICY circle_invites_insert ON public.circle_invites AS PERMISSIVE FOR INSERT
  TO authenticated
  WITH CHECK (((inviter_user_id = ( SELECT auth.uid() AS uid)) AND (role <> 'owner'::text) AND (public.circle_can_manage(circle_id) OR ((status = 'revoked'::text) AND public.circle_invite_is_callers(id, circle_id)))));

CREATE POLICY circle_invites_read ON public.circle_invites AS PERMISSIVE FOR SELECT
  TO authenticated
  USING (((inviter_user_id = ( SELECT auth.uid() AS uid)) OR (invitee_user_id = ( SELECT auth.uid() AS uid)) OR public.circle_invite_reaches_caller(id)));

CREATE POLICY circle_invites_update ON public.circle_invites AS PERMISSIVE FOR UPDATE
  TO authenticated
  USING ((inviter_user_id = ( SELECT auth.uid() AS uid)))
  WITH CHECK (((inviter_user_id = ( SELECT auth.uid() AS uid)) AND (role <> 'owner'::text) AND (public.circle_can_manage(circle_id) OR (status = 'revoked'::text))));

CREATE TABLE public.circle_invite_addressees (
  invite_id text NOT NULL,
  user_id uuid NOT NULL,
  CONSTRAINT circle_invite_addressees_pkey PRIMARY KEY (invite_id),
  CONSTRAINT circle_invite_addressees_invite_id_fkey FOREIGN KEY (invite_id) REFERENCES public.circle_invites(id) ON DELETE CASCADE,
  CONSTRAINT circle_invite_addressees_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
);
ALTER TABLE public.circle_invite_addressees ENABLE ROW LEVEL SECURITY;
CREATE INDEX circle_invite_addressees_user_id_idx ON public.circle_invite_addressees USING btree (user_id);
GRANT ALL ON TABLE public.circle_invite_addressees TO service_role;

CREATE TABLE public.circle_events (
  id text NOT NULL,
  circle_id text NOT NULL,
  title text NOT NULL,
  kind text DEFAULT 'other'::text NOT NULL,
  starts_at timestamp with time zone NOT NULL,
  ends_at timestamp with time zone,
  booking_code text,
  task_id text,
  amount_minor bigint,
  note text,
  sort_order bigint DEFAULT 0 NOT NULL,
  assigned_person_id text,
  created_at timestamp with time zone DEFAULT now() NOT NULL,
  author_user_id uuid,
  updated_at timestamp with time zone DEFAULT now() NOT NULL,
  CONSTRAINT circle_events_pkey PRIMARY KEY (id),
  CONSTRAINT circle_events_amount CHECK (((amount_minor IS NULL) OR ((amount_minor >= 0) AND (amount_minor <= '9007199254740991'::bigint)))) NOT VALID,
  CONSTRAINT circle_events_author_user_id_fkey FOREIGN KEY (author_user_id) REFERENCES auth.users(id) ON DELETE SET NULL,
  CONSTRAINT circle_events_circle_id_fkey FOREIGN KEY (circle_id) REFERENCES public.circles(id) ON DELETE CASCADE
);
ALTER TABLE public.circle_events ENABLE ROW LEVEL SECURITY;
CREATE INDEX circle_events_circle_id_idx ON public.circle_events USING btree (circle_id);
CREATE TRIGGER keep_dropped BEFORE INSERT ON public.circle_events FOR EACH ROW EXECUTE FUNCTION public.keep_circle_row_dropped();
CREATE TRIGGER keep_id BEFORE UPDATE ON public.circle_events FOR EACH ROW EXECUTE FUNCTION public.keep_row_id();
CREATE TRIGGER keep_newer_row BEFORE INSERT OR UPDATE ON public.circle_events FOR EACH ROW EXECUTE FUNCTION public.keep_newer_circle_row();
CREATE TRIGGER keep_parent BEFORE UPDATE ON public.circle_events FOR EACH ROW EXECUTE FUNCTION public.keep_row_parent('circle_id');
CREATE TRIGGER remember_dropped AFTER DELETE ON public.circle_events FOR EACH ROW EXECUTE FUNCTION public.remember_dropped_circle_row();
CREATE TRIGGER stamp_author BEFORE INSERT OR UPDATE ON public.circle_events FOR EACH ROW EXECUTE FUNCTION public.stamp_circle_author();
GRANT SELECT, INSERT, UPDATE, DELETE ON TABLE public.circle_events TO authenticated;
GRANT ALL ON TABLE public.circle_events TO service_role;

CREATE POLICY circle_events_edit ON public.circle_events AS PERMISSIVE FOR ALL
  TO authenticated
  USING (public.circle_can_edit(circle_id))
  WITH CHECK (public.circle_can_edit(circle_id));

CREATE POLICY circle_events_read ON public.circle_events AS PERMISSIVE FOR SELECT
  TO authenticated
  USING (public.circle_can_read(circle_id));

CREATE TABLE public.circle_expenses (
  id text NOT NULL,
  circle_id text NOT NULL,
  title text NOT NULL,
  amount_minor bigint NOT NULL,
  paid_by_person_id text NOT NULL,
  category text DEFAULT 'other'::text NOT NULL,
  occurred_on date NOT NULL,
  note text,
  created_at timestamp with time zone DEFAULT now() NOT NULL,
  author_user_id uuid,
  updated_at timestamp with time zone DEFAULT now() NOT NULL,
  CONSTRAINT circle_expenses_pkey PRIMARY KEY (id),
  CONSTRAINT circle_expenses_amount CHECK (((amount_minor >= 1) AND (amount_minor <= '9007199254740991'::bigint))) NOT VALID,
  CONSTRAINT circle_expenses_author_user_id_fkey FOREIGN KEY (author_user_id) REFERENCES auth.users(id) ON DELETE SET NULL,
  CONSTRAINT circle_expenses_circle_id_fkey FOREIGN KEY (circle_id) REFERENCES public.circles(id) ON DELETE CASCADE
);
ALTER TABLE public.circle_expenses ENABLE ROW LEVEL SECURITY;
CREATE INDEX circle_expenses_circle_id_idx ON public.circle_expenses USING btree (circle_id);
CREATE TRIGGER keep_dropped BEFORE INSERT ON public.circle_expenses FOR EACH ROW EXECUTE FUNCTION public.keep_circle_row_dropped();
CREATE TRIGGER keep_id BEFORE UPDATE ON public.circle_expenses FOR EACH ROW EXECUTE FUNCTION public.keep_row_id();
CREATE TRIGGER keep_newer_row BEFORE INSERT OR UPDATE ON public.circle_expenses FOR EACH ROW EXECUTE FUNCTION public.keep_newer_circle_row();
CREATE TRIGGER keep_parent BEFORE UPDATE ON public.circle_expenses FOR EACH ROW EXECUTE FUNCTION public.keep_row_parent('circle_id');
CREATE TRIGGER remember_dropped AFTER DELETE ON public.circle_expenses FOR EACH ROW EXECUTE FUNCTION public.remember_dropped_circle_row();
CREATE TRIGGER stamp_author BEFORE INSERT OR UPDATE ON public.circle_expenses FOR EACH ROW EXECUTE FUNCTION public.stamp_circle_author();
GRANT SELECT, INSERT, UPDATE, DELETE ON TABLE public.circle_expenses TO authenticated;
GRANT ALL ON TABLE public.circle_expenses TO service_role;

CREATE POLICY circle_expenses_edit ON public.circle_expenses AS PERMISSIVE FOR ALL
  TO authenticated
  USING (public.circle_can_edit(circle_id))
  WITH CHECK (public.circle_can_edit(circle_id));

CREATE POLICY circle_expenses_read ON public.circle_expenses AS PERMISSIVE FOR SELECT
  TO authenticated
  USING (public.circle_can_read(circle_id));

CREATE TABLE public.circle_activities (
  id text NOT NULL,
  circle_id text NOT NULL,
  actor_person_id text,
  kind text DEFAULT 'note'::text NOT NULL,
  message text NOT NULL,
  created_at timestamp with time zone DEFAULT now() NOT NULL,
  author_user_id uuid,
  CONSTRAINT circle_activities_pkey PRIMARY KEY (id),
  CONSTRAINT circle_activities_author_user_id_fkey FOREIGN KEY (author_user_id) REFERENCES auth.users(id) ON DELETE SET NULL,
  CONSTRAINT circle_activities_circle_id_fkey FOREIGN KEY (circle_id) REFERENCES public.circles(id) ON DELETE CASCADE
);
ALTER TABLE public.circle_activities ENABLE ROW LEVEL SECURITY;
CREATE INDEX circle_activities_circle_id_idx ON public.circle_activities USING btree (circle_id);
CREATE TRIGGER keep_id BEFORE UPDATE ON public.circle_activities FOR EACH ROW EXECUTE FUNCTION public.keep_row_id();
CREATE TRIGGER keep_line BEFORE UPDATE ON public.circle_activities FOR EACH ROW EXECUTE FUNCTION public.keep_circle_activity();
CREATE TRIGGER keep_parent BEFORE UPDATE ON public.circle_activities FOR EACH ROW EXECUTE FUNCTION public.keep_row_parent('circle_id');
CREATE TRIGGER stamp_author BEFORE INSERT OR UPDATE ON public.circle_activities FOR EACH ROW EXECUTE FUNCTION public.stamp_circle_author();
GRANT SELECT, INSERT, UPDATE, DELETE ON TABLE public.circle_activities TO authenticated;
GRANT ALL ON TABLE public.circle_activities TO service_role;

CREATE POLICY circle_activities_edit ON public.circle_activities AS PERMISSIVE FOR ALL
  TO authenticated
  USING (public.circle_can_edit(circle_id))
  WITH CHECK (public.circle_can_edit(circle_id));

CREATE POLICY circle_activities_read ON public.circle_activities AS PERMISSIVE FOR SELECT
  TO authenticated
  USING (public.circle_can_read(circle_id));

CREATE TABLE public.circle_dropped_rows (
  table_name text NOT NULL,
  id text NOT NULL,
  row_updated_at timestamp with time zone,
  dropped_at timestamp with time zone DEFAULT now() NOT NULL,
  CONSTRAINT circle_dropped_rows_pkey PRIMARY KEY (table_name, id)
);
ALTER TABLE public.circle_dropped_rows ENABLE ROW LEVEL SECURITY;
GRANT ALL ON TABLE public.circle_dropped_rows TO service_role;

-- Functions

CREATE OR REPLACE FUNCTION public.accept_circle_invite(p_token text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  uid uuid := auth.uid();
  invite public.circle_invites%rowtype := public.circle_invite_for_caller(p_token);
  new_role text := case when invite.role in ('coordinator', 'viewer') then invite.role else 'member' end;
  by_owner boolean;
  my_name text;
  row_id text;
  new_person text;
begin
  if invite.status = 'accepted' then
    return to_jsonb(invite);
  end if;
  if invite.status <> 'pending' then
    raise exception 'invite is not pending' using errcode = 'P0001', hint = 'tarvo:circle_invite_not_pending';
  end if;
  if coalesce(invite.expires_at, invite.created_at + interval '14 days') <= now() then
    raise exception 'invite expired' using errcode = 'P0001', hint = 'tarvo:circle_invite_expired';
  end if;
  by_owner := exists (select 1 from public.circles c where c.id = invite.circle_id and c.user_id = invite.inviter_user_id);

  select nullif(btrim(p.name), '') into my_name from public.profiles p where p.id = uid;
  select m.id into row_id from public.circle_members m
    where m.circle_id = invite.circle_id and m.linked_user_id = uid;
  if row_id is null and invite.invitee_person_id is not null then
    select m.id into row_id from public.circle_members m
      where m.circle_id = invite.circle_id and m.person_id = invite.invitee_person_id
        and m.linked_user_id is null and m.membership_status = 'pending' and m.role <> 'owner'
        and (by_owner or m.user_id = invite.inviter_user_id)
      order by m.created_at, m.id limit 1;
  end if;
  if row_id is null then
    new_person := invite.invitee_person_id;
    if new_person is null or exists (
      select 1 from public.circle_members m where m.circle_id = invite.circle_id and m.person_id = new_person
    ) then
      new_person := uid::text;
    end if;
    insert into public.circle_members (id, circle_id, person_id, role, membership_status, linked_user_id, display_name, user_id)
      values (gen_random_uuid()::text, invite.circle_id, new_person, new_role, 'active', uid, my_name, uid);
  else
    update public.circle_members m
      set membership_status = 'active',
          role = case when m.role = 'owner' or not (by_owner or m.user_id = invite.inviter_user_id) then m.role else new_role end,
          linked_user_id = uid,
          display_name = coalesce(my_name, m.display_name),
          user_id = uid
      where m.id = row_id;
  end if;

  update public.circle_invites
    set status = 'accepted', accepted_at = now(), invitee_user_id = uid
    where id = invite.id
    returning * into invite;
  return to_jsonb(invite);
end
$function$;
REVOKE ALL ON FUNCTION public.accept_circle_invite(p_token text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.accept_circle_invite(p_token text) TO authenticated;
GRANT EXECUTE ON FUNCTION public.accept_circle_invite(p_token text) TO service_role;

CREATE OR REPLACE FUNCTION public.account_shown_name(p_user_id uuid)
 RETURNS text
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select nullif(btrim(p.name), '') from public.profiles p where p.id = p_user_id
$function$;
REVOKE ALL ON FUNCTION public.account_shown_name(p_user_id uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.account_shown_name(p_user_id uuid) TO service_role;

CREATE OR REPLACE FUNCTION public.address_circle_invite()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  select nullif(btrim(p.name), '') into new.inviter_display_name
    from public.profiles p where p.id = new.inviter_user_id;
  return new;
end
$function$;
REVOKE ALL ON FUNCTION public.address_circle_invite() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.address_circle_invite() TO service_role;

CREATE OR REPLACE FUNCTION public.circle_account_invited(p_circle_id text, p_user_id uuid)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select exists (
    select 1 from public.circle_invites i
    where i.circle_id = p_circle_id
      and i.status = 'pending'
      and coalesce(i.expires_at, i.created_at + interval '14 days') > now()
      and (
        i.invitee_user_id = p_user_id
        or exists (select 1 from public.circle_invite_addressees a where a.invite_id = i.id and a.user_id = p_user_id)
      )
  )
$function$;
REVOKE ALL ON FUNCTION public.circle_account_invited(p_circle_id text, p_user_id uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.circle_account_invited(p_circle_id text, p_user_id uuid) TO service_role;

CREATE OR REPLACE FUNCTION public.circle_bundle_without_persons(p_circle_id text)
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  uid uuid := auth.uid();
  c public.circles%rowtype;
  list public.shopping_lists%rowtype;
begin
  perform public.require_uid();
  if not public.circle_can_read(p_circle_id) then
    return null;
  end if;
  select * into c from public.circles where id = p_circle_id;
  select * into list from public.shopping_lists where id = c.shopping_list_id and user_id = c.user_id;

  return jsonb_build_object(
    'circle', to_jsonb(c),
    'members', coalesce((
      select jsonb_agg(to_jsonb(m) order by m.created_at, m.id) from public.circle_members m where m.circle_id = c.id
    ), '[]'::jsonb),
    'events', coalesce((
      select jsonb_agg(to_jsonb(e) order by e.starts_at, e.sort_order, e.id) from public.circle_events e where e.circle_id = c.id
    ), '[]'::jsonb),
    'expenses', coalesce((
      select jsonb_agg(to_jsonb(x) order by x.occurred_on, x.created_at, x.id) from public.circle_expenses x where x.circle_id = c.id
    ), '[]'::jsonb),
    'documents', coalesce((
      select jsonb_agg(to_jsonb(d) order by d.created_at, d.id) from public.circle_documents d where d.circle_id = c.id
    ), '[]'::jsonb),
    'activities', coalesce((
      select jsonb_agg(to_jsonb(a) order by a.created_at, a.id) from public.circle_activities a where a.circle_id = c.id
    ), '[]'::jsonb),
    'shopping_list', case when list.id is null then null else to_jsonb(list) end,
    'shopping_items', coalesce((
      select jsonb_agg(to_jsonb(i) order by i.sort_order, i.created_at, i.id) from public.shopping_items i where i.list_id = list.id
    ), '[]'::jsonb),
    'polls', coalesce((
      select jsonb_agg(public.circle_poll_view(p.id) order by p.created_at, p.id) from public.circle_polls p where p.circle_id = c.id
    ), '[]'::jsonb)
  );
end
$function$;
REVOKE ALL ON FUNCTION public.circle_bundle_without_persons(p_circle_id text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.circle_bundle_without_persons(p_circle_id text) TO service_role;

CREATE OR REPLACE FUNCTION public.circle_can_edit(p_circle_id text)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select coalesce(public.circle_role(p_circle_id) in ('owner', 'coordinator', 'member'), false)
$function$;
REVOKE ALL ON FUNCTION public.circle_can_edit(p_circle_id text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.circle_can_edit(p_circle_id text) TO authenticated;
GRANT EXECUTE ON FUNCTION public.circle_can_edit(p_circle_id text) TO service_role;

CREATE OR REPLACE FUNCTION public.circle_can_manage(p_circle_id text)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select coalesce(public.circle_role(p_circle_id) in ('owner', 'coordinator'), false)
$function$;
REVOKE ALL ON FUNCTION public.circle_can_manage(p_circle_id text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.circle_can_manage(p_circle_id text) TO authenticated;
GRANT EXECUTE ON FUNCTION public.circle_can_manage(p_circle_id text) TO service_role;

CREATE OR REPLACE FUNCTION public.circle_can_read(p_circle_id text)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select coalesce(public.circle_role(p_circle_id) in ('owner', 'coordinator', 'member', 'viewer'), false)
$function$;
REVOKE ALL ON FUNCTION public.circle_can_read(p_circle_id text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.circle_can_read(p_circle_id text) TO authenticated;
GRANT EXECUTE ON FUNCTION public.circle_can_read(p_circle_id text) TO service_role;

CREATE OR REPLACE FUNCTION public.circle_invite_addressee(p_invite_id text)
 RETURNS uuid
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select coalesce(
    (select i.invitee_user_id from public.circle_invites i where i.id = p_invite_id),
    (select a.user_id from public.circle_invite_addressees a where a.invite_id = p_invite_id)
  )
$function$;
REVOKE ALL ON FUNCTION public.circle_invite_addressee(p_invite_id text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.circle_invite_addressee(p_invite_id text) TO service_role;

CREATE OR REPLACE FUNCTION public.circle_invite_for_caller(p_token text)
 RETURNS public.circle_invites
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  uid uuid := auth.uid();
  invite public.circle_invites%rowtype;
begin
  perform public.require_uid();
  select * into invite from public.circle_invites where token = upper(btrim(coalesce(p_token, ''))) for update;
  if not found then
    raise exception 'invite not found' using errcode = 'P0001', hint = 'tarvo:circle_invite_not_found';
  end if;
  if invite.inviter_user_id = uid then
    raise exception 'own invite' using errcode = 'P0001', hint = 'tarvo:circle_invite_own';
  end if;
  if public.circle_invite_addressee(invite.id) is distinct from uid then
    raise exception 'invite addressed to another account' using errcode = 'P0001', hint = 'tarvo:circle_invite_not_addressed';
  end if;
  return invite;
end
$function$;
REVOKE ALL ON FUNCTION public.circle_invite_for_caller(p_token text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.circle_invite_for_caller(p_token text) TO service_role;

CREATE OR REPLACE FUNCTION public.circle_invite_is_callers(p_invite_id text, p_circle_id text)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select exists (
    select 1 from public.circle_invites i
    where i.id = p_invite_id and i.circle_id = p_circle_id and i.inviter_user_id = (select auth.uid())
  )
$function$;
REVOKE ALL ON FUNCTION public.circle_invite_is_callers(p_invite_id text, p_circle_id text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.circle_invite_is_callers(p_invite_id text, p_circle_id text) TO authenticated;
GRANT EXECUTE ON FUNCTION public.circle_invite_is_callers(p_invite_id text, p_circle_id text) TO service_role;

CREATE OR REPLACE FUNCTION public.circle_invite_reaches_caller(p_invite_id text)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select coalesce(public.circle_invite_addressee(p_invite_id) = (select auth.uid()), false)
$function$;
REVOKE ALL ON FUNCTION public.circle_invite_reaches_caller(p_invite_id text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.circle_invite_reaches_caller(p_invite_id text) TO authenticated;
GRANT EXECUTE ON FUNCTION public.circle_invite_reaches_caller(p_invite_id text) TO service_role;

CREATE OR REPLACE FUNCTION public.circle_is_owner(p_circle_id text)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select coalesce(public.circle_role(p_circle_id) = 'owner', false)
$function$;
REVOKE ALL ON FUNCTION public.circle_is_owner(p_circle_id text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.circle_is_owner(p_circle_id text) TO authenticated;
GRANT EXECUTE ON FUNCTION public.circle_is_owner(p_circle_id text) TO service_role;

CREATE OR REPLACE FUNCTION public.circle_person_taken(p_circle_id text, p_person_id text)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  with mine as (
    select k.released_at from public.circle_member_persons k
    where k.circle_id = p_circle_id and k.person_id = p_person_id and k.user_id = (select auth.uid())
  ),
  others as (
    select x.created_at from public.circle_expenses x
      where x.circle_id = p_circle_id and x.paid_by_person_id = p_person_id
        and x.author_user_id is distinct from (select auth.uid())
    union all
    select e.created_at from public.circle_events e
      where e.circle_id = p_circle_id and e.assigned_person_id = p_person_id
        and e.author_user_id is distinct from (select auth.uid())
    union all
    select a.created_at from public.circle_activities a
      where a.circle_id = p_circle_id and a.actor_person_id = p_person_id
        and a.author_user_id is distinct from (select auth.uid())
    union all
    select i.created_at from public.shopping_items i
      where i.list_id = (select c.shopping_list_id from public.circles c where c.id = p_circle_id)
        and i.assigned_person_id = p_person_id
  )
  select exists (select 1 from public.circle_members m where m.circle_id = p_circle_id and m.person_id = p_person_id)
    or exists (
      select 1 from others o
      where not exists (
        select 1 from mine where mine.released_at is null or o.created_at <= mine.released_at
      )
    )
$function$;
REVOKE ALL ON FUNCTION public.circle_person_taken(p_circle_id text, p_person_id text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.circle_person_taken(p_circle_id text, p_person_id text) TO service_role;

CREATE OR REPLACE FUNCTION public.circle_role(p_circle_id text)
 RETURNS text
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select case
    when c.user_id = (select auth.uid()) then 'owner'
    else (
      select case when m.role = 'owner' then 'member' else m.role end
      from public.circle_members m
      where m.circle_id = c.id
        and m.linked_user_id = (select auth.uid())
        and m.membership_status = 'active'
      limit 1
    )
  end
  from public.circles c
  where c.id = p_circle_id
$function$;
REVOKE ALL ON FUNCTION public.circle_role(p_circle_id text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.circle_role(p_circle_id text) TO authenticated;
GRANT EXECUTE ON FUNCTION public.circle_role(p_circle_id text) TO service_role;

CREATE OR REPLACE FUNCTION public.decline_circle_invite(p_token text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  uid uuid := auth.uid();
  invite public.circle_invites%rowtype := public.circle_invite_for_caller(p_token);
begin
  if invite.status = 'declined' then
    return to_jsonb(invite);
  end if;
  if invite.status <> 'pending' then
    raise exception 'invite is not pending' using errcode = 'P0001', hint = 'tarvo:circle_invite_not_pending';
  end if;
  update public.circle_members
    set membership_status = 'declined'
    where circle_id = invite.circle_id and linked_user_id = uid and membership_status = 'pending';
  update public.circle_invites set status = 'declined' where id = invite.id returning * into invite;
  return to_jsonb(invite);
end
$function$;
REVOKE ALL ON FUNCTION public.decline_circle_invite(p_token text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.decline_circle_invite(p_token text) TO authenticated;
GRANT EXECUTE ON FUNCTION public.decline_circle_invite(p_token text) TO service_role;

CREATE OR REPLACE FUNCTION public.delete_shared_circle(p_circle_id text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  uid uuid := auth.uid();
begin
  perform public.require_uid();
  perform 1 from public.circles where id = p_circle_id for update;
  if not found then
    return jsonb_build_object('deleted', false);
  end if;
  if not public.circle_is_owner(p_circle_id) then
    raise exception 'not owner' using errcode = '42501', hint = 'tarvo:circle_not_owner';
  end if;
  perform public.dissolve_circle(p_circle_id);
  return jsonb_build_object('deleted', true);
end
$function$;
REVOKE ALL ON FUNCTION public.delete_shared_circle(p_circle_id text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.delete_shared_circle(p_circle_id text) TO authenticated;
GRANT EXECUTE ON FUNCTION public.delete_shared_circle(p_circle_id text) TO service_role;

CREATE OR REPLACE FUNCTION public.dissolve_circle(p_circle_id text)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  delete from public.shopping_lists l
    using public.circles c
    where c.id = p_circle_id and l.id = c.shopping_list_id and l.user_id = c.user_id;
  delete from public.circles where id = p_circle_id;
end
$function$;
REVOKE ALL ON FUNCTION public.dissolve_circle(p_circle_id text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.dissolve_circle(p_circle_id text) TO service_role;

CREATE OR REPLACE FUNCTION public.fetch_shared_circle_bundle(p_circle_id text)
 RETURNS jsonb
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select b || jsonb_build_object('persons', coalesce((
    select jsonb_agg(
      jsonb_build_object(
        'person_id', k.person_id,
        'user_id', k.user_id,
        'display_name', coalesce(k.display_name, public.account_shown_name(k.user_id))
      )
      order by k.person_id
    )
    from public.circle_member_persons k where k.circle_id = p_circle_id
  ), '[]'::jsonb))
  from (select public.circle_bundle_without_persons(p_circle_id) as b) bundle
  where b is not null
$function$;
REVOKE ALL ON FUNCTION public.fetch_shared_circle_bundle(p_circle_id text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.fetch_shared_circle_bundle(p_circle_id text) TO authenticated;
GRANT EXECUTE ON FUNCTION public.fetch_shared_circle_bundle(p_circle_id text) TO service_role;

CREATE OR REPLACE FUNCTION public.fill_member_name()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if public.member_row_shows_name(new.circle_id, new.linked_user_id, new.membership_status) then
    new.display_name := coalesce(public.account_shown_name(new.linked_user_id), new.display_name);
  end if;
  return new;
end
$function$;
GRANT EXECUTE ON FUNCTION public.fill_member_name() TO anon;
GRANT EXECUTE ON FUNCTION public.fill_member_name() TO authenticated;
GRANT EXECUTE ON FUNCTION public.fill_member_name() TO service_role;

CREATE OR REPLACE FUNCTION public.find_circle_invitee()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  code text := upper(btrim(coalesce(new.invitee_public_code, '')));
  mail text := lower(btrim(coalesce(new.invitee_email, '')));
  found uuid;
begin
  if new.invitee_user_id is not null or (code = '' and position('@' in mail) = 0) then
    return null;
  end if;
  perform discovery_private.spend_lookup(new.inviter_user_id);
  if code <> '' then
    select p.id into found from public.profiles p where p.public_code = code;
  end if;
  if found is null and position('@' in mail) > 0 then
    perform discovery_private.spend(new.inviter_user_id, 'email', 1, 100);
    select u.id into found from auth.users u
      where lower(u.email) = mail and u.email_confirmed_at is not null
      limit 1;
  end if;
  if found is not null then
    insert into public.circle_invite_addressees (invite_id, user_id) values (new.id, found)
      on conflict (invite_id) do update set user_id = excluded.user_id;
  end if;
  return null;
end
$function$;
REVOKE ALL ON FUNCTION public.find_circle_invitee() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.find_circle_invitee() TO service_role;

CREATE OR REPLACE FUNCTION public.forget_departed_member()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  owner uuid;
begin
  select c.user_id into owner from public.circles c where c.id = old.circle_id;
  if not found or old.linked_user_id is not distinct from owner and old.linked_user_id is not null then
    return old;
  end if;
  update public.circle_invites i
    set status = 'revoked'
    where i.circle_id = old.circle_id
      and i.status = 'pending'
      and (
        (old.linked_user_id is not null and public.circle_invite_addressee(i.id) = old.linked_user_id)
        or (i.invitee_person_id = old.person_id
            and not exists (select 1 from public.circle_members m where m.circle_id = old.circle_id and m.person_id = old.person_id))
      );
  if old.linked_user_id is not null then
    delete from public.circle_poll_votes v
      using public.circle_polls p
      where p.circle_id = old.circle_id and v.poll_id = p.id and v.user_id = old.linked_user_id;
  end if;
  return old;
end
$function$;
REVOKE ALL ON FUNCTION public.forget_departed_member() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.forget_departed_member() TO service_role;

CREATE OR REPLACE FUNCTION public.guard_circle_invite()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  cap timestamptz;
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    if not exists (select 1 from public.circle_invites i where i.id = new.id) then
      if new.status in ('accepted', 'declined') then
        new.status := 'pending';
      end if;
      new.accepted_at := null;
      cap := now() + interval '14 days';
      new.expires_at := least(coalesce(new.expires_at, cap), cap);
    end if;
    return new;
  end if;
  new.token := old.token;
  new.circle_name := old.circle_name;
  new.inviter_display_name := old.inviter_display_name;
  new.invitee_user_id := old.invitee_user_id;
  new.invitee_person_id := old.invitee_person_id;
  new.invitee_public_code := old.invitee_public_code;
  new.invitee_email := old.invitee_email;
  new.role := old.role;
  new.created_at := old.created_at;
  new.accepted_at := old.accepted_at;
  cap := coalesce(old.expires_at, old.created_at + interval '14 days');
  new.expires_at := least(coalesce(new.expires_at, cap), cap);
  if old.status <> 'pending' or new.status not in ('pending', 'revoked', 'expired') then
    new.status := old.status;
  end if;
  return new;
end
$function$;
REVOKE ALL ON FUNCTION public.guard_circle_invite() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.guard_circle_invite() TO service_role;

CREATE OR REPLACE FUNCTION public.keep_circle_activity()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if old.id = 'tcfg-' || old.circle_id and old.kind = 'trip_categories' and new.kind = 'trip_categories' then
    new.actor_person_id := old.actor_person_id;
    new.created_at := old.created_at;
    return new;
  end if;
  return null;
end
$function$;
REVOKE ALL ON FUNCTION public.keep_circle_activity() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.keep_circle_activity() TO service_role;

CREATE OR REPLACE FUNCTION public.keep_circle_row_dropped()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  dead public.circle_dropped_rows;
  sent timestamptz := (to_jsonb(new) ->> 'updated_at')::timestamptz;
begin
  if public.bounded_client_time(sent) is distinct from sent then
    sent := null;
  end if;
  select * into dead from public.circle_dropped_rows d where d.table_name = tg_table_name and d.id = new.id;
  if not found then
    return new;
  end if;
  if dead.row_updated_at is null or sent is null or sent <= dead.row_updated_at then
    return null;
  end if;
  delete from public.circle_dropped_rows d where d.table_name = tg_table_name and d.id = new.id;
  return new;
end
$function$;
REVOKE ALL ON FUNCTION public.keep_circle_row_dropped() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.keep_circle_row_dropped() TO service_role;

CREATE OR REPLACE FUNCTION public.keep_newer_circle_row()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  new.updated_at := public.bounded_client_time(new.updated_at);
  if tg_op = 'INSERT' then
    return new;
  end if;
  if new.updated_at < old.updated_at then
    return old;
  end if;
  return new;
end
$function$;
REVOKE ALL ON FUNCTION public.keep_newer_circle_row() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.keep_newer_circle_row() TO service_role;

CREATE OR REPLACE FUNCTION public.keep_row_id()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if new.id is distinct from old.id then
    raise exception 'new row violates row-level security policy for table "%": id is fixed', tg_table_name
      using errcode = '42501';
  end if;
  return new;
end
$function$;
REVOKE ALL ON FUNCTION public.keep_row_id() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.keep_row_id() TO service_role;

CREATE OR REPLACE FUNCTION public.keep_row_parent()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if (to_jsonb(new) ->> tg_argv[0]) is distinct from (to_jsonb(old) ->> tg_argv[0]) then
    raise exception 'new row violates row-level security policy for table "%": % is fixed', tg_table_name, tg_argv[0]
      using errcode = '42501';
  end if;
  return new;
end
$function$;
REVOKE ALL ON FUNCTION public.keep_row_parent() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.keep_row_parent() TO service_role;

CREATE OR REPLACE FUNCTION public.leave_shared_circle(p_circle_id text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  uid uuid := auth.uid();
  gone int;
begin
  perform public.require_uid();
  if public.circle_is_owner(p_circle_id) then
    raise exception 'the organiser cannot leave' using errcode = 'P0001', hint = 'tarvo:circle_owner_cannot_leave';
  end if;
  delete from public.circle_members where circle_id = p_circle_id and linked_user_id = uid;
  get diagnostics gone = row_count;
  return jsonb_build_object('left', gone);
end
$function$;
REVOKE ALL ON FUNCTION public.leave_shared_circle(p_circle_id text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.leave_shared_circle(p_circle_id text) TO authenticated;
GRANT EXECUTE ON FUNCTION public.leave_shared_circle(p_circle_id text) TO service_role;

CREATE OR REPLACE FUNCTION public.list_pending_circle_invites()
 RETURNS SETOF public.circle_invites
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select (jsonb_populate_record(i, jsonb_build_object('invitee_user_id', (select auth.uid())))).*
  from public.circle_invites i
  where public.circle_invite_addressee(i.id) = (select auth.uid())
    and i.inviter_user_id <> (select auth.uid())
    and i.status = 'pending'
    and (i.expires_at is null or i.expires_at > now())
  order by i.created_at desc, i.id
$function$;
REVOKE ALL ON FUNCTION public.list_pending_circle_invites() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.list_pending_circle_invites() TO authenticated;
GRANT EXECUTE ON FUNCTION public.list_pending_circle_invites() TO service_role;

CREATE OR REPLACE FUNCTION public.member_row_shows_name(p_circle_id text, p_user_id uuid, p_status text)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select p_user_id is not null
    and (p_status = 'active' or public.circle_account_invited(p_circle_id, p_user_id))
$function$;
REVOKE ALL ON FUNCTION public.member_row_shows_name(p_circle_id text, p_user_id uuid, p_status text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.member_row_shows_name(p_circle_id text, p_user_id uuid, p_status text) TO service_role;

CREATE OR REPLACE FUNCTION public.reclaim_stale_circle_owner(p_circle_id text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  uid uuid := auth.uid();
  c public.circles%rowtype;
begin
  perform public.require_uid();
  select * into c from public.circles where id = p_circle_id for update;
  if not found then
    raise exception 'circle not found' using errcode = 'P0001', hint = 'tarvo:circle_not_found';
  end if;
  if c.user_id = uid then
    return jsonb_build_object('reclaimed', false, 'user_id', uid);
  end if;
  if exists (select 1 from auth.users u where u.id = c.user_id)
     or not exists (
       select 1 from public.circle_members m
       where m.circle_id = c.id and m.linked_user_id = uid and m.role = 'owner' and m.membership_status = 'active'
     ) then
    raise exception 'the circle has another organiser' using errcode = '42501', hint = 'tarvo:circle_other_owner';
  end if;
  update public.shopping_lists set user_id = uid where id = c.shopping_list_id and user_id = c.user_id;
  update public.circles set user_id = uid, updated_at = now() where id = c.id;
  return jsonb_build_object('reclaimed', true, 'user_id', uid);
end
$function$;
REVOKE ALL ON FUNCTION public.reclaim_stale_circle_owner(p_circle_id text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.reclaim_stale_circle_owner(p_circle_id text) TO authenticated;
GRANT EXECUTE ON FUNCTION public.reclaim_stale_circle_owner(p_circle_id text) TO service_role;

CREATE OR REPLACE FUNCTION public.remember_dropped_circle_row()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  was jsonb := to_jsonb(old);
  parent_left boolean;
  last_change timestamptz := least((was ->> 'updated_at')::timestamptz, now());
begin
  parent_left := case tg_table_name
    when 'shopping_items' then exists (select 1 from public.shopping_lists l where l.id = was ->> 'list_id')
    when 'circle_poll_options' then exists (select 1 from public.circle_polls p where p.id = was ->> 'poll_id')
    else exists (select 1 from public.circles c where c.id = was ->> 'circle_id')
  end;
  if not parent_left then
    return old;
  end if;
  insert into public.circle_dropped_rows (table_name, id, row_updated_at)
    values (tg_table_name, old.id, last_change)
    on conflict (table_name, id) do update
      set row_updated_at = excluded.row_updated_at, dropped_at = now();
  return old;
end
$function$;
REVOKE ALL ON FUNCTION public.remember_dropped_circle_row() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.remember_dropped_circle_row() TO service_role;

CREATE OR REPLACE FUNCTION public.remember_member_person()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  shown text := nullif(btrim(new.display_name), '');
begin
  if new.linked_user_id is null or new.membership_status <> 'active' then
    return new;
  end if;
  if tg_op = 'UPDATE' and old.person_id is distinct from new.person_id
     and old.linked_user_id is not distinct from new.linked_user_id then
    update public.circle_member_persons k
      set released_at = now()
      where k.circle_id = new.circle_id and k.person_id = old.person_id and k.user_id = new.linked_user_id
        and k.released_at is null;
  end if;
  insert into public.circle_member_persons (circle_id, person_id, user_id, display_name, released_at)
    values (new.circle_id, new.person_id, new.linked_user_id, shown, null)
    on conflict (circle_id, person_id) do update
      set user_id = excluded.user_id,
          released_at = null,
          display_name = coalesce(excluded.display_name, public.circle_member_persons.display_name);
  if shown is not null then
    update public.circle_member_persons k
      set display_name = shown
      where k.circle_id = new.circle_id and k.user_id = new.linked_user_id
        and k.display_name is distinct from shown;
  end if;
  return new;
end
$function$;
REVOKE ALL ON FUNCTION public.remember_member_person() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.remember_member_person() TO service_role;

CREATE OR REPLACE FUNCTION public.remove_shared_circle_member(p_circle_id text, p_member_id text, p_linked_user_id text DEFAULT NULL::text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  uid uuid := auth.uid();
  owner uuid;
  linked text := nullif(btrim(coalesce(p_linked_user_id, '')), '');
  gone int;
begin
  perform public.require_uid();
  if not public.circle_can_manage(p_circle_id) then
    raise exception 'no right to remove members' using errcode = '42501', hint = 'tarvo:circle_remove_no_right';
  end if;
  select user_id into owner from public.circles where id = p_circle_id;
  if linked = owner::text or exists (
    select 1 from public.circle_members m
    where m.circle_id = p_circle_id
      and (m.id = p_member_id or m.linked_user_id::text = linked)
      and (m.role = 'owner' or m.linked_user_id = owner)
  ) then
    raise exception 'the organiser cannot be removed' using errcode = 'P0001', hint = 'tarvo:circle_remove_owner';
  end if;
  delete from public.circle_members m
    where m.circle_id = p_circle_id and (m.id = p_member_id or m.linked_user_id::text = linked);
  get diagnostics gone = row_count;
  if linked is not null then
    update public.circle_invites i set status = 'revoked'
      where i.circle_id = p_circle_id and public.circle_invite_addressee(i.id)::text = linked and i.status = 'pending';
  end if;
  return jsonb_build_object('removed', gone);
end
$function$;
REVOKE ALL ON FUNCTION public.remove_shared_circle_member(p_circle_id text, p_member_id text, p_linked_user_id text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.remove_shared_circle_member(p_circle_id text, p_member_id text, p_linked_user_id text) TO authenticated;
GRANT EXECUTE ON FUNCTION public.remove_shared_circle_member(p_circle_id text, p_member_id text, p_linked_user_id text) TO service_role;

CREATE OR REPLACE FUNCTION public.rename_account_members()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  shown text := nullif(btrim(new.name), '');
begin
  if shown is not null and (tg_op = 'INSERT' or shown is distinct from nullif(btrim(old.name), '')) then
    update public.circle_members m
      set display_name = shown
      where m.linked_user_id = new.id and m.display_name is distinct from shown
        and public.member_row_shows_name(m.circle_id, m.linked_user_id, m.membership_status);
  end if;
  return new;
end
$function$;
GRANT EXECUTE ON FUNCTION public.rename_account_members() TO anon;
GRANT EXECUTE ON FUNCTION public.rename_account_members() TO authenticated;
GRANT EXECUTE ON FUNCTION public.rename_account_members() TO service_role;

CREATE OR REPLACE FUNCTION public.save_circle_member(p_row jsonb)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  uid uuid := auth.uid();
  r public.circle_members%rowtype;
  old public.circle_members%rowtype;
  my_name text;
  new_person text;
begin
  perform public.require_uid();
  if jsonb_typeof(p_row) is distinct from 'object' then
    raise exception 'invalid member row' using errcode = '22023', hint = 'tarvo:circle_member_invalid';
  end if;
  r := jsonb_populate_record(null::public.circle_members, p_row);
  r.role := coalesce(r.role, 'member');
  r.membership_status := coalesce(r.membership_status, 'active');
  if coalesce(btrim(r.id), '') = '' or coalesce(btrim(r.circle_id), '') = '' or coalesce(btrim(r.person_id), '') = '' then
    raise exception 'invalid member row' using errcode = '22023', hint = 'tarvo:circle_member_invalid';
  end if;

  select * into old from public.circle_members m where m.id = r.id for update;
  if found then
    if old.circle_id <> r.circle_id then
      raise exception 'a member row stays in its circle' using errcode = '42501', hint = 'tarvo:circle_no_right';
    end if;
    if public.circle_is_owner(old.circle_id) then
      if (r.role = 'owner') <> (old.role = 'owner') then
        r.role := old.role;
      end if;
      if old.role = 'owner' then
        r.linked_user_id := old.linked_user_id;
      end if;
      if old.linked_user_id is not null and old.linked_user_id <> uid then
        r.display_name := old.display_name;
      end if;
    elsif public.circle_can_manage(old.circle_id) and old.membership_status = 'pending' and old.role <> 'owner' then
      r.role := old.role;
      r.membership_status := old.membership_status;
      if old.user_id is distinct from uid then
        r.linked_user_id := old.linked_user_id;
        r.person_id := old.person_id;
        r.display_name := old.display_name;
      end if;
    elsif old.linked_user_id = uid then
      select nullif(btrim(p.name), '') into my_name from public.profiles p where p.id = uid;
      new_person := r.person_id;
      r := old;
      r.display_name := coalesce(my_name, old.display_name);
      if new_person <> old.person_id and not public.circle_person_taken(old.circle_id, new_person) then
        r.person_id := new_person;
      end if;
    else
      raise exception 'no right to change this member row' using errcode = '42501', hint = 'tarvo:circle_no_right';
    end if;
    if r.membership_status = 'active' and r.linked_user_id is not null and r.linked_user_id <> uid
       and not (old.membership_status = 'active' and old.linked_user_id = r.linked_user_id) then
      r.membership_status := case
        when old.linked_user_id is not distinct from r.linked_user_id then old.membership_status
        else 'pending'
      end;
    end if;
    update public.circle_members m
      set person_id = r.person_id, role = r.role, membership_status = r.membership_status,
          linked_user_id = r.linked_user_id, display_name = r.display_name
      where m.id = old.id
      returning * into r;
    return to_jsonb(r);
  end if;

  if not (
    (public.circle_is_owner(r.circle_id) and (r.role <> 'owner' or r.linked_user_id = uid))
    or (public.circle_can_manage(r.circle_id) and r.role <> 'owner' and r.membership_status = 'pending')
  ) then
    raise exception 'no right to add this member row' using errcode = '42501', hint = 'tarvo:circle_no_right';
  end if;
  if r.membership_status = 'active' and r.linked_user_id is not null and r.linked_user_id <> uid then
    r.membership_status := 'pending';
  end if;
  insert into public.circle_members (id, circle_id, person_id, role, membership_status, linked_user_id, display_name, user_id, created_at)
    values (r.id, r.circle_id, r.person_id, r.role, r.membership_status, r.linked_user_id, r.display_name, uid,
            coalesce(r.created_at, now()))
    returning * into r;
  return to_jsonb(r);
end
$function$;
REVOKE ALL ON FUNCTION public.save_circle_member(p_row jsonb) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.save_circle_member(p_row jsonb) TO authenticated;
GRANT EXECUTE ON FUNCTION public.save_circle_member(p_row jsonb) TO service_role;

CREATE OR REPLACE FUNCTION public.stamp_circle_author()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if tg_op = 'INSERT' then
    if current_user in ('anon', 'authenticated') then
      new.author_user_id := auth.uid();
    end if;
  else
    new.author_user_id := old.author_user_id;
  end if;
  return new;
end
$function$;
REVOKE ALL ON FUNCTION public.stamp_circle_author() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.stamp_circle_author() TO service_role;

CREATE OR REPLACE FUNCTION public.transfer_circle_organizer(p_circle_id text, p_new_owner_user_id text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  uid uuid := auth.uid();
  c public.circles%rowtype;
  next_owner uuid;
begin
  perform public.require_uid();
  select * into c from public.circles where id = p_circle_id for update;
  if not found or not public.circle_is_owner(p_circle_id) then
    raise exception 'not owner' using errcode = '42501', hint = 'tarvo:circle_transfer_not_owner';
  end if;
  if btrim(coalesce(p_new_owner_user_id, '')) ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    next_owner := btrim(p_new_owner_user_id)::uuid;
  end if;
  if next_owner is null or next_owner = uid
     or not exists (select 1 from auth.users u where u.id = next_owner)
     or not exists (
       select 1 from public.circle_members m
       where m.circle_id = c.id and m.linked_user_id = next_owner and m.membership_status = 'active'
     ) then
    raise exception 'the new organiser is no active member with an account'
      using errcode = 'P0001', hint = 'tarvo:circle_transfer_target';
  end if;
  update public.circle_members set role = 'member' where circle_id = c.id and linked_user_id = uid and role = 'owner';
  update public.circle_members set role = 'owner' where circle_id = c.id and linked_user_id = next_owner;
  update public.shopping_lists set user_id = next_owner where id = c.shopping_list_id and user_id = uid;
  update public.circles set user_id = next_owner, updated_at = now() where id = c.id;
  return jsonb_build_object('user_id', next_owner);
end
$function$;
REVOKE ALL ON FUNCTION public.transfer_circle_organizer(p_circle_id text, p_new_owner_user_id text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.transfer_circle_organizer(p_circle_id text, p_new_owner_user_id text) TO authenticated;
GRANT EXECUTE ON FUNCTION public.transfer_circle_organizer(p_circle_id text, p_new_owner_user_id text) TO service_role;
