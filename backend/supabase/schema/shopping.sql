-- Shopping lists, a circle’s or their owner’s alone, and their items.
--
-- What the migrations add up to, written by `npm run schema:dump`; nothing runs this file.
-- Change the schema with a new migration, then write this file again.

-- Tables

CREATE TABLE public.shopping_lists (
  id text NOT NULL,
  user_id uuid DEFAULT auth.uid() NOT NULL,
  title text NOT NULL,
  category text DEFAULT 'other'::text NOT NULL,
  created_at timestamp with time zone DEFAULT now() NOT NULL,
  updated_at timestamp with time zone DEFAULT now() NOT NULL,
  CONSTRAINT shopping_lists_pkey PRIMARY KEY (id),
  CONSTRAINT shopping_lists_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
);
ALTER TABLE public.shopping_lists ENABLE ROW LEVEL SECURITY;
CREATE INDEX shopping_lists_user_id_idx ON public.shopping_lists USING btree (user_id);
CREATE TRIGGER keep_id BEFORE UPDATE ON public.shopping_lists FOR EACH ROW EXECUTE FUNCTION public.keep_row_id();
CREATE TRIGGER keep_newer_row BEFORE INSERT OR UPDATE ON public.shopping_lists FOR EACH ROW EXECUTE FUNCTION public.keep_newer_circle_row();
CREATE TRIGGER keep_owner BEFORE UPDATE ON public.shopping_lists FOR EACH ROW EXECUTE FUNCTION public.keep_shopping_list_owner();
GRANT SELECT, INSERT, UPDATE, DELETE ON TABLE public.shopping_lists TO authenticated;
GRANT ALL ON TABLE public.shopping_lists TO service_role;

CREATE POLICY shopping_lists_delete ON public.shopping_lists AS PERMISSIVE FOR DELETE
  TO authenticated
  USING ((user_id = ( SELECT auth.uid() AS uid)));

CREATE POLICY shopping_lists_insert ON public.shopping_lists AS PERMISSIVE FOR INSERT
  TO authenticated
  WITH CHECK ((user_id = ( SELECT auth.uid() AS uid)));

CREATE POLICY shopping_lists_read ON public.shopping_lists AS PERMISSIVE FOR SELECT
  TO authenticated
  USING (((user_id = ( SELECT auth.uid() AS uid)) OR public.shopping_list_can_read(id)));

CREATE POLICY shopping_lists_update ON public.shopping_lists AS PERMISSIVE FOR UPDATE
  TO authenticated
  USING (public.shopping_list_can_edit(id))
  WITH CHECK (public.shopping_list_can_edit(id));

CREATE TABLE public.shopping_items (
  id text NOT NULL,
  list_id text NOT NULL,
  title text NOT NULL,
  quantity double precision,
  unit text,
  unit_price_minor bigint,
  trip_group text DEFAULT 'other'::text NOT NULL,
  is_done boolean DEFAULT false NOT NULL,
  sort_order bigint DEFAULT 0 NOT NULL,
  assigned_person_id text,
  trip_category_key text,
  created_at timestamp with time zone DEFAULT now() NOT NULL,
  updated_at timestamp with time zone DEFAULT now() NOT NULL,
  CONSTRAINT shopping_items_pkey PRIMARY KEY (id),
  CONSTRAINT shopping_items_unit_price CHECK (((unit_price_minor IS NULL) OR ((unit_price_minor >= 0) AND (unit_price_minor <= '9007199254740991'::bigint)))) NOT VALID,
  CONSTRAINT shopping_items_list_id_fkey FOREIGN KEY (list_id) REFERENCES public.shopping_lists(id) ON DELETE CASCADE
);
ALTER TABLE public.shopping_items ENABLE ROW LEVEL SECURITY;
CREATE INDEX shopping_items_list_id_idx ON public.shopping_items USING btree (list_id);
CREATE TRIGGER keep_dropped BEFORE INSERT ON public.shopping_items FOR EACH ROW EXECUTE FUNCTION public.keep_circle_row_dropped();
CREATE TRIGGER keep_id BEFORE UPDATE ON public.shopping_items FOR EACH ROW EXECUTE FUNCTION public.keep_row_id();
CREATE TRIGGER keep_newer_row BEFORE INSERT OR UPDATE ON public.shopping_items FOR EACH ROW EXECUTE FUNCTION public.keep_newer_circle_row();
CREATE TRIGGER keep_parent BEFORE UPDATE ON public.shopping_items FOR EACH ROW EXECUTE FUNCTION public.keep_row_parent('list_id');
CREATE TRIGGER remember_dropped AFTER DELETE ON public.shopping_items FOR EACH ROW EXECUTE FUNCTION public.remember_dropped_circle_row();
GRANT SELECT, INSERT, UPDATE, DELETE ON TABLE public.shopping_items TO authenticated;
GRANT ALL ON TABLE public.shopping_items TO service_role;

CREATE POLICY shopping_items_edit ON public.shopping_items AS PERMISSIVE FOR ALL
  TO authenticated
  USING (public.shopping_list_can_edit(list_id))
  WITH CHECK (public.shopping_list_can_edit(list_id));

CREATE POLICY shopping_items_read ON public.shopping_items AS PERMISSIVE FOR SELECT
  TO authenticated
  USING (public.shopping_list_can_read(list_id));

-- Functions

CREATE OR REPLACE FUNCTION public.circle_of_shopping_list(p_list_id text)
 RETURNS text
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select c.id
  from public.shopping_lists l
  join public.circles c on c.shopping_list_id = l.id and c.user_id = l.user_id
  where l.id = p_list_id
  order by c.id
  limit 1
$function$;
REVOKE ALL ON FUNCTION public.circle_of_shopping_list(p_list_id text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.circle_of_shopping_list(p_list_id text) TO authenticated;
GRANT EXECUTE ON FUNCTION public.circle_of_shopping_list(p_list_id text) TO service_role;

CREATE OR REPLACE FUNCTION public.keep_shopping_list_owner()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if current_user in ('anon', 'authenticated') then
    new.user_id := old.user_id;
  end if;
  return new;
end
$function$;
REVOKE ALL ON FUNCTION public.keep_shopping_list_owner() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.keep_shopping_list_owner() TO service_role;

CREATE OR REPLACE FUNCTION public.shopping_list_can_edit(p_list_id text)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select coalesce(
    exists (select 1 from public.shopping_lists l where l.id = p_list_id and l.user_id = (select auth.uid()))
    or public.circle_can_edit(public.circle_of_shopping_list(p_list_id)),
    false
  )
$function$;
REVOKE ALL ON FUNCTION public.shopping_list_can_edit(p_list_id text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.shopping_list_can_edit(p_list_id text) TO authenticated;
GRANT EXECUTE ON FUNCTION public.shopping_list_can_edit(p_list_id text) TO service_role;

CREATE OR REPLACE FUNCTION public.shopping_list_can_read(p_list_id text)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select coalesce(
    exists (select 1 from public.shopping_lists l where l.id = p_list_id and l.user_id = (select auth.uid()))
    or public.circle_can_read(public.circle_of_shopping_list(p_list_id)),
    false
  )
$function$;
REVOKE ALL ON FUNCTION public.shopping_list_can_read(p_list_id text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.shopping_list_can_read(p_list_id text) TO authenticated;
GRANT EXECUTE ON FUNCTION public.shopping_list_can_read(p_list_id text) TO service_role;
