-- Tasks and their items. The tables keep the newer of two writes and record their deleted rows
-- (personal-sync).
--
-- What the migrations add up to, written by `npm run schema:dump`; nothing runs this file.
-- Change the schema with a new migration, then write this file again.

-- Tables

CREATE TABLE public.tasks (
  id text NOT NULL,
  user_id uuid DEFAULT auth.uid() NOT NULL,
  person_id text,
  title text NOT NULL,
  description text,
  kind text DEFAULT 'task'::text NOT NULL,
  amount_minor bigint,
  money_category text,
  custom_category_id text,
  repeat_rule text DEFAULT 'none'::text NOT NULL,
  repeat_day bigint,
  repeat_interval bigint DEFAULT 1 NOT NULL,
  is_active boolean DEFAULT true NOT NULL,
  due_date date,
  due_time text,
  remind_before_minutes bigint DEFAULT 0 NOT NULL,
  remind_before_offsets text DEFAULT ''::text NOT NULL,
  is_completed boolean DEFAULT false NOT NULL,
  completed_at timestamp with time zone,
  created_at timestamp with time zone DEFAULT now() NOT NULL,
  updated_at timestamp with time zone DEFAULT now() NOT NULL,
  server_change bigint DEFAULT 0 NOT NULL,
  CONSTRAINT tasks_pkey PRIMARY KEY (id),
  CONSTRAINT tasks_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
);
ALTER TABLE public.tasks ENABLE ROW LEVEL SECURITY;
CREATE INDEX tasks_server_change ON public.tasks USING btree (user_id, server_change);
CREATE INDEX tasks_user_id_idx ON public.tasks USING btree (user_id);
CREATE TRIGGER bound_client_time BEFORE INSERT ON public.tasks FOR EACH ROW EXECUTE FUNCTION public.keep_newer_own_row();
CREATE TRIGGER drop_replayed_deleted BEFORE INSERT ON public.tasks FOR EACH ROW EXECUTE FUNCTION public.drop_replayed_deleted_row();
CREATE TRIGGER keep_newer_row BEFORE UPDATE ON public.tasks FOR EACH ROW EXECUTE FUNCTION public.keep_newer_own_row();
CREATE TRIGGER refuse_without_person AFTER INSERT OR UPDATE OF person_id ON public.tasks FOR EACH ROW EXECUTE FUNCTION public.refuse_row_without_person();
CREATE TRIGGER remember_deleted AFTER DELETE ON public.tasks FOR EACH ROW EXECUTE FUNCTION public.remember_deleted_row();
CREATE TRIGGER zz_stamp_server_change BEFORE INSERT OR UPDATE ON public.tasks FOR EACH ROW EXECUTE FUNCTION public.stamp_server_change();
GRANT SELECT, INSERT, UPDATE, DELETE ON TABLE public.tasks TO authenticated;
GRANT ALL ON TABLE public.tasks TO service_role;

CREATE POLICY tasks_own ON public.tasks AS PERMISSIVE FOR ALL
  TO authenticated
  USING ((user_id = ( SELECT auth.uid() AS uid)))
  WITH CHECK ((user_id = ( SELECT auth.uid() AS uid)));

CREATE TABLE public.task_items (
  id text NOT NULL,
  user_id uuid DEFAULT auth.uid() NOT NULL,
  task_id text NOT NULL,
  title text NOT NULL,
  is_completed boolean DEFAULT false NOT NULL,
  sort_order bigint DEFAULT 0 NOT NULL,
  created_at timestamp with time zone DEFAULT now() NOT NULL,
  updated_at timestamp with time zone,
  server_change bigint DEFAULT 0 NOT NULL,
  CONSTRAINT task_items_pkey PRIMARY KEY (id),
  CONSTRAINT task_items_task_id_fkey FOREIGN KEY (task_id) REFERENCES public.tasks(id) ON DELETE CASCADE,
  CONSTRAINT task_items_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
);
ALTER TABLE public.task_items ENABLE ROW LEVEL SECURITY;
CREATE INDEX task_items_server_change ON public.task_items USING btree (user_id, server_change);
CREATE INDEX task_items_task_id_idx ON public.task_items USING btree (task_id);
CREATE INDEX task_items_user_id_idx ON public.task_items USING btree (user_id);
CREATE TRIGGER bound_client_time BEFORE INSERT ON public.task_items FOR EACH ROW EXECUTE FUNCTION public.keep_newer_own_row();
CREATE TRIGGER drop_replayed_deleted BEFORE INSERT ON public.task_items FOR EACH ROW EXECUTE FUNCTION public.drop_replayed_deleted_row();
CREATE TRIGGER keep_newer_row BEFORE UPDATE ON public.task_items FOR EACH ROW EXECUTE FUNCTION public.keep_newer_own_row();
CREATE TRIGGER remember_deleted AFTER DELETE ON public.task_items FOR EACH ROW EXECUTE FUNCTION public.remember_deleted_row();
CREATE TRIGGER zz_stamp_server_change BEFORE INSERT OR UPDATE ON public.task_items FOR EACH ROW EXECUTE FUNCTION public.stamp_server_change();
GRANT SELECT, INSERT, UPDATE, DELETE ON TABLE public.task_items TO authenticated;
GRANT ALL ON TABLE public.task_items TO service_role;

CREATE POLICY task_items_own ON public.task_items AS PERMISSIVE FOR ALL
  TO authenticated
  USING (((user_id = ( SELECT auth.uid() AS uid)) AND (EXISTS ( SELECT 1
   FROM public.tasks p
  WHERE ((p.id = task_items.task_id) AND (p.user_id = ( SELECT auth.uid() AS uid)))))))
  WITH CHECK (((user_id = ( SELECT auth.uid() AS uid)) AND (EXISTS ( SELECT 1
   FROM public.tasks p
  WHERE ((p.id = task_items.task_id) AND (p.user_id = ( SELECT auth.uid() AS uid)))))));
